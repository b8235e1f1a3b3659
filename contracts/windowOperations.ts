// The window's own plumbing that the bridge script calls through the window binding: each
// operation with the argument it sends and what the host answers. The host parses every call
// with these; the bridge script takes only the types, so no schema library goes into the page
// with it.
import { z } from "zod";

export const WINDOW_OPERATIONS = {
  /** One of the keys the host takes for itself went down (see BridgeConfig.keys). */
  key: { arg: z.string({ error: "The key must be a text" }).min(1, { error: "The key must be a text" }), reply: z.void() },
  /** The page asked for a new window at this absolute address; the host's policy decides. */
  open: { arg: z.string({ error: "The address must be a text" }).min(1, { error: "The address must be a text" }), reply: z.void() },
  /** The title bar's drag began: the host notes where the window stands. */
  "drag-start": { arg: z.undefined({ error: "A drag starts without an argument" }), reply: z.void() },
  /** How far the pointer has moved since the drag began, in screen pixels. */
  "drag-move": {
    arg: z.object({ dx: z.number({ error: "A move needs dx and dy in pixels" }), dy: z.number({ error: "A move needs dx and dy in pixels" }) }, { error: "A move needs dx and dy in pixels" }),
    reply: z.void(),
  },
  /** The absolute paths behind the dropped or chosen files held under this id, in their order; "" where there is none. */
  "file-paths": { arg: z.int({ error: "The files' id must be a whole number" }).positive({ error: "The files' id must be a whole number" }), reply: z.array(z.string()) },
} as const;

export type WindowOperation = keyof typeof WINDOW_OPERATIONS;
export type WindowArg<O extends WindowOperation> = z.output<(typeof WINDOW_OPERATIONS)[O]["arg"]>;
export type WindowReply<O extends WindowOperation> = z.output<(typeof WINDOW_OPERATIONS)[O]["reply"]>;

export function isWindowOperation(value: unknown): value is WindowOperation {
  return typeof value === "string" && Object.hasOwn(WINDOW_OPERATIONS, value);
}

/** The window binding as the bridge script calls it: an operation without an argument takes none. */
export type WindowCall = <O extends WindowOperation>(op: O, ...arg: undefined extends WindowArg<O> ? [] : [arg: WindowArg<O>]) => Promise<WindowReply<O>>;
