import { afterEach, describe, expect, test, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { setCurrentLocale } from "../../i18n";
import { UnifiedToolHeader, type BreadcrumbItem } from "./SharedUI";

vi.mock("../../i18n/catalogueFiles", async () => ({
  catalogueFiles: (await import("./__fixtures__/catalogues")).widgetCatalogues,
}));

afterEach(() => setCurrentLocale("zh_CN"));

function Where() {
  return <output>{useLocation().pathname}</output>;
}

function renderHeader(breadcrumbs: BreadcrumbItem[]) {
  return render(
    <MemoryRouter initialEntries={["/tool/avi/mp4"]}>
      <UnifiedToolHeader breadcrumbs={breadcrumbs} title="AVI To MP4" description="说明" icon={<span>icon</span>} />
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const crumbs = () => screen.getByRole("navigation").textContent;

describe("UnifiedToolHeader", () => {
  test("an empty list draws only 首页, which leads to the home route", async () => {
    renderHeader([]);
    expect(crumbs()).toBe("首页");
    await userEvent.click(screen.getByRole("link", { name: "首页" }));
    expect(screen.getByRole("status")).toHaveTextContent(/^\/$/);
  });

  test("a crumb uses onClick before link, and one with neither is plain text", async () => {
    const onClick = vi.fn();
    renderHeader([
      { label: "视频类", onClick, link: "/tools/video" },
      { label: "工具", link: "/tools/video" },
      { label: "AVI To MP4" },
    ]);
    expect(crumbs()).toBe("首页/视频类/工具/AVI To MP4");
    await userEvent.click(screen.getByRole("button", { name: "视频类" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status")).toHaveTextContent("/tool/avi/mp4");
    await userEvent.click(screen.getByRole("link", { name: "工具" }));
    expect(screen.getByRole("status")).toHaveTextContent("/tools/video");
    expect(screen.getByText("AVI To MP4", { selector: "span" })).not.toHaveAttribute("href");
  });

  test("crumb labels are translated, the title and description are not", () => {
    setCurrentLocale("en");
    renderHeader([{ label: "低质量" }]);
    expect(crumbs()).toBe("Home/Low");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("AVI To MP4");
    expect(screen.getByText("说明")).toBeInTheDocument();
    expect(screen.getByText("icon").closest(".tv-tool-header__icon")).not.toBeNull();
  });
});
