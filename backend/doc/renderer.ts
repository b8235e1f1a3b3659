// Chromium through playwright-core: HTML (already sanitised) to PDF. Launched on the first
// render, closed after a minute idle and when the backend exits. Scripts never run and no
// request leaves the process.
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { baseChromiumArgs, findChromium } from "../../host/platform/chromiumPath.ts";
import { UserFacingError } from "../errors.ts";
import { TimeLimitError, timeLimitMessage } from "./engine.ts";
import type { DocSettings } from "./environment.ts";

const IDLE_MS = 60_000;
/** The document's own address; every other request is aborted. */
const DOCUMENT_URL = "https://document.invalid/";

export interface PdfLayout {
  /** "A4", "Letter"…, or an explicit size in CSS units. */
  format?: string;
  width?: string;
  height?: string;
  landscape?: boolean;
  margin?: { top: string; bottom: string; left: string; right: string };
}

export class Renderer {
  private browser: Promise<{ browser: Browser; context: BrowserContext }> | null = null;
  private idleTimer: NodeJS.Timeout | null = null;
  private busy = 0;

  constructor(private readonly settings: DocSettings) {}

  private start(): Promise<{ browser: Browser; context: BrowserContext }> {
    this.browser ??= (async () => {
      let executablePath: string;
      try {
        executablePath = this.settings.chromium ?? findChromium();
      } catch (err) {
        throw new UserFacingError(err instanceof Error ? err.message : String(err));
      }
      const browser = await chromium.launch({ executablePath, headless: true, args: baseChromiumArgs(), timeout: this.settings.timeLimitMs });
      const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: "block", acceptDownloads: false });
      browser.on("disconnected", () => {
        this.browser = null;
      });
      return { browser, context };
    })();
    this.browser.catch(() => {
      this.browser = null;
    });
    return this.browser;
  }

  /** Prints `html` to PDF bytes. The document may reach nothing but itself and `data:` URLs. */
  async pdf(html: string, layout: PdfLayout): Promise<Buffer> {
    this.busy++;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    try {
      const { context } = await this.start();
      const page = await context.newPage();
      let timer: NodeJS.Timeout | undefined;
      try {
        await page.route("**/*", (route) => (route.request().url() === DOCUMENT_URL
          ? route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html })
          : route.abort("blockedbyclient")));
        const limit = new Promise<never>((_, fail) => {
          timer = setTimeout(() => fail(new TimeLimitError(timeLimitMessage(this.settings.timeLimitMs))), this.settings.timeLimitMs);
        });
        const work = (async () => {
          await page.goto(DOCUMENT_URL, { waitUntil: "load", timeout: 0 });
          // Without a size of our own the document's @page rule decides.
          return page.pdf({ ...layout, printBackground: true, preferCSSPageSize: !layout.format && !layout.width });
        })();
        return await Promise.race([work, limit]);
      } finally {
        clearTimeout(timer);
        await page.close().catch(() => {});
      }
    } finally {
      this.busy--;
      if (this.busy === 0) {
        this.idleTimer = setTimeout(() => void this.close(), IDLE_MS);
        this.idleTimer.unref();
      }
    }
  }

  async close(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const started = this.browser;
    this.browser = null;
    if (started) await started.then(({ browser }) => browser.close()).catch(() => {});
  }
}
