import { KIND_TEXTS } from "../../services/failureKinds";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { loadLocale, setCurrentLocale } from "../../i18n";
import type { VideoInfo } from "../../services/hostBridge";
import { VideoPreviewModal, type VideoPreviewModalProps } from "./SharedUI";
import { deferred, fakeHostBridge } from "./__fixtures__/fakeHostBridge";

const INFO: VideoInfo = {
  name: "clip.avi",
  duration: 60,
  width: 1920,
  height: 1080,
  size: 1536,
  codec: "h264",
  audio_codec: "aac",
  audio_tracks_count: 2,
  streams: [],
};

let bridge: ReturnType<typeof fakeHostBridge>;
beforeEach(() => {
  bridge = fakeHostBridge();
  window.hostBridge = bridge;
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  delete window.hostBridge;
  vi.restoreAllMocks();
});

const baseProps: VideoPreviewModalProps = { file: "/v/clip.avi", isOpen: true, onClose: () => {}, videoInfo: INFO };

function open(props: Partial<VideoPreviewModalProps> = {}) {
  const view = render(<VideoPreviewModal {...baseProps} {...props} />);
  return { ...view, update: (next: Partial<VideoPreviewModalProps>) => view.rerender(<VideoPreviewModal {...baseProps} {...props} {...next} />) };
}

const calls = (action: string) => bridge.convert.mock.calls.filter(([a]) => a === action).map(([, payload]) => payload);
const videoSrc = () => document.querySelector("video")?.getAttribute("src") ?? null;
const startField = () => screen.getByRole("spinbutton", { name: "开始时间 (秒)" });
const endField = () => screen.getByRole("spinbutton", { name: "结束时间 (秒)" });
const fields = () => [startField(), endField()].map((f) => (f as HTMLInputElement).value);

async function typeInto(field: HTMLElement, text: string) {
  await userEvent.clear(field);
  if (text) await userEvent.type(field, text);
  await userEvent.tab();
}

describe("which files get a generated preview", () => {
  test.each([
    ["/v/Clip.AVI", true],
    ["/v/a.mkv", true],
    ["/v/a.flv", true],
    ["/v/a.MOV", true],
    ["C:\\v\\a.wmv", true],
    ["/v/clip.mp4", false],
    ["/v/clip.webm", false],
    ["/v.avi/clip", false],
  ])("%s → %s", async (file, generated) => {
    open({ file });
    expect(calls("generate-preview")).toEqual(generated ? [{ sourcePath: file }] : []);
    if (!generated) expect(videoSrc()).toBe("media://" + file.split("/").map(encodeURIComponent).join("/"));
  });

  test("a directly played path is encoded segment by segment", () => {
    open({ file: "/v/my #1 clip.mp4" });
    expect(videoSrc()).toBe("media:///v/my%20%231%20clip.mp4");
  });

  test("without the bridge nothing is requested and a path has no address", () => {
    delete window.hostBridge;
    open({ file: "/v/clip.avi" });
    expect(bridge.convert).not.toHaveBeenCalled();
    expect(document.querySelector("video")).not.toHaveAttribute("src");
  });

  test("while the information is pending no preview is made; it starts when the page hands the information in", () => {
    const view = open({ videoInfo: null });
    expect(bridge.convert).not.toHaveBeenCalled();
    expect(screen.getByText("无法获取视频时长，暂不支持裁剪")).toBeInTheDocument();
    view.update({ videoInfo: INFO });
    expect(calls("generate-preview")).toHaveLength(1);
  });
});

test("the dialog is named by its heading", async () => {
  open();
  expect(await screen.findByRole("dialog", { name: /视频预览与信息/ })).toBeInTheDocument();
});

