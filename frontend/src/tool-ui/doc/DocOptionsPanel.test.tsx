/*
 * Checks which option blocks a document tool shows and how the panel's fields write to its
 * records. The block tests call visibleBlocks on the words of a tool's name; the others render the
 * panel in a small stateful harness, act as a user and read the records back.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, test } from "vitest";
import { docData } from "../../modules/configs/docData";
import { DocOptionsPanel } from "./DocOptionsPanel";
import { visibleBlocks } from "./docBlocks";
import { labelWords } from "./docLabel";
import { DEFAULT_SNAPSHOT, type OptionSnapshot } from "./docOptions";

/**
 * Flattened over the groups of the catalogue's main section, so the count of bare tools below
 * covers them all.
 */
const tools = docData["主要功能"].flatMap((g) => g.tools.map((t) => t.name));
const blocksOf = (tool: string) => {
  const { source, target } = labelWords(tool);
  // Arrays are compared by position, so the cases below also pin the order in which visibleBlocks
  // yields its names.
  return [...visibleBlocks(source, target)];
};

/** The panel with live records; `latest()` reads them. */
function renderPanel(tool: string) {
  // Reassigned on each render of Harness, so call latest() after an action instead of keeping an
  // earlier result.
  let latest: OptionSnapshot = DEFAULT_SNAPSHOT;
  // The panel takes its values from props, so the harness holds the three records in state; with
  // fixed props, typed text would not stay in a field.
  function Harness() {
    const [docOptions, setDocOptions] = useState(DEFAULT_SNAPSHOT.docOptions);
    const [outputSettings, setOutputSettings] = useState(DEFAULT_SNAPSHOT.outputSettings);
    const [htmlOptions, setHtmlOptions] = useState(DEFAULT_SNAPSHOT.htmlOptions);
    latest = { docOptions, outputSettings, htmlOptions };
    const { source, target } = labelWords(tool);
    return <DocOptionsPanel {...{ source, target, docOptions, outputSettings, htmlOptions, setDocOptions, setOutputSettings, setHtmlOptions }} />;
  }
  render(<Harness />);
  return { user: userEvent.setup(), latest: () => latest };
}

describe("which blocks show", () => {
  test.each<[string, string[]]>([
    ["PDF To GIF", ["pageSelection", "animation", "output"]],
    ["HTML To PDF", ["html", "pdfSettings"]],
    ["HTML To GIF", ["html", "animation"]],
    ["JSON To JPG", ["output", "outputBackground", "watermark"]],
    ["XML To JPG", ["xmlJpg"]],
    ["XML To PDF", ["xmlPdf"]],
    ["TXT To SPEECH", ["speech"]],
    ["TXT To CSV", ["csvDelimiter"]],
    ["JSON To YAML", ["yamlIndent"]],
    ["DOCX To PNG", ["output", "outputBackground"]],
  ])("%s: %j", (tool, blocks) => {
    expect(blocksOf(tool)).toEqual(blocks);
  });

  test("27 tools of the catalogue show the title only", () => {
    const bare = tools.filter((t) => blocksOf(t).length === 0);
    // Adding a catalogue tool that has no options changes this count.
    expect(bare).toHaveLength(27);
    expect(bare).toEqual(expect.arrayContaining(["DOCX To PDF", "JSON To PNG", "XML To SVG", "Excel To PPT", "PPT To Video", "TXT To HEX"]));
  });
});

test("HTML sections: one open at a time, a second click closes it", async () => {
  const { user } = renderPanel("HTML To JSON");
  await user.click(screen.getByRole("button", { name: /预览选项/ }));
  expect(screen.getByRole("checkbox", { name: /转换为源代码/ })).toBeInTheDocument();
  await user.click(screen.getByRole("button", { name: /CSS 选项/ }));
  // Opening the second section must take the first one's checkbox out of the DOM, not just out of
  // view.
  expect(screen.queryByRole("checkbox", { name: /转换为源代码/ })).toBeNull();
  expect(screen.getByRole("combobox", { name: "CSS 处理" })).toBeInTheDocument();
  await user.click(screen.getByRole("button", { name: /CSS 选项/ }));
  expect(screen.queryByRole("combobox")).toBeNull();
});

test("the delay field stores the integer part, unclamped, and an emptied field stores none", async () => {
  const { user, latest } = renderPanel("PDF To GIF");
  const delay = screen.getByRole("spinbutton", { name: "帧延迟 (ms)" });
  // 5000 is above the input's max of 1000 and 5 is below its min of 10. Both are stored as typed,
  // since those attributes do not limit what onChange delivers; 150.7 loses its fraction.
  for (const [typed, stored] of [["150.7", 150], ["5000", 5000], ["5", 5]] as const) {
    await user.clear(delay);
    await user.type(delay, typed);
    expect(latest().docOptions.animationDelay).toBe(stored);
  }
  await user.clear(delay);
  expect(latest().docOptions.animationDelay).toBeNull();
  // PDF To GIF has the output block but not outputBackground, so no colour field may appear.
  expect(screen.queryByRole("textbox", { name: "背景颜色" })).toBeNull();
});

test("the page-range field keeps its text while 所有页面 hides it", async () => {
  const { user, latest } = renderPanel("PDF To DOCX");
  const selection = screen.getByRole("combobox", { name: "页面选择" });
  await user.selectOptions(selection, "页面范围");
  await user.type(screen.getByRole("textbox", { name: "页面范围" }), "1-2");
  await user.selectOptions(selection, "所有页面");
  expect(screen.queryByRole("textbox", { name: "页面范围" })).toBeNull();
  // Hiding the field only unmounts the input. Its text stays in pdfCustomRange, so the other
  // selection that uses the field shows it again.
  await user.selectOptions(selection, "特定页面");
  expect(screen.getByRole("textbox", { name: "页面范围" })).toHaveValue("1-2");
  expect(screen.getByRole("textbox", { name: "页面范围" })).toHaveAttribute("placeholder", "例如: 1, 3, 5");
  expect(latest().docOptions.pdfCustomRange).toBe("1-2");
});
