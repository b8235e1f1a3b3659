import { afterEach, describe, expect, test, vi } from "vitest";
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setCurrentLocale } from "../../i18n";
import { CheckboxSetting, PresetButtons, SelectSetting, SettingsPanel, SliderSetting } from "./SharedUI";

vi.mock("../../i18n/catalogueFiles", async () => ({
  catalogueFiles: (await import("./__fixtures__/catalogues")).widgetCatalogues,
}));

afterEach(() => setCurrentLocale("zh_CN"));

const PRESETS = ["低质量", "中等质量", "高质量", "社交媒体"];

describe("SettingsPanel", () => {
  test("defaults its title to 转换选项 after the gear", () => {
    render(<SettingsPanel>rows</SettingsPanel>);
    expect(screen.getByRole("heading")).toHaveTextContent("⚙️ 转换选项");
    expect(screen.getByText("rows")).toBeInTheDocument();
  });
});

describe("SliderSetting", () => {
  test.each([
    ["value and unit", { value: 90, unit: "%" }, "90%"],
    ["unit with a blank", { value: 24, unit: " FPS" }, "24 FPS"],
    ["valueDisplay wins", { value: 50, unit: "%", valueDisplay: "提取原视频的 50% 帧" }, "提取原视频的 50% 帧"],
    ["an empty valueDisplay falls back", { value: 7, unit: "fps", valueDisplay: "" }, "7fps"],
  ])("shows %s", (_, props, shown) => {
    render(<SliderSetting label="质量" min={1} max={100} step={1} onChange={() => {}} {...props} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  test("reports each move as a number, and nothing while disabled", () => {
    const onChange = vi.fn();
    const { rerender } = render(<SliderSetting label="质量" value={50} min={1} max={100} step={1} onChange={onChange} />);
    fireEvent.change(screen.getByRole("slider", { name: "质量" }), { target: { value: "64" } });
    expect(onChange).toHaveBeenCalledWith(64);

    rerender(<SliderSetting label="质量" value={50} min={1} max={100} step={1} onChange={onChange} disabled />);
    expect(screen.getByRole("slider")).toBeDisabled();
    expect(screen.getByRole("slider").closest(".tv-setting")).toHaveClass("tv-setting--disabled");
  });
});

describe("SelectSetting", () => {
  const options = [{ value: 0, label: "音轨 1 (默认)" }, { value: 1, label: "音轨 2" }, "原视频分辨率"];

  test.each([
    ["a number matching its text", 1, "音轨 2"],
    ["a text matching a number", "0", "音轨 1 (默认)"],
    ["a text option", "原视频分辨率", "原视频分辨率"],
    ["a value the list lacks shows the first entry", "1080:1920", "音轨 1 (默认)"],
  ])("%s", (_, value, shown) => {
    const onChange = vi.fn();
    render(<SelectSetting label="音轨" value={value} options={options} onChange={onChange} />);
    expect(screen.getByRole("combobox", { name: "音轨" })).toHaveDisplayValue(shown);
    expect(onChange).not.toHaveBeenCalled();
  });

  test("reports the picked value as text, untranslated, in another locale too", async () => {
    setCurrentLocale("en");
    const onChange = vi.fn();
    render(<SelectSetting label="音轨" value={1} options={options} onChange={onChange} />);
    const list = screen.getByRole("combobox", { name: "音轨" });
    await userEvent.selectOptions(list, "Track 1 (default)");
    expect(onChange).toHaveBeenLastCalledWith("0");
    await userEvent.selectOptions(list, "Original resolution");
    expect(onChange).toHaveBeenLastCalledWith("原视频分辨率");
  });

  test("a disabled row takes no input", async () => {
    const onChange = vi.fn();
    render(<SelectSetting label="音轨" value={1} options={options} onChange={onChange} disabled />);
    expect(screen.getByRole("combobox")).toBeDisabled();
    expect(screen.getByRole("combobox").closest(".tv-setting")).toHaveClass("tv-setting--disabled");
  });
});

describe("CheckboxSetting", () => {
  test("the label toggles the box; children form a sub-row only when given", async () => {
    const onChange = vi.fn();
    const { container, rerender } = render(<CheckboxSetting label="启用VBR" checked={false} onChange={onChange} />);
    await userEvent.click(screen.getByText("启用VBR"));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(container.querySelector(".tv-checkbox-setting__sub")).toBeNull();

    rerender(
      <CheckboxSetting label="启用VBR" checked onChange={onChange}>
        <span>detail</span>
      </CheckboxSetting>,
    );
    await userEvent.click(screen.getByRole("checkbox"));
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(container.querySelector(".tv-checkbox-setting__sub")).toHaveTextContent("detail");
  });
});

describe("PresetButtons", () => {
  const pressed = () => screen.queryAllByRole("button", { pressed: true }).map((b) => b.textContent);

  test.each([
    ["高质量", ["高质量"]],
    ["自定义", []],
    ["", []],
    ["默认", []],
  ])("current preset %j highlights %j", (currentPreset, lit) => {
    render(<PresetButtons label="快速预设" presets={PRESETS} currentPreset={currentPreset} onSelect={() => {}} columns={2} />);
    expect(pressed()).toEqual(lit);
  });

  test("shows translated names and reports the listed name", async () => {
    setCurrentLocale("en");
    const onSelect = vi.fn();
    render(<PresetButtons label="快速预设" presets={PRESETS} currentPreset="高质量" onSelect={onSelect} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Low", "Medium", "High", "Social"]);
    expect(pressed()).toEqual(["High"]);
    await userEvent.click(screen.getByRole("button", { name: "Social" }));
    expect(onSelect).toHaveBeenCalledWith("社交媒体");
  });

  test("lays the grid out in four columns by default and reports nothing while disabled", async () => {
    const onSelect = vi.fn();
    const { container } = render(<PresetButtons label="预设" presets={PRESETS} currentPreset="" onSelect={onSelect} disabled />);
    expect(container.querySelector(".tv-preset-grid")).toHaveStyle({ gridTemplateColumns: "repeat(4, minmax(0, 1fr))" });
    for (const button of within(container).getAllByRole("button")) expect(button).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "低质量" }));
    expect(onSelect).not.toHaveBeenCalled();
  });
});
