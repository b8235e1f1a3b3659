// The params every family's pages send after the user's steps and for a trimmed file, against a
// scripted host: one table of families and their rows, one case each.
import { act } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, renderVideoPage } from "../batch/__fixtures__/renderVideoPage";
import { PARAMS_FAMILIES, markedPreset } from "./__fixtures__/familyParams";

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

const rangeOf = (params: Record<string, unknown>) => Object.fromEntries(Object.entries(params).filter(([k]) => k === "startTime" || k === "endTime"));

describe.each(PARAMS_FAMILIES.map((family) => [family.name, family] as const))("%s", (_, { ext, params: rows, trims }) => {
  test.each(rows)("%s", async (_label, Page, steps, params, marked) => {
    const view = renderVideoPage(Page);
    for (const step of steps) await step(view);
    expect(markedPreset()).toEqual(marked);
    await view.startBatch(`a.${ext}`);
    // The JSON line as sent: the fields in their order, and null where a field has no value.
    expect(JSON.stringify(view.sentParams()[0])).toBe(JSON.stringify(params));
    expect(Object.entries(view.sentParams()[0])).toEqual(Object.entries(params));
  });

  test.each(trims)("%s sends a trimmed file's range where it puts it, and its own form for an untrimmed one", async (_label, Page, keys, trimmed, untrimmed) => {
    const view = renderVideoPage(Page, { infos: { [`/in/a.${ext}`]: clip(30), [`/in/b.${ext}`]: clip(30) } });
    await view.addFiles(`/in/a.${ext}`, `/in/b.${ext}`);
    await view.trim(`a.${ext}`, "5", "12.5");
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    await act(flush);
    view.host.conversions[0].reply({ success: true });
    await act(flush);
    const [first, second] = view.sentParams();
    expect(Object.keys(first)).toEqual(keys);
    expect(rangeOf(first)).toEqual(trimmed);
    expect(rangeOf(second)).toEqual(untrimmed);
  });
});
