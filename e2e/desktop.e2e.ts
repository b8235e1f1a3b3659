// The app window on a real X display with a window manager (Xvfb + openbox, started here):
// frameless and centred, maximize/minimize/restore, state changes made outside the page,
// the drag area, F12 and the developer tools.
import { spawnSync } from "node:child_process";
import type { CDPSession } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchHost, startDesktop, type Desktop, type RunningHost } from "./support/host.ts";
import { shootDisplay } from "./support/screens.ts";

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected. A
 * string in place of a desktop is the reason there is none.
 */
const desktop = await startDesktop();
if (typeof desktop === "string") console.warn(`[e2e] desktop tests skipped: ${desktop}`);

type Bounds = { left: number; top: number; width: number; height: number; windowState: string };

describe.skipIf(typeof desktop === "string")("the window on a desktop", () => {
  // The body of a skipped describe still runs to collect its tests. Destructuring a string merely
  // gives two undefined values, so the cast does no harm there.
  const { display, stop } = desktop as Desktop;
  let host: RunningHost;
  let cdp: CDPSession;
  let windowId: number;
  const bounds = async () => (await cdp.send("Browser.getWindowBounds", { windowId })).bounds as Bounds;
  // Asks the X server itself, so the frame and the minimum size are checked independently of what
  // Chromium reports about its window.
  const xprop = (...args: string[]) => spawnSync("xprop", args, { env: { ...process.env, DISPLAY: display }, encoding: "utf8" }).stdout;

  beforeAll(async () => {
    host = await launchHost({ headless: false, env: { DISPLAY: display } });
    cdp = await host.page.context().newCDPSession(host.page);
    windowId = (await cdp.send("Browser.getWindowForTarget")).windowId;
  });
  // The host goes first because its window lives on the display that stop() takes down. The `?.`
  // covers a launch that failed before `host` was set.
  afterAll(async () => {
    await host?.stop();
    stop();
  });

  test("is 1350 × 875, centred, without the window manager's frame, and no smaller than 1125 × 740", async () => {
    // The window manager publishes this list, so a first entry means that it has taken charge of
    // the window. No match gives null, which counts as 0 and keeps the poll going.
    await expect.poll(() => xprop("-root", "_NET_CLIENT_LIST").match(/0x[0-9a-f]+/g)?.length ?? 0).toBeGreaterThan(0);
    const client = xprop("-root", "_NET_CLIENT_LIST").match(/0x[0-9a-f]+/)![0];
    await expect.poll(() => xprop("-id", client, "_MOTIF_WM_HINTS")).toMatch(/= 0x2, 0x0, 0x0, 0x0, 0x0/);
    expect(xprop("-id", client, "WM_NORMAL_HINTS")).toMatch(/minimum size: 1125 by 740/);
    // 285 on the left, 1350 of window and 285 on the right make a width of 1920, so this value of
    // `left` is what centred means here.
    expect(await bounds()).toMatchObject({ width: 1350, height: 875, left: 285, windowState: "normal" });
    shootDisplay(display, "desktop-window.png");
  });

  test("maximize, restore and minimize through the bridge change the real window", async () => {
    const page = host.page;
    // The list is kept on the page's window object so that later calls, and the next test, can
    // read what the listener has collected.
    await page.evaluate(() => {
      const w = window as unknown as { heard: boolean[] };
      w.heard = [];
      window.hostBridge.onWindowMaximizedStateChanged((v: boolean) => w.heard.push(v));
    });
    // The toggle answers with the new state: true after maximizing, false after restoring.
    expect(await page.evaluate(() => window.hostBridge.toggleMaximizeWindow())).toBe(true);
    expect((await bounds()).windowState).toBe("maximized");
    expect(await page.evaluate(() => window.hostBridge.isWindowMaximized())).toBe(true);
    expect(await page.evaluate(() => window.hostBridge.toggleMaximizeWindow())).toBe(false);
    expect(await bounds()).toMatchObject({ windowState: "normal", width: 1350, height: 875 });
    await page.evaluate(() => window.hostBridge.minimizeWindow());
    expect((await bounds()).windowState).toBe("minimized");
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    // The window manager restores it a moment later; Chromium refuses to maximize a window still minimized.
    await expect.poll(async () => (await bounds()).windowState).toBe("normal");
    // Leaving the minimized state is no change of the maximized one: the next report is the maximize after it.
    const heard = () => page.evaluate(() => (window as unknown as { heard: boolean[] }).heard);
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "maximized" } });
    // The first two entries come from the two toggles above and the third from the maximize just
    // sent; minimizing and restoring added none.
    await expect.poll(heard).toEqual([true, false, true]);
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    await expect.poll(heard).toEqual([true, false, true, false]);
  });

  test("a change made outside the page is reported to it too", async () => {
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "maximized" } });
    // Needs the listener installed by the test before, whose last entry was false. A true at the
    // end is therefore new, and so is the false awaited after it.
    await host.page.waitForFunction(() => (window as unknown as { heard: boolean[] }).heard.at(-1) === true);
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    await host.page.waitForFunction(() => (window as unknown as { heard: boolean[] }).heard.at(-1) === false);
  });

  test("dragging the title bar's drag area moves the window", async () => {
    const page = host.page;
    // The test adds a bar of its own, 40 px high, so y = 20 falls in its middle. The button inside
    // it is a hole in the drag area.
    await page.evaluate(() => {
      const bar = document.createElement("div");
      bar.id = "titlebar";
      bar.style.cssText = "position:fixed;top:0;left:0;right:0;height:40px;-webkit-app-region:drag;background:#333";
      const button = document.createElement("button");
      button.id = "nodrag";
      button.textContent = "x";
      button.style.cssText = "-webkit-app-region:no-drag";
      bar.append(button);
      document.body.append(bar);
    });
    const before = await bounds();
    await page.mouse.move(400, 20);
    await page.mouse.down();
    await page.mouse.move(520, 80);
    await page.mouse.up();
    // The pointer goes from (400, 20) to (520, 80), so the window should shift by 120 and 60. It
    // is polled because the move reaches the window some time after the mouse events.
    await expect.poll(async () => {
      const b = await bounds();
      return [b.left - before.left, b.top - before.top];
    }).toEqual([120, 60]);
    const moved = await bounds();
    // This press lands on the button, at the left end of the bar, and should move nothing. Nothing
    // can't be waited for, so the known drag after it supplies the event to wait for: had the
    // button dragged the window as well, the total would not be 10 and 10.
    await page.mouse.move(15, 20);
    await page.mouse.down();
    await page.mouse.move(200, 200);
    await page.mouse.up();
    // A drag on the drag area after it moves the window by its own distance alone.
    await page.mouse.move(400, 20);
    await page.mouse.down();
    await page.mouse.move(410, 30);
    await page.mouse.up();
    await expect.poll(async () => {
      const b = await bounds();
      return [b.left - moved.left, b.top - moved.top];
    }).toEqual([10, 10]);
  });

  test("F12 opens the developer tools and the next F12 closes them", async () => {
    const devtools = async () => (await cdp.send("Target.getTargets")).targetInfos.filter((t) => t.url.startsWith("devtools://")).length;
    await host.page.bringToFront();
    await host.page.keyboard.press("F12");
    await expect.poll(devtools).toBe(1);
    // The tools may have taken the focus on opening; the second F12 has to reach the app's page
    // again.
    await host.page.bringToFront();
    await host.page.keyboard.press("F12");
    await expect.poll(devtools).toBe(0);
  });
});
