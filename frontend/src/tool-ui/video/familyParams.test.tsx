// The params every family's pages send after the user's steps, against a scripted host: one
// table of families and their rows, one case.
import { afterEach, describe, expect, test, vi } from "vitest";
import { renderVideoPage } from "../batch/__fixtures__/renderVideoPage";
import { PARAMS_FAMILIES, markedPreset } from "./__fixtures__/familyParams";

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

describe.each(PARAMS_FAMILIES)("%s", (_, ext, rows) => {
  test.each(rows)("%s", async (_label, Page, steps, params, marked) => {
    const view = renderVideoPage(Page);
    for (const step of steps) await step(view);
    expect(markedPreset()).toEqual(marked);
    await view.startBatch(`a.${ext}`);
    // The JSON line as sent: the fields in their order, and null where a field has no value.
    expect(JSON.stringify(view.sentParams()[0])).toBe(JSON.stringify(params));
    expect(Object.entries(view.sentParams()[0])).toEqual(Object.entries(params));
  });
});
