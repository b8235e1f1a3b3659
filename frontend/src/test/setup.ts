import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { toolkitParts } from "../components/toolkit";
import { EVENT_DEADLINE_MS } from "./deadlines";

// jsdom has no matchMedia; the toast host and the toolkit query it.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

afterEach(() => cleanup());

// Pages load lazily as chunks of their own; on a loaded machine (the whole suite at once)
// the first import of one takes far longer than the library's default second.
configure({ asyncUtilTimeout: EVENT_DEADLINE_MS });

// The page as it is once idle after its first paint, with its later toolkit parts there;
// App.firstPaint.test.tsx draws the moments before them.
await toolkitParts.load();
