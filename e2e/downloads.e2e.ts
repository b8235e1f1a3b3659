// Downloads, ZIP saves and external links through the real bridge of the running host: the
// page's calls, the host's HTTP client against a loopback server, bytes from the page, save
// dialogs answered from TRAVONIX_DIALOG_ANSWERS, and the in-app browser opened when the
// system browser cannot be (an xdg-open that always fails comes first on PATH).
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startServer, type TestServer } from "./support/httpServer.ts";
import { findPage, launchHost, type RunningHost } from "./support/host.ts";

/**
 * Keeps the answers file and the fake `bin` apart from `saved`, so that listing `saved` shows only
 * files the host has written.
 */
const dir = mkdtempSync(join(tmpdir(), "downloads-e2e-"));
const saved = mkdtempSync(join(tmpdir(), "downloads-e2e-saved-"));
const answers = join(dir, "answers.json");
/**
 * 0x89 and 255 are not valid UTF-8 where they stand, so a download that passed through a string
 * would come back changed and fail the equality check.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3, 255]);
let host: RunningHost;
let server: TestServer;

beforeAll(async () => {
  // The file must hold valid JSON before the host starts. Tests that expect a dialog overwrite it
  // later through `answer`, while the path given to the host stays the same.
  writeFileSync(answers, "[]");
  server = await startServer({
    "/result.png": (_req, res) => {
      res.writeHead(200, { "content-type": "image/png" }).end(PNG);
    },
    "/gone.png": (_req, res) => {
      res.writeHead(404).end();
    },
    "/login": (_req, res) => {
      // The link has target=_blank, so a click on it asks for a new window instead of navigating.
      // The last test depends on that.
      res.writeHead(200, { "content-type": "text/html" }).end("<title>Login</title><a id=next target=_blank href=/next>next</a>");
    },
    "/next": (_req, res) => {
      res.writeHead(200, { "content-type": "text/html" }).end("<title>Next</title>");
    },
  });
  const bin = join(dir, "bin");
  mkdirSync(bin);
  writeFileSync(join(bin, "xdg-open"), "#!/bin/sh\necho 'no browser here' >&2\nexit 3\n");
  // A PATH lookup passes over a file without the execute bit, and a real xdg-open further along
  // could then be started instead.
  chmodSync(join(bin, "xdg-open"), 0o755);
  host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers, PATH: `${bin}${delimiter}${process.env.PATH}` } });
});
// When `beforeAll` fails early, `host` or `server` is still undefined, hence the optional calls.
afterAll(async () => {
  await host?.stop();
  await server?.close();
});

/**
 * Each argument becomes one entry of the array, and the whole file is replaced, so answers left by
 * an earlier test are dropped.
 */
const answer = (...values: unknown[]) => writeFileSync(answers, JSON.stringify(values));

test("downloadFile saves the address at the chosen path, complete when the page hears back", async () => {
  const target = join(saved, "result.png");
  answer(target);
  const reply = await host.page.evaluate((url) => window.hostBridge.downloadFile(url, "result.png"), server.url("/result.png"));
  expect(reply).toEqual({ success: true, filePath: target });
  // The file is read right after the reply, with no polling, so a reply sent before the last byte
  // was written could fail here.
  expect(readFileSync(target)).toEqual(PNG);
});

test("downloadAllFiles: one dialog per item, a cancelled one skipped, a failed one reported", async () => {
  // The entries follow the order of the items: a path for a.png, null for a cancelled dialog on
  // b.png, a path for c.png.
  answer(join(saved, "a.png"), null, join(saved, "c.png"));
  const reply = await host.page.evaluate(
    (files) => window.hostBridge.downloadAllFiles(files),
    [
      { url: server.url("/result.png"), filename: "a.png" },
      { url: server.url("/result.png"), filename: "b.png" },
      { url: server.url("/gone.png"), filename: "c.png" },
    ],
  );
  // The outer `success` stays true though only one of three items was saved; the outcome of an
  // item is in its own entry. A cancelled item has no path and no error, while a failed one keeps
  // the path that was chosen.
  expect(reply).toEqual({
    success: true,
    results: [
      { filename: "a.png", success: true, filePath: join(saved, "a.png") },
      { filename: "b.png", success: false, canceled: true },
      { filename: "c.png", success: false, error: "Failed to download: 404", filePath: join(saved, "c.png") },
    ],
  });
  // result.png comes from the first test, so this listing needs that test to have run. The absence
  // of c.png shows that a failed download leaves no empty or partial file.
  expect(readdirSync(saved).sort()).toEqual(["a.png", "result.png"]);
});

