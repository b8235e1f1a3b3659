// The MOV pages' own cases around a batch against a scripted host: what a clear forgets, the preview's probe.
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { renderVideoPage } from "../batch/__fixtures__/renderVideoPage";
import { MOV_ROWS, answer, emit, type BatchRow } from "./__fixtures__/familyRows";

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

/** Waits for the completion notice, which some pages raise 100 ms late. */
const completion = (row: BatchRow, text: string) => (row.delayed ? screen.findByText(text) : Promise.resolve(screen.getByText(text)));

// The batch cases every family runs are in familyCases.test.tsx; these are the MOV pages' own.

// What "清空全部" forgets besides the files: the active file (a file added next is marked), and the results.
const CLEARS_ACTIVE = new Set(["MOV To WEBM", "MOV To PNG", "MOV To MP3", "MOV To WAV"]);
const CLEARS_RESULTS = new Set(["MOV To WEBM", "MOV To MP3", "MOV To WAV"]);

describe.each(MOV_ROWS.map((row) => [row.label, row] as const))("%s, around the batch", (label, row) => {
  test(`清空全部 ${CLEARS_ACTIVE.has(label) ? "forgets" : "keeps"} the active file and ${CLEARS_RESULTS.has(label) ? "forgets" : "keeps"} the results`, async () => {
    const view = renderVideoPage(row.Page);
    await view.startBatch("a.mov");
    emit(view, { type: "output", output: "/out/a.x", targets: ["/out/a.x"] });
    await answer(view, 0, { success: true, outputPath: "/out/a.x" });
    await completion(row, row.done);
    await view.user.click(view.button("确定"));
    await view.user.click(view.button(/清空全部/));
    await view.addFiles("/in/b.mov", "/in/a.mov");
    expect(view.isMarked("b.mov")).toBe(CLEARS_ACTIVE.has(label));
    expect(view.hasResult("a.mov")).toBe(!CLEARS_RESULTS.has(label));
  });

  test("the preview takes the probe the list already holds", async () => {
    const view = renderVideoPage(row.Page, { infos: { "/in/a.mov": { duration: 30, width: 320, height: 240, size: 1000, audio_tracks_count: 1 } } });
    await view.addFiles("/in/a.mov");
    await act(flush);
    await view.user.click(within(view.entry("a.mov")).getByRole("button", { name: "预览视频" }));
    await screen.findByText("确定裁剪");
    const probes = view.host.bridge.convert.mock.calls.filter(([action]) => action === "get-video-info");
    expect(probes).toHaveLength(1);
  });
});
