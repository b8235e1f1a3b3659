/*
 * Drives runConversion through the real client in api.ts against a scripted service, so grouping
 * into requests, the patches to entries and the toast texts are checked together. The run helper
 * builds the context and hands back the run's promise, a map of entry states and the toast spies.
 * Each test scripts its answers before starting a run, since the requests set out at once, then
 * awaits done and restores the service. The expected texts are Chinese, so the suite depends on
 * the current locale being zh_CN.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { deferred } from "../common/__fixtures__/fakeHostBridge";
import { fail, imageFile, ok, scriptService, unreachable, type Answer } from "./__fixtures__/scriptedService";
import { loadLocale, setCurrentLocale } from "../../i18n";
import { runConversion, type RunContext, type RunToasts, type ToastText } from "./conversionRun";
import type { ImageFileEntry } from "./fileEntries";
import { defaultImageConfig, toolWords, type ImageConvertConfig } from "./imageConfig";
import { EVENT_DEADLINE } from "../../test/deadlines";

const entry = (name: string, id: number): ImageFileEntry => ({ id, file: imageFile(name, 1000 + id), status: "pending", selected: true });

/**
 * Starts the run without awaiting it, so a test can look at the states while requests are in
 * flight. Ids are 1, 2, 3 in name order, and `asked` replaces single toast functions, leaving the
 * default spies for the others.
 */
function run(toolName: string, names: string[], config: Partial<ImageConvertConfig> = {}, isCurrent = () => true, asked: Partial<RunToasts> = {}) {
  const entries = names.map((n, i) => entry(n, i + 1));
  // Copies keep the run's own entries unpatched. A Map keeps insertion order, and setting an
  // existing id doesn't move it, so the values read back in list order however late a patch lands.
  const states = new Map(entries.map((e) => [e.id, { ...e }]));
  const toasts = { success: vi.fn(), error: vi.fn(), neutral: vi.fn() };
  // Each toast is drawn once, at once: what it reads then is recorded.
  const drawn: RunToasts = {
    success: (text) => toasts.success(text()),
    error: (text) => toasts.error(text()),
    neutral: (text, icon) => toasts.neutral(text(), icon),
  };
  const serviceDown = vi.fn();
  const ctx: RunContext = {
    serviceDown,
    entries,
    ...toolWords(toolName),
    config: { ...defaultImageConfig(), ...config },
    update: (id, patch) => states.set(id, { ...states.get(id)!, ...patch }),
    isCurrent,
    toasts: { ...drawn, ...asked },
  };
  return { done: runConversion(ctx), states, toasts, serviceDown };
}

let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The client logs each failed conversion to console.error before rethrowing, so the failure
  // tests would otherwise flood the output.
  error = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => error.mockRestore());

describe("the merge rule", () => {
  // Columns are the tool, the number of files, config overrides and the file names expected per
  // request. TIFF To PDF merges two files even with merge_pdf false, while PNG To PDF obeys that
  // flag. JPG To ZIP sends three requests with both flags on, because zip is neither gif, pdf nor
  // a document target.
  test.each<[string, number, Partial<ImageConvertConfig>, string[][]]>([
    ["TIFF To PDF", 2, { merge_pdf: false }, [["1", "2"]]],
    ["TIFF To PDF", 1, {}, [["1"]]],
    ["JPG To GIF", 2, {}, [["1", "2"]]],
    ["JPG To GIF", 1, {}, [["1"]]],
    ["PNG To PDF", 3, { merge_pdf: false }, [["1"], ["2"], ["3"]]],
    ["PNG To PDF", 3, { merge_pdf: true }, [["1", "2", "3"]]],
    ["SVG To PDF", 2, { merge_pdf: true }, [["1", "2"]]],
    ["JPG To DOCX", 1, { merge_document: true }, [["1"]]],
    ["JPG To DOCX", 2, { merge_document: true }, [["1", "2"]]],
    ["PNG To HTML", 2, { merge_document: false }, [["1"], ["2"]]],
    ["JPG To ZIP", 3, { merge_pdf: true, merge_document: true }, [["1"], ["2"], ["3"]]],
    ["MP3 To WAV", 2, {}, [["1"], ["2"]]],
  ])("%s with %i files and %j sends %j", async (toolName, n, config, requests) => {
    const service = scriptService(() => ok("r.bin"));
    const names = Array.from({ length: n }, (_, i) => `${i + 1}`);
    await run(toolName, names, config).done;
    // The comparison covers request order as well as grouping; the client queues its proofs, so
    // per-file requests go out in entry order.
    expect(service.seen.map((r) => r.files)).toEqual(requests);
    service.restore();
  });
});

