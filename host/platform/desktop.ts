// The X11 desktop the windows live on, connected once at first use (never without a display):
// the screen's size for centring, and the frame hints of the main window.
import type { ChromiumWindow } from "./chromiumWindow.ts";
import type { WindowOptions } from "./HostPlatform.ts";
import { connectX11, type X11Desktop } from "./x11.ts";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class Desktop {
  readonly #headless: boolean;
  #x11: Promise<X11Desktop | null> | null = null;

  constructor(headless: boolean) {
    this.#headless = headless;
  }

  #connection(): Promise<X11Desktop | null> {
    return (this.#x11 ??= this.#headless ? Promise.resolve(null) : connectX11());
  }

  /** The top-left corner that centres a window of this size on the screen, or null without a screen. */
  async centred(width: number, height: number): Promise<{ left: number; top: number } | null> {
    const screen = (await this.#connection())?.screenSize();
    if (!screen) return null;
    return { left: Math.max(0, Math.round((screen.width - width) / 2)), top: Math.max(0, Math.round((screen.height - height) / 2)) };
  }

  /** Finds the browser's app window for `win` and sets its frame and minimum size as `o` asks. */
  async decorate(win: ChromiumWindow, o: WindowOptions, browserPid: () => number | null): Promise<void> {
    const x = await this.#connection();
    const pid = x ? browserPid() : null;
    if (!x || pid === null) return;
    for (let tries = 0; tries < 40 && !win.isDestroyed(); tries++) {
      const [wid] = await x.clientWindows(pid);
      if (wid !== undefined) {
        win.xid = wid;
        if (o.frameless) await x.setFrameless(wid);
        if (o.minWidth && o.minHeight) await x.setMinSize(wid, o.minWidth, o.minHeight);
        return;
      }
      await sleep(50);
    }
  }

  /** Closes the connection, if one was made. */
  async close(): Promise<void> {
    (await this.#x11)?.close();
  }
}
