// The browser login, the ad slot and the feedback button on the real host with the built page,
// against a loopback stand-in of the vendor web API. The system browser is a fake xdg-open that
// writes each address it gets to a file. Run twice: with a Secret Service of the test's own
// (a private session bus and gnome-keyring), and without one, where the host keeps the token
// in its memory.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchHost, onPath, type RunningHost } from "./support/host.ts";
import { startWebApiStandIn, type WebApiStandIn } from "./support/webApiStandIn.mjs";
import { shoot as shot } from "./support/screens.ts";

declare const localStorage: { getItem(key: string): string | null };
declare const document: { querySelector(selector: string): { naturalWidth?: number } | null };

const KEY = "0123456789abcdef0123456789abcdef";
const NONCE_LINE = /\/login\?client_type=desktop&client_nonce=([A-Za-z0-9_-]{168})$/;

/** A fake system browser: the first xdg-open on PATH, appending its argument to a file. */
function fakeBrowser(dir: string) {
  const bin = join(dir, "bin");
  const opened = join(dir, "opened.txt");
  mkdirSync(bin, { recursive: true });
  writeFileSync(opened, "");
  writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\nexit 0\n`);
  chmodSync(join(bin, "xdg-open"), 0o755);
  return {
    path: `${bin}${delimiter}${process.env.PATH}`,
    lines: () => readFileSync(opened, "utf8").split("\n").filter(Boolean),
  };
}

interface SecretService {
  env: NodeJS.ProcessEnv;
  lookup(): string;
  stop(): void;
}

/** A private session bus with an unlocked gnome-keyring on it; the reason when it cannot run. */
async function startSecretService(dir: string): Promise<SecretService | string> {
  for (const program of ["dbus-daemon", "gnome-keyring-daemon", "secret-tool"]) if (!onPath(program)) return `${program} is not installed`;
  const bus = spawn("dbus-daemon", ["--session", "--nofork", "--print-address"], { stdio: ["ignore", "pipe", "ignore"] });
  const address = await new Promise<string>((resolve, reject) => {
    let text = "";
    bus.stdout.on("data", (c: Buffer) => {
      text += c.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    bus.on("exit", () => reject(new Error("dbus-daemon did not start")));
  });
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, XDG_DATA_HOME: join(dir, "data"), XDG_RUNTIME_DIR: join(dir, "run") };
  mkdirSync(join(dir, "data"), { recursive: true });
  mkdirSync(join(dir, "run"), { recursive: true, mode: 0o700 });
  const keyring: ChildProcess = spawn("gnome-keyring-daemon", ["--unlock", "--components=secrets", "--foreground"], { env, stdio: ["pipe", "ignore", "ignore"] });
  keyring.stdin?.end("test-keyring-password");
  const stop = () => {
    keyring.kill();
    bus.kill();
  };
  const secretTool = (args: string[], input = "") => spawnSync("secret-tool", args, { env, input, encoding: "utf8" });
  // Asked too early, the bus would start a locked keyring of its own in this one's place.
  for (let i = 0; i < 50 && !existsSync(join(dir, "run", "keyring", "control")); i++) await new Promise((r) => setTimeout(r, 100));
  for (let i = 0; i < 50; i++) {
    if (secretTool(["store", "--label=probe", "application", "travonix-probe"], "x").status === 0) {
      secretTool(["clear", "application", "travonix-probe"]);
      return {
        env: { DBUS_SESSION_BUS_ADDRESS: address },
        lookup: () => secretTool(["lookup", "application", "travonix", "key", "token"]).stdout,
        stop,
      };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  return "gnome-keyring did not offer a Secret Service";
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((path) => {
      try {
        return statSync(path).isFile();
      } catch {
        return false;
      }
    });
}

const userStorage = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("user-storage") ?? "null"));

async function waitForLine(lines: () => string[], test: (line: string, index: number) => boolean, timeoutMs = 10_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const line = lines().find(test);
    if (line) return line;
    if (Date.now() > until) throw new Error(`no such line among ${JSON.stringify(lines())}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const modes = [
  { name: "with a Secret Service", keyring: true },
  { name: "without a Secret Service", keyring: false },
];

describe.each(modes)("the account on the real host, $name", ({ keyring }) => {
  const dir = mkdtempSync(join(tmpdir(), "account-e2e-"));
  const profile = join(dir, "profile");
  const browser = fakeBrowser(dir);
  let standIn: WebApiStandIn;
  let secrets: SecretService | string = "not asked for";
  let host: RunningHost | undefined;
  let releaseAds: () => void = () => {};
  let token = "";
  let env: NodeJS.ProcessEnv = {};

  const start = async () => {
    host = await launchHost({ env });
    return host.page;
  };
  const restart = async () => {
    await host?.stop();
    return start();
  };

  /** Steps 2 to 4: the modal, the address in the browser, the approval and the login. */
  const logIn = async (page: Page) => {
    const before = browser.lines().length;
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByRole("button", { name: /立即登录/ }).click();
    const line = await waitForLine(() => browser.lines().slice(before), (l) => NONCE_LINE.test(l));
    expect(line.startsWith(`${standIn.base}/login?`)).toBe(true);
    await page.getByText("等待登录...").waitFor();
    await page.getByRole("button", { name: "登录中..." }).waitFor();
    if (keyring) await shot(page, "account-modal-waiting.png");
    // The user completes the login in the browser: the stand-in checks the signature and approves.
    const approval = await fetch(line);
    expect(await approval.text()).toBe("approved");
    const approvedAt = Date.now();
    await page.getByText("登录成功").waitFor({ timeout: 4000 });
    await page.getByRole("dialog").waitFor({ state: "hidden", timeout: 4000 });
    await page.locator(".user-chip", { hasText: "旅行者" }).waitFor({ timeout: 4000 });
    expect(Date.now() - approvedAt).toBeLessThan(4000);
    await page.waitForFunction(() => (document.querySelector(".user-chip img")?.naturalWidth ?? 0) > 0);
    // The call itself: its CORS preflight goes first and carries no token.
    token = String(standIn.requests.find((r) => r.method === "POST" && r.path === "/soft_desktop/get_user_info")?.headers.token ?? "");
    expect(token).toMatch(/^tok-/);
  };

  beforeAll(async () => {
    standIn = await startWebApiStandIn({ key: KEY });
    const gate = new Promise<void>((r) => (releaseAds = r));
    standIn.override("/soft_desktop/get_adv", async ({ base }) => {
      await gate;
      return { body: { code: 1, data: [{ adv_url: `${base}/ad/1.png`, target_url: `${base}/target` }] } };
    });
    if (keyring) secrets = await startSecretService(join(dir, "keyring"));
    env = {
      PATH: browser.path,
      TRAVONIX_PROFILE_DIR: profile,
      TRAVONIX_SETTINGS: join(dir, "no-settings.json"),
      WEB_API_URL: standIn.base,
      WEB_SOFT_NUMBER: "8888",
      LOGIN_SIGNING_KEY: KEY,
      WEB_AD_POSITIONS: "top",
      // Without a Secret Service the bus address leads nowhere, so the host keeps the token in memory.
      DBUS_SESSION_BUS_ADDRESS: typeof secrets === "string" ? `unix:path=${join(dir, "no-bus")}` : secrets.env.DBUS_SESSION_BUS_ADDRESS,
    };
  });
  afterAll(async () => {
    await host?.stop();
    if (typeof secrets !== "string") secrets.stop();
    await standIn?.close();
  });

  test.skipIf(keyring && !onPath("gnome-keyring-daemon"))("login, restart, logout, feedback and a refused ad target", async () => {
    if (keyring && typeof secrets === "string") throw new Error(secrets);
    let page = await start();

    // 1. The home page, its feedback button, and the ad slot: loading while held, then the image.
    await page.getByRole("button", { name: "登录", exact: true }).waitFor();
    await page.getByRole("button", { name: /问题反馈/ }).waitFor();
    await page.locator(".ad-banner-top .ad-placeholder.loading").waitFor();
    if (keyring) await shot(page, "account-ad-loading.png");
    releaseAds();
    const ad = page.locator(".ad-banner-top img[alt=Advertisement]");
    await ad.waitFor();
    if (keyring) await shot(page, "account-ad-image.png");
    await ad.click();
    await waitForLine(browser.lines, (l) => l === `${standIn.base}/target`);

    // 2.–4.
    if (keyring) {
      await page.getByRole("button", { name: "登录", exact: true }).click();
      await page.getByRole("dialog").waitFor();
      await shot(page, "account-modal-logged-out.png");
      await page.mouse.click(5, 200);
      await page.getByRole("dialog").waitFor({ state: "hidden" });
    }
    await logIn(page);
    if (keyring) await shot(page, "account-logged-in.png");

    // 5. Local storage holds the login without the token; no file and no output line holds it.
    expect(await userStorage(page)).toMatchObject({ state: { isLoggedIn: true, userInfo: { nickname: "旅行者", avatar: `${standIn.base}/a.png` } } });
    expect(Object.keys((await userStorage(page)).state)).toEqual(["isLoggedIn", "userInfo"]);
    expect(Object.keys((await userStorage(page)).state.userInfo).sort()).toEqual(["avatar", "nickname"]);
    for (const file of filesUnder(profile)) expect(readFileSync(file).includes(token), file).toBe(false);
    expect(host!.output()).not.toContain(token);
    if (typeof secrets !== "string") expect(secrets.lookup()).toBe(token);
    else expect(host!.output()).toContain("secrets are kept in memory for this run only");

    // 6. Still logged in after a restart (a reload where the host holds the token), with no account request.
    standIn.reset();
    if (keyring) page = await restart();
    else await page.reload();
    await page.locator(".user-chip", { hasText: "旅行者" }).waitFor();
    // The start's requests are all out once the page's network has gone quiet.
    await page.waitForLoadState("networkidle");
    expect(standIn.requests.filter((r) => r.method === "POST").map((r) => r.path)).toEqual(["/soft_desktop/get_adv"]);

    // 7. Logout sends the token in its header and clears everything.
    await page.locator(".user-chip").click();
    if (keyring) await shot(page, "account-modal-logged-in.png");
    await page.getByRole("button", { name: /退出当前账号/ }).click();
    await page.getByText("已退出登录").waitFor();
    const logout = standIn.requests.find((r) => r.method === "POST" && r.path === "/logout");
    expect(logout?.headers.token).toBe(token);
    expect(standIn.isLive(token)).toBe(false);
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "登录", exact: true }).waitFor();
    if (typeof secrets !== "string") expect(secrets.lookup()).toBe("");

    // 8. The feedback page with the software number appended.
    await page.getByRole("button", { name: /问题反馈/ }).click();
    await waitForLine(browser.lines, (l) => l === `${standIn.base}/feedback?soft=8888`);

    // 9. An ad whose target is a local file opens nothing.
    standIn.override("/soft_desktop/get_adv", ({ base }) => ({ body: { code: 1, data: [{ adv_url: `${base}/ad/2.png`, target_url: "file:///etc/hostname" }] } }));
    await page.reload();
    const windows = host!.browser.contexts().flatMap((c) => c.pages()).length;
    const lines = browser.lines().length;
    await page.locator(".ad-banner-top img[alt=Advertisement]").click();
    // Opened after the ad's click, the feedback page is the one line that comes.
    await page.getByRole("button", { name: /问题反馈/ }).click();
    await waitForLine(browser.lines, (l, i) => i >= lines && l === `${standIn.base}/feedback?soft=8888`);
    expect(browser.lines().slice(lines)).toEqual([`${standIn.base}/feedback?soft=8888`]);
    expect(host!.browser.contexts().flatMap((c) => c.pages())).toHaveLength(windows);

    if (!keyring) {
      // A restart loses the host's memory: the stored login without a token is no login.
      await logIn(page);
      page = await restart();
      await page.getByRole("button", { name: "登录", exact: true }).waitFor();
      await page.waitForFunction(() => JSON.parse(localStorage.getItem("user-storage") ?? "{}").state?.isLoggedIn === false);
      expect((await userStorage(page)).state).toEqual({ isLoggedIn: false, userInfo: null });
    }
  });
});

