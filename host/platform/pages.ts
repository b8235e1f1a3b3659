// The browser's pages as they come: every new target is attached paused, so that the host sets
// it up before it runs. Pages the host opened itself go to whoever asked; any other (a popup
// the bridge's policy did not catch, a sandboxed window's popup) is closed, and the address it
// was sent to goes to the policy of the window that opened it. Other targets run untouched.
import type { CdpConnection, CdpSession } from "./cdp.ts";

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
  browserContextId?: string;
}

export interface AttachedPage {
  session: CdpSession;
  info: TargetInfo;
  /** Lets a page that waits for the debugger go on. */
  resume(): Promise<void>;
}

export interface Pages {
  /** The id of the page the browser started with: the first page it shows. */
  startTargetId: Promise<string>;
  /** The app window's first page, the one the browser started with. */
  startPage(): Promise<AttachedPage>;
  /** A new page, in a context of its own when `browserContextId` is given. */
  newPage(browserContextId?: string): Promise<AttachedPage>;
}

const STRAY_WAIT_MS = 3000;

const shown = (url: string | undefined) => (url && url !== "about:blank" && !url.startsWith("chrome-error:") ? url : null);

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export function watchPages(cdp: CdpConnection, stray: (page: TargetInfo, url: string | null) => void): Pages & { ready: Promise<void> } {
  const root = cdp.root;
  const claimed = new Map<string, Deferred<AttachedPage>>();
  const claim = (targetId: string) => {
    let d = claimed.get(targetId);
    if (!d) claimed.set(targetId, (d = deferred()));
    return d;
  };
  const mine = new Set<string>();
  const creating = new Set<Promise<unknown>>();
  // The browser's own first page comes with the auto-attach, before the host has opened any:
  // so no poll for it, which cost the start a round trip and a wait.
  const start = deferred<string>();
  let started = false;

  const resumer = (session: CdpSession, waiting: boolean) => () => (waiting ? session.send("Runtime.runIfWaitingForDebugger").then(() => undefined) : Promise.resolve());

  /** Where a popup was sent: its address, or the first document it asks for (which fails). */
  async function intendedUrl(session: CdpSession, info: TargetInfo, resume: () => Promise<void>): Promise<string | null> {
    if (shown(info.url)) return info.url;
    const requested = new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), STRAY_WAIT_MS);
      session.on<{ requestId: string; request: { url: string } }>("Fetch.requestPaused", (ev) => {
        clearTimeout(timer);
        resolve(ev.request.url);
        void session.send("Fetch.failRequest", { requestId: ev.requestId, errorReason: "Aborted" }).catch(() => undefined);
      });
      session.onDetached(() => resolve(null));
    });
    await session.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] }).catch(() => undefined);
    await resume().catch(() => undefined);
    return requested;
  }

  async function adoptStray(session: CdpSession, info: TargetInfo, resume: () => Promise<void>) {
    const url = await intendedUrl(session, info, resume);
    await root.send("Target.closeTarget", { targetId: info.targetId }).catch(() => undefined);
    stray(info, url);
  }

  root.on<{ sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean }>("Target.attachedToTarget", (ev) => {
    const session = cdp.session(ev.sessionId);
    if (!session) return;
    const info = ev.targetInfo;
    const resume = resumer(session, ev.waitingForDebugger);
    if (info.type !== "page" || info.url.startsWith("devtools://")) {
      // Workers, DevTools windows: nothing of the host's.
      void resume()
        .then(() => root.send("Target.detachFromTarget", { sessionId: ev.sessionId }))
        .catch(() => undefined);
      return;
    }
    if (!started && !info.openerId && creating.size === 0) {
      started = true;
      mine.add(info.targetId);
      start.resolve(info.targetId);
    }
    void (async () => {
      // A page without an opener may be one the host is opening: its answer may come later.
      if (!mine.has(info.targetId) && !info.openerId) await Promise.allSettled([...creating]);
      if (mine.has(info.targetId)) claim(info.targetId).resolve({ session, info, resume });
      else await adoptStray(session, info, resume);
    })();
  });

  const ready = root.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }).then(() => undefined);

  return {
    ready,
    startTargetId: start.promise,
    startPage: () => start.promise.then((id) => claim(id).promise),
    async newPage(browserContextId) {
      const created = root.send<{ targetId: string }>("Target.createTarget", { url: "about:blank", ...(browserContextId ? { browserContextId } : {}) });
      creating.add(created);
      try {
        const { targetId } = await created;
        mine.add(targetId);
        return await claim(targetId).promise;
      } finally {
        creating.delete(created);
      }
    },
  };
}
