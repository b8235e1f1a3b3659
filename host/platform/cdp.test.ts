import { describe, expect, it } from "vitest";
import { decodeValue, encodeValue } from "./bindings.ts";
import type { CdpTransport } from "./browserProcess.ts";
import { CdpConnection } from "./cdp.ts";

/** A transport whose browser side the test plays. */
function fakeBrowser() {
  const sent: Array<{ id: number; method: string; sessionId?: string; params: object }> = [];
  const transport: CdpTransport = {
    send: (m) => void sent.push(m as (typeof sent)[number]),
    close: () => transport.onclose?.(),
  };
  const deliver = (m: object) => transport.onmessage?.(m);
  return { transport, sent, deliver };
}

describe("CdpConnection", () => {
  it("matches answers to calls by id, in any order, and a failure names its method", async () => {
    const b = fakeBrowser();
    const cdp = new CdpConnection(b.transport);
    const first = cdp.root.send("Target.getTargets");
    const second = cdp.root.send("Browser.close");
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
    b.deliver({ method: "Target.attachedToTarget", params: { sessionId: "S1", targetInfo: { targetId: "T1" } } });
    const session = cdp.session("S1")!;
    expect(attached).toEqual(["S1"]);
    const heard: unknown[] = [];
    session.on("Page.loadEventFired", (p) => heard.push(p));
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
    b.deliver({ method: "Target.detachedFromTarget", params: { sessionId: "S1" } });
    await expect(pending).rejects.toThrow("Runtime.evaluate: the target is gone");
    expect(detached).toBe(true);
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
    const value = { bytes: new Uint8Array([0, 1, 255]), nothing: undefined, list: [1, "二", null, { deep: Buffer.from("ab") }] };
    const back = decodeValue(encodeValue(value)) as typeof value;
    expect([...back.bytes]).toEqual([0, 1, 255]);
    expect(back.bytes).toBeInstanceOf(Uint8Array);
    expect("nothing" in back).toBe(false);
    expect(back.list.slice(0, 3)).toEqual([1, "二", null]);
    expect([...(back.list[3] as { deep: Uint8Array }).deep]).toEqual([97, 98]);
    expect(decodeValue(encodeValue(undefined))).toBeUndefined();
  });
});