describe("the account with no settings and no stand-in", () => {
  const dir = mkdtempSync(join(tmpdir(), "account-e2e-bare-"));
  const browser = fakeBrowser(dir);
  let host: RunningHost;

  beforeAll(async () => {
    const env: NodeJS.ProcessEnv = { PATH: browser.path, TRAVONIX_SETTINGS: join(dir, "none.json") };
    for (const name of ["WEB_API_URL", "WEB_SOFT_NUMBER", "LOGIN_SIGNING_KEY", "WEB_AD_POSITIONS"]) env[name] = "";
    host = await launchHost({ env });
  });
  afterAll(() => host?.stop());

  test("login and feedback both say the account service is not configured, open nothing, and there is no ad slot", async () => {
    const { page } = host;
    const notConfigured = page.getByText("账号服务未配置，因此无法登录，也无法打开问题反馈页面。");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByRole("button", { name: /立即登录/ }).click();
    await notConfigured.waitFor();
    await shot(page, "account-start-failed.png");
    expect(await page.getByText(/WEB_API_URL|启动登录界面失败/).count()).toBe(0);
    await page.keyboard.press("Escape");
    await notConfigured.waitFor({ state: "detached" });
    await page.getByRole("button", { name: /问题反馈/ }).click();
    await notConfigured.waitFor();
    expect(browser.lines()).toEqual([]);
    expect(await page.locator(".ad-banner-top").count()).toBe(0);
  });
});