describe("preview generation", () => {
  test("shows the loading view, then plays the preview through its encoded address", async () => {
    const reply = deferred();
    bridge.convert.mockReturnValueOnce(reply.promise);
    open();
    expect(screen.getByText("正在生成预览...")).toBeInTheDocument();
    await act(async () => reply.resolve({ success: true, previewPath: "/tmp/preview #1.mp4" }));
    expect(videoSrc()).toBe("media:///tmp/preview%20%231.mp4");
  });

  test.each([
    ["a failed reply", () => Promise.resolve({ success: false, error: "no backend" }), "Preview generation failed:", "no backend"],
    ["a success without a path", () => Promise.resolve({ success: true, previewPath: "" }), "Preview generation failed:", undefined],
    ["a raising request", () => Promise.reject(new Error("boom")), "Preview generation error:", new Error("boom")],
  ])("%s ends in the failure view and the log", async (_, answer, logged, reason) => {
    bridge.convert.mockImplementationOnce(answer);
    open();
    expect(await screen.findByText("浏览器不支持直接播放此视频编码格式")).toBeInTheDocument();
    expect(screen.getByText("预览生成失败，但您可以正常查看信息并设置裁剪范围")).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith(logged, reason);
    // The trim stays usable.
    expect(screen.getByRole("button", { name: "确定裁剪" })).toBeEnabled();
  });

  // A zero-byte file once read as a codec the browser lacks, with a trim that cannot be set.
  test.each([
    ["the backend's empty kind", { ...INFO }, { success: false, kind: "empty" as const, error: "The file is empty" }],
    ["a size of 0", { ...INFO, size: 0, duration: 0 }, { success: false, error: "ffmpeg failed" }],
  ])("an empty file, told by %s, says the file is empty", async (_, videoInfo, reply) => {
    bridge.convert.mockResolvedValueOnce(reply);
    open({ videoInfo });
    expect(await screen.findByText(KIND_TEXTS.empty)).toBeInTheDocument();
    expect(screen.queryByText("浏览器不支持直接播放此视频编码格式")).toBeNull();
    expect(screen.queryByText("预览生成失败，但您可以正常查看信息并设置裁剪范围")).toBeNull();
  });

  test("a reply that arrives after the modal reopened for another file is dropped and its file cleaned up", async () => {
    const first = deferred();
    const second = deferred();
    bridge.convert.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const view = open({ file: "/v/a.avi" });
    view.update({ file: "/v/a.avi", isOpen: false });
    view.update({ file: "/v/b.avi", isOpen: true });

    await act(async () => first.resolve({ success: true, previewPath: "/tmp/a.mp4" }));
    expect(calls("cleanup-preview")).toEqual([{ path: "/tmp/a.mp4" }]);
    expect(screen.getByText("正在生成预览...")).toBeInTheDocument();

    await act(async () => second.resolve({ success: true, previewPath: "/tmp/b.mp4" }));
    expect(videoSrc()).toBe("media:///tmp/b.mp4");
  });

  test("each opening makes a new preview and the next generation removes the last one; closing removes nothing", async () => {
    bridge.convert.mockImplementation(async (action) =>
      action === "generate-preview" ? { success: true, previewPath: `/tmp/p${calls("generate-preview").length}.mp4` } : { success: true },
    );
    const view = open();
    await screen.findByText((_, el) => el?.tagName === "VIDEO");
    view.update({ isOpen: false });
    expect(calls("cleanup-preview")).toEqual([]);
    view.update({ isOpen: true });
    await act(async () => {});
    expect(calls("generate-preview")).toHaveLength(2);
    expect(calls("cleanup-preview")).toEqual([{ path: "/tmp/p1.mp4" }]);
    expect(videoSrc()).toBe("media:///tmp/p2.mp4");
  });

  test("unmounting cleans up the current preview, and a reply still on its way", async () => {
    const late = deferred();
    const replies = [Promise.resolve({ success: true, previewPath: "/tmp/one.mp4" }), late.promise];
    bridge.convert.mockImplementation(async (action) => (action === "generate-preview" ? replies.shift()! : { success: true }));
    const view = open({ file: "/v/one.avi" });
    await act(async () => {});
    view.update({ file: "/v/two.avi" });
    expect(calls("cleanup-preview")).toEqual([{ path: "/tmp/one.mp4" }]);

    view.unmount();
    await act(async () => late.resolve({ success: true, previewPath: "/tmp/two.mp4" }));
    expect(calls("cleanup-preview")).toEqual([{ path: "/tmp/one.mp4" }, { path: "/tmp/two.mp4" }]);
  });

  test("unmounting with a preview on screen removes it", async () => {
    bridge.convert.mockResolvedValueOnce({ success: true, previewPath: "/tmp/shown.mp4" });
    const view = open();
    await act(async () => {});
    view.unmount();
    expect(calls("cleanup-preview")).toEqual([{ path: "/tmp/shown.mp4" }]);
  });

  test("a redraw with equal but new props keeps the trim and asks for no new preview", async () => {
    bridge.convert.mockResolvedValue({ success: true, previewPath: "/tmp/p.mp4" });
    const view = open({ initialSettings: { startTime: 5 } });
    await act(async () => {});
    await typeInto(startField(), "12.5");
    view.update({ videoInfo: { ...INFO }, initialSettings: { startTime: 5 } });
    expect(fields()).toEqual(["12.50", "60.00"]);
    expect(calls("generate-preview")).toHaveLength(1);

    // A real change of the starting range does reset it.
    view.update({ videoInfo: { ...INFO }, initialSettings: { startTime: 6 } });
    expect(fields()).toEqual(["6.00", "60.00"]);
  });

  test("a player error without a preview shows the failure view", () => {
    open({ file: "/v/clip.mp4" });
    fireEvent.error(document.querySelector("video")!);
    expect(screen.getByText("浏览器不支持直接播放此视频编码格式")).toBeInTheDocument();
  });
});

