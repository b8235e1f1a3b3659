// `window.hostBridge`, the object the host installs into the page before the page's own
// scripts run. Its methods and everything crossing it are declared with the bridge's channels.
// The page reaches it through `hostBridge()` only, which parses every reply and event with its
// channel's schema where it arrives.
import { BRIDGE_CHANNELS, BRIDGE_EVENTS, type BridgeChannel, type BridgeEvent, type ConversionResult } from "../../../contracts/bridge";
import { BRIDGE_METHODS } from "../../../contracts/bridgeMethods";
import type { HostBridge } from "../../../contracts/hostBridge";

export type { HostBridge };

export type {
  AccountConfig,
  BatchDownloadEntry,
  BatchDownloadResult,
  Bytes,
  CancelRequest,
  CancelResult,
  ClientNonce,
  ConversionResult,
  DownloadItem,
  DownloadResult,
  FileFilter,
  FileOpResult,
  OpenExternalResult,
  ProgressEvent,
  SaveDialogOptions,
  WriteOptions,
} from "../../../contracts/bridge";

/** A file's info as the page gets it (see the perform-conversion reply). */
export type VideoInfo = NonNullable<ConversionResult["info"]>;

declare global {
  interface Window {
    /** Absent when the page runs outside the desktop host. */
    hostBridge?: HostBridge;
  }
}

/** A host reply that breaks its channel's schema, on a channel whose reply cannot say so itself. */
export class MalformedReplyError extends Error {
  readonly kind = "failed";
  constructor(message: string) {
    super(message);
    this.name = "MalformedReplyError";
  }
}

/**
 * The bridge with every reply and event parsed, or undefined outside the host. Looked up on
 * every call: the bridge may come after the page loads, and an older host may lack a method,
 * which the parsed bridge then lacks too.
 */
export function hostBridge(): HostBridge | undefined {
  const raw: Record<string, unknown> | undefined = typeof window === "undefined" ? undefined : window.hostBridge;
  if (!raw) return undefined;
  const methods: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(BRIDGE_METHODS)) {
    const method = raw[name];
    if (typeof method !== "function") continue;
    if ("channel" in row) {
      methods[name] = (...args: unknown[]) => Promise.resolve(method.apply(raw, args)).then((reply) => replyOf(row.channel, reply));
    } else if ("listen" in row) {
      methods[name] = (callback: unknown) =>
        method.call(raw, typeof callback === "function" ? (payload: unknown) => eventOf(row.listen, payload, (event) => callback(event)) : callback);
    } else methods[name] = (...args: unknown[]) => method.apply(raw, args);
  }
  // Each method as its row declares it: the rows are the HostBridge type's own.
  return methods as HostBridge;
}

const where = (path: ReadonlyArray<PropertyKey>) => (path.length > 0 ? ` (at ${path.map(String).join(".")})` : "");

/** The reply parsed; one that breaks the schema fails the call as "failed", in the reply where it can say so. */
function replyOf(channel: BridgeChannel, reply: unknown): unknown {
  const schema = BRIDGE_CHANNELS[channel].reply;
  const parsed = schema.safeParse(reply);
  if (parsed.success) return parsed.data;
  const [first] = parsed.error.issues;
  const error = `The host's reply on ${channel} breaks the bridge's contract: ${first.message}${where(first.path)}`;
  console.error(`[bridge] ${error}`);
  for (const field of ["error", "message"]) {
    const failed = schema.safeParse({ success: false, kind: "failed", [field]: error });
    if (failed.success && typeof failed.data === "object" && failed.data !== null && Object.values(failed.data).includes(error)) {
      return failed.data;
    }
  }
  throw new MalformedReplyError(error);
}

/** Hands the event on parsed; one that breaks its schema is logged and goes nowhere. */
function eventOf(event: BridgeEvent, payload: unknown, deliver: (event: unknown) => void): void {
  const parsed = BRIDGE_EVENTS[event].safeParse(payload);
  if (parsed.success) deliver(parsed.data);
  else console.error(`[bridge] The host's event ${event} breaks the bridge's contract: ${parsed.error.issues[0].message}${where(parsed.error.issues[0].path)}`);
}
