// Calls from a window's page to the host through one Runtime binding. A script that runs before
// any of the page's own takes the binding away from the page and puts promise-returning
// functions in its place (which the bridge script takes in turn); only the top frame gets them.
// Arguments and replies cross as JSON in which bytes and undefined are tagged.
import { randomBytes } from "node:crypto";
import type { CdpSession } from "./cdp.ts";

export interface BindingCall {
  /** Which of the named functions the page called. */
  name: string;
  args: unknown[];
  /** The realm it came from. */
  executionContextId: number;
}

const TAG = `__t${randomBytes(6).toString("hex")}`;

/** JSON with bytes and undefined kept (as the page's side reads them). */
export function encodeValue(value: unknown): string {
  // The holder's own value: a Buffer's toJSON has already made the one handed in a plain object.
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, given: unknown) {
    const v = this[key] instanceof Uint8Array ? this[key] : given;
    if (v === undefined) return { [TAG]: "u" };
    if (v instanceof Uint8Array) return { [TAG]: "b", d: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString("base64") };
    return v;
  });
}

export function decodeValue(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (!v || typeof v !== "object" || !(TAG in v)) return v;
    const tagged = v as Record<string, unknown>;
    if (tagged[TAG] === "b" && typeof tagged.d === "string") return Buffer.from(tagged.d, "base64");
    return undefined;
  });
}

/**
 * The page's side: runs in every document of the window, before the page's scripts. (Source
 * text: a compiled function could carry helpers of the compiler that the page lacks.)
 */
const PAGE_SIDE = `(raw, reply, tag, names) => {
  const call = globalThis[raw];
  try {
    delete globalThis[raw];
  } catch {
    // the host still refuses every call that is not the top frame's
  }
  if (typeof call !== "function" || window !== window.top) return;
  const fromB64 = (s) => {
    if (Uint8Array.fromBase64) return Uint8Array.fromBase64(s);
    const bin = atob(s);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  };
  const toB64 = (b) => {
    if (b.toBase64) return b.toBase64();
    let bin = "";
    for (let i = 0; i < b.length; i += 0x8000) bin += String.fromCharCode(...b.subarray(i, i + 0x8000));
    return btoa(bin);
  };
  const waiting = new Map();
  let seq = 0;
  Object.defineProperty(window, reply, {
    value: (id, ok, json) => {
      const w = waiting.get(id);
      if (!w) return;
      waiting.delete(id);
      if (!ok) return w.reject(new Error(json));
      w.resolve(JSON.parse(json, (_k, v) => (!v || typeof v !== "object" || !(tag in v) ? v : v[tag] === "b" ? fromB64(v.d) : undefined)));
    },
  });
  for (const name of names) {
    Object.defineProperty(window, name, {
      configurable: true,
      value: (...args) =>
        new Promise((resolve, reject) => {
          const id = ++seq;
          const payload = JSON.stringify({ id, name, args }, (_k, v) =>
            v === undefined ? { [tag]: "u" } : v instanceof Uint8Array ? { [tag]: "b", d: toB64(v) } : v,
          );
          waiting.set(id, { resolve, reject });
          call(payload);
        }),
    });
  }
}`;

export interface Bindings {
  /** Installs the binding and its page side on a window's session; takes effect from the next document. */
  install(session: CdpSession, onCall: (call: BindingCall) => Promise<unknown>): Promise<void>;
}

export function createBindings(names: string[]): Bindings {
  const raw = `__travonixCall_${randomBytes(8).toString("hex")}`;
  const reply = `__travonixReply_${randomBytes(8).toString("hex")}`;
  const script = `(${PAGE_SIDE})(${JSON.stringify(raw)}, ${JSON.stringify(reply)}, ${JSON.stringify(TAG)}, ${JSON.stringify(names)});`;
  return {
    async install(session, onCall) {
      session.on<{ name: string; payload: string; executionContextId: number }>("Runtime.bindingCalled", (ev) => {
        if (ev.name !== raw) return;
        let id: number;
        let call: BindingCall;
        try {
          const parsed = decodeValue(ev.payload) as { id: number; name: string; args: unknown[] };
          id = parsed.id;
          call = { name: String(parsed.name), args: Array.isArray(parsed.args) ? parsed.args : [], executionContextId: ev.executionContextId };
        } catch {
          return;
        }
        void onCall(call).then(
          (value) => [true, encodeValue(value)] as const,
          (e: unknown) => [false, e instanceof Error ? e.message : String(e)] as const,
        ).then(([ok, json]) =>
          session
            .send("Runtime.evaluate", { expression: `window[${JSON.stringify(reply)}]?.(${id}, ${ok}, ${JSON.stringify(json)})`, contextId: ev.executionContextId })
            .catch(() => undefined),
        );
      });
      await Promise.all([session.send("Runtime.addBinding", { name: raw }), session.send("Page.addScriptToEvaluateOnNewDocument", { source: script })]);
    },
  };
}
