/*
 * Holds the label-to-page map to the catalogs it is built from, so a video tool added on one side
 * only fails here. The checks go from the keys and their order, through page names and shared
 * pages, to loading the registered modules for real. Pages are compared by identity, which works
 * because pageByName returns the same object for the same name.
 */
import { describe, expect, test } from "vitest";
import { audioData } from "../configs/audioData";
import { docData } from "../configs/docData";
import { imageData } from "../configs/imageData";
import { videoData } from "../configs/videoData";
import { DemoFeaturePage, pageByName, pageModules, unifiedComponentMap, videoPageNames } from "./unifiedComponentMap";

const labelsOf = (groups: { tools: { name: string }[] }[]) => groups.flatMap((g) => g.tools.map((t) => t.name));

describe("unifiedComponentMap", () => {
  test("holds exactly the 188 catalog labels, video first in its fixed order", () => {
    const catalogLabels = [
      ...labelsOf(videoData["视频处理"]),
      ...labelsOf(imageData["图片类"]),
      ...labelsOf(docData["主要功能"]),
      ...labelsOf(audioData),
    ];
    const keys = Object.keys(unifiedComponentMap);
    expect(keys).toHaveLength(188);
    // Object keys are unique, so a label the catalogs hold twice fails here too: the catalog list
    // would be one longer.
    expect([...keys].sort()).toEqual([...catalogLabels].sort());
    expect(keys.slice(0, 3)).toEqual(["GIF To AVI", "GIF To BASE64", "GIF To HTML"]);
    expect(keys.slice(10, 12)).toEqual(["AVI To GIF", "AVI To H264"]);
    // The video groups hold 10 + 12 + 9 + 7 + 8 = 46 labels at indexes 0 to 45, so index 46 is the
    // first image label.
    expect(keys[46]).toBe("JPG To PPT");
  });

  test("names each video page by its label, with the three exceptions", () => {
    expect(Object.keys(videoPageNames).sort()).toEqual(labelsOf(videoData["视频处理"]).sort());
    expect(videoPageNames).toMatchObject({
      "AVI To JPG": "AVIToJPGUI",
      "AVI To MPE": "AVIToMPEGUI",
      "GIF To BASE64": "GIFToBase64GUI",
      "MOV To WEBM": "MOVToWEBMGUI",
      "AVI To H264": "AVIToH264GUI",
    });
  });

  test("image and audio labels share one page, document labels another", () => {
    expect(unifiedComponentMap["JPG To PNG"]).toBe(unifiedComponentMap["MP3 To WAV"]);
    expect(unifiedComponentMap["PDF To Excel"]).toBe(unifiedComponentMap["PPT To Video"]);
    expect(unifiedComponentMap["PDF To Excel"]).toBe(pageByName("DocToolWrapper"));
    expect(pageByName("DocToolWrapper")).not.toBe(DemoFeaturePage);
    expect(pageByName("ConversionPanel")).toBe(unifiedComponentMap["TIFF To ICO"]);
  });

  test("every label opens a page module of its own, never the demo page", () => {
    for (const [label, page] of Object.entries(unifiedComponentMap)) expect(page, label).not.toBe(DemoFeaturePage);
    const named = new Set([...Object.values(videoPageNames), "ConversionPanel", "DocToolWrapper"]);
    // Works both ways: a module that no label uses fails as well as a name without a module.
    expect([...named].sort()).toEqual(Object.keys(pageModules).sort());
  });

  test("every registered module loads and yields its page component", async () => {
    // Keeps the name beside the type, so a failure lists which modules did not yield a function.
    const loaded = await Promise.all(Object.entries(pageModules).map(async ([name, load]) => [name, typeof (await load())] as const));
    expect(loaded.filter(([, type]) => type !== "function")).toEqual([]);
  }, 60_000);

  test("a page whose module does not exist yet is the demo page", () => {
    expect(pageByName("NoSuchToolGUI")).toBe(DemoFeaturePage);
  });

  test.each(["avi to mp4", "AVI TO MP4", "PDF To EXCEL", "ppt to video"])("%s is not a key: lookups are exact", (label) => {
    expect(unifiedComponentMap[label]).toBeUndefined();
  });
});
