// The app origin's files as the DevTools protocol answers a paused request: for the windows'
// own sessions, and (once per browser) for frames that run in a process of their own.
import { APP_ORIGIN } from "../appOrigin.ts";
import { appResponse } from "./appFiles.ts";
import type { CdpSession } from "./cdp.ts";
import type { TargetInfo } from "./pages.ts";
import { errorMessage } from "../../engines/errors.ts";

export interface FetchAnswer {
  responseCode: number;
  responseHeaders: Array<{ name: string; value: string }>;
  body: string;
}

export class AppFileServer {
  readonly #log: (msg: string) => void;
  #roots: string[] = [];
  #framesServed: Promise<void> | null = null;

  constructor(log: (msg: string) => void) {
    this.#log = log;
  }

  /** The folders the app's files come from, first match wins. */
  serve(roots: readonly string[]): void {
    this.#roots = [...roots];
  }

  /** The answer to a request of the app origin, as Fetch.fulfillRequest takes it. `frame`: a document for a frame. */
  async answer(method: string, url: string, frame: boolean): Promise<FetchAnswer> {
    let answer: { status: number; headers: Record<string, string>; body: Buffer };
    try {
      answer = await appResponse(this.#roots, method, url, frame);
    } catch (e) {
      this.#log(`[host] cannot answer ${url}: ${errorMessage(e)}`);
      answer = { status: 500, headers: { "Content-Type": "text/plain; charset=utf-8" }, body: Buffer.from("Internal error") };
    }
    return {
      responseCode: answer.status,
      responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
      body: answer.body.toString("base64"),
    };
  }

  /**
   * The app's files for frames that run in a process of their own (a sandboxed document of the
   * app origin is one): their requests pass no window's session, only the browser's. Those of
   * a frame in the app's context are answered; the rest (the sandboxed windows') go on, and fail.
   */
  serveToFrames(root: CdpSession, appContextId: string): Promise<void> {
    this.#framesServed ??= (async () => {
      root.on<{ requestId: string; frameId?: string; resourceType: string; request: { url: string; method: string } }>("Fetch.requestPaused", (ev) =>
        void (async () => {
          const target = await root.send<{ targetInfo: TargetInfo }>("Target.getTargetInfo", { targetId: ev.frameId ?? "" }).then((r) => r.targetInfo, () => null);
          if (target?.type === "iframe" && target.browserContextId === appContextId) {
            await root.send("Fetch.fulfillRequest", { requestId: ev.requestId, ...(await this.answer(ev.request.method, ev.request.url, ev.resourceType === "Document")) });
          } else {
            // A window's own frames: its session answers them.
            await root.send("Fetch.continueRequest", { requestId: ev.requestId });
          }
        })().catch(() => undefined),
      );
      await root.send("Fetch.enable", { patterns: [{ urlPattern: `${APP_ORIGIN}/*`, requestStage: "Request" }] });
    })().catch((e: Error) => this.#log(`[host] the app's files for frames unavailable: ${e.message}`));
    return this.#framesServed;
  }
}
