/*
 * Checks the scanner, the index structure check and the coverage check on small in-memory sources,
 * then holds the repository's own files to the same functions. The scanner cases resolve texts
 * against the real catalogue, so their expected keys depend on its content, while the coverage
 * cases use a three-entry catalogue of their own. The last group scans the repository once and
 * compares the result with the committed index and coverage lists. When that group fails because a
 * text moved or a list went stale, running the catalogue script and committing its output is the
 * usual cure.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { catalogueKey } from "./catalogueKey.ts";
import {
  buildIndex,
  checkCoverage,
  checkIndexStructure,
  COMMITTED_LISTS,
  compareWithScan,
  COVERAGE_FILE,
  INDEX_FILE,
  listSourceFiles,
  readCatalogue,
  REPO_ROOT,
  scanRepository,
  serialiseCoverage,
  serialiseIndex,
  shrinkLists,
  type CatalogueEntry,
  type Scan,
  type SourceIndex,
} from "./sourceIndex.ts";
import type { CoverageLists } from "./sourceCoverage.ts";

/**
 * Read while the module loads, so an unreadable catalogue fails the whole file before a test runs.
 * The entries stay in file order, which the order checks below rely on.
 */
const catalogue = readCatalogue();
/**
 * Finds a key by the text's value and takes the first match, so it suits only texts with a single
 * key; cases about a text with several keys spell the key out. It throws instead of returning
 * undefined, so a text dropped from the catalogue is named outright.
 */
const keyOf = (text: string) => {
  const entry = catalogue.find(([, t]) => t === text);
  if (!entry) throw new Error(`no entry ${text}`);
  return entry[0];
};

/** Each text of a scan as "place key", "place fixed key" or "place none value". */
function describeScan(sources: Record<string, string>): string[] {
  return buildIndex(new Map(Object.entries(sources)), catalogue).texts.map((t) => {
    // The place is formatted here without calling placeOf, so a change to its padding shows up as
    // a failing case instead of changing both sides alike.
    const place = `${t.path}#L${String(t.line).padStart(4, "0")}#${String(t.ordinal).padStart(2, "0")}`;
    const r = t.resolution;
    return r.kind === "member" ? `${place} ${r.key}` : r.kind === "fixed" ? `${place} fixed ${r.key}` : `${place} none ${t.value}`;
  });
}

