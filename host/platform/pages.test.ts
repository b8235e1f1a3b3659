/*
 * Drives watchPages with no real browser: the test plays the browser's side by delivering attach
 * events and replies, and reads what the host sent from a list. The connection and watchPages have
 * to exist before the first event is delivered, since the listener is registered there. What is
 * checked is which target becomes the start page and when a paused one is let go.
 */
import { describe, expect, it } from "vitest";
import type { CdpTransport } from "./browserProcess.ts";
import { CdpConnection } from "./cdp.ts";
import { watchPages } from "./pages.ts";

function fakeBrowser() {
  const sent: Array<{ id: number; method: string; sessionId?: string; params: Record<string, unknown> }> = [];
  const transport: CdpTransport = { send: (m) => void sent.push(m as (typeof sent)[number]), close: () => transport.onclose?.() };
  const deliver = (m: object) => transport.onmessage?.(m);
  // Not waiting by default, in which case the page's resume() resolves without sending anything.
  const attach = (sessionId: string, targetInfo: object, waitingForDebugger = false) =>
    deliver({ method: "Target.attachedToTarget", params: { sessionId, targetInfo, waitingForDebugger } });
  return { transport, sent, deliver, attach };
}

describe("watchPages", () => {
  it.each([
    ["the only page", [["S1", { targetId: "T1", type: "page", url: "data:text/html," }]]],
    [
      "the first page, past a worker and a DevTools window",
      [
        ["S0", { targetId: "W", type: "service_worker", url: "https://x/sw.js" }],
        ["S9", { targetId: "D", type: "page", url: "devtools://devtools/bundled/inspector.html" }],
        ["S1", { targetId: "T1", type: "page", url: "" }],
      ],
    ],
  ] as const)("takes the browser's start page from the auto-attach, with no poll: %s", async (_name, targets) => {
    const b = fakeBrowser();
    const pages = watchPages(new CdpConnection(b.transport), () => {});
    // The auto-attach goes out at once; the pages come with it.
    expect(b.sent.map((m) => m.method)).toEqual(["Target.setAutoAttach"]);
    for (const [session, info] of targets) b.attach(session, info);
    expect(await pages.startTargetId).toBe("T1");
    const start = await pages.startPage();
    expect(start.session.id).toBe("S1");
    expect(b.sent.some((m) => m.method === "Target.getTargets")).toBe(false);
  });

  it("a page that waits for the debugger is let go by its resume, once set up", async () => {
    const b = fakeBrowser();
    const pages = watchPages(new CdpConnection(b.transport), () => {});
    b.attach("S1", { targetId: "T1", type: "page", url: "" }, true);
    const start = await pages.startPage();
    const resumed = start.resume();
    // Looked up before anything is awaited, so resume() has to send its command synchronously.
    const call = b.sent.find((m) => m.method === "Runtime.runIfWaitingForDebugger")!;
    expect(call.sessionId).toBe("S1");
    // resume() settles only once its command is answered; the reply repeats the command's id and
    // session.
    b.deliver({ id: call.id, sessionId: "S1", result: {} });
    await resumed;
  });
});
