// The WEBM pages' file lists against a scripted host: intake, the chooser without the host,
// removing, clearing and the per-file folder.
import type { ComponentType } from "react";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { WEBMToAVIGUI } from "./WEBMToAVIGUI";
import { WEBMToGIFGUI } from "./WEBMToGIFGUI";
import { WEBMToJPGGUI } from "./WEBMToJPGGUI";
import { WEBMToMOVGUI } from "./WEBMToMOVGUI";
import { WEBMToMP3GUI } from "./WEBMToMP3GUI";
import { WEBMToMP4GUI } from "./WEBMToMP4GUI";
import { WEBMToPNGGUI } from "./WEBMToPNGGUI";
import { WEBMToWAVGUI } from "./WEBMToWAVGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { renderVideoPage, type VideoPageView } from "../batch/__fixtures__/renderVideoPage";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.hostBridge;
});

const PAGES: [string, Page][] = [
  ["WEBM To AVI", WEBMToAVIGUI],
  ["WEBM To MP4", WEBMToMP4GUI],
  ["WEBM To GIF", WEBMToGIFGUI],
  ["WEBM To MOV", WEBMToMOVGUI],
  ["WEBM To JPG", WEBMToJPGGUI],
  ["WEBM To PNG", WEBMToPNGGUI],
  ["WEBM To MP3", WEBMToMP3GUI],
  ["WEBM To WAV", WEBMToWAVGUI],
];
const pageOf = (label: string) => PAGES.find(([l]) => l === label)![1];

const notices = () => [...document.querySelectorAll(".tv-modal__message")].map((e) => e.textContent);
const listed = () => screen.queryAllByRole("listitem").map((li) => li.querySelector("[title]")?.getAttribute("title") ?? "");
const marked = () => [...document.querySelectorAll(".tv-file-row--active")].map((e) => e.querySelector("[title]")?.getAttribute("title"));
const drop = (view: VideoPageView, ...names: string[]) =>
  act(() => void fireEvent.drop(view.view.container.querySelector(".tv-uploader")!, { dataTransfer: { files: names.map((n) => new File([""], n)) } }));
const removeEntry = (view: VideoPageView, name: string) => view.user.click(within(view.entry(name)).getByRole("button", { name: /移除|删除/ }));

describe("intake", () => {
  test.each(PAGES)("%s: a drop keeps the WEBM files, upper case too, and says so", async (_, Page) => {
    const view = renderVideoPage(Page);
    await drop(view, "a.WEBM", "b.mov", "c.webm");
    expect(listed()).toEqual(["a.WEBM", "c.webm"]);
    expect(notices()).toEqual(["已自动过滤非 WEBM 文件"]);
    expect(view.host.bridge.openFileDialog).not.toHaveBeenCalled();
  });

  test.each<[string, boolean]>([
    ["WEBM To JPG", true],
    ["WEBM To AVI", true],
  ])("%s filters the file dialog's picks: %s", async (label, filtered) => {
    const view = renderVideoPage(pageOf(label));
    await view.addFiles("/in/a.webm", "/in/b.mp4");
    expect(view.host.bridge.openFileDialog).toHaveBeenCalledWith([{ name: "WEBM 视频", extensions: ["webm"] }]);
    expect(listed()).toEqual(filtered ? ["/in/a.webm"] : ["/in/a.webm", "/in/b.mp4"]);
    expect(notices()).toEqual(filtered ? ["已自动过滤非 WEBM 文件"] : []);
  });

  // Without the host: the chooser takes names as they are; GIF and JPG have none.
  test.each<[string, string[], string[]]>([
    ["WEBM To AVI", ["a.webm", "b.txt"], ["a.webm"]],
    ["WEBM To MP4", ["a.webm", "b.txt"], ["a.webm"]],
    ["WEBM To GIF", [], []],
    ["WEBM To MOV", ["a.webm", "b.txt"], ["a.webm"]],
    ["WEBM To JPG", [], []],
    ["WEBM To PNG", ["a.webm", "b.txt"], []],
    ["WEBM To MP3", ["a.webm", "b.txt"], ["a.webm"]],
    ["WEBM To WAV", ["a.webm", "b.txt"], ["a.webm"]],
  ])("%s without the host lists %j, marking %j", async (label, names, mark) => {
    const view = renderVideoPage(pageOf(label), { bridge: false });
    const input = view.view.container.querySelector<HTMLInputElement>("#file-input");
    expect(input !== null).toBe(names.length > 0);
    if (input) fireEvent.change(input, { target: { files: [new File([""], "a.webm"), new File([""], "b.txt")] } });
    await act(flush);
    expect(listed()).toEqual(names);
    expect(marked()).toEqual(mark);
  });
});

