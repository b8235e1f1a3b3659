// The app driven with the keyboard alone, in the real window: from the home page to a
// converted batch on AVI To MP4; then an automated accessibility pass over the main
// screens in both themes.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchHost, type RunningHost } from "./support/host.ts";
import { shoot } from "./support/screens.ts";

// Runs inside the page; this project has no DOM types.
declare const document: {
  activeElement: { closest(s: string): unknown; className: string; textContent: string | null; getAttribute(n: string): string | null } | null;
  documentElement: { getAttribute(n: string): string | null };
};
declare const window: Record<string, unknown>;

const work = mkdtempSync(join(tmpdir(), "keyboard-e2e-"));
const inDir = join(work, "in");
const outDir = join(work, "out");
const answers = join(work, "answers.json");
const axeScript = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
let host: RunningHost;

const answer = (...values: unknown[]) => writeFileSync(answers, JSON.stringify(values));

function makeAvi(name: string): string {
  const path = join(inDir, name);
  const r = spawnSync("ffmpeg", [
    "-v", "error", "-y",
    "-f", "lavfi", "-i", "testsrc2=duration=2:size=320x240:rate=25",
    "-f", "lavfi", "-i", "sine=frequency=440:duration=2",
    "-c:v", "mpeg4", "-c:a", "pcm_s16le", "-shortest", path,
  ]);
  expect(r.status, String(r.stderr)).toBe(0);
  return path;
}

interface Focused {
  region: string;
  cls: string;
  text: string;
  label: string | null;
  /** Inside the file list's active entry. */
  activeEntry: boolean;
}

const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return { region: "none", cls: "", text: "", label: null, activeEntry: false };
    const region = el.closest(".tv-skip-link") ? "skip link" : el.closest(".tool-header") ? "title bar" : el.closest(".tool-sidebar") ? "sidebar" : el.closest(".ant-modal") ? "modal" : "content";
    return {
      region,
      cls: String(el.className),
      text: el.textContent ?? "",
      label: el.getAttribute("aria-label"),
      activeEntry: Boolean(el.closest(".tv-file-row--active")),
    };
  });

