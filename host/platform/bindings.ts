// Calls from a window's page to the host through one Runtime binding. A script that runs before
// any of the page's own takes the binding away from the page and puts promise-returning
// functions in its place (which the bridge script takes in turn); only the top frame gets them.
// Arguments and replies cross as JSON in which bytes and undefined are tagged.
import { randomBytes } from "node:crypto";
import { z } from "zod";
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
  // Taken before the page's scripts run, which could replace them to watch the calls.
  const { stringify, parse } = JSON;
  const random = crypto.getRandomValues.bind(crypto);
  const P = Promise;
  const U8 = Uint8Array;
  const bare = Object.create.bind(Object, null);
  const HEX = "0123456789abcdef";
  const freshSecret = () => {
    const bytes = random(new U8(16));
    let secret = "";
    for (let i = 0; i < 16; i++) secret += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
    return secret;
  };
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
  // The reply function has to be reachable by the host's evaluation, so the page's scripts can
  // reach it too: each call carries a secret only the host learns, and a reply without it is ignored.
  const waiting = bare();
  let seq = 0;
  Object.defineProperty(window, reply, {
    value: (id, secret, ok, json) => {
      const w = waiting[id];
      if (!w || w.secret !== secret) return;
      delete waiting[id];
      if (!ok) return w.reject(new Error(json));
      w.resolve(parse(json, (_k, v) => (!v || typeof v !== "object" || !(tag in v) ? v : v[tag] === "b" ? fromB64(v.d) : undefined)));
    },
  });
  for (const name of names) {
    Object.defineProperty(window, name, {
      configurable: true,
      value: (...args) =>
        new P((resolve, reject) => {
          const id = ++seq;
          const secret = freshSecret();
          // Without a prototype: a toJSON the page's scripts put on Object.prototype never sees it.
          const message = bare();
          message.id = id;
          message.secret = secret;
          message.name = name;
          message.args = args;
          const payload = stringify(message, (_k, v) => (v === undefined ? { [tag]: "u" } : v instanceof U8 ? { [tag]: "b", d: toB64(v) } : v));
          const entry = bare();
          entry.secret = secret;
          entry.resolve = resolve;
          entry.reject = reject;
          waiting[id] = entry;
          call(payload);
        }),
    });
  }
}`;

/** What the page side sends: the id and secret its reply must carry, then the call. */
const envelopeSchema = z.looseObject({ id: z.int(), secret: z.string() });
const callSchema = z.looseObject({
  name: z.string({ error: "A binding call must name its function" }),
  args: z.array(z.unknown(), { error: "A binding call's arguments must be a list" }),
});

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
        let message: unknown;
        try {
          message = decodeValue(ev.payload);
        } catch {
          return;
        }
        // Without its id and secret a call cannot be answered, and nothing of ours sent it.
        const envelope = envelopeSchema.safeParse(message);
        if (!envelope.success) return;
        const { id, secret } = envelope.data;
        const parsed = callSchema.safeParse(message);
        const called: Promise<unknown> = parsed.success
          ? onCall({ name: parsed.data.name, args: parsed.data.args, executionContextId: ev.executionContextId })
          : Promise.reject(new TypeError(parsed.error.issues[0].message));
        void called.then(
          (value) => [true, encodeValue(value)] as const,
          (e: unknown) => [false, e instanceof Error ? e.message : String(e)] as const,
        ).then(([ok, json]) =>
          session
            .send("Runtime.evaluate", {
              expression: `window[${JSON.stringify(reply)}]?.(${id}, ${JSON.stringify(secret)}, ${ok}, ${JSON.stringify(json)})`,
              contextId: ev.executionContextId,
            })
            .catch(() => undefined),
        );
      });
      await Promise.all([session.send("Runtime.addBinding", { name: raw }), session.send("Page.addScriptToEvaluateOnNewDocument", { source: script })]);
    },
  };
}
