// A 300 MB result of the document page (one 10000 × 10000 BMP page) packed as a ZIP and saved,
// one run: the time from 打包为 ZIP 下载 to the page's answer and the host's peak resident memory
// over that time (its high-water mark reset just before). With SAVE_BENCH_BEFORE naming another
// checkout (built, with its node_modules), that app is measured the same way first. An app that
// ends during the save is reported as such.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { launchHost } from "../e2e/support/host.ts";
import { HOST_NODE_FLAGS } from "../scripts/hostFlags.mjs";

declare const location: { hash: string };

const status = (pid: number, field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;

async function measure(name: string, dir: string, pdf: string, root?: string): Promise<string> {
  const answers = join(dir, `${name}-answers.json`);
  const answer = (...values: unknown[]) => writeFileSync(answers, JSON.stringify(values));
  answer();
  const host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers }, nodeFlags: HOST_NODE_FLAGS, root });
  try {
    const page = host.page;
    await page.evaluate(() => (location.hash = "#/tool/pdf/bmp"));
    await page.locator("h1").first().waitFor();
    answer([pdf]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    const row = page.locator(".tv-file-row").first();
    await row.waitFor();
    await page.getByRole("button", { name: "全部转换" }).click();
    await row.getByRole("button", { name: "下载" }).waitFor({ timeout: 300_000 });
    await page.getByRole("button", { name: "全部下载" }).click();
    const zip = join(dir, `${name}.zip`);
    answer(zip);
    const pid = host.proc.pid!;
    const rssBefore = status(pid, "VmRSS");
    // Resets the high-water mark of the resident set to what it is now.
    writeFileSync(`/proc/${pid}/clear_refs`, "5");
    // Read as it goes too: a host that ends takes its figures with it.
    let peakSeen = rssBefore;
    const watch = setInterval(() => {
      try {
        peakSeen = Math.max(peakSeen, status(pid, "VmHWM"));
      } catch {
        // ended
      }
    }, 100);
    const t = performance.now();
    await page.getByRole("button", { name: /打包为 ZIP 下载/ }).click();
    const outcome = await Promise.race([
      page.getByText("打包保存成功").waitFor({ timeout: 300_000 }).then(() => "saved"),
      page.getByText("打包失败").waitFor({ timeout: 300_000 }).then(() => "failed (打包失败)"),
      host.exited.then((code) => `the app ended (exit ${code})`),
    ]).catch((e: Error) => `no answer: ${e.message.split("\n")[0]}`);
    const seconds = (performance.now() - t) / 1000;
    clearInterval(watch);
    const peak = `${(host.proc.exitCode === null ? Math.max(peakSeen, status(pid, "VmHWM")) : peakSeen).toFixed(0)} MB${host.proc.exitCode === null ? "" : " (until it ended)"}`;
    let size = "no file";
    try {
      size = `${(statSync(zip).size / 1e6).toFixed(1)} MB`;
    } catch {
      // not written
    }
    return `${name}: ${outcome} after ${seconds.toFixed(1)} s; host RSS ${rssBefore.toFixed(0)} MB before, peak ${peak}; archive: ${size}`;
  } finally {
    await host.stop();
  }
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-zip-save-"));
  try {
    const doc = await PDFDocument.create();
    doc.addPage([4800, 4800]);
    const pdf = join(dir, "poster.pdf");
    writeFileSync(pdf, await doc.save());
    const before = process.env.SAVE_BENCH_BEFORE;
    const lines: string[] = [];
    if (before) lines.push(await measure("before", dir, pdf, before));
    lines.push(await measure("after", dir, pdf));
    console.log("A 300 MB document result saved as a ZIP (打包为 ZIP 下载), one run each:");
    for (const line of lines) console.log(`  ${line}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
