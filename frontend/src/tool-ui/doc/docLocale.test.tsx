/*
 * Runs the document page in English against the fixture catalogues and checks that shown texts
 * follow the locale while sent values do not. Each test renders a page, adds files and reads
 * toasts, labels or the recorded payload. Locale, toasts and `window.hostBridge` outlive a render,
 * so they are reset after every test.
 */
import { act, screen, within } from "@testing-library/react";
import toast from "react-hot-toast";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { setCurrentLocale } from "../../i18n";
import { hostFile } from "./__fixtures__/docHost";
import { renderDocPage } from "./__fixtures__/renderDocPage";

// Vitest hoists this above the imports, so the page loads the fixture's catalogues from the start.
vi.mock("../../i18n/catalogueFiles", () => import("./__fixtures__/docCatalogues"));

beforeEach(() => setCurrentLocale("en"));
afterEach(() => {
  act(() => toast.remove());
  setCurrentLocale("zh_CN");
  delete window.hostBridge;
});

test("the intake's templates come from the locale's catalogue, filled by their own placeholder names", async () => {
  const page = renderDocPage("PDF To PNG");
  page.drop(hostFile("/d/a.txt"), hostFile("/d/b.pdf"));
  await act(async () => {});
  // Sorted, so the order in which the two toasts appear does not matter.
  expect(page.toasts().sort()).toEqual(["Added 1 files", "Only PDF files can be uploaded\nInvalid files: a.txt"]);
  expect(page.button(/PDF to PNG/)).toBeInTheDocument();
});

// The toasts are already up when the locale changes, so their text can't be fixed at creation.
test("the intake's toasts on view follow a language switch", async () => {
  const page = renderDocPage("PDF To PNG");
  page.drop(hostFile("/d/a.txt"), hostFile("/d/b.pdf"));
  await act(async () => {});
  page.switchLocale("zh_CN");
  expect(page.toasts().sort()).toEqual(["只能上传 PDF 格式的文件\n无效文件: a.txt", "成功添加 1 个文件"]);
});

test("the folder summary comes from the locale's catalogue", async () => {
  const page = renderDocPage("DOCX To TXT");
  await page.choose(hostFile("/d/a.docx"));
  await page.convertAll();
  await page.reply(0, { success: true, output_path: "/o/a.txt" });
  page.host.bridge.openDirectoryDialog.mockResolvedValue("/save");
  page.host.bridge.copyFile.mockResolvedValue({ success: false, error: "EACCES" });
  // The fixture's English catalogue has no entry for this label, so the button is found by its
  // Chinese name.
  await page.user.click(within(page.row("a.docx")).getByRole("button", { name: "下载" }));
  await page.user.click(page.button(/直接保存到文件夹/));
  await act(async () => {});
  expect(page.toasts()).toContainEqual(expect.stringMatching(/^Done: 0 saved, 1 failed\n/));
});

test.each<[string, string, string, string, Record<string, unknown>]>([
  ["TXT To PDF", "方向", "Portrait", "Landscape", { orientation: "纵向" }],
  ["JSON To CSV", "CSV 分隔符", "Semicolon (;)", "逗号 (,)", { csv_delimiter: ";" }],
  ["HTML To PDF", "CSS 处理", "Inline CSS", "Keep all CSS", { css_handling: "内联 CSS" }],
])("%s: a select shows the locale's labels and sends the Chinese values", async (tool, label, choice, shownFirst, sent) => {
  const page = renderDocPage(tool);
  if (tool.startsWith("HTML")) await page.user.click(page.button(/CSS 选项/));
  const select = screen.getByRole("combobox", { name: label });
  // Checked before choosing, to pin the default's label: PDF from TXT starts in landscape.
  expect((select as HTMLSelectElement).selectedOptions[0].textContent).toBe(shownFirst);
  await page.user.selectOptions(select, choice);
  await page.choose(hostFile(`/d/a.${tool.split(" ")[0].toLowerCase()}`));
  await page.convertAll();
  // Choosing "Portrait" must still send "纵向".
  expect(page.host.sent[0].payload).toMatchObject(sent);
});
