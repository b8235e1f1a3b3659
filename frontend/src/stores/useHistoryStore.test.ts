/*
 * Checks the list of recently opened tools: its order, its limit, removal, and how it survives a
 * restart through localStorage. The store is a single module-wide object, so it is emptied before
 * each test. The restore tests write storage by hand and then rehydrate, which is how damaged data
 * is fed in.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { HISTORY_LIMIT, useHistoryStore, type HistoryEntry } from "./useHistoryStore";

/**
 * Source and target come from the path: "/tool/pdf/excel" splits into "", "tool", "pdf", "excel",
 * giving the title "PDF To excel". The fixed default timestamp lets two calls with the same path
 * compare as equal.
 */
function entry(path: string, timestamp = 1): HistoryEntry {
  const [, , source, target] = path.split("/");
  return { path, title: `${source.toUpperCase()} To ${target}`, moduleType: "unknown", source, target, timestamp };
}

const paths = () => useHistoryStore.getState().history.map((e) => e.path);

beforeEach(() => {
  localStorage.clear();
  useHistoryStore.setState({ history: [] });
});

describe("useHistoryStore", () => {
  test("new entries go first, and reopening a tool moves its one entry to the front", () => {
    const { addToHistory } = useHistoryStore.getState();
    addToHistory(entry("/tool/pdf/excel", 1));
    addToHistory(entry("/tool/avi/mp4", 2));
    addToHistory(entry("/tool/pdf/excel", 3));
    expect(paths()).toEqual(["/tool/pdf/excel", "/tool/avi/mp4"]);
    expect(useHistoryStore.getState().history[0].timestamp).toBe(3);
  });

  test(`the list keeps the newest ${HISTORY_LIMIT} tools`, () => {
    // Runs one step past the limit, so exactly one entry, the oldest (t0), has to fall off.
    for (let i = 0; i <= HISTORY_LIMIT; i++) useHistoryStore.getState().addToHistory(entry(`/tool/t${i}/x`));
    expect(paths()).toHaveLength(HISTORY_LIMIT);
    expect(paths()[0]).toBe(`/tool/t${HISTORY_LIMIT}/x`);
    expect(paths()).not.toContain("/tool/t0/x");
  });

  test("removeFromHistory drops every entry with the path; an unknown path changes nothing", () => {
    // Set directly because addToHistory would fold the repeated path into one entry.
    const twice = [entry("/tool/a/b"), entry("/tool/c/d"), entry("/tool/a/b")];
    useHistoryStore.setState({ history: twice });
    useHistoryStore.getState().removeFromHistory("/tool/a/b");
    expect(paths()).toEqual(["/tool/c/d"]);

    const before = useHistoryStore.getState().history;
    useHistoryStore.getState().removeFromHistory("/tool/x/y");
    // Compares identity, not content: keeping the same array means components that select the list
    // do not redraw for nothing.
    expect(useHistoryStore.getState().history).toBe(before);
  });

  test("clearHistory empties the list, and a new opening brings back that one entry", () => {
    useHistoryStore.getState().addToHistory(entry("/tool/a/b"));
    useHistoryStore.getState().clearHistory();
    expect(paths()).toEqual([]);
    useHistoryStore.getState().addToHistory(entry("/tool/pdf/excel"));
    expect(useHistoryStore.getState().history).toEqual([entry("/tool/pdf/excel")]);
  });

  test("the list is kept for the next start", async () => {
    useHistoryStore.getState().addToHistory(entry("/tool/pdf/excel", 42));
    // Taken before the state is emptied, because the persist middleware writes storage on every
    // setState. Without putting this copy back, rehydrate would read the empty list.
    const saved = localStorage.getItem("travonix-history");
    useHistoryStore.setState({ history: [] });
    localStorage.setItem("travonix-history", saved!);
    await useHistoryStore.persist.rehydrate();
    expect(useHistoryStore.getState().history).toEqual([entry("/tool/pdf/excel", 42)]);
  });

  test.each<[string, string]>([
    ["a null entry", JSON.stringify({ state: { history: [null, entry("/tool/avi/mp4")] }, version: 0 })],
    ["a title that is an object", JSON.stringify({ state: { history: [{ ...entry("/tool/a/b"), title: { zh: "x" } }, entry("/tool/avi/mp4")] }, version: 0 })],
    ["a timestamp that is text", JSON.stringify({ state: { history: [{ ...entry("/tool/a/b"), timestamp: "now" }, entry("/tool/avi/mp4")] }, version: 0 })],
    ["an entry that is a list", JSON.stringify({ state: { history: [["/tool/a/b"], entry("/tool/avi/mp4")] }, version: 0 })],
  ])("a stored list with %s keeps only the entries that fit", async (_case, stored) => {
    // Written straight to storage after the store was emptied; a later setState would overwrite it
    // before rehydrate could read it.
    localStorage.setItem("travonix-history", stored);
    await useHistoryStore.persist.rehydrate();
    // The good entry comes after the bad one in each case, so one misfit must neither stop the
    // reading nor discard the rest.
    expect(useHistoryStore.getState().history).toEqual([entry("/tool/avi/mp4")]);
  });

  test.each([
    ["history that is no list", JSON.stringify({ state: { history: { 0: entry("/tool/a/b") } }, version: 0 })],
    ["a state that is null", JSON.stringify({ state: null, version: 0 })],
    ["text that is no JSON", "{not json"],
  ])("%s leaves the list empty", async (_case, stored) => {
    localStorage.setItem("travonix-history", stored);
    // Must settle without rejecting even for text that cannot be parsed, since a rejection here
    // would fail the test.
    await useHistoryStore.persist.rehydrate();
    expect(useHistoryStore.getState().history).toEqual([]);
  });
});
