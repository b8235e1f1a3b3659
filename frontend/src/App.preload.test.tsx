/*
 * Tells loading the tool page apart from drawing it, by counting the runs of the page's mock
 * factory before and after a navigation.
 */
import { screen, waitFor } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { renderApp, resetShellStores } from "./test/shell";

const loaded = vi.hoisted(() => ({ toolPage: 0 }));
vi.mock("./pages/ToolPage", async (importOriginal) => {
  loaded.toolPage++;
  return importOriginal();
});

test("the tool browser's chunk loads once the home page is idle, before any click, and opens from it", async () => {
  resetShellStores();
  renderApp("/");
  expect(await screen.findByRole("heading", { name: "Travonix" })).toBeInTheDocument();
  await waitFor(() => expect(loaded.toolPage).toBe(1));
  window.location.hash = "#/tools/video";
  expect(await screen.findByRole("heading", { name: "AVI 转换器" })).toBeInTheDocument();
  // Still 1 after the navigation: the route drew from the module that idle time had already
  // loaded.
  expect(loaded.toolPage).toBe(1);
});
