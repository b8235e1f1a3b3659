import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../modules/maps/toolPageProps";
import { currentPath, renderApp, resetShellStores } from "../test/shell";
import { searchTools } from "../components/ToolSidebar";
import { allToolGroups, catalogForRoute, catalogGroups, toolRoute } from "./toolRouting";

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

const slugs = ["video", "image", "doc", "audio"] as const;
/** The first label of each catalog: one tool a user would look for from every browser. */
const onePerCatalog = slugs.map((slug) => catalogGroups(catalogForRoute(slug))[0].tools[0].name);

// Which labels the search finds is the search's own business: checked for every label from every
// browser without drawing anything. Choosing a hit is checked in the window for one tool of each
// catalog from each browser, and every label's route opens that label's page.
describe.each(slugs)("from the %s browser", (slug) => {
  test("the search finds every label", () => {
    const sections = catalogGroups(catalogForRoute(slug));
    const missed = labels.filter((label) => !searchTools(sections, label.toLowerCase()).some((hit) => hit.tool.name === label));
    expect(missed).toEqual([]);
  });

  test("choosing a tool of each catalog in the search opens that tool's own page", async () => {
    renderApp(`/tools/${slug}`);
    for (const label of onePerCatalog) {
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
  });
});

test("every label's route opens that label's own page", async () => {
  renderApp("/tools/video");
  const wrong: string[] = [];
  for (const label of labels) {
    goTo(toolRoute(label)!);
    const page = await screen.findByTestId("entry-page");
    if (page.dataset.entry !== label || page.textContent !== label || screen.queryByTestId("demo-page")) wrong.push(label);
  }
  expect(wrong).toEqual([]);
}, 120_000);
