/*
 * Pins down the four tool catalogs: group order and sizes, labels, descriptions and icons. The
 * groups are joined into one list, and single tools are then found by label, which works because
 * no label occurs twice. The Chinese texts are also looked up in the i18n catalogue, so a wording
 * changed on one side only fails here.
 */
import { describe, expect, test } from "vitest";
import { findKeyForText } from "../../i18n";
import { audioData } from "./audioData";
import { docData } from "./docData";
import { imageData } from "./imageData";
import { toolIcons } from "./toolIcons";
import type { ToolGroup } from "./toolTypes";
import { videoData } from "./videoData";

const video = videoData["视频处理"];
const image = imageData["图片类"];
const doc = docData["主要功能"];
const all = [...video, ...image, ...doc, ...audioData];
/**
 * An unknown label gives undefined despite the `!`, and reading a field of it then throws and
 * fails the test.
 */
const tool = (name: string) => all.flatMap((g) => g.tools).find((t) => t.name === name)!;
const shape = (groups: ToolGroup[]) => groups.map((g) => [g.name, g.tools.length]);

describe("tool catalogs", () => {
  test.each([
    ["video", video, [["AVI 转换器", 12], ["GIF 转换器", 10], ["WEBM 转换器", 8], ["MOV 转换器", 9], ["MP4 转换器", 7]]],
    ["image", image, [["JPG 转换器", 22], ["PNG 转换器", 22], ["SVG 转换器", 12], ["TIFF 转换器", 9]]],
    ["doc", doc, [
      ["DOCX 转换器", 5], ["HTML 转换器", 9], ["JSON 转换器", 9], ["PDF 转换器", 18],
      ["TXT 转换器", 9], ["XML 转换器", 10], ["Excel 转换器", 4], ["PPT 转换器", 4],
    ]],
    ["audio", audioData, [["MP3 转换器", 9]]],
  ])("%s groups and their sizes, in order", (_, groups, expected) => {
    expect(shape(groups)).toEqual(expected);
  });

  test("188 labels, none twice, each '<group source> To <target>'", () => {
    const labels = all.flatMap((g) => g.tools.map((t) => t.name));
    // 46 video, 65 image, 68 document and 9 audio tools; adding or removing a target changes this
    // sum as well as its group's size above.
    expect(labels).toHaveLength(188);
    expect(new Set(labels).size).toBe(188);
    for (const group of all) {
      const source = group.name.split(" ")[0];
      // The split must give exactly two parts, so neither a source nor a target may itself contain
      // " To ".
      for (const t of group.tools) expect(t.name.split(" To ")).toEqual([source, expect.any(String)]);
    }
    expect(labels).toEqual(expect.arrayContaining(["PDF To Excel", "Excel To PPT", "PPT To Video", "GIF To BASE64"]));
  });

  test("keys, group names and Chinese descriptions are catalogue texts", () => {
    // Document and MP3 tool descriptions are left out because they are generated in English and
    // are no catalogue texts. Document group descriptions equal the group names, which are already
    // in the list.
    const texts = [
      "视频处理", "图片类", "主要功能",
      ...all.map((g) => g.name),
      ...[...video, ...audioData].flatMap((g) => [g.description, ...(g === audioData[0] ? [] : g.tools.map((t) => t.description))]),
    ];
    // Keeps the texts without a key, so a failure names them.
    expect(texts.filter((t) => findKeyForText(t) === undefined)).toEqual([]);
  });

  test.each([
    ["AVI To H264", "将 AVI 视频转换为 H.264 编码"],
    ["AVI To MPF", "将 AVI 视频转换为 MPF 格式"],
    ["WEBM To WAV", "从 WEBM 视频提取 WAV 音频"],
    ["MOV To PDF", "将 MOV 视频转换为 PDF 文档"],
    ["MP4 To PNG", "将 MP4 视频转换为 PNG 图片序列"],
    ["GIF To BASE64", "将 GIF 转换为 Base64 编码"],
    ["PDF To Excel", "Convert PDF to Excel"],
    ["PPT To Video", "Convert PPT to Video"],
    ["MP3 To OPUS", "Convert MP3 to OPUS"],
  ])("%s is described as %s", (name, description) => {
    expect(tool(name).description).toBe(description);
  });

  test("document groups are described by their own name; image entries carry no icon or description", () => {
    for (const g of doc) expect(g.description).toBe(g.name);
    expect(audioData[0].description).toBe("MP3 音频转换工具集");
    for (const g of image) {
      expect(g.icon).toBeUndefined();
      // The name is compared with itself; what this checks is that the entry has no icon or
      // description beside its status.
      for (const t of g.tools) expect(t).toEqual({ name: t.name, status: "completed" });
    }
  });

  // Covers the exceptions as well as the plain target icons: "PDF To PNG" takes the pdf icon
  // although PNG maps to picture, while "PDF To Excel" escapes that rule and gets the sheet.
  test.each([
    ["PDF To DOCX", toolIcons.pdf],
    ["PDF To PNG", toolIcons.pdf],
    ["PDF To Excel", toolIcons.sheet],
    ["DOCX To PNG", toolIcons.word],
    ["DOCX To PDF", toolIcons.pdf],
    ["MP3 To MOV", toolIcons.mp4],
    ["MP3 To MP4", toolIcons.mp4],
    ["GIF To HTML", toolIcons.sound],
    ["GIF To BASE64", toolIcons.sound],
    ["JSON To BASE64", toolIcons.markup],
    ["AVI To MPF", toolIcons.sound],
    ["PPT To Video", toolIcons.video],
    ["TXT To SPEECH", toolIcons.text],
    ["HTML To WORD", toolIcons.word],
  ])("%s has its shared icon", (name, icon) => {
    expect(tool(name).icon).toBe(icon);
  });

  test("every non-image group and tool has an icon", () => {
    // Catches a target with no icon mapping. DOC, for instance, has none and passes only because
    // tools with the source PDF share the pdf icon.
    const missing = [...video, ...doc, ...audioData].flatMap((g) => [
      ...(g.icon ? [] : [g.name]),
      ...g.tools.filter((t) => !t.icon).map((t) => t.name),
    ]);
    expect(missing).toEqual([]);
  });
});