describe("trim range", () => {
  test.each([
    ["no initial range", null, ["0.00", "60.00"]],
    ["a start only", { startTime: 5 }, ["5.00", "60.00"]],
    ["both ends", { startTime: 1.234, endTime: 20 }, ["1.23", "20.00"]],
  ])("%s", (_, initialSettings, shown) => {
    open({ file: "/v/clip.mp4", initialSettings });
    expect(fields()).toEqual(shown);
  });

  // On a 60-second file with the range 0 … 30 (or 0 … 0 without a duration).
  test.each([
    ["end", "60", 60, "60.00"],
    ["end", "60.01", 60, "30.00"],
    ["end", "0", 60, "30.00"],
    ["end", "", 60, "30.00"],
    ["end", "abc", 60, "30.00"],
    ["end", "1e2", 60, "30.00"],
    ["end", "45.", 60, "45.00"],
    ["end", "99999", 0, "99999.00"],
    ["end", "100000.5", 0, "0.00"],
    ["start", "30", 60, "0.00"],
    ["start", "29.99", 60, "29.99"],
    ["start", "-1", 60, "0.00"],
    ["start", ".5", 60, "0.50"],
  ])("%s field: %j is judged on blur (duration %s) → %s", async (which, typed, duration, shown) => {
    open({ file: "/v/clip.mp4", videoInfo: { ...INFO, duration }, initialSettings: { startTime: 0, endTime: duration ? 30 : 0 } });
    const field = which === "start" ? startField() : endField();
    await typeInto(field, typed);
    expect((field as HTMLInputElement).value).toBe(shown);
  });

  test("a field keeps the half-typed text while focused, so 12. can become 12.5", async () => {
    open({ file: "/v/clip.mp4" });
    const field = endField();
    await userEvent.clear(field);
    await userEvent.type(field, "12.");
    expect(field).toHaveValue("12.");
    await userEvent.type(field, "5{Enter}");
    expect(fields()).toEqual(["0.00", "12.50"]);
  });

  test("arrow keys step by 0.1 within the field's bounds", async () => {
    open({ file: "/v/clip.mp4", initialSettings: { startTime: 29.85, endTime: 30 } });
    await userEvent.click(startField());
    await userEvent.keyboard("{ArrowUp}{ArrowUp}");
    await userEvent.click(endField());
    await userEvent.keyboard("{ArrowDown}");
    expect(fields()).toEqual(["29.90", "30.00"]);
  });

  test("the slider keeps the handles 0.1 apart and moves the player to the reported time", () => {
    open({ file: "/v/clip.mp4", initialSettings: { startTime: 10, endTime: 30 } });
    const video = document.querySelector("video")!;
    fireEvent.change(screen.getByRole("slider", { name: "开始时间 (秒)" }), { target: { value: "35" } });
    expect(fields()).toEqual(["29.90", "30.00"]);
    expect(video.currentTime).toBeCloseTo(29.9);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    fireEvent.change(screen.getByRole("slider", { name: "结束时间 (秒)" }), { target: { value: "5" } });
    expect(fields()).toEqual(["29.90", "30.00"]);
    fireEvent.change(screen.getByRole("slider", { name: "结束时间 (秒)" }), { target: { value: "45" } });
    expect(fields()).toEqual(["29.90", "45.00"]);
  });

  test("确定裁剪 hands the range back unrounded, then closes", async () => {
    const order: string[] = [];
    const onConfirm = vi.fn(() => order.push("confirm"));
    open({ file: "/v/clip.mp4", onConfirm, onClose: () => order.push("close"), initialSettings: { startTime: 0 } });
    await typeInto(startField(), "59.954");
    await typeInto(endField(), "60");
    await userEvent.click(screen.getByRole("button", { name: "确定裁剪" }));
    expect(onConfirm).toHaveBeenCalledWith({ startTime: 59.954, endTime: 60 });
    expect(order).toEqual(["confirm", "close"]);
  });

  test("a value still being typed counts when 确定裁剪 is pressed", async () => {
    const onConfirm = vi.fn();
    open({ file: "/v/clip.mp4", onConfirm });
    await userEvent.clear(endField());
    await userEvent.type(endField(), "42.5");
    await userEvent.click(screen.getByRole("button", { name: "确定裁剪" }));
    expect(onConfirm).toHaveBeenCalledWith({ startTime: 0, endTime: 42.5 });
  });

  const labels = () => [...document.querySelectorAll(".tv-preview__range-labels span")].map((s) => s.textContent);

  test("without a duration there is no slider and 确定裁剪 is disabled", () => {
    open({ file: "/v/clip.mp4", videoInfo: { ...INFO, duration: 0 } });
    expect(screen.queryByRole("slider")).not.toBeInTheDocument();
    expect(screen.getByText("无法获取视频时长，暂不支持裁剪")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "确定裁剪" })).toBeDisabled();
    expect(labels()).toEqual(["00:00:00.00", "00:00:00.00"]);
  });

  test("both ends of the bar are written in one time form", () => {
    open({ file: "/v/clip.mp4", videoInfo: { ...INFO, duration: 11.3 } });
    expect(labels()).toEqual(["00:00:00.00", "00:00:11.30"]);
  });
});

