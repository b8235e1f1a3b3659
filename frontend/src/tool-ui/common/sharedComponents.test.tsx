import { afterEach, describe, expect, test, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import toast from "react-hot-toast";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { hostFile } from "../doc/__fixtures__/docHost";
import { renderDocPage } from "../doc/__fixtures__/renderDocPage";
import { ConversionPanel } from "../image/ConversionPanel";
import { imageFile, ok, scriptService, type Answer } from "../image/__fixtures__/scriptedService";
import { Breadcrumbs } from "./Breadcrumbs";
import { ChoiceDialog } from "./ChoiceDialog";
import { deferred } from "./__fixtures__/fakeHostBridge";

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

describe("Breadcrumbs", () => {
  test("links, actions and the current page in order, with a menu inside its crumb's host", async () => {
    const onSection = vi.fn();
    const enter = vi.fn();
    render(
      <MemoryRouter initialEntries={["/tool/png/jpg"]}>
        <Breadcrumbs
          items={[
            { key: "home", label: "首页", to: "/" },
            { key: "section", label: "PNG 转换器", onSelect: onSection },
            { key: "tool", label: "PNG To JPG", hostProps: { onMouseEnter: enter }, menu: <ul role="menu" /> },
          ]}
        />
        <Routes>
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>,
    );
    const nav = screen.getByRole("navigation", { name: "breadcrumb" });
    expect(nav.textContent).toBe("首页/PNG 转换器/PNG To JPG");
    expect(screen.getByText("PNG To JPG")).toHaveAttribute("aria-current", "page");
    await userEvent.hover(screen.getByText("PNG To JPG"));
    expect(enter).toHaveBeenCalled();
    expect(screen.getByRole("menu").parentElement).toBe(screen.getByText("PNG To JPG").parentElement);
    await userEvent.click(screen.getByRole("button", { name: "PNG 转换器" }));
    expect(onSection).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole("link", { name: "首页" }));
    expect(screen.getByTestId("where").textContent).toBe("/");
  });
});

describe("ChoiceDialog", () => {
  const setup = () => {
    const onClose = vi.fn();
    const onZip = vi.fn();
    const view = render(
      <ChoiceDialog open title="选择下载方式" lead="请选择多个文件的批量保存方式" onClose={onClose} choices={[{ key: "zip", icon: null, title: "下载为压缩包", detail: "将所有文件打包为一个 ZIP 文件", onChoose: onZip }]} />,
    );
    return { onClose, onZip, view };
  };

  test("a choice closes the dialog and then acts", async () => {
    const { onClose, onZip } = setup();
    expect(screen.getByRole("dialog")).toHaveTextContent("请选择多个文件的批量保存方式");
    await userEvent.click(screen.getByRole("button", { name: /下载为压缩包/ }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onZip).toHaveBeenCalledOnce();
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onZip.mock.invocationCallOrder[0]);
  });

  test.each([
    ["×", () => screen.getByRole("button", { name: "Close" })],
    ["取消", () => screen.getByRole("button", { name: "取消" })],
  ])("%s closes it without a choice", async (_, control) => {
    const { onClose, onZip } = setup();
    await userEvent.click(control());
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(onZip).not.toHaveBeenCalled();
  });
});

describe("the run's progress on the document and the image page", () => {
  afterEach(() => {
    act(() => toast.remove());
    delete window.hostBridge;
    vi.restoreAllMocks();
  });
  const bar = () => screen.queryByRole("progressbar");
  const seen = () => [bar()?.getAttribute("aria-label"), Number(bar()?.getAttribute("aria-valuenow"))];

  test("document: counts finished files of the run (no percentage from the backend), gone once it ends", async () => {
    const page = renderDocPage("DOCX To PDF");
    await page.choose(hostFile("/d/a.docx"), hostFile("/d/b.docx"), hostFile("/d/c.docx"), hostFile("/d/d.docx"));
    expect(bar()).toBeNull();
    await page.convertAll();
    expect(seen()).toEqual(["已完成 0/4 个文件", 0]);
    await page.reply(0, { success: false, error: "broken" });
    // A failed file is finished too; a file added during the run is not counted in it.
    await page.choose(hostFile("/d/late.docx"));
    expect(seen()).toEqual(["已完成 1/4 个文件", 25]);
    await page.reply(1, { success: true, output_path: "/o/b.pdf" });
    expect(seen()).toEqual(["已完成 2/4 个文件", 50]);
    expect(document.querySelector(".tv-run-progress__text")).toHaveTextContent(/^已完成 2\/4 个文件$/);
    await page.reply(2, { success: true, output_path: "/o/c.pdf" });
    await page.reply(3, { success: true, output_path: "/o/d.pdf" });
    expect(bar()).toBeNull();
  });

  test("image: counts the run's finished files, not the ones converted before or left unticked", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    URL.createObjectURL = vi.fn(() => "blob:preview");
    URL.revokeObjectURL = vi.fn();
    const held = new Map<string, ReturnType<typeof deferred<Answer>>>();
    const service = scriptService((request) => {
      const answer = deferred<Answer>();
      held.set(request.files[0], answer);
      return answer.promise;
    });
    render(
      <MemoryRouter>
        <ConversionPanel toolName="PNG To JPG" onBack={() => undefined} />
      </MemoryRouter>,
    );
    const add = (...files: File[]) => fireEvent.change(screen.getByTestId("image-file-input"), { target: { files } });
    add(imageFile("done.png"));
    await waitFor(() => expect(screen.getAllByTestId("image-card")).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "全部转换" }));
    await waitFor(() => expect(held.has("done.png")).toBe(true));
    await act(async () => held.get("done.png")!.resolve(ok("done.jpg")));
    await waitFor(() => expect(bar()).toBeNull());

    add(imageFile("a.png"), imageFile("b.png"), imageFile("skip.png"));
    await waitFor(() => expect(screen.getAllByTestId("image-card")).toHaveLength(4));
    fireEvent.click(screen.getByRole("checkbox", { name: "skip.png" }));
    // After a run the button reads 重新转换; with new files ticked it converts those.
    fireEvent.click(screen.getByRole("button", { name: "重新转换" }));
    await waitFor(() => expect(held.has("b.png")).toBe(true));
    expect(seen()).toEqual(["已完成 0/2 个文件", 0]);
    await act(async () => held.get("a.png")!.resolve(ok("a.jpg")));
    await waitFor(() => expect(seen()).toEqual(["已完成 1/2 个文件", 50]));
    await act(async () => held.get("b.png")!.resolve(ok("b.jpg")));
    await waitFor(() => expect(bar()).toBeNull());
    expect(held.has("skip.png")).toBe(false);
    service.restore();
  });
});
