/*
 * Tests the protocol client and the binding layer on top of it without a browser. The client gets
 * a transport whose other end is played by hand: a test reads what was sent, then delivers answers
 * and events in the order it chooses. The binding gets a stub session that captures its event
 * handler, so raw messages can be fed in and the reply expressions read back. Between the two, the
 * value encoding is checked by a round trip.
 */
import { describe, expect, it, vi } from "vitest";
import { createBindings, decodeValue, encodeValue, type BindingCall } from "./bindings.ts";
import type { CdpSession } from "./cdp.ts";
import type { CdpTransport } from "./browserProcess.ts";
import { CdpConnection } from "./cdp.ts";

/** A transport whose browser side the test plays. */
function fakeBrowser() {
  // Every message the client sent, in order. Tests take ids from here instead of assuming how they
  // are numbered.
  const sent: Array<{ id: number; method: string; sessionId?: string; params: object }> = [];
  const transport: CdpTransport = {
    send: (m) => void sent.push(m as (typeof sent)[number]),
    // Reports the end at once, so the connection has already failed its calls and run its close
    // listeners when close() returns.
    close: () => transport.onclose?.(),
  };
  // Runs the client's handler synchronously, so a test can check the effect of an event on the
  // next line without waiting.
  const deliver = (m: object) => transport.onmessage?.(m);
  return { transport, sent, deliver };
}

describe("CdpConnection", () => {
  it("matches answers to calls by id, in any order, and a failure names its method", async () => {
    const b = fakeBrowser();
    const cdp = new CdpConnection(b.transport);
    const first = cdp.root.send("Target.getTargets");
    const second = cdp.root.send("Browser.close");
    // The second call is answered first: matching by arrival order would give this error to
    // Target.getTargets.
    b.deliver({ id: b.sent[1].id, error: { message: "not now" } });
    b.deliver({ id: b.sent[0].id, result: { targetInfos: [] } });
    expect(await first).toEqual({ targetInfos: [] });
    await expect(second).rejects.toThrow("Browser.close: not now");
  });

  it("gives each attached target a flat session: its calls carry its id and its events reach it alone", async () => {
    const b = fakeBrowser();
    const cdp = new CdpConnection(b.transport);
    const attached: string[] = [];
    cdp.root.on<{ sessionId: string }>("Target.attachedToTarget", (ev) => attached.push(ev.sessionId));
    // Carries no sessionId of its own, so it goes to the root session; the id inside params names
    // the session to create.
    b.deliver({ method: "Target.attachedToTarget", params: { sessionId: "S1", targetInfo: { targetId: "T1" } } });
    const session = cdp.session("S1")!;
    expect(attached).toEqual(["S1"]);
    const heard: unknown[] = [];
    session.on("Page.loadEventFired", (p) => heard.push(p));
    // Listens to the same event on the root, so a message that leaked there would add "root" to
    // the list.
    cdp.root.on("Page.loadEventFired", () => heard.push("root"));
    b.deliver({ method: "Page.loadEventFired", sessionId: "S1", params: { timestamp: 1 } });
    expect(heard).toEqual([{ timestamp: 1 }]);
    const call = session.send("Page.enable");
    expect(b.sent.at(-1)).toMatchObject({ method: "Page.enable", sessionId: "S1" });
    b.deliver({ id: b.sent.at(-1)!.id, sessionId: "S1", result: {} });
    expect(await call).toEqual({});
  });

  it("fails a detached session's calls, and every call once the pipe closes", async () => {
    const b = fakeBrowser();
    const cdp = new CdpConnection(b.transport);
    b.deliver({ method: "Target.attachedToTarget", params: { sessionId: "S1", targetInfo: {} } });
    const session = cdp.session("S1")!;
    let detached = false;
    session.onDetached(() => (detached = true));
    const pending = session.send("Runtime.evaluate");
    // Arrives while Runtime.evaluate is still unanswered, so that call has to be rejected rather
    // than left waiting for good.
    b.deliver({ method: "Target.detachedFromTarget", params: { sessionId: "S1" } });
    await expect(pending).rejects.toThrow("Runtime.evaluate: the target is gone");
    expect(detached).toBe(true);
    // Made after the detachment, this call is refused before anything is sent.
    await expect(session.send("Page.enable")).rejects.toThrow(/gone/);
    const rootCall = cdp.root.send("Browser.getVersion");
    let closed = false;
    cdp.onClose(() => (closed = true));
    cdp.close();
    await expect(rootCall).rejects.toThrow("Browser.getVersion: the browser is gone");
    expect(closed).toBe(true);
  });
});

