// The conversion backend's line protocol: one JSON request per line in; per request one
// `{id, result}` line out, and before it any number of event lines.
import { z } from "zod";
import type { VideoActionName } from "./actions.ts";
import { BACKEND_FAILURE_KINDS } from "./failures.ts";

/** Answered at once, beside a running conversion. `prewarm-office` starts the warm LibreOffice ahead of a batch. */
export const IMMEDIATE_ACTIONS = ["get-video-info", "generate-preview", "cleanup-preview", "prewarm-office"] as const;
export type ImmediateAction = (typeof IMMEDIATE_ACTIONS)[number];
/** The document actions: their payload names the source's and the target's kind. */
export const DOC_ACTIONS = ["convert-general", "convert-json", "convert-xml"] as const;
export type DocAction = (typeof DOC_ACTIONS)[number];
export type BackendAction = ImmediateAction | DocAction | VideoActionName;

export const requestIdSchema = z.union([z.string().min(1), z.number()]);

export const backendRequestSchema = z.object({ id: requestIdSchema, action: z.string().min(1), payload: z.unknown() });
/** A request line; an unknown action is answered "Unknown action …". */
export type BackendRequest = z.infer<typeof backendRequestSchema>;

export const backendResultSchema = z.looseObject({
  success: z.boolean(),
  error: z.string().optional(),
  message: z.string().optional(),
  /** Set on every failure the backend answers. */
  kind: z.enum(BACKEND_FAILURE_KINDS).optional(),
  /** What the page's text of the kind names (a page range, a page count), where it names any. */
  values: z.record(z.string(), z.union([z.string(), z.number()])).optional(),
});
export type BackendResult = z.infer<typeof backendResultSchema>;

export const backendReplySchema = z.object({ id: requestIdSchema, result: backendResultSchema });
export type BackendReply = z.infer<typeof backendReplySchema>;

export const backendEventSchema = z.discriminatedUnion("type", [
  z.looseObject({ type: z.literal("progress"), percent: z.number() }),
  z.looseObject({
    type: z.literal("output"),
    /** The result's path; the backend sends it, and `targets`, on every output line. */
    output: z.string().optional(),
    outputPath: z.string().optional(),
    targets: z.array(z.string()).optional(),
    outputDir: z.string().optional(),
    /** The private folder ffmpeg writes into before the result is moved into place. */
    workDir: z.string().optional(),
  }),
]);
/** A progress or output line; the host relays both to the page. */
export type BackendEvent = z.infer<typeof backendEventSchema>;
