/*
 * Renders ParamConfig in a small stateful harness and checks which controls a tool shows, in what
 * order, and what an edit writes into the record. The harness feeds each new record back as a prop
 * and copies it to the module variable latest, which the edit tests read after firing an event.
 * Some of them pass that record on to buildForm, which ties what the panel stores to what a
 * request would carry. Controls are mostly found by their Chinese text, so the locale has to be
 * zh_CN unless a test switches it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { LocaleProvider, setCurrentLocale } from "../../i18n";
import { buildForm } from "./api";
import { defaultImageConfig, toolWords, type ImageConvertConfig } from "./imageConfig";
import { ParamConfig } from "./ParamConfig";

// Vitest hoists this call above the imports, so the factory loads the Chinese catalogue itself
// instead of using a top-level import. The English one holds just the three messages the
// orientation test reads.
vi.mock("../../i18n/catalogueFiles", async () => {
  const zhCN = (await import("../../i18n/locales/zh_CN.json")).default as Record<string, string>;
  return {
    catalogueFiles: {
      "./locales/zh_CN.json": zhCN,
      "./locales/en.json": { msg_271cc553: "Portrait", msg_5f14560d: "Landscape", msg_f2e8112b: "Page orientation" },
    },
  };
});

// The orientation test switches to English; without this reset, tests after it would search for
// Chinese labels in an English page.
afterEach(() => setCurrentLocale("zh_CN"));

// Each control by a text only it shows, so the order on screen can be read off.
const MARKERS = {
  dpi: "输出分辨率（DPI）",
  scale: "缩放比例",
  quality: "质量 (",
  optimize: "优化文件大小",
  lossless: "无损压缩",
  delay: "动画延迟 (ms)",
  loop: "无限循环",
  tiff: "TIFF压缩方式",
  level: "压缩级别 (",
  mergePdf: "合并为单个PDF",
  orientation: "页面方向",
  mergeDoc: "合并为单个文档",
  icon: "图标尺寸",
  background: "背景颜色",
  noExtra: "格式不需要额外参数配置",
  none: "暂无参数调节设置",
} as const;
/**
 * Taken from the marker keys, so a misspelt control in the expected lists fails the type check.
 */
type Control = keyof typeof MARKERS;

/**
 * Plays the page's part, since ParamConfig keeps no state. latest is set during render, so after
 * an event it holds the record the panel was last drawn with. initial only matters on the first
 * render, as useState ignores it later.
 */
function Harness({ toolName, initial = defaultImageConfig() }: { toolName: string; initial?: ImageConvertConfig }) {
  const [config, setConfig] = useState(initial);
  const { sourceFormat, targetFormat } = toolWords(toolName);
  latest = config;
  return <ParamConfig sourceFormat={sourceFormat} targetFormat={targetFormat} config={config} onChange={setConfig} />;
}
/**
 * May stand below Harness, whose body first runs when a test renders it, after the module has been
 * evaluated.
 */
let latest: ImageConvertConfig = defaultImageConfig();

/**
 * Reads the order from the text: in PNG To JPG the quality marker comes before optimize and that
 * before background, which gives those three in turn. indexOf takes the first hit, so a hint
 * repeating a marker neither adds nor moves a control.
 */
function shownControls(container: HTMLElement): Control[] {
  const text = container.textContent ?? "";
  return (Object.keys(MARKERS) as Control[])
    .filter((key) => text.includes(MARKERS[key]))
    .sort((a, b) => text.indexOf(MARKERS[a]) - text.indexOf(MARKERS[b]));
}

describe("which controls show, top to bottom", () => {
  // The whole list is compared, so an extra control fails as much as a missing or misplaced one.
  // SVG rows begin with dpi, scale or both, ahead of the target's own controls; SVG To PDF has no
  // dpi because pdf is not among the raster targets.
  test.each<[string, Control[]]>([
    ["JPG To PNG", ["none"]],
    ["TIFF To PNG", ["none"]],
    ["MP3 To WAV", ["none"]],
    ["JPG To BASE64", ["none"]],
    ["SVG To PNG", ["dpi", "scale"]],
    ["SVG To PDF", ["scale", "mergePdf", "orientation"]],
    ["SVG To ICO", ["dpi", "scale", "icon", "background"]],
    ["SVG To ZIP", ["scale", "level"]],
    ["SVG To BMP", ["dpi", "scale", "noExtra"]],
    ["TIFF To BMP", ["noExtra"]],
    ["PNG To BMP", ["background"]],
    ["PNG To ODF", ["background"]],
    ["PNG To JPG", ["quality", "optimize", "background"]],
    ["TIFF To JPG", ["quality", "optimize"]],
    ["PNG To WEBP", ["quality", "lossless"]],
    ["JPG To GIF", ["delay", "loop", "optimize"]],
    ["PNG To GIF", ["delay", "loop", "optimize", "background"]],
    ["PNG To TIFF", ["tiff", "background"]],
    ["JPG To ZIP", ["level"]],
    ["PNG To PDF", ["mergePdf", "orientation"]],
    ["JPG To DOCX", ["mergeDoc"]],
    ["PNG To AVIF", ["quality"]],
    ["PNG To ICO", ["icon", "background"]],
    ["TIFF To ICO", ["icon"]],
  ])("%s: %j", (toolName, expected) => {
    const { container } = render(<Harness toolName={toolName} />);
    expect(shownControls(container)).toEqual(expected);
  });

  test("the BMP line leads with the target word; SVG To PNG starts at 300 dpi and scale 1", () => {
    const { unmount } = render(<Harness toolName="TIFF To BMP" />);
    expect(screen.getByText("BMP格式不需要额外参数配置")).toBeInTheDocument();
    // Removes the first panel before the second is drawn, so the later lookups search one panel
    // only.
    unmount();
    render(<Harness toolName="SVG To PNG" />);
    expect(screen.getByLabelText("输出分辨率（DPI）")).toHaveValue("300");
    expect(screen.getByLabelText("缩放比例")).toHaveValue(1);
  });
});