describe("values between the page and the host", () => {
  it("keep bytes as bytes and undefined as undefined; the rest is JSON", () => {
    // Covers both byte types: a Buffer has a toJSON that runs before the replacer sees it, a plain
    // Uint8Array has none. The Buffer sits inside an object in a list to show that nesting does
    // not matter.
    const value = { bytes: new Uint8Array([0, 1, 255]), nothing: undefined, list: [1, "二", null, { deep: Buffer.from("ab") }] };
    const back = decodeValue(encodeValue(value)) as typeof value;
    expect([...back.bytes]).toEqual([0, 1, 255]);
    expect(back.bytes).toBeInstanceOf(Uint8Array);
    // JSON.parse removes a property whose reviver returns undefined, so the key is absent after
    // the trip, though reading it still gives undefined.
    expect("nothing" in back).toBe(false);
    expect(back.list.slice(0, 3)).toEqual([1, "二", null]);
    expect([...(back.list[3] as { deep: Uint8Array }).deep]).toEqual([97, 98]);
    // At the top level, plain JSON.stringify would give no text at all for undefined; the tag
    // object makes it something that can be parsed.
    expect(decodeValue(encodeValue(undefined))).toBeUndefined();
  });
});

describe("a call through the binding", () => {
  /** The binding installed on a session that records the replies it evaluates; `call` sends one raw message. */
  async function installed() {
    const calls: BindingCall[] = [];
    const replies: string[] = [];
    // Replaced when install() registers its handler; calling it plays a Runtime.bindingCalled
    // event.
    let deliver: (ev: { name: string; payload: string; executionContextId: number }) => void = () => undefined;
    let raw = "";
    const session = {
      on: (_event: string, handler: typeof deliver) => ((deliver = handler), () => undefined),
      send: (method: string, params: { expression?: string; name?: string }) => {
        // The binding's name is random and the handler ignores events under another name, so it is
        // picked up from the install call.
        if (method === "Runtime.addBinding") raw = params.name ?? "";
        if (method === "Runtime.evaluate") replies.push(params.expression ?? "");
        return Promise.resolve({});
      },
    } as unknown as CdpSession;
    await createBindings(["__host"]).install(session, (call) => (calls.push(call), Promise.resolve("ok")));
    const call = (message: unknown) => deliver({ name: raw, payload: encodeValue(message), executionContextId: 3 });
    // Replies go out some promise steps after the message comes in, so the count is polled.
    const answered = (count: number) => vi.waitFor(() => expect(replies).toHaveLength(count), { timeout: 30_000 });
    return { calls, replies, call, answered };
  }

  // [what is wrong, the message, the refusal the page gets]
  it.each<[string, Record<string, unknown>, string]>([
    ["a name that is no text", { id: 1, secret: "s", name: 7, args: [] }, "A binding call must name its function"],
    ["no name", { id: 1, secret: "s", args: [] }, "A binding call must name its function"],
    ["arguments that are no list", { id: 1, secret: "s", name: "__host", args: "x" }, "A binding call's arguments must be a list"],
  ])("with %s is refused with a clear error, never made", async (_case, message, refusal) => {
    const { calls, replies, call, answered } = await installed();
    call(message);
    await answered(1);
    expect(calls).toEqual([]);
    // The reply repeats the call's id and secret, then false for a failure and the error text as a
    // string literal.
    expect(replies[0]).toContain(`(1, "s", false, ${JSON.stringify(refusal)})`);
  });

  it.each([
    ["no id", { secret: "s", name: "__host", args: [] }],
    ["an id that is no whole number", { id: "1", secret: "s", name: "__host", args: [] }],
    ["no secret", { id: 1, name: "__host", args: [] }],
  ])("with %s cannot be answered and is dropped", async (_case, message) => {
    const { calls, replies, call, answered } = await installed();
    call(message);
    // A well-formed call after it is the only one made and answered.
    call({ id: 9, secret: "t", name: "__host", args: [] });
    // Messages are handled in the order sent, so a single reply that carries id 9 shows that the
    // one before it got none.
    await answered(1);
    expect(calls).toHaveLength(1);
    expect(replies[0]).toContain('(9, "t", true,');
  });

  it("well-formed is made and answered", async () => {
    const { calls, replies, call, answered } = await installed();
    call({ id: 2, secret: "s", name: "__host", args: ["a", 1] });
    await answered(1);
    expect(calls).toEqual([{ name: "__host", args: ["a", 1], executionContextId: 3 }]);
    // Stringified twice: the value "ok" becomes JSON text with its quotes, and that text becomes a
    // string literal inside the evaluated expression.
    expect(replies[0]).toContain(`(2, "s", true, ${JSON.stringify(JSON.stringify("ok"))})`);
  });
});