/** Presses Tab until the focused control matches; returns the regions passed on the way, in order. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, limit = 80): Promise<string[]> {
  const regions: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const f = await focused(page);
    if (regions.at(-1) !== f.region) regions.push(f.region);
    if (wanted(f)) return regions;
  }
  throw new Error(`Tab never reached the control; passed ${regions.join(" → ")}`);
}

const has = (cls: string, text?: string) => (f: Focused) => f.cls.split(" ").includes(cls) && (text === undefined || f.text.includes(text));

beforeAll(async () => {
  mkdirSync(inDir);
  mkdirSync(outDir);
  answer();
  host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers } });
  await host.page.setViewportSize({ width: 1350, height: 875 });
});
afterAll(async () => {
  await host?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe("keyboard only", () => {
  test("opens AVI To MP4 from home, adds files, picks the second, previews, converts and dismisses the notice", async () => {
    const page = host.page;
    const a = makeAvi("a.avi");
    const b = makeAvi("b.avi");
    await page.getByText("Travonix Video", { exact: true }).waitFor();

    expect(await tabTo(page, has("category-card", "Travonix Video"))).toEqual(["skip link", "title bar", "content"]);
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "AVI 转换器" }).waitFor();

    // After the opened card is gone, Tab starts again at the top and follows the screen.
    expect(await tabTo(page, has("tool-card", "AVI To MP4"))).toEqual(["skip link", "title bar", "sidebar", "content"]);
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "AVI To MP4 转换器" }).waitFor();

    // The first stop skips the title bar and the sidebar: the next Tab is in the page's content.
    await page.keyboard.press("Tab");
    expect((await focused(page)).region).toBe("skip link");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toMatchObject({ region: "content" });

    answer([a, b]);
    await tabTo(page, (f) => f.text.includes("选择文件") && f.cls.includes("tv-button"));
    await page.keyboard.press("Enter");
    await page.getByTitle(b).waitFor();
    // Focus follows the added files to their list.
    expect((await focused(page)).cls).toContain("tv-uploader__list");

    await tabTo(page, (f) => has("tv-file-row__main")(f) && f.text.includes("b.avi"));
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".tv-file-row--active").textContent()).toContain("b.avi");

    await tabTo(page, (f) => f.activeEntry && f.label === "预览视频");
    await page.keyboard.press("Enter");
    await page.getByText("视频预览与信息").waitFor();
    await page.keyboard.press("Escape");
    await page.getByText("视频预览与信息").waitFor({ state: "detached" });
    expect(await focused(page)).toMatchObject({ activeEntry: true, label: "预览视频" });

    answer(outDir);
    await tabTo(page, (f) => f.text.includes("全局配置"));
    await page.keyboard.press("Enter");
    await page.getByText(outDir).first().waitFor();

    await tabTo(page, (f) => f.text.includes("全部转换"));
    await page.keyboard.press("Enter");
    await page.getByText("所有任务处理完成！").waitFor({ timeout: 60_000 });
    await shoot(page, "keyboard-done-notice.png");
    expect((await focused(page)).text).toBe("确定");
    await page.keyboard.press("Enter");
    await page.getByText("所有任务处理完成！").waitFor({ state: "detached" });
    // Back on the control that started the batch, not on the page's body.
    expect((await focused(page)).text).toContain("全部转换");
    expect(readdirSync(outDir).sort()).toEqual(["a.mp4", "b.mp4"]);
  });

  // One page of each family beside home and the tool browser: every text meets AA contrast
  // and no control sits inside another, in both themes.
  // The image page is judged with the pointer over its drop zone, which turns it blue.
  // The login dialog is judged open, over home.
  const screens: [string, string, string | null, string?, string?][] = [
    ["home", "#/", null],
    ["login dialog", "#/", null, undefined, "登录"],
    ["tool browser", "#/tools/video", null],
    ["AVI To MP4", "#/tool/avi/mp4", "AVI To MP4 转换器"],
    ["DOCX To PDF", "#/tool/docx/pdf", "DOCX转PDF转换器"],
    ["PNG To JPG", "#/tool/png/jpg", "PNG To JPG", ".image-upload"],
    ["MP3 To WAV", "#/tool/mp3/wav", "MP3 To WAV"],
  ];
  test.each(["light", "dark"])("home, the tool browser and a page of each family have no serious accessibility violations (%s)", async (theme) => {
    const page = host.page;
    await page.evaluate((t) => {
      localStorage.setItem("travonix-theme", JSON.stringify({ state: { theme: t }, version: 0 }));
    }, theme);
    const report: Record<string, string[]> = {};
    for (const [name, hash, heading, hover, opener] of screens) {
      await page.evaluate((h) => (location.hash = h), hash);
      await page.reload();
      await page.locator(".app-container").first().waitFor();
      if (heading) await page.getByRole("heading", { level: 1, name: heading, exact: true }).waitFor();
      if (hover) await page.locator(hover).hover({ position: { x: 8, y: 8 } });
      if (opener) {
        await page.getByRole("button", { name: opener, exact: true }).click();
        await page.getByRole("dialog").waitFor();
      }
      expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe(theme);
      // Cards and panels fade in; contrast is judged on the settled screen.
      await page.waitForFunction(() => (document as unknown as { getAnimations(): unknown[] }).getAnimations().length === 0);
      // Motion drawn by script changes inline styles frame by frame, out of getAnimations' sight:
      // the screen has settled once five frames in a row change none.
      await page.waitForFunction(
        () => {
          const w = globalThis as unknown as { document: { querySelectorAll(s: string): ArrayLike<{ getAttribute(n: string): string | null }> }; styles?: string; still?: number };
          const now = Array.from(w.document.querySelectorAll("[style]"), (e) => e.getAttribute("style")).join("|");
          w.still = w.styles === now ? (w.still ?? 0) + 1 : 0;
          w.styles = now;
          return w.still >= 5;
        },
        undefined,
        { polling: "raf" },
      );
      // The page's policy refuses injected script tags; DevTools evaluation is not a page script.
      await page.evaluate(axeScript);
      report[name] = await page.evaluate(async (): Promise<string[]> => {
        const axe = window.axe as {
          run(o: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary?: string }[] }[] }>;
        };
        const result = await axe.run({ resultTypes: ["violations"] });
        return result.violations
          .filter((v) => v.impact === "serious" || v.impact === "critical")
          .map((v) => {
            // One line per distinct finding: the element's last selector step and what failed.
            const seen = new Set(v.nodes.map((n) => `${String(n.target.at(-1)).split(" ").at(-1)} ${(n.failureSummary ?? "").split("\n")[1]?.trim() ?? ""}`));
            return `${v.id}: ${[...seen].join(" | ")}`;
          });
      });
      await shoot(page, `a11y-${name.replaceAll(" ", "-")}-${theme}.png`);
    }
    expect(report).toEqual(Object.fromEntries(screens.map(([name]) => [name, []])));
  });
});

declare const localStorage: { setItem(k: string, v: string): void };
declare const location: { hash: string };