describe("scanner", () => {
  const BASE64_NOTE = "Base64 编码可以将图片数据直接嵌入到 HTML 或 CSS 中，减少 HTTP 请求，提高页面加载速度。";
  const DASHED = "—— 一款专业工具，可将 GIF 动图转换为 Base64 编码字符串，方便在代码中直接引用。";
  const HEADING = "\u{1F468}\u200D\u{1F4BB} 开发者提示:";
  const FAILURE = "转换失败: {fileName}\n{errorMessage}";

  test.each<[string, Record<string, string>, string[]]>([
    ["a quoted string", { "a.ts": 'const ok = "确定";' }, [`a.ts#L0001#01 ${keyOf("确定")}`]],
    [
      "a template with a placeholder, taken as written",
      { "a.ts": "notify(`${toolName} 处理完成！`);" },
      [`a.ts#L0001#01 ${keyOf("${toolName} 处理完成！")}`],
    ],
    [
      "Chinese member names, bare and quoted",
      { "a.ts": 'const c = {\n  视频类: 1,\n  "图片类": 2,\n};' },
      [`a.ts#L0002#01 ${keyOf("视频类")}`, `a.ts#L0003#01 ${keyOf("图片类")}`],
    ],
    ["a JSX attribute", { "a.tsx": 'const b = <button title="最小化" />;' }, [`a.tsx#L0001#01 ${keyOf("最小化")}`]],
    [
      "JSX runs before, after and behind inline elements",
      { "a.tsx": "const p = <p>确定 <code>data:</code> 取消<code>x</code>最小化</p>;" },
      [`a.tsx#L0001#01 ${keyOf("确定")}`, `a.tsx#L0001#02 ${keyOf("取消")}`, `a.tsx#L0001#03 ${keyOf("最小化")}`],
    ],
    [
      "a JSX run over three lines, placed at its first non-blank line",
      { "a.tsx": "const p = (\n  <p>\n    Base64 编码可以将图片数据直接嵌入到\n    HTML 或 CSS 中，减少\n    HTTP 请求，提高页面加载速度。\n  </p>\n);" },
      [`a.tsx#L0003#01 ${keyOf(BASE64_NOTE)}`],
    ],
    ["trimmed", { "a.ts": 'toast("下载失败: " + e);' }, [`a.ts#L0001#01 ${keyOf("下载失败:")}`]],
    [
      "a literal without Chinese takes no ordinal",
      { "a.ts": 'box("更新失败", "error", "未找到更新组件，请重新安装应用。");' },
      [`a.ts#L0001#01 ${keyOf("更新失败")}`, `a.ts#L0001#02 ${keyOf("未找到更新组件，请重新安装应用。")}`],
    ],
    [
      "comments and regular expressions are not scanned, console messages are",
      { "a.ts": '// 确定\n/* 取消 */\nconst r = /中文/;\nconsole.error("无法获取文件信息:", e);' },
      [`a.ts#L0004#01 ${keyOf("无法获取文件信息:")}`],
    ],
    [
      "a literal inside a placeholder belongs to its template",
      { "a.ts": "const l = `音轨 ${i + 1} ${i === 0 ? '(默认)' : ''}`;" },
      ["a.ts#L0001#01 none 音轨 ${i + 1} ${i === 0 ? '(默认)' : ''}"],
    ],
    [
      "escaped and plain forms of the dash description, the emoji heading and the failure template",
      {
        "a.ts": [
          'const d1 = "\\u2014\\u2014 一款专业工具，可将 GIF 动图转换为 Base64 编码字符串，方便在代码中直接引用。";',
          `const d2 = "${DASHED}";`,
          'const h1 = "\\uD83D\\uDC68\\u200D\\uD83D\\uDCBB 开发者提示:";',
          `const h2 = "${HEADING}";`,
          'const f1 = "转换失败: {fileName}\\n{errorMessage}";',
          "const f2 = `转换失败: {fileName}\n{errorMessage}`;",
        ].join("\n"),
      },
      [
        `a.ts#L0001#01 ${keyOf(DASHED)}`,
        `a.ts#L0002#01 ${keyOf(DASHED)}`,
        `a.ts#L0003#01 ${keyOf(HEADING)}`,
        `a.ts#L0004#01 ${keyOf(HEADING)}`,
        `a.ts#L0005#01 ${keyOf(FAILURE)}`,
        `a.ts#L0006#01 ${keyOf(FAILURE)}`,
      ],
    ],
    [
      "a brand name alone counts, a longer Latin literal does not",
      { "a.ts": 'const t = "Travonix";\nconst u = "Travonix Player";\nconst x = "×";' },
      [`a.ts#L0001#01 ${keyOf("Travonix")}`],
    ],
    [
      "fixed-name texts have no member, even written with other white space",
      { "a.ts": 'const a = "全选";\nconst b = `文件列表  (${count})`;' },
      ["a.ts#L0001#01 fixed select_all_5fd2f0d6", "a.ts#L0002#01 fixed file_list_title_74f8a5fb"],
    ],
    [
      "the tab texts: the key follows the form as written",
      { "a.tsx": "const a = '制表符 (\\\\t)';\nconst b = <Option label=\"制表符 (\\t)\" />;" },
      ["a.tsx#L0001#01 t_5c9f3d6c", "a.tsx#L0002#01 t_555d8823"],
    ],
    [
      "the text with two keys takes the key of its form",
      { "a.ts": "const d = `快速转换${s}为${t}格式，支持画质调节、背景填充及体积优化。`;" },
      ["a.ts#L0001#01 s-t_730caa0c"],
    ],
    ["a text without an entry", { "a.ts": 'const r = "重新加载";' }, ["a.ts#L0001#01 none 重新加载"]],
  ])("%s", (_name, sources, expected) => {
    // The comparison covers the whole list, so a text found where none should be, as in a comment
    // or a regular expression, fails the case too.
    expect(describeScan(sources)).toEqual(expected);
  });

  // The two converter files are given in the wrong order on purpose of the sort: "PNGParamConfig"
  // comes before "ParamConfig" because "N" (0x4E) is a lower code unit than "a" (0x61). A
  // locale-aware sort could place them the other way round.
  test("places gather under one member, sorted by code unit", () => {
    const { index } = buildIndex(
      new Map([
        ["host/updates.ts", 'a("更新失败");\nb();\nc("更新失败");'],
        ["components/converter/ParamConfig.tsx", 'const q = "高质量";'],
        ["components/converter/PNGParamConfig.tsx", 'const q = "高质量";'],
      ]),
      catalogue,
    );
    // toEqual ignores the order of object members, which is why that order gets its own assertion
    // further down.
    expect(index).toEqual({
      [keyOf("更新失败")]: ["host/updates.ts#L0001#01", "host/updates.ts#L0003#01"],
      [keyOf("高质量")]: ["components/converter/PNGParamConfig.tsx#L0001#01", "components/converter/ParamConfig.tsx#L0001#01"],
    });
    // Members follow the catalogue's order.
    const order = catalogue.map(([key]) => key);
    expect(Object.keys(index)).toEqual(Object.keys(index).sort((a, b) => order.indexOf(a) - order.indexOf(b)));
  });

  test("an ordinal above 99 stops the scan", () => {
    // One hundred texts on one line: the last would take ordinal 100, which no longer fits the two
    // digits of a place.
    const line = `f(${Array.from({ length: 100 }, () => '"确定"').join(", ")});`;
    expect(() => buildIndex(new Map([["a.ts", line]]), catalogue)).toThrow(/more than 99 texts/);
  });
});

