import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { BASE_FILE, LOCALES_DIR, checkCatalogues, formatProblem, readCatalogueFiles, type CatalogueFile } from "./check.ts";

type Entry = [string, string];

const baseContent = readFileSync(join(LOCALES_DIR, BASE_FILE), "utf8");
const baseEntries: Entry[] = Object.entries(JSON.parse(baseContent) as Record<string, string>);

// Serialised by hand so that a fixture can repeat a key.
const toJson = (entries: Entry[]) =>
  `{\n${entries.map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(",\n")}\n}\n`;
const keyOf = (text: string) => baseEntries.find(([, t]) => t === text)![0];
const indexOf = (entries: Entry[], key: string) => entries.findIndex(([k]) => k === key);

function edited(entries: Entry[], change: (e: Entry[]) => void): Entry[] {
  const copy = entries.map(([k, v]): Entry => [k, v]);
  change(copy);
  return copy;
}
const setText = (key: string, text: string) => (e: Entry[]) => {
  e[indexOf(e, key)][1] = text;
};
const swapWithNext = (key: string) => (e: Entry[]) => {
  const i = indexOf(e, key);
  [e[i], e[i + 1]] = [e[i + 1], e[i]];
};

const base = (change: (e: Entry[]) => void): CatalogueFile[] => [
  { name: BASE_FILE, content: toJson(edited(baseEntries, change)) },
];
// A translation that keeps every placeholder of its base text.
const english: Entry[] = baseEntries.map(([k, v]) => [k, `EN ${v}`]);
const withEnglish = (change: (e: Entry[]) => void): CatalogueFile[] => [
  { name: BASE_FILE, content: baseContent },
  { name: "en.json", content: toJson(edited(english, change)) },
];

const problemsOf = (files: CatalogueFile[]) => checkCatalogues(files).map(formatProblem);

describe("checkCatalogues", () => {
  test("accepts the catalogues in the repository", () => {
    expect(problemsOf(readCatalogueFiles(LOCALES_DIR))).toEqual([]);
  });

  test("accepts a translation with the same keys, order and placeholders", () => {
    expect(problemsOf(withEnglish(() => {}))).toEqual([]);
  });

  const confirm = keyOf("确定");
  const trackCount = keyOf("该视频包含 ${trackCount} 条音轨");
  const globalPath = keyOf("当前全局路径: ${globalPath}");

  test.each<[string, CatalogueFile[], string]>([
    [
      "wrong key",
      base((e) => (e[indexOf(e, confirm)][0] = "msg_f526c89a")),
      "zh_CN.json: msg_f526c89a: key does not follow from its text (the rule gives msg_f526c899)",
    ],
    ["empty text", base(setText("msg_ce56f617", "")), "zh_CN.json: msg_ce56f617: text is empty"],
    [
      "duplicate key",
      base((e) => (e[indexOf(e, "msg_9919539d")][0] = "msg_c8d09cf9")),
      "zh_CN.json: msg_c8d09cf9: key stands more than once",
    ],
    ["entry missing", base((e) => e.splice(indexOf(e, confirm), 1)), "zh_CN.json: holds 673 entries, not 674"],
    ["text without Chinese", base(setText(confirm, "OK")), `zh_CN.json: ${confirm}: text holds no Chinese ideograph`],
    [
      "text too long",
      base(setText(confirm, "确定".repeat(37))),
      `zh_CN.json: ${confirm}: text is 74 characters long, more than 72`,
    ],
    [
      "unclosed placeholder",
      base(setText(trackCount, "该视频包含 ${trackCount 条音轨")),
      `zh_CN.json: ${trackCount}: "$", "{" or "}" outside a placeholder`,
    ],
    [
      "notice slot in an ordinary text",
      base(setText(globalPath, "当前全局路径: {globalPath}")),
      `zh_CN.json: ${globalPath}: {name} slot outside the notification templates`,
    ],
    [
      "entries out of order",
      base(swapWithNext("msg_c8d09cf9")),
      "zh_CN.json: msg_c8d09cf9: out of order: stands after msg_9919539d at position 674",
    ],
    [
      "fixed entry moved",
      base((e) => e.push(...e.splice(indexOf(e, "avi-to-jpg_6b4bba5d"), 1))),
      "zh_CN.json: avi-to-jpg_6b4bba5d: stands at position 674, not 20",
    ],
    [
      "fixed entry with another text",
      base(setText("select_all_5fd2f0d6", "全部选择")),
      'zh_CN.json: select_all_5fd2f0d6: text must be "全选"',
    ],
    ["not JSON", [{ name: BASE_FILE, content: '{"msg_f526c899": "确定",}' }], "zh_CN.json: does not parse as JSON"],
    ["no base catalogue", [{ name: "en.json", content: "{}" }], "zh_CN.json: base catalogue is missing"],
    [
      "wrong order in a translation",
      withEnglish(swapWithNext("msg_c8d09cf9")),
      "en.json: msg_9919539d: out of order: position 673 holds this key, zh_CN.json has msg_c8d09cf9 there",
    ],
    [
      "missing placeholder in a translation",
      withEnglish(setText("file_list_title_74f8a5fb", "File list")),
      "en.json: file_list_title_74f8a5fb: lacks placeholder ${count}",
    ],
    [
      "renamed placeholder in a translation",
      withEnglish(setText("file_list_title_74f8a5fb", "File list (${total})")),
      "en.json: file_list_title_74f8a5fb: has placeholder ${total} that zh_CN.json lacks",
    ],
    [
      "lost notice slot in a translation",
      withEnglish(setText("filename-n-errormessage_02139955", "Conversion failed: {fileName}")),
      "en.json: filename-n-errormessage_02139955: lacks placeholder {errorMessage}",
    ],
    ["empty text in a translation", withEnglish(setText(confirm, "")), `en.json: ${confirm}: text is empty`],
    [
      "missing key in a translation",
      withEnglish((e) => e.splice(indexOf(e, confirm), 1)),
      `en.json: ${confirm}: missing (zh_CN.json has it)`,
    ],
    [
      "duplicate key in a translation",
      withEnglish((e) => (e[indexOf(e, "msg_9919539d")][0] = "msg_c8d09cf9")),
      "en.json: msg_c8d09cf9: key stands more than once",
    ],
  ])("reports %s", (_name, files, expected) => {
    const problems = problemsOf(files);
    expect(problems.some((p) => p.startsWith(expected)), problems.join("\n")).toBe(true);
  });
});

describe("catalogue:check command", () => {
  const script = fileURLToPath(new URL("./check.ts", import.meta.url));
  const run = (dir: string) => spawnSync(process.execPath, ["--import", "tsx", script, dir], { encoding: "utf8" });

  test("succeeds on the repository's catalogues", () => {
    const result = run(LOCALES_DIR);
    expect(result.status, result.stderr).toBe(0);
  });

  test("fails and names the problem for a broken translation", () => {
    const dir = mkdtempSync(join(tmpdir(), "catalogue-"));
    writeFileSync(join(dir, BASE_FILE), baseContent);
    writeFileSync(join(dir, "de.json"), toJson(edited(english, setText("msg_ce56f617", ""))));
    const result = run(dir);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("de.json: msg_ce56f617: text is empty");
  });
});
