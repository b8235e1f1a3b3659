// ffprobe's JSON (`-of json`), as far as the backend and the image service read it. It is the
// output of an outside program, not a message between processes of ours, so it is declared
// beside the other engine runners rather than in contracts/; both services parse it with this
// one schema where they read it. ffprobe writes it whole or not at all, whatever the file holds:
// output that does not parse is a fault on our side (another ffprobe, a call asking for other
// entries), not the file's.
import { z } from "zod";
import { parseWireJson } from "../contracts/wire.ts";

export const FFPROBE_OUTPUT = "ffprobe's output";

/** Durations and sizes come as text, and stay text here. */
export const ffprobeStreamSchema = z.looseObject({
  index: z.number(),
  codec_type: z.string().optional(),
  codec_name: z.string().optional(),
  width: z.number().optional(),
  height: z.number().optional(),
});

export const ffprobeOutputSchema = z.object({
  streams: z.array(ffprobeStreamSchema).default([]),
  format: z.looseObject({ duration: z.string().optional(), size: z.string().optional(), format_name: z.string().optional() }).default({}),
});
export type FfprobeOutput = z.output<typeof ffprobeOutputSchema>;

/** ffprobe's stdout as the schema types it; a WireError naming ffprobe's output when it does not fit. */
export function parseFfprobe(stdout: string): FfprobeOutput {
  return parseWireJson(FFPROBE_OUTPUT, ffprobeOutputSchema, stdout);
}
