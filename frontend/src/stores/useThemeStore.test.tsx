import { beforeEach, describe, expect, test } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { useThemeStore } from "./useThemeStore";

beforeEach(() => {
  localStorage.clear();
  useThemeStore.setState({ theme: "light" });
});

describe("useThemeStore", () => {
  test("starts light, and setTheme redraws its readers and is kept for the next start", async () => {
    function Reader() {
      return <p>{useThemeStore((s) => s.theme)}</p>;
    }
    render(<Reader />);
    expect(screen.getByText("light")).toBeInTheDocument();
    act(() => useThemeStore.getState().setTheme("dark"));
    expect(screen.getByText("dark")).toBeInTheDocument();

    const saved = localStorage.getItem("travonix-theme");
    useThemeStore.setState({ theme: "light" });
    localStorage.setItem("travonix-theme", saved!);
    await act(() => useThemeStore.persist.rehydrate());
    expect(useThemeStore.getState().theme).toBe("dark");
  });

  test.each([
    ["a value that is not a theme", JSON.stringify({ state: { theme: "blue" }, version: 0 })],
    ["a theme that is an object", JSON.stringify({ state: { theme: { name: "dark" } }, version: 0 })],
    ["a state that is null", JSON.stringify({ state: null, version: 0 })],
    ["text that is no JSON", "{not json"],
  ])("a stored record with %s is ignored", async (_case, stored) => {
    localStorage.setItem("travonix-theme", stored);
    await useThemeStore.persist.rehydrate();
    expect(useThemeStore.getState().theme).toBe("light");
  });
});