describe("index structure check", () => {
  const ok = keyOf("确定");
  const later = keyOf("取消");
  // Sorted by position in the catalogue, so the cases stay valid if the two entries ever change
  // places there.
  const [first, second] = [ok, later].sort((a, b) => catalogue.findIndex(([k]) => k === a) - catalogue.findIndex(([k]) => k === b));
  const files = new Set(["a.ts", "b.ts"]);
  // JSON.stringify writes these string keys in insertion order, so the order in which a case lists
  // its members is the order the check sees.
  const problemsOf = (index: unknown) => checkIndexStructure(JSON.stringify(index), catalogue, files);

  test("a sound index has none", () => {
    expect(problemsOf({ [first]: ["a.ts#L0001#01", "b.ts#L0001#01"], [second]: ["a.ts#L0002#01"] })).toEqual([]);
  });

  // The fixed-name row needs select_all_5fd2f0d6 to be in the catalogue, because the check looks
  // for an unknown key first and would report that instead.
  test.each<[string, unknown, RegExp]>([
    ["members out of catalogue order", { [second]: ["a.ts#L0002#01"], [first]: ["a.ts#L0001#01"] }, /out of catalogue order/],
    ["a fixed-name key", { select_all_5fd2f0d6: ["a.ts#L0001#01"] }, /fixed-name entry/],
    ["a key the catalogue lacks", { nothing_00000000: ["a.ts#L0001#01"] }, /not a key of the catalogue/],
    ["an empty array", { [first]: [] }, /non-empty array/],
    ["unsorted places", { [first]: ["b.ts#L0001#01", "a.ts#L0001#01"] }, /not sorted/],
    ["a place twice across the file", { [first]: ["a.ts#L0001#01"], [second]: ["a.ts#L0001#01"] }, /stands twice/],
    ["a file that is not scanned", { [first]: ["c.ts#L0001#01"] }, /not a scanned source file/],
    ["a malformed place", { [first]: ["a.ts#L1#1"] }, /not a path#L0000#00 place/],
    ["not an object", [1], /one JSON object/],
  ])("finds %s", (_name, index, problem) => {
    // Joined into one string, so a case passes when the expected problem is among those found,
    // even if the same input raises others.
    expect(problemsOf(index).join("\n")).toMatch(problem);
  });

  test("a member stated twice is found although JSON.parse would hide it", () => {
    // Written as text because an object cannot hold the same key twice. The second member is also
    // reported as out of order, its position not being above the first one's.
    const content = `{"${first}": ["a.ts#L0001#01"], "${first}": ["a.ts#L0002#01"]}`;
    expect(checkIndexStructure(content, catalogue, files).join("\n")).toMatch(/member stands twice/);
  });
});

describe("coverage check", () => {
  const texts = ["确定", "取消", "高质量"];
  // A catalogue of three members keeps these cases apart from the real one: 确定 is placed by the
  // source, 高质量 awaits its screen and 取消 needs no place.
  const small: CatalogueEntry[] = texts.map((t) => [catalogueKey(t), t]);
  const [, cancel, high] = small.map(([key]) => key);
  // The path ends in .tsx so that the markup case is parsed as JSX.
  const scanOf = (content: string): Scan => buildIndex(new Map([["a.tsx", content]]), small);
  // The base lists match the base source exactly. A case replaces a whole list through `over`, it
  // does not add to one.
  const lists = (over: Partial<CoverageLists>): CoverageLists => ({
    awaiting: [{ key: high, text: "高质量", screen: "presets" }],
    notRequired: [{ key: cancel, text: "取消", reason: "never asked for" }],
    notInCatalogue: [{ text: "重新加载", reason: "reload button" }],
    ...over,
  });
  const source = 'a("确定");\nb("重新加载");';

  test("lists that account for every member and text pass", () => {
    expect(checkCoverage(scanOf(source), small, lists({}))).toEqual([]);
  });

  // Each row changes the source or one list of the passing setup above. Several patterns also
  // require the advice in the message, such as the command to run or the list to edit.
  test.each<[string, string, Partial<CoverageLists>, RegExp]>([
    ["a member on no list", source, { awaiting: [] }, /高质量.*stands on no list.*npm run catalogue:index.*AWAITING_SCREEN/],
    ["an awaiting member that has a place now", source + '\nc("高质量");', {}, /has a place now; run npm run catalogue:index/],
    ["a Chinese text without an entry off the list", source + '\nd("重新上传");', {}, /"重新上传" at a\.tsx#L0003#01.*NOT_IN_CATALOGUE/],
    ["a listed text the sources no longer write", 'a("确定");', {}, /"重新加载" is no longer written.*npm run catalogue:index/],
    ["an entry whose text is not the member's", source, { awaiting: [{ key: high, text: "高", screen: "x" }] }, /has the text "高质量"/],
    ["a member on two lists", source, { notRequired: [{ key: cancel, text: "取消", reason: "x" }, { key: high, text: "高质量", reason: "x" }] }, /also stands in PLACE_NOT_REQUIRED/],
    ["a Chinese markup run", source + "\nconst e = <p>确定</p>;", {}, /markup text "确定".*\{translate\("确定"\)\}/],
  ])("finds %s", (_name, content, over, problem) => {
    // A dot in a pattern does not match a line break, so problem and advice must stand in the same
    // message.
    expect(checkCoverage(scanOf(content), small, lists(over)).join("\n")).toMatch(problem);
  });

  test("shrinking drops only what no longer applies", () => {
    // 高质量 now has a place and 重新加载 is gone from the source, so both entries drop out; the entry
    // for 取消 stays because shrinking leaves that list alone.
    const shrunk = shrinkLists(scanOf('a("确定");\nc("高质量");'), lists({}));
    expect(shrunk).toEqual({ awaiting: [], notRequired: lists({}).notRequired, notInCatalogue: [] });
  });
});

describe("the repository's source index", () => {
  // The scan runs while the tests are being collected and is shared by the tests below, which only
  // read it.
  const scan = scanRepository();
  const committedText = readFileSync(join(REPO_ROOT, INDEX_FILE), "utf8");
  const fix = "run npm run catalogue:index and commit what it writes";

  test("the committed index is well formed", () => {
    expect(checkIndexStructure(committedText, catalogue, new Set(listSourceFiles())), fix).toEqual([]);
  });

  test("it is a fresh scan's, to the line", () => {
    // The comparison by member and file comes first because it names what changed; the exact
    // comparison after it also catches a text that merely moved to another line.
    expect(compareWithScan(JSON.parse(committedText) as SourceIndex, scan.index), fix).toEqual([]);
    expect(committedText, `a text moved: ${fix}`).toBe(serialiseIndex(scan.index));
    // Two-space indent, characters unescaped, a final newline.
    expect(committedText, fix).toBe(serialiseIndex(JSON.parse(committedText) as SourceIndex));
  });

  test("the coverage lists are exact", () => {
    expect(checkCoverage(scan, catalogue, COMMITTED_LISTS)).toEqual([]);
    // The file must equal the writer's output character for character, type declarations included,
    // so a change to the writer's template needs a fresh run as well.
    expect(serialiseCoverage(COMMITTED_LISTS), `${COVERAGE_FILE} is not as the writer writes it; ${fix}`).toBe(
      readFileSync(join(REPO_ROOT, COVERAGE_FILE), "utf8"),
    );
  });

  test("no Chinese text is written as markup", () => {
    // Brand names written as markup are listed too, since the scanner counts them as texts. The
    // mapping makes a failure show path, line and text.
    expect(scan.texts.filter((t) => t.kind === "jsx").map((t) => `${t.path}:${t.line} ${t.value}`)).toEqual([]);
  });

  test("once every tool opens its own page, no member awaits its screen", async () => {
    // Page modules, loaded by path so that the node type check does not take in the page's sources.
    const load = (path: string) => import(/* @vite-ignore */ `../../frontend/src/modules/${path}`);
    // An import by computed path carries no types, so the shapes the test relies on are stated in
    // casts here and below.
    const { unifiedComponentMap, DemoFeaturePage } = (await load("maps/unifiedComponentMap.ts")) as {
      unifiedComponentMap: Record<string, unknown>;
      DemoFeaturePage: unknown;
    };
    type Groups = { tools: { name: string }[] }[];
    const { videoData } = (await load("configs/videoData.ts")) as { videoData: Record<string, Groups> };
    const { docData } = (await load("configs/docData.ts")) as { docData: Record<string, Groups> };
    const { imageData } = (await load("configs/imageData.ts")) as { imageData: Record<string, Groups> };
    const { audioData } = (await load("configs/audioData.ts")) as { audioData: Groups };
    // Three of the configs hold their groups under a category name, while audioData is the list of
    // groups itself.
    const groups = [...videoData["视频处理"], ...docData["主要功能"], ...imageData["图片类"], ...audioData];
    const labels = groups.flatMap((g) => g.tools.map((t) => t.name));
    // A tool counts as unbuilt when its label has no component in the map or is mapped to the demo
    // page outright.
    const unbuilt = labels.filter((label) => (unifiedComponentMap[label] ?? DemoFeaturePage) === DemoFeaturePage);
    // Without this, configs that yield no labels would leave the unbuilt list empty and look like
    // a finished application.
    expect(labels.length).toBeGreaterThan(0);
    // As long as one tool is unbuilt the test passes here; the awaiting list is held to be empty
    // only after the last one has its page.
    if (unbuilt.length > 0) return;
    expect(
      COMMITTED_LISTS.awaiting.map((e) => `${e.key} ${e.text}`),
      "every page is built: each of these must now be written whole where it is used, or be explained in PLACE_NOT_REQUIRED",
    ).toEqual([]);
  });
});
