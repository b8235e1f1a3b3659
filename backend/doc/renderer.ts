// Chromium through playwright-core: HTML (already sanitised) to PDF. Launched on the first
// render, closed after a minute idle and when the backend exits. Scripts never run and no
// request leaves the process.
import type { Browser, Page } from "playwright-core";
import { baseChromiumArgs, findChromium } from "../../engines/chromiumPath.ts";
import { UserFacingError } from "../errors.ts";
import { TimeLimitError, timeLimitMessage } from "../../engines/engine.ts";
import type { DocSettings } from "../../engines/environment.ts";

const IDLE_MS = 60_000;

export interface PdfLayout {
  /** "A4", "Letter"…; or `width` and `height` in CSS units. */
  format?: string;
  width?: string;
  height?: string;
  landscape?: boolean;
  margin?: { top: string; bottom: string; left: string; right: string };
}

interface Started {
  browser: Browser;
  page: Page;
}

export class Renderer {
  private started: Promise<Started> | null = null;
  private idleTimer: NodeJS.Timeout | null = null;
  /** Renders run one after another on the one page. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly settings: DocSettings) {}

  private start(): Promise<Started> {
    this.started ??= (async () => {
      let executablePath: string;
      try {
        executablePath = this.settings.chromium ?? findChromium();
      } catch (err) {
        throw new UserFacingError(err instanceof Error ? err.message : String(err));
      }
      // Loaded here: a large package that most runs of the backend never need.
      const { chromium } = await import("playwright-core");
      const browser = await chromium.launch({ executablePath, headless: true, args: baseChromiumArgs(), timeout: this.settings.timeLimitMs });
      const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: "block", acceptDownloads: false });
      // The document is set as content, so any request it makes is one it must not: no network.
      await context.route("**/*", (route) => route.abort("blockedbyclient"));
      browser.on("disconnected", () => {
        this.started = null;
      });
      return { browser, page: await context.newPage() };
    })();
    this.started.catch(() => {
      this.started = null;
    });
    return this.started;
  }

  /** Prints `html` to PDF bytes. The document may reach nothing but itself and `data:` URLs. */
  pdf(html: string, layout: PdfLayout): Promise<Buffer> {
    const run = this.queue.then(() => this.render(html, layout));
    this.queue = run.catch(() => {});
    return run;
  }

  /** Prints each document in turn and joins their pages, in order, into one PDF. */
  async joinedPdf(documents: readonly string[], layout: PdfLayout): Promise<Buffer> {
    if (documents.length === 1) return this.pdf(documents[0], layout);
    // Loaded when first needed, through a module of ours: a bundle's on-demand chunk of a
    // CommonJS package (pdf-lib) exports it under `default` only.
    const { pdfJoiner } = await import("./pdfPages.ts");
    const joined = await pdfJoiner();
    for (const html of documents) await joined.add(await this.pdf(html, layout));
    return joined.save();
  }

  private async render(html: string, layout: PdfLayout): Promise<Buffer> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    let timer: NodeJS.Timeout | undefined;
    try {
      const { page } = await this.start();
      const limit = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new TimeLimitError(timeLimitMessage(this.settings.timeLimitMs))), this.settings.timeLimitMs);
      });
      const work = (async () => {
        await page.setContent(html, { waitUntil: "load", timeout: 0 });
        // Without a size of our own the document's @page rule decides.
        return page.pdf({ ...layout, printBackground: true, preferCSSPageSize: !layout.format && !layout.width });
      })();
      try {
        return await Promise.race([work, limit]);
      } catch (err) {
        // A page stuck in a render, or broken by it, is not used again; the next render starts afresh.
        await this.close();
        throw err;
      }
    } finally {
      clearTimeout(timer);
      this.idleTimer = setTimeout(() => void this.close(), IDLE_MS);
      this.idleTimer.unref();
    }
  }

  async close(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const started = this.started;
    this.started = null;
    if (started) await started.then(({ browser }) => browser.close()).catch(() => {});
  }
}