describe("outcomes and toasts", () => {
  test("a toast's text is made as it is drawn, so one on view follows a language switch", async () => {
    const service = scriptService((_r, i) => (i === 0 ? fail(400, { detail: "坏文件", kind: "failed" }) : ok("b.jpg")));
    const made: ToastText[] = [];
    // Keeps the function itself instead of drawing it, so the same toast can be read again under
    // another language.
    const { done } = run("PNG To JPG", ["a.png", "b.png"], {}, () => true, { neutral: (text) => made.push(text) });
    await done;
    expect(made.map((text) => text())).toEqual(["成功转换 1 个，失败 1 个\n失败的文件：a.png"]);
    await loadLocale("en");
    setCurrentLocale("en");
    try {
      // The counts and file names were fixed when the run ended; only the translate calls inside
      // the closure run again, which turns the same toast English.
      expect(made[0]()).toBe("Converted: 1, failed: 1\nFailed files: a.png");
    } finally {
      // The locale is shared module state, and the tests after this one compare Chinese texts.
      setCurrentLocale("zh_CN");
    }
    service.restore();
  });

  test("per-file answers arriving out of order each land on their own entry", async () => {
    const answers = [deferred<Answer>(), deferred<Answer>(), deferred<Answer>()];
    const service = scriptService((_r, i) => answers[i].promise);
    const { done, states, toasts } = run("PNG To JPG", ["a.png", "b.png", "c.png"]);
    // The requests arrive one after another as each proof finishes, so all three must be seen
    // before any answer is released.
    await vi.waitFor(() => expect(service.seen).toHaveLength(3), EVENT_DEADLINE);
    expect([...states.values()].map((e) => e.status)).toEqual(["converting", "converting", "converting"]);
    // Answers come back third, first, second. The sizes 30, 10 and 20 tell them apart, so a reply
    // patched onto the wrong entry would show as a wrong size.
    answers[2].resolve(ok("c.jpg", 30));
    answers[0].resolve(ok("a.jpg", 10));
    answers[1].resolve(ok("b.jpg", 20));
    await done;
    expect([...states.values()].map((e) => [e.status, e.result?.size])).toEqual([["success", 10], ["success", 20], ["success", 30]]);
    expect(toasts.success).toHaveBeenCalledExactlyOnceWith("成功转换 3 个文件");
    service.restore();
  });

  test.each<[number, "success" | "error" | "neutral", string]>([
    [1, "neutral", "成功转换 2 个，失败 1 个\n失败的文件：a.png"],
    [2, "neutral", "成功转换 1 个，失败 2 个\n失败的文件：a.png, b.png"],
    [3, "error", "转换失败 3 个文件\n失败的文件：a.png, b.png, c.png"],
  ])("%i of three failing gives the %s toast %j", async (failures, kind, text) => {
    // The first `failures` requests fail: with 2, a.png and b.png get 坏文件 0 and 坏文件 1, and c.png
    // succeeds, giving the mixed neutral toast.
    const service = scriptService((_r, i) => (i < failures ? fail(400, { detail: `坏文件 ${i}`, kind: "failed" }) : ok("x.jpg")));
    const { done, states, toasts } = run("PNG To JPG", ["a.png", "b.png", "c.png"]);
    await done;
    expect(toasts[kind]).toHaveBeenCalledOnce();
    expect(toasts[kind].mock.calls[0][0]).toBe(text);
    if (kind === "neutral") expect(toasts.neutral.mock.calls[0][1]).toBe("⚠️");
    expect([...states.values()].filter((e) => e.status === "error").map((e) => e.error)).toEqual(
      Array.from({ length: failures }, (_, i) => `坏文件 ${i}`),
    );
    service.restore();
  });

  test("a merged GIF: the first entry carries the reply, the others the marker", async () => {
    const service = scriptService(() => ok("a.gif", 777));
    const { done, states, toasts } = run("JPG To GIF", ["a.jpg", "b.jpg"]);
    await done;
    const [first, second] = [...states.values()];
    expect(first).toMatchObject({ status: "success", result: { filename: "a.gif", size: 777 } });
    // The marker repeats the size of the one merged reply, so both rows show 777.
    expect(second).toMatchObject({ status: "success", result: { merged: true, size: 777 } });
    expect(toasts.success).toHaveBeenCalledExactlyOnceWith("成功将 2 张图片合成为动态GIF");
    service.restore();
  });

  test.each([
    ["TIFF To PDF", {}, "成功将 2 张图片合并为PDF"],
    ["JPG To DOCX", { merge_document: true }, "成功将 2 张图片合并为DOCX文档"],
  ])("a merged %s says %j", async (toolName, config, text) => {
    const service = scriptService(() => ok("a.out"));
    const { done, toasts } = run(toolName, ["a", "b"], config);
    await done;
    expect(toasts.success).toHaveBeenCalledExactlyOnceWith(text);
    service.restore();
  });

  test("a failed merge marks every file with the same text and kind, and one toast says so", async () => {
    const service = scriptService(() => fail(400, { detail: "无法读取图片：b.png", kind: "unreadable" }));
    const { done, states, toasts } = run("PNG To GIF", ["a.png", "b.png", "c.png"]);
    await done;
    expect([...states.values()].map((e) => [e.status, e.error, e.errorKind])).toEqual([
      ["error", "无法读取图片：b.png", "unreadable"],
      ["error", "无法读取图片：b.png", "unreadable"],
      ["error", "无法读取图片：b.png", "unreadable"],
    ]);
    // The toast only points to the list, since the reason already stands on each row.
    expect(toasts.error).toHaveBeenCalledExactlyOnceWith("合并失败，原因见列表。");
    service.restore();
  });

  // Nothing answered: no row fails and no toast repeats it; the page is told the address once.
  test.each([["PNG To GIF"], ["PNG To JPG"]])("%s without a service ends its files failed with that reason, for the retry to take again", async (toolName) => {
    const service = scriptService(() => unreachable());
    const { done, states, toasts, serviceDown } = run(toolName, ["a.png", "b.png"]);
    await done;
    expect([...states.values()].map((e) => [e.status, e.errorKind])).toEqual([["error", "serviceDown"], ["error", "serviceDown"]]);
    expect([toasts.success, toasts.error, toasts.neutral].every((t) => t.mock.calls.length === 0)).toBe(true);
    // The false is notOurs: no answer came at all, unlike a service that replied but failed its
    // proof.
    expect(serviceDown).toHaveBeenCalledWith("http://127.0.0.1:8070", false);
    service.restore();
  });

  test("answers after the page moved on are dropped and no toast shows", async () => {
    const answer = deferred<Answer>();
    const service = scriptService(() => answer.promise);
    // The run calls isCurrent afresh after each answer, so changing this variable midway acts like
    // the page moving on.
    let current = true;
    const { done, states, toasts } = run("PNG To JPG", ["a.png"], {}, () => current);
    // Flipping the flag only once the request is out makes the answer itself the late part.
    await vi.waitFor(() => expect(service.seen).toHaveLength(1), EVENT_DEADLINE);
    current = false;
    answer.resolve(ok("a.jpg"));
    await done;
    // The switch to converting happens before the request and isn't guarded; the success patch is,
    // so the entry stays as it was.
    expect([...states.values()][0].status).toBe("converting");
    expect([toasts.success, toasts.error, toasts.neutral].every((t) => t.mock.calls.length === 0)).toBe(true);
    service.restore();
  });
});
