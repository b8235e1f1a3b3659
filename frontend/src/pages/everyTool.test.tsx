import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../modules/maps/toolPageProps";
import { currentPath, renderApp, resetShellStores } from "../test/shell";
import { allToolGroups, toolRoute } from "./toolRouting";

// Each map entry draws which entry it is, so the test sees that a label opened its own page
// and not the demo page; the map's own test checks which page each entry is.
vi.mock("../modules/maps/unifiedComponentMap", async (importOriginal) => {
  const real = await importOriginal<typeof import("../modules/maps/unifiedComponentMap")>();
  const stub = (entry: string) =>
    function EntryPage({ toolName }: ToolPageProps) {
      return <h2 data-testid="entry-page" data-entry={entry}>{toolName}</h2>;
    };
  const map = Object.fromEntries(Object.keys(real.unifiedComponentMap).map((label) => [label, stub(label)]));
  const Demo = () => <h2 data-testid="demo-page" />;
  return { ...real, unifiedComponentMap: map, DemoFeaturePage: Demo };
});

const labels = allToolGroups().flatMap((group) => group.tools.map((tool) => tool.name));

function goTo(path: string) {
  act(() => {
    window.history.pushState(null, "", `#${path}`);
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
}

beforeEach(resetShellStores);

test("the catalogs hold the 188 labels", () => {
  expect(new Set(labels).size).toBe(188);
});

describe.each(["video", "image", "doc", "audio"])("from the %s browser", (slug) => {
  test("the search finds every label, and choosing it opens that tool's own page", async () => {
    renderApp(`/tools/${slug}`);
    for (const label of labels) {
      const search = await screen.findByPlaceholderText("搜索功能...");
      fireEvent.focus(search);
      fireEvent.change(search, { target: { value: label.toLowerCase() } });
      const option = screen
        .getAllByRole("option")
        .find((o) => o.querySelector(".search-result-name")?.textContent === label);
      expect(option, label).toBeDefined();
      fireEvent.click(option!);
      const page = await screen.findByTestId("entry-page");
      expect([page.dataset.entry, page.textContent, currentPath()]).toEqual([label, label, toolRoute(label)]);
      expect(screen.queryByTestId("demo-page")).toBeNull();
      goTo(`/tools/${slug}`);
    }
  }, 120_000);
});
