/*
 * Runs the demo page inside a router, next to the notice layer that shows its messages. Harness
 * keeps the two apart, so a test can remove the page alone and still see a notice that arrives
 * later. Starting without a file must warn and not load; starting with files must load and then
 * report. The locale is reset after each test because one of them switches it.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { MemoryRouter } from "react-router-dom";
import { afterEach, describe, expect, test, vi } from "vitest";
import { setCurrentLocale } from "../../i18n";
import { NoticeLayers } from "../toolkitParts";
import { DemoFeature } from "./DemoFeature";

vi.mock("../../i18n/catalogueFiles", () => import("../../test/twoLocaleCatalogues"));

/** The demo page beside the page's message bar, with a switch that removes only the page. */
function Harness({ toolName }: { toolName: string }) {
  const [shown, setShown] = useState(true);
  return (
    <MemoryRouter>
      <NoticeLayers />
      <button onClick={() => setShown(false)}>leave</button>
      {shown && <DemoFeature toolName={toolName} onBack={() => {}} />}
    </MemoryRouter>
  );
}

/**
 * Matches the label in both locales, since one test runs in English.
 */
const startButton = () => screen.getByRole("button", { name: /开始处理|Start/ });
/**
 * Feeds the upload's file input directly. The names go in as one selection, so passing two also
 * tests that neither file replaces the other.
 */
const pick = (...names: string[]) =>
  userEvent.upload(
    document.querySelector<HTMLInputElement>("input[type=file]")!,
    names.map((n) => new File(["x"], n)),
  );

afterEach(() => setCurrentLocale("zh_CN"));

describe("DemoFeature", () => {
  test("draws its header, demo card and developer hint for the label", () => {
    render(<Harness toolName="PDF To JPG" />);
    expect(screen.getByRole("heading", { name: "PDF To JPG" })).toBeInTheDocument();
    expect(screen.getByText("示例工具")).toBeInTheDocument();
    expect(screen.getByText("这是一个专业工具，用于 PDF To JPG，支持批量处理和自定义参数设置。")).toBeInTheDocument();
    expect(screen.getByText("功能演示区域")).toBeInTheDocument();
    expect(screen.getByText("👨‍💻 开发者提示:")).toBeInTheDocument();
    expect(screen.getByText("src/components/features/DemoFeature")).toBeInTheDocument();
  });

  test("start with no file warns 请先选择文件 and does not load; so does start after removing the only file", async () => {
    render(<Harness toolName="PDF To JPG" />);
    await userEvent.click(startButton());
    expect(await screen.findByText("请先选择文件")).toBeInTheDocument();
    // The check for files has to come before the loading state is set.
    expect(startButton()).not.toHaveClass("ant-btn-loading");

    await pick("a.pdf");
    await userEvent.click(screen.getByRole("button", { name: /remove|删除/i }));
    await userEvent.click(startButton());
    // The count is two because the first warning is still on screen when the second comes.
    await waitFor(() => expect(screen.getAllByText("请先选择文件")).toHaveLength(2));
  });

  test("with files it loads for two seconds, then reports, even after the page has gone", async () => {
    render(<Harness toolName="PDF To JPG" />);
    await pick("a.pdf", "b.pdf");
    expect(screen.getByText("a.pdf")).toBeInTheDocument();
    expect(screen.getByText("b.pdf")).toBeInTheDocument();
    await userEvent.click(startButton());
    expect(startButton()).toHaveClass("ant-btn-loading");
    // Leaves while the button is loading, so the notice has to come from a timer that outlives the
    // page.
    await userEvent.click(screen.getByRole("button", { name: "leave" }));
    expect(await screen.findByText("PDF To JPG 处理完成！")).toBeInTheDocument();
  });

  test("follows the locale except for its two notices", async () => {
    setCurrentLocale("en");
    render(<Harness toolName="AVI To MP4" />);
    expect(screen.getByText("Demo area")).toBeInTheDocument();
    expect(screen.getByText("👨‍💻 Developer note:")).toBeInTheDocument();
    await userEvent.click(startButton());
    // The page is in English here, yet the warning is expected in Chinese.
    expect(await screen.findByText("请先选择文件")).toBeInTheDocument();
  });
});