describe("per-file folders", () => {
  test.each<[string, boolean]>([
    ["WEBM To AVI", true],
    ["WEBM To WAV", true],
    ["WEBM To MP4", false],
    ["WEBM To MP3", false],
  ])("%s without the host says it cannot choose one: %s", async (label, says) => {
    const view = renderVideoPage(pageOf(label), { bridge: false });
    fireEvent.change(view.view.container.querySelector<HTMLInputElement>("#file-input")!, { target: { files: [new File([""], "a.webm")] } });
    await act(flush);
    await view.user.click(within(view.entry("a.webm")).getByRole("checkbox"));
    await view.user.click(view.button(/设置路径/));
    expect(notices()).toEqual(says ? ["Web 模式下无法选择目录"] : []);
  });
});

describe("removing and clearing", () => {
  test.each<[string, string[]]>([
    ["WEBM To AVI", ["/in/a.webm"]],
    ["WEBM To MP4", ["/in/a.webm"]],
    ["WEBM To GIF", ["/in/a.webm"]],
    ["WEBM To MOV", ["/in/a.webm"]],
    ["WEBM To PNG", ["/in/a.webm"]],
    ["WEBM To MP3", ["/in/c.webm"]],
    ["WEBM To WAV", ["/in/c.webm"]],
  ])("%s: removing the marked middle file marks %j", async (label, after) => {
    const view = renderVideoPage(pageOf(label));
    await view.addFiles("/in/a.webm", "/in/b.webm", "/in/c.webm");
    await view.user.click(view.entry("b.webm"));
    expect(marked()).toEqual(["/in/b.webm"]);
    await removeEntry(view, "b.webm");
    expect(marked()).toEqual(after);
  });

  // What a converted file keeps when removed and added back, and after a clear: its result; and whether the global folder stays.
  test.each<[string, { removeKeeps: boolean; clearKeeps: boolean; folderKept: boolean }]>([
    ["WEBM To MP4", { removeKeeps: true, clearKeeps: true, folderKept: true }],
    ["WEBM To GIF", { removeKeeps: false, clearKeeps: false, folderKept: true }],
    ["WEBM To MOV", { removeKeeps: true, clearKeeps: true, folderKept: true }],
    ["WEBM To PNG", { removeKeeps: true, clearKeeps: false, folderKept: true }],
  ])("%s: %o", async (label, { removeKeeps, clearKeeps, folderKept }) => {
    const view = renderVideoPage(pageOf(label));
    await view.startBatch("a.webm");
    view.host.conversions[0].reply({ success: true, outputPath: "/out/a.x", output: "/out/a.x" });
    await screen.findByRole("button", { name: "确定" });
    await view.user.click(view.button("确定"));
    await removeEntry(view, "a.webm");
    await view.addFiles("/in/a.webm");
    expect(view.hasResult("a.webm")).toBe(removeKeeps);
    await view.user.click(view.button(/清空全部/));
    await view.addFiles("/in/b.webm", "/in/a.webm");
    expect(view.hasResult("a.webm")).toBe(removeKeeps && clearKeeps);
    expect(view.isMarked("b.webm")).toBe(true);
    await view.convertAll();
    await act(flush);
    expect(notices()).toEqual(folderKept ? [] : ["请设置输出路径（全局或自定义）"]);
  });
});
