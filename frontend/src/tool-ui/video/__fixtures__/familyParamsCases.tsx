// The params every family's pages send after the user's steps, for a trimmed file and for a chosen
// track, against a scripted host: one case each, run by each family's test file over its rows.
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { flush } from "../../batch/__fixtures__/scriptedHost";
import { clip, optionsOf, renderVideoPage, select } from "../../batch/__fixtures__/renderVideoPage";
import { EVENT_DEADLINE } from "../../../test/deadlines";
import { PRESETS, markedPreset, type ParamsFamily } from "./familyParams";

/** The selects and sliders shown in `place` are these ("role:name" → locked), and no others. */
function expectLocks(place: Pick<typeof screen, "getByRole" | "queryAllByRole">, expected: Record<string, boolean>) {
  // A key whose control is missing, or matches twice, makes getByRole throw here, before any lock
  // state is compared.
  const shown = Object.fromEntries(
    Object.keys(expected).map((key) => {
      // Splitting at the first colon lets a name hold further colons: "combobox:a:b" gives the
      // role "combobox" and the name "a:b".
      const [role, name] = [key.slice(0, key.indexOf(":")) as "combobox" | "slider", key.slice(key.indexOf(":") + 1)];
      return [key, place.getByRole<HTMLInputElement>(role, { name }).disabled];
    }),
  );
  expect(shown).toEqual(expected);
  // The lookups above find what is expected but miss extra controls, so the count is checked for
  // both roles. Two "combobox:" keys and no "slider:" key demand two selects and no slider.
  for (const role of ["combobox", "slider"] as const) expect(place.queryAllByRole(role)).toHaveLength(Object.keys(expected).filter((k) => k.startsWith(`${role}:`)).length);
}
/**
 * A field sent as null stays in the result while an absent one is left out, so the rows can tell {
 * startTime: null, endTime: null } from {}.
 */
const rangeOf = (params: Record<string, unknown>) => Object.fromEntries(Object.entries(params).filter(([k]) => k === "startTime" || k === "endTime"));

/** The params cases, for the family's rows. */
export function describeParamsCases({ ext, params: rows, trims, tracks, locks }: ParamsFamily): void {
  describe("what a batch sends", () => {
    afterEach(() => {
      vi.useRealTimers();
      delete window.hostBridge;
    });

    test.each(rows)("%s", async (_label, Page, steps, params, marked) => {
      const view = renderVideoPage(Page);
      // The steps run in turn, as a later one may need the page an earlier one left. The marked
      // preset is then read before the batch starts.
      for (const step of steps) await step(view);
      expect(markedPreset()).toEqual(marked);
      await view.startBatch(`a.${ext}`);
      // The JSON line as sent: the fields in their order, and null where a field has no value.
      expect(JSON.stringify(view.sentParams()[0])).toBe(JSON.stringify(params));
      // JSON drops a field that is undefined and writes NaN as null. Comparing the entries catches
      // both: { a: 1, b: undefined } prints as {"a":1} but has two entries.
      expect(Object.entries(view.sentParams()[0])).toEqual(Object.entries(params));
    });

    test.each(trims)("%s sends a trimmed file's range where it puts it, and its own form for an untrimmed one", async (_label, Page, keys, trimmed, untrimmed) => {
      const view = renderVideoPage(Page, { infos: { [`/in/a.${ext}`]: clip(30), [`/in/b.${ext}`]: clip(30) } });
      await view.addFiles(`/in/a.${ext}`, `/in/b.${ext}`);
      await view.trim(`a.${ext}`, "5", "12.5");
      await view.chooseGlobalFolder("/out");
      await view.convertAll();
      await act(flush);
      // Answering the first file lets the batch go on to the second, whose params are read below.
      view.host.conversions[0].reply({ success: true });
      await act(flush);
      const [first, second] = view.sentParams();
      // Comparing the key arrays also fixes the order of the fields, which the range comparisons
      // below ignore.
      expect(Object.keys(first)).toEqual(keys);
      expect(rangeOf(first)).toEqual(trimmed);
      expect(rangeOf(second)).toEqual(untrimmed);
    });

    test.each(tracks.map((row) => [row.label, row] as const))("%s lists the active file's tracks; the track chosen goes to every file", async (_label, row) => {
      const view = renderVideoPage(row.Page, { infos: { [`/in/many.${ext}`]: clip(10, row.tracks.length), [`/in/one.${ext}`]: clip(10, 1) } });
      await view.addFiles(`/in/many.${ext}`, `/in/one.${ext}`);
      await vi.waitFor(() => expect(optionsOf(row.select)).toEqual(row.tracks), EVENT_DEADLINE);
      await select(row.select, "2")(view);
      expect(view.pressed()).toEqual(row.marked);
      for (const step of row.then) await step(view);
      // The chosen track was set while the other file was active. Moving to the one-track file
      // changes the options shown, yet both requests must still carry the choice.
      await view.user.click(view.entry(`one.${ext}`));
      expect(optionsOf(row.select)).toEqual(row.oneTrack);
      await view.chooseGlobalFolder("/out");
      await view.convertAll();
      await act(flush);
      view.host.conversions[0].reply({ success: true });
      await act(flush);
      const fields = Object.keys(row.sent);
      expect(view.sentParams().map((p) => Object.fromEntries(fields.map((f) => [f, p[f]])))).toEqual([row.sent, row.sent]);
    });

    test.each(locks.map((row) => [row.label, row] as const))("%s during a batch: the controls that lock, and presets that never do", async (_label, row) => {
      const view = renderVideoPage(row.Page);
      // The request is left unanswered, so the batch is still running while the locks are read.
      await view.startBatch(`a.${ext}`);
      expectLocks(screen, row.controls);
      for (const name of PRESETS) expect(view.button(name)).toBeEnabled();
      const advanced = screen.queryByRole("button", { name: /高级设置/ });
      // Comparing presence both ways keeps the early return below from hiding a button that should
      // be there.
      expect(advanced !== null).toBe(row.advanced !== null);
      if (!advanced) return;
      await view.user.click(advanced);
      expectLocks(within(screen.getByRole("dialog")), row.advanced!);
    });
  });
}
