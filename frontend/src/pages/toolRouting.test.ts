/*
 * Checks how route words lead to a catalog, a section and a tool, and how a tool label leads back
 * to a route. The cases run against the real catalog data, so renaming or reordering its groups
 * can change the expected names.
 */
import { describe, expect, test } from "vitest";
import { audioData } from "../modules/configs/audioData";
import { docData } from "../modules/configs/docData";
import { imageData } from "../modules/configs/imageData";
import { videoData } from "../modules/configs/videoData";
import {
  catalogForExtension,
  catalogForRoute,
  catalogGroups,
  resolveInitialSelection,
  toolRoute,
} from "./toolRouting";

// Mixed-case words check the lowercasing; undefined, the empty text, "gif" and "xyz" all take the
// video fallback.
describe("catalogForExtension", () => {
  test.each([
    [undefined, videoData],
    ["", videoData],
    ["gif", videoData],
    ["AVI", videoData],
    ["webm", videoData],
    ["xyz", videoData],
    ["doc", docData],
    ["HTM", docData],
    ["azw3", docData],
    ["excel", docData],
    ["pptx", docData],
    ["jpeg", imageData],
    ["TIF", imageData],
    ["raw", imageData],
    ["m4a", audioData],
    ["aiff", audioData],
  ])("%s gives its catalog", (word, catalog) => {
    // toBe compares identity: the shared catalog object itself must come back, not an equal copy.
    expect(catalogForExtension(word)).toBe(catalog);
  });
});

// Words such as "mov" that name no catalog are looked up as formats. The source counts only when
// the module type is absent.
describe("catalogForRoute", () => {
  test.each([
    ["video", undefined, videoData],
    ["IMAGE", undefined, imageData],
    ["audio", undefined, audioData],
    ["doc", undefined, docData],
    ["mov", undefined, videoData],
    ["tif", undefined, imageData],
    [undefined, "ppt", docData],
    [undefined, "mp3", audioData],
    [undefined, "gif", videoData],
  ])("moduleType %s, source %s", (moduleType, source, catalog) => {
    expect(catalogForRoute(moduleType, source)).toBe(catalog);
  });

  test("flattens a record catalog once and keeps the audio list as it is", () => {
    // Two calls must return the same array, which holds only while the flattened list is cached.
    expect(catalogGroups(videoData)).toBe(catalogGroups(videoData));
    expect(catalogGroups(videoData).map((g) => g.name)[0]).toBe("AVI 转换器");
    expect(catalogGroups(audioData)).toBe(audioData);
  });
});

describe("resolveInitialSelection", () => {
  // Reduces the result to the section's name and the tool label, so a failure prints two short
  // values instead of a whole group.
  const select = (catalog: Parameters<typeof catalogGroups>[0], source?: string, target?: string, moduleType?: string) => {
    const { initialSection, initialSelectedTool } = resolveInitialSelection(catalogGroups(catalog), source, target, moduleType);
    return [initialSection?.name, initialSelectedTool];
  };

  // Both words are matched without regard to case, and the label keeps its catalog spelling: "PDF"
  // and "EXCEL" give "PDF To Excel". "mov" with "xyz" matches no tool and falls back to the first
  // group, not to the MOV one.
  test.each([
    ["avi", "mp4", "AVI 转换器", "AVI To MP4"],
    ["PDF", "EXCEL", "PDF 转换器", "PDF To Excel"],
    ["ppt", "video", "PPT 转换器", "PPT To Video"],
    ["gif", "mp4", "GIF 转换器", "GIF To MP4"],
    ["jpg", "gif", "JPG 转换器", "JPG To GIF"],
    ["avi", "mp3", "AVI 转换器", "AVI To MP3"],
    ["mov", "xyz", "AVI 转换器", undefined],
  ])("/tool/%s/%s opens %s with %s", (source, target, section, tool) => {
    expect(select(catalogForRoute(undefined, source), source, target)).toEqual([section, tool]);
  });

  // "mov" alone would pick the MOV section, but with source and target both given the function
  // returns before it reads the module type.
  test("a tool route that finds nothing ignores the module type", () => {
    expect(select(videoData, "mov", "xyz", "mov")).toEqual(["AVI 转换器", undefined]);
  });

  // The word is searched for inside group names: "doc" is found in "DOCX 转换器" and "tif" in "TIFF
  // 转换器". "jpeg", "image" and "xlsx" don't occur in the names expected for them; those rows land
  // on the first group of their catalog.
  test.each([
    ["mov", "MOV 转换器"],
    ["doc", "DOCX 转换器"],
    ["tif", "TIFF 转换器"],
    ["htm", "HTML 转换器"],
    ["jpeg", "JPG 转换器"],
    ["image", "JPG 转换器"],
    ["xlsx", "DOCX 转换器"],
    ["xyz", "AVI 转换器"],
    ["video", "AVI 转换器"],
    ["audio", "MP3 转换器"],
  ])("/tools/%s shows %s", (moduleType, section) => {
    expect(select(catalogForRoute(moduleType), undefined, undefined, moduleType)).toEqual([section, undefined]);
  });

  test("an empty or absent group list gives no section", () => {
    expect(resolveInitialSelection([], "avi", "mp4")).toEqual({ initialSection: undefined, initialSelectedTool: undefined });
    expect(resolveInitialSelection(undefined, undefined, undefined, "mov").initialSection).toBeUndefined();
  });
});

// "Sample" doesn't split into two parts at " To ", so it has no route.
describe("tool choice helpers", () => {
  test.each([
    ["AVI To MP4", "/tool/avi/mp4"],
    ["PPT To Video", "/tool/ppt/video"],
    ["PDF To Excel", "/tool/pdf/excel"],
    ["MP3 To WAV", "/tool/mp3/wav"],
    ["Sample", undefined],
  ])("%s → %s", (label, route) => {
    expect(toolRoute(label)).toBe(route);
  });
});
