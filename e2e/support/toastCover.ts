import type { Page } from "playwright-core";

/** The controls and crumbs of the page that lie under a toast shown now, one line each. */
export function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { left: number; right: number; top: number; bottom: number; width: number };
    type El = { getBoundingClientRect(): Box; closest(s: string): unknown; textContent: string | null; tagName: string };
    const doc = document as unknown as { querySelectorAll(s: string): Iterable<El> };
    const toasts = [...doc.querySelectorAll(".toast-host [role=status]")].map((t) => t.getBoundingClientRect());
    const controls = [...doc.querySelectorAll("button, a, input, select, [role=button], [role=menuitem], .tv-crumb")].filter((c) => !c.closest(".toast-host"));
    const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    return controls.filter((c) => c.getBoundingClientRect().width > 0 && toasts.some((t) => meets(t, c.getBoundingClientRect()))).map((c) => `${c.tagName} ${c.textContent ?? ""}`);
  });
}
