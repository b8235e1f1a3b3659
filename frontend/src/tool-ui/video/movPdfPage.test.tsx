/*
 * Renders the page against a scripted host and checks it at two moments: as it opens, and while a
 * batch runs. The second case adds and trims the file and picks a folder before it converts. It
 * gives the conversion no reply, so the locks are read in mid-batch.
 */
import { screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { MOVToPDFGUI } from "./MOVToPDFGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, renderVideoPage, shownOf } from "../batch/__fixtures__/renderVideoPage";

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

test("MOV To PDF opens without presets, on its own start values", () => {
  const view = renderVideoPage(MOVToPDFGUI);
  expect(view.pressed()).toEqual([]);
  expect(screen.queryByRole("button", { name: "中等质量" })).toBeNull();
  expect(screen.getByRole("combobox", { name: "方向" })).toHaveDisplayValue("原始方向 (Original)");
  expect([shownOf("质量"), shownOf("帧率"), shownOf("提取密度")]).toEqual(["70%", "12 FPS", "提取原视频的 50% 帧"]);
});

test("MOV To PDF sends a trimmed file's range last; its orientation locks in a batch, its sliders do not", async () => {
  const view = renderVideoPage(MOVToPDFGUI, { infos: { "/in/a.mov": clip(30) } });
  await view.addFiles("/in/a.mov");
  await view.trim("a.mov", "2", "4");
  await view.chooseGlobalFolder("/out");
  await view.convertAll();
  await flush();
  // Comparing the JSON text also checks the key order, which toEqual ignores: startTime and
  // endTime must follow the four settings.
  expect(JSON.stringify(view.sentParams()[0])).toBe(JSON.stringify({ orientation: "Original", quality: 70, frameRate: 12, frameInterval: 50, startTime: 2, endTime: 4 }));
  expect(screen.getByRole("combobox", { name: "方向" })).toBeDisabled();
  expect(screen.getByRole("slider", { name: "帧率" })).toBeEnabled();
});
