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

/** The toasts shown now that would take a click at their centre (a toast lets clicks through to what lies under it). */
export function toastsTakingClicks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type El = { getBoundingClientRect(): { left: number; top: number; width: number; height: number }; closest(s: string): unknown; textContent: string | null };
    const doc = document as unknown as { querySelectorAll(s: string): Iterable<El>; elementFromPoint(x: number, y: number): El | null };
    return [...doc.querySelectorAll(".toast-host [role=status]")]
      .filter((t) => {
        const box = t.getBoundingClientRect();
        return doc.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest(".toast-host");
      })
      .map((t) => t.textContent ?? "");
  });
}
