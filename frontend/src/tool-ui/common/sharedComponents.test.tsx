import { describe, expect, test, vi } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { Breadcrumbs } from "./Breadcrumbs";
import { ChoiceDialog } from "./ChoiceDialog";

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