test("saveZip writes the bytes the page holds, from a Uint8Array and from an ArrayBuffer", async () => {
  answer(join(saved, "one.zip"), join(saved, "two.zip"));
  const replies = await host.page.evaluate(async () => {
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 128, 255]);
    // The two saves are awaited in turn, which keeps them in step with the two answers. The view
    // spans its whole buffer, so both files must hold the same seven bytes.
    return [await window.hostBridge.saveZip(bytes, "one.zip"), await window.hostBridge.saveZip(bytes.buffer, "two.zip")];
  });
  expect(replies).toEqual([
    { success: true, filePath: join(saved, "one.zip") },
    { success: true, filePath: join(saved, "two.zip") },
  ]);
  for (const name of ["one.zip", "two.zip"]) expect([...readFileSync(join(saved, name))]).toEqual([0x50, 0x4b, 0x03, 0x04, 0, 128, 255]);
});

test("openExternal refuses what is not a web address", async () => {
  const reply = await host.page.evaluate(() => window.hostBridge.openExternal("mailto:someone@example.com"));
  // The reply has no `noBrowser` flag, so this refusal is distinct from the one the failing
  // xdg-open causes.
  expect(reply).toEqual({ success: false, error: "只允许打开 HTTP/HTTPS 外部链接" });
});

test("without a system browser a web API address is refused, and a new window opens in a sandboxed in-app window that has no bridge", async () => {
  // The bridge gets this address with spaces around it and its scheme in capitals. Only the path
  // is put back to lower case, because paths are case-sensitive.
  const login = server.url("/login");
  // The bridge's channel carries the web API's addresses, which open in the system browser only.
  const refused = await host.page.evaluate((url) => window.hostBridge.openExternal(`  ${url.toUpperCase().replace("/LOGIN", "/login")}  `), login);
  expect(refused).toMatchObject({ success: false, noBrowser: true });
  // A new window the page asks for goes to the in-app browser.
  await host.page.evaluate((url) => void window.open(url, "_blank"), login);
  const page = await findPage(host.browser, (u) => u === login);
  expect(await page.title()).toBe("Login");
  expect(await page.evaluate(() => typeof (window as { hostBridge?: unknown }).hostBridge)).toBe("undefined");
  // It lives in a browser context of its own, so it shares no storage with the app.
  const cdp = await host.browser.newBrowserCDPSession();
  const pages = async () => (await cdp.send("Target.getTargets")).targetInfos.filter((t) => t.type === "page");
  const contextOf = async (url: string) => (await pages()).find((t) => t.url === url)?.browserContextId;
  const own = await contextOf(login);
  // Without this check a missing id would be undefined, and the comparison with the app's context
  // would pass while proving nothing.
  expect(own).toEqual(expect.any(String));
  expect(own).not.toBe(await contextOf(host.page.url()));
  const targetId = (await pages()).find((t) => t.url === login)!.targetId;
  const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId });
  expect((await cdp.send("Browser.getWindowBounds", { windowId })).bounds).toMatchObject({ width: 1120, height: 780 });
  // A new window asked for there loads in the same window; the popup never stays.
  await page.click("#next");
  await page.waitForURL(server.url("/next"));
  expect(await page.title()).toBe("Next");
  // Polled because the popup may exist for a moment before it goes. Filtering by context id leaves
  // out the app's own page, and the single address shows that /login was replaced.
  await expect.poll(async () => (await pages()).filter((t) => t.browserContextId === own).map((t) => t.url)).toEqual([server.url("/next")]);
  await cdp.detach();
  await page.close();
});