describe("the modal", () => {
  const grid = () => [...document.querySelectorAll(".tv-preview__info-item")].map((item) => [item.querySelector("dt")?.textContent, item.querySelector("dd")?.textContent]);

  test.each([
    [
      "full information",
      INFO,
      ["clip.avi", "00:01:00.00", "1920×1080", "1.5 KB", "h264", "aac (2 条音轨)"],
    ],
    [
      "sparse information",
      { ...INFO, name: "", width: 0, codec: "", audio_codec: "", audio_tracks_count: 0 },
      ["clip.mp4", "00:01:00.00", "-", "1.5 KB", "-", "未知"],
    ],
    ["no information", null, ["clip.mp4", "00:00:00", "-", "0 B", "-", "未知"]],
  ])("shows %s in its grid", (_, videoInfo, values) => {
    open({ file: "/dir\\clip.mp4", videoInfo });
    expect(grid()).toEqual(["文件名", "总时长", "分辨率", "文件大小", "视频编码", "音频编码"].map((label, i) => [label, values[i]]));
  });

  test("names an unknown audio codec in the chosen language", async () => {
    await loadLocale("en");
    setCurrentLocale("en");
    try {
      open({ file: "/v/clip.mp4", videoInfo: null });
      expect(grid().at(-1)).toEqual(["Audio Codec", "Unknown"]);
    } finally {
      setCurrentLocale("zh_CN");
    }
  });

  test("closes through its cross and the dimmed area, not through clicks inside", async () => {
    const onClose = vi.fn();
    open({ file: "/v/clip.mp4", onClose });
    await userEvent.click(screen.getByText("视频裁剪"));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "×" }));
    await userEvent.click(document.querySelector<HTMLElement>(".ant-modal-wrap")!);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test.each([
    ["closed", { isOpen: false }],
    ["without a file", { file: null }],
  ])("draws nothing while %s", (_, props) => {
    open(props);
    expect(document.body.textContent).toBe("");
  });
});
