/*
 * Exercises the two frame-parameter panels through a small stateful page, running the same cases
 * with and without a frame rate. Page starts on the medium preset and hands the panel logging
 * setters, so a test can check both the order of the calls and the values drawn afterwards. The
 * later tests cover the slider's range, the component shared by JPG and PNG, and redrawing on a
 * locale change. The locale lives outside the components, so it is put back after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { LocaleProvider, setCurrentLocale, useLocale } from "../../i18n";
import { GIFToImageParamConfig } from "./GIFToImageParamConfig";
import { JPGParamConfig } from "./JPGParamConfig";
import { PNGParamConfig } from "./PNGParamConfig";

// vi.mock is hoisted above the imports, so the fixture is loaded inside the factory and not
// through a top-level import.
vi.mock("../../i18n/catalogueFiles", async () => ({
  catalogueFiles: (await import("../../tool-ui/common/__fixtures__/catalogues")).widgetCatalogues,
}));

afterEach(() => {
  setCurrentLocale("zh_CN");
  localStorage.clear();
});

/** A page holding the panel's values, logging every setter call in order. */
function Page({ withFps, log }: { withFps: boolean; log: string[] }) {
  const [quality, setQuality] = useState(70);
  const [fps, setFps] = useState(15);
  const [interval, setInterval] = useState(100);
  const [preset, setPreset] = useState("中等质量");
  // Logs before setting, so the array holds the order in which the panel called the setters,
  // whether or not the value changed.
  const logged =
    <T,>(name: string, set: (v: T) => void) =>
    (v: T) => {
      log.push(`${name}:${v}`);
      set(v);
    };
  const common = {
    quality,
    setQuality: logged("quality", setQuality),
    interval,
    setInterval: logged("interval", setInterval),
    preset,
    setPreset: logged("preset", setPreset),
  };
  // The GIF panel gets no fps setter, and that is what makes FramePanel leave the slider out.
  return withFps ? <JPGParamConfig {...common} fps={fps} setFps={logged("fps", setFps)} /> : <GIFToImageParamConfig {...common} />;
}

const sliderValues = () => document.querySelectorAll(".tv-setting__value");
const shown = () => [...sliderValues()].map((v) => v.textContent);
/**
 * Labels of the pressed buttons; empty when the preset is 自定义, which lights none of them.
 */
const lit = () => screen.queryAllByRole("button", { pressed: true }).map((b) => b.textContent);

describe.each([
  ["JPGParamConfig", true],
  ["GIFToImageParamConfig", false],
])("%s", (_, withFps) => {
  test.each([
    ["低质量", 40, 10, 50],
    ["中等质量", 70, 15, 100],
    ["高质量", 90, 24, 100],
    ["社交媒体", 80, 20, 100],
  ])("%s sets the preset first, then its values", async (name, quality, fps, interval) => {
    const log: string[] = [];
    render(<Page withFps={withFps} log={log} />);
    await userEvent.click(screen.getByRole("button", { name }));
    // The frame rate sits between quality and interval, the order in which FramePanel calls the
    // setters. For 低质量 with a frame rate this gives preset:低质量, quality:40, fps:10, interval:50.
    const expected = [`preset:${name}`, `quality:${quality}`, ...(withFps ? [`fps:${fps}`] : []), `interval:${interval}`];
    // Comparing the full log also shows that choosing a preset does not end in 自定义, as moving a
    // slider does.
    expect(log).toEqual(expected);
    expect(lit()).toEqual([name]);
    expect(shown()).toEqual([`${quality}%`, ...(withFps ? [`${fps} FPS`] : []), `提取原视频的 ${interval}% 帧`]);
  });

  test("a slider moved onto a preset's value still makes the preset 自定义; the preset restores the values", async () => {
    const log: string[] = [];
    render(<Page withFps={withFps} log={log} />);
    // 90 is 高质量's quality: reaching it by hand is still a change by hand.
    fireEvent.change(screen.getByRole("slider", { name: "质量" }), { target: { value: "90" } });
    fireEvent.change(screen.getByRole("slider", { name: "提取密度" }), { target: { value: "30" } });
    // Each change by hand makes two calls: the value, then the preset name.
    expect(log).toEqual(["quality:90", "preset:自定义", "interval:30", "preset:自定义"]);
    expect(lit()).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: "高质量" }));
    // The interval returns from 30 to 100, and the frame rate goes from the starting 15 to 24.
    expect(shown()).toEqual(["90%", ...(withFps ? ["24 FPS"] : []), "提取原视频的 100% 帧"]);
  });
});

test("the frame-rate slider runs from 1 to 60 and only the JPG/PNG panel has it", () => {
  const { unmount } = render(<Page withFps log={[]} />);
  expect(screen.getByRole("slider", { name: "帧率" })).toHaveAttribute("max", "60");
  // The first panel has to go, or the query below would find its slider.
  unmount();
  render(<Page withFps={false} log={[]} />);
  expect(screen.queryByRole("slider", { name: "帧率" })).not.toBeInTheDocument();
});

test("PNGParamConfig is the JPG panel under a second name", () => {
  expect(PNGParamConfig).toBe(JPGParamConfig);
});

test("the density sentence follows the locale", () => {
  setCurrentLocale("en");
  render(<Page withFps={false} log={[]} />);
  expect(screen.getByText("Keep 100% of the frames")).toBeInTheDocument();
  expect(screen.getByRole("button", { name: "Medium", pressed: true })).toBeInTheDocument();
});

test("a locale switch redraws the panel even when its page does not redraw", async () => {
  function Switch() {
    const { setLocale } = useLocale();
    return <button onClick={() => setLocale("en")}>switch</button>;
  }
  // The panel element is made once, so only the locale subscription can redraw it.
  const panel = (
    <GIFToImageParamConfig quality={70} setQuality={() => {}} interval={50} setInterval={() => {}} preset="低质量" setPreset={() => {}} />
  );
  render(
    <LocaleProvider>
      <Switch />
      {panel}
    </LocaleProvider>,
  );
  await userEvent.click(screen.getByRole("button", { name: "switch" }));
  expect(screen.getByText("Keep 50% of the frames")).toBeInTheDocument();
  expect(screen.getByRole("button", { name: "Low", pressed: true })).toBeInTheDocument();
});
