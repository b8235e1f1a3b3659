// The WEBM pages' own file list cases against a scripted host: the per-file folder without the host.
// The list cases every family runs are in familyLists.test.tsx.
import type { ComponentType } from "react";
import { act, fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { WEBMToAVIGUI } from "./WEBMToAVIGUI";
import { WEBMToMP3GUI } from "./WEBMToMP3GUI";
import { WEBMToMP4GUI } from "./WEBMToMP4GUI";
import { WEBMToWAVGUI } from "./WEBMToWAVGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { renderVideoPage } from "../batch/__fixtures__/renderVideoPage";
import { notices } from "./__fixtures__/familyRows";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.hostBridge;
});

const PAGES: [string, Page][] = [
  ["WEBM To AVI", WEBMToAVIGUI],
  ["WEBM To MP4", WEBMToMP4GUI],
  ["WEBM To MP3", WEBMToMP3GUI],
  ["WEBM To WAV", WEBMToWAVGUI],
];
/**
 * The label must be one listed in PAGES; an unknown one makes the lookup undefined and the index
 * throws.
 */
const pageOf = (label: string) => PAGES.find(([l]) => l === label)![1];


describe("per-file folders", () => {
  test.each<[string, boolean]>([
    ["WEBM To AVI", true],
    ["WEBM To WAV", true],
    ["WEBM To MP4", false],
    ["WEBM To MP3", false],
  ])("%s without the host says it cannot choose one: %s", async (label, says) => {
    // Without the bridge the file comes in through the page's file input, as a browser File with
    // just a name, instead of a path from the host.
    const view = renderVideoPage(pageOf(label), { bridge: false });
    fireEvent.change(view.view.container.querySelector<HTMLInputElement>("#file-input")!, { target: { files: [new File([""], "a.webm")] } });
    await act(flush);
    // The file is ticked first, so that the folder button has a file to act on.
    await view.user.click(within(view.entry("a.webm")).getByRole("checkbox"));
    await view.user.click(view.button(/设置路径/));
    // Both outcomes are exact: AVI and WAV show this one notice, while MP4 and MP3 must stay
    // silent rather than fail with some other message.
    expect(notices()).toEqual(says ? ["Web 模式下无法选择目录"] : []);
  });
});