describe("edits", () => {
  // Guards the nullish fallback: 0 is a real level, and a fallback on any falsy value would show 6
  // again. The label contains the value, so its text changes with the edit.
  test("JPG To ZIP: the level starts at 6 and moves to 0", () => {
    render(<Harness toolName="JPG To ZIP" />);
    expect(screen.getByText("压缩级别 (6)")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("压缩级别 (6)"), { target: { value: "0" } });
    expect(screen.getByText("压缩级别 (0)")).toBeInTheDocument();
    expect(latest.compression_level).toBe(0);
  });

  test("PNG To AVIF: quality runs 0–100 and 0 stays 0", () => {
    render(<Harness toolName="PNG To AVIF" />);
    // Kept in a variable because the label it was found by changes as soon as the value does.
    const slider = screen.getByLabelText("质量 (85%)");
    expect(slider).toHaveAttribute("min", "0");
    fireEvent.change(slider, { target: { value: "0" } });
    expect(screen.getByText("质量 (0%)")).toBeInTheDocument();
    expect(latest.quality).toBe(0);
  });

  test("JPG To GIF: ticking 无限循环 sets loop 0, unticking removes it from the record and the form", () => {
    render(<Harness toolName="JPG To GIF" />);
    const box = screen.getByRole("checkbox", { name: "无限循环" });
    fireEvent.click(box);
    expect(latest.loop).toBe(0);
    fireEvent.click(box);
    // Tests for the key itself, since a loop left in the record as undefined would pass a plain
    // comparison.
    expect("loop" in latest).toBe(false);
    expect([...buildForm("jpg", new File([], "a.jpg"), "gif", latest).keys()]).not.toContain("loop");
  });

  // The comparison with the default colour is case-sensitive: #ffffff goes into the form, #FFFFFF
  // is left out. An unfinished entry such as #12 is stored as typed.
  test("PNG To JPG: the picker stores #ffffff; typing #FFFFFF stores the default again", () => {
    render(<Harness toolName="PNG To JPG" />);
    const picker = screen.getByLabelText("背景颜色", { selector: "input[type=color]" });
    fireEvent.input(picker, { target: { value: "#336699" } });
    expect(latest.background_color).toBe("#336699");
    fireEvent.input(picker, { target: { value: "#ffffff" } });
    expect(latest.background_color).toBe("#ffffff");
    expect([...buildForm("png", new File([], "a.png"), "jpg", latest).entries()]).toContainEqual(["background_color", "#ffffff"]);
    const text = screen.getByLabelText("背景颜色", { selector: "input[type=text]" });
    fireEvent.change(text, { target: { value: "#12" } });
    expect(latest.background_color).toBe("#12");
    fireEvent.change(text, { target: { value: "#FFFFFF" } });
    expect(latest.background_color).toBe("#FFFFFF");
    expect([...buildForm("png", new File([], "a.png"), "jpg", latest).keys()]).not.toContain("background_color");
  });

  // The steps of a row build on each other: 6000 is stored although the field's maximum is 5000,
  // the empty entry leaves 6000 in place, then 250 replaces it.
  test.each([
    ["JPG To GIF", "动画延迟 (ms)", "duration", [["6000", 6000], ["", 6000], ["250", 250]]],
    ["SVG To PNG", "缩放比例", "scale", [["7", 7], ["", 7], ["0.5", 0.5]]],
  ] as const)("%s: %s keeps typed values out of range and ignores an empty entry", (toolName, label, field, steps) => {
    render(<Harness toolName={toolName} />);
    for (const [typed, stored] of steps) {
      fireEvent.change(screen.getByLabelText(label), { target: { value: typed } });
      expect(latest[field]).toBe(stored);
    }
  });

  // Only the labels follow the locale; the option values are what the record stores, so they must
  // stay the same in any language.
  test("the orientation options keep their values and show the locale's labels", () => {
    setCurrentLocale("en");
    render(
      <LocaleProvider>
        <Harness toolName="PNG To PDF" />
      </LocaleProvider>,
    );
    const select = screen.getByLabelText("Page orientation");
    expect([...select.querySelectorAll("option")].map((o) => [o.value, o.textContent])).toEqual([
      ["portrait", "Portrait"],
      ["landscape", "Landscape"],
    ]);
    fireEvent.change(select, { target: { value: "landscape" } });
    expect(latest.pdf_orientation).toBe("landscape");
  });
});
