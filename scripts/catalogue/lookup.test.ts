/*
 * Builds a reverse index of the base catalogue, from normalised Chinese text to key, and checks
 * lookups against it. Both the stored texts and the queries pass through the same normalisation,
 * so they differ only where more than white space differs. The cases pin known keys, stored
 * spellings, misses, and the one entry that its own text cannot reach.
 */
import { describe, expect, test } from "vitest";
import base from "../../frontend/src/i18n/locales/zh_CN.json";

// The page finds a key by its Chinese text after collapsing white space; the first entry wins.
const normalize = (text: string) => text.replace(/\s+/g, " ").trim();
const catalogue: Record<string, string> = base;
const index = new Map<string, string>();
// Entries come in file order, and the guard keeps the first key for a text; without it a later
// duplicate would take over.
for (const [key, text] of Object.entries(catalogue)) {
  if (!index.has(normalize(text))) index.set(normalize(text), key);
}
const find = (text: string) => index.get(normalize(text));

describe("texts the page asks for are found in the base catalogue", () => {
  // The `${...}` parts stand in ordinary quotes, so they are literal text and are not filled in.
  test.each([
    ["新版本：${data.version}", "data-version_40bf3373"],
    ["Travonix", "msg_68060099"],
    ["ZelquorAI旗下产品", "ai_adc4aec8"],
    ["界面渲染出错", "msg_69848f0c"],
    ["转换失败: {fileName}\n{errorMessage}", "filename-n-errormessage_02139955"],
    ["转换失败: {fileName} {errorMessage}", "filename-n-errormessage_02139955"],
    ["部分文件转换失败，已完成 {finishedCount}/{totalCount} 个。", "finishedcount-totalcount_0258549c"],
    ["\u{1F468}\u200D\u{1F4BB} 开发者提示:", "ud83d-udc68-u200d-ud83d-udcbb_8c0c48b9"],
    ["${parts[0]}转为${parts[1]}", "parts-0-parts-1_cb2f60a4"],
    ["—— 一款专业工具，可将 GIF 动图转换为 Base64 编码字符串，方便在代码中直接引用。", "u2014-u2014-gif-base64_2a670b1a"],
    ["AVI To JPG 转换器", "avi-to-jpg_6b4bba5d"],
    ["制表符 (\\t)", "t_555d8823"],
    ["快速转换${s}为${t}格式，支持画质调节、背景填充及体积优化。", "s-t_730caa0c"],
    ["${codec}  (${count}\n条音轨) ", "codec-count_5263670f"],
    ["${section} 工具", "section_tool_badge_d1f9c3b1"],
    ["${placeholderLabel} 加载中...", "placeholderlabel_36fdfb63"],
    ["加载中", "msg_ce56f617"],
  ])("%j resolves to %s", (text, key) => {
    expect(find(text)).toBe(key);
  });

  // White space is collapsed, not removed: the GIF texts with and without blanks are two separate
  // entries.
  test.each([
    ["  最近使用 \n ", "最近使用"],
    ["将您的  GIF 文件拖拽到此处", "将您的 GIF 文件拖拽到此处"],
    ["将您的GIF文件拖拽到此处", "将您的GIF文件拖拽到此处"],
  ])("%j resolves to the entry %j", (text, stored) => {
    expect(catalogue[find(text) ?? ""]).toBe(stored);
  });

  // A filled-in count does not match its template: "3" is not "${successCount}".
  test.each(["AVI To MP4", "未知格式", "成功转换 3 个文件！"])("%j is no entry", (text) => {
    expect(find(text)).toBeUndefined();
  });

  test("every entry but the second of the two equal texts is reached by its own text", () => {
    const unreached = Object.entries(catalogue)
      .filter(([key, text]) => find(text) !== key)
      .map(([key]) => key);
    // Another entry whose text repeats an earlier one, even with other white space, would add its
    // key here and fail the test.
    expect(unreached).toEqual(["fast_convert_desc_bed2dd86"]);
  });
});
