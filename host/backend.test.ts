/*
 * Runs the backend link against real child processes and checks what comes back: settled requests,
 * relayed events, log entries and which processes are still alive. A test usually starts the link,
 * sends a request whose payload lists the steps the backend is to play, then compares the outcome
 * with the pending map, the events and the logs. The later groups swap in other commands or a
 * custom sink, or call the environment and command helpers directly. Timing matters throughout:
 * waits inside a script hold a request open while something else happens, and process deaths are
 * polled for because they arrive later.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, test } from "vitest";
import {
  CANCELLED,
  MALFORMED_REPLY,
  NOT_RUNNING_ERROR,
  REPLY_TOO_LONG,
  STOPPED_UNEXPECTEDLY,
  backendEnvironment,
  defaultBackendCommand,
} from "./backend.ts";
import { backendBundlePath, freshBackendBundle } from "./backendBundle.ts";
import { MAX_LINE_BYTES } from "./lineSplitter.ts";
import { appRoot, resourcesPath } from "./paths.ts";
import { isAlive, script, useFakeBackend, waitFor, type Step } from "./test/fakeBackend.ts";

/**
 * One handle shared by the tests here. Several of them compare `fake.events` with a complete list,
 * so they rely on it being empty when a test begins.
 */
const fake = useFakeBackend();

/**
 * Returns the first numeric `childPid` among the relayed events, or undefined while none has
 * arrived, so it also works as a condition to poll with `waitFor`.
 */
function childPidFrom(events: unknown[]): number | undefined {
  const event = events.find((e) => typeof (e as { childPid?: unknown }).childPid === "number");
  return (event as { childPid?: number } | undefined)?.childPid;
}

describe("requests and replies", () => {
  test("replies are matched to their requests by id, in whatever order they come", async () => {
    fake.backend.start();
    const settled: string[] = [];
    const slow = fake.backend.send(script([{ wait: 200 }, { reply: { success: true, which: "slow" } }])).then((r) => {
      settled.push("slow");
      return r;
    });
    // Sent second but answered first, since the slow script waits 200 ms. Only the id can then
    // tell the two replies apart.
    const fast = fake.backend.send(script([{ reply: { success: true, which: "fast" } }], "get-video-info")).then((r) => {
      settled.push("fast");
      return r;
    });
    expect(await Promise.all([slow, fast])).toEqual([
      { success: true, which: "slow" },
      { success: true, which: "fast" },
    ]);
    // `Promise.all` gives results in argument order whatever settles first, so the real order
    // needs this separate list.
    expect(settled).toEqual(["fast", "slow"]);
    expect(fake.backend.pendingRequests.size).toBe(0);
  });

  test("the request goes out as one line: action, payload, id, non-ASCII unescaped", async () => {
    fake.backend.start();
    const result = await fake.backend.send(script([{ echoRequest: true }], "convert-general", { sourcePath: "/视频/a.avi" }));
    // The anchors prove that nothing surrounds the object, and the key order is that of the
    // literal given to `JSON.stringify`. The id is a 13-digit `Date.now()` followed by nine
    // characters from 0-9a-z.
    expect(result.line).toMatch(/^\{"action":"convert-general","payload":\{"sourcePath":"\/视频\/a\.avi","steps":.*\},"id":"\d{13}[0-9a-z]{9}"\}$/);
  });

  // Each case varies how the bytes of a valid reply arrive. In the multi-byte case 转 is the three
  // bytes e8 bd ac, written as two and then one. Decoding each chunk by itself would spoil the
  // character, so the bytes must be joined into a line first.
  test.each<[string, Step[], unknown]>([
    ["split over two writes", [{ write: '{"id":"$ID","res' }, { wait: 50 }, { write: 'ult":{"success":true,"ok":1}}\n' }], { success: true, ok: 1 }],
    ["ended by CRLF", [{ write: '{"id":"$ID","result":{"success":true,"ok":2}}\r\n' }], { success: true, ok: 2 }],
    [
      "a multi-byte character split between writes",
      [{ write: '{"id":"$ID","result":{"success":true,"name":"' }, { bytes: [0xe8, 0xbd] }, { wait: 50 }, { bytes: [0xac] }, { write: '.mp4"}}\n' }],
      { success: true, name: "转.mp4" },
    ],
    ["carrying a pending id and type progress", [{ write: '{"id":"$ID","type":"progress","result":{"success":true,"ok":3}}\n' }], { success: true, ok: 3 }],
  ])("a reply %s completes the request", async (_case, steps, expected) => {
    fake.backend.start();
    expect(await fake.backend.send(script(steps))).toEqual(expected);
    expect(fake.backend.pendingRequests.size).toBe(0);
    // This matters for the last case: a pending id outranks `type`, so a line that looks like
    // progress is used as the reply and is not relayed as well.
    expect(fake.events).toEqual([]);
  });

  // [what breaks the protocol, the reply step, where the refusal says the fault is]
  test.each<[string, Step, string]>([
    ["no result", { replyLine: { note: "no result" } }, "result"],
    ["a result that is no object", { reply: 7 }, "result"],
    ["a result that is a list", { reply: [{ success: true }] }, "result"],
    ["a result without success", { reply: { outputPath: "/o/a.mp4" } }, "result.success"],
    ["a success that is a text", { reply: { success: "true" } }, "result.success"],
    ["a kind the protocol does not name", { reply: { success: false, kind: "nonsense" } }, "result.kind"],
    ["a value that is neither text nor number", { reply: { success: false, kind: "pageRange", values: { range: [1, 2] } } }, "result.values.range"],
    ["an error that is no text", { reply: { success: false, error: { code: 1 } } }, "result.error"],
  ])("a reply with %s is refused, naming the fault", async (_case, step, at) => {
    fake.backend.start();
    // Both outcomes become text, so a reply that is wrongly accepted shows its content in the
    // failed assertion instead of a bare "did not reject".
    const refusal = await fake.backend.send(script([step])).then(
      (result) => `accepted ${JSON.stringify(result)}`,
      (error: Error) => error.message,
    );
    expect(refusal).toMatch(new RegExp(`^${MALFORMED_REPLY}: .+ \\(at ${at.replace(".", "\\.")}\\)$`));
    // The link removes the request before it checks the reply against the schema, so a refused
    // reply leaves nothing waiting.
    expect(fake.backend.pendingRequests.size).toBe(0);
    expect(fake.logs.some(({ level, message }) => level === "warn" && message.startsWith(`refused a reply: ${MALFORMED_REPLY}`))).toBe(true);
    // The link goes on reading: the next reply is matched as before.
    expect(await fake.backend.send(script([{ reply: { success: true } }]))).toEqual({ success: true });
  });
});

describe("progress and output lines", () => {
  test("progress and output lines are relayed unchanged; everything else is dropped", async () => {
    fake.backend.start();
    // The third line has an id that no request is waiting for. It is therefore judged as an event,
    // and its valid type gets it relayed with the id intact.
    const relayed = [
      { type: "progress", percent: 40 },
      { type: "output", output: "/out/a.mp4", outputPath: "/out/a.mp4", extra: [1, { deep: true }] },
      { type: "progress", id: "not-pending", percent: 50 },
    ];
    // These fail at different stages: text that does not parse, a blank line skipped before
    // parsing, an unlisted or absent type, JSON values that are not objects, and a reply to an id
    // that is not pending.
    const dropped = [
      { write: "not json\n" },
      { write: "   \n" },
      { line: { type: "log", text: "hi" } },
      { line: { percent: 10 } },
      { write: "42\nnull\n[1,2]\n" },
      { line: { id: "not-pending", result: { success: true } } },
    ];
    // Lines are handled in the order written, so the closing reply acts as a marker: once it
    // settles the request, the lines before it have been dealt with and the events can be compared
    // without waiting.
    await fake.backend.send(script([...dropped, ...relayed.map((line) => ({ line })), { reply: { success: true } }]));
    expect(fake.events).toEqual(relayed);
  });

  // A non-empty `targets` wins, then `output`, and a `workDir` is appended to whichever was found.
  // A line offering neither keeps the earlier memory, so /o/d.mp4 survives a line with only
  // `outputPath`. Progress lines do not touch the memory, even when they carry an `output`.
  test.each<[string, Step[], string[] | null]>([
    ["two targets", [{ line: { type: "output", targets: ["/o/a.mp4", "/o/b.mp4"] } }], ["/o/a.mp4", "/o/b.mp4"]],
    ["empty targets and an output", [{ line: { type: "output", targets: [], output: "/o/c.mp4" } }], ["/o/c.mp4"]],
    [
      "neither, after an earlier announcement",
      [{ line: { type: "output", output: "/o/d.mp4" } }, { line: { type: "output", outputPath: "/o/e.mp4" } }],
      ["/o/d.mp4"],
    ],
    ["a progress line only", [{ line: { type: "progress", percent: 5, output: "/o/f.mp4" } }], null],
    ["a work folder", [{ line: { type: "output", targets: ["/o/g.mp4"], workDir: "/o/.g.mp4.work-0a1b2c3d" } }], ["/o/g.mp4", "/o/.g.mp4.work-0a1b2c3d"]],
  ])("output lines with %s set the remembered targets", async (_case, steps, expected) => {
    fake.backend.start();
    // Sent under an action that is not a conversion, because a conversion's reply would reset the
    // remembered targets to null before they could be read.
    await fake.backend.send(script([...steps, { reply: { success: true } }], "get-video-info"));
    expect(fake.backend.lastConversionTargets).toEqual(expected);
    expect(fake.events).toHaveLength(steps.length);
  });

  test("only the reply to a conversion forgets the remembered targets", async () => {
    fake.backend.start();
    // The 300 ms pause keeps the conversion open after its announcement, leaving room for another
    // request to be answered in between.
    const conversion = fake.backend.send(script([{ line: { type: "output", output: "/o/a.mp4" } }, { wait: 300 }, { reply: { success: true } }]));
    await waitFor(() => fake.backend.lastConversionTargets !== null);
    await fake.backend.send(script([{ reply: { success: true, info: {} } }], "get-video-info"));
    expect(fake.backend.lastConversionTargets).toEqual(["/o/a.mp4"]);
    await conversion;
    expect(fake.backend.lastConversionTargets).toBeNull();
  });

  test("an over-long line is dropped with a log entry and the next line still counts", async () => {
    fake.backend.start();
    // The link gets only the size and the head of a dropped line. With no pending id in that head,
    // no request is failed and reading goes on with the next line.
    const result = await fake.backend.send(script([{ overlong: MAX_LINE_BYTES }, { line: { type: "progress", percent: 1 } }, { reply: { success: true, ok: true } }]));
    expect(result).toEqual({ success: true, ok: true });
    expect(fake.events).toEqual([{ type: "progress", percent: 1 }]);
    expect(fake.logs.some((l) => l.level === "warn" && /dropped an output line of \d+ bytes/.test(l.message))).toBe(true);
  });

  test("an over-long reply fails its own request; the others still complete", async () => {
    fake.backend.start();
    const other = fake.backend.send(script([{ wait: 300 }, { reply: { success: true, ok: true } }], "get-video-info"));
    // The dropped line is tied to its request by the id at its start: a head of `{"id":"17abc",`
    // gives 17abc. That request is rejected at once instead of waiting for a reply that was thrown
    // away.
    await expect(fake.backend.send(script([{ overlongReply: MAX_LINE_BYTES }], "get-video-info"))).rejects.toThrow(REPLY_TOO_LONG);
    expect(await other).toEqual({ success: true, ok: true });
    expect(fake.backend.pendingRequests.size).toBe(0);
  });

  test("announced outputs go to the conversion the backend is running: the oldest pending one", async () => {
    fake.backend.start();
    const heard: [string, string[]][] = [];
    const running = fake.backend.send(script([{ line: { type: "output", targets: ["/o/a.mp4"] } }, { wait: 100 }, { reply: { success: true } }]), {
      onOutput: (t) => heard.push(["running", t]),
    });
    // Neither of these may hear the announcement. The pending map iterates in sending order and
    // the search stops at the first conversion, so `queued` comes too late, and `info` is passed
    // over because it is not a conversion.
    const queued = fake.backend.send(script([{ wait: 200 }, { reply: { success: true } }]), { onOutput: (t) => heard.push(["queued", t]) });
    const info = fake.backend.send(script([{ wait: 200 }, { reply: { success: true } }], "get-video-info"), { onOutput: (t) => heard.push(["info", t]) });
    await Promise.all([running, queued, info]);
    expect(heard).toEqual([["running", ["/o/a.mp4"]]]);
  });

  test("events are flushed to the sink before the reply settles its request", async () => {
    const order: string[] = [];
    // A sink is a function that may also carry a `flush` method, hence `Object.assign`. The link
    // calls `flush` synchronously before it resolves the request, so events held back by a sink
    // still come ahead of the reply.
    const sink = Object.assign((_c: string, p: unknown) => void order.push(`held ${(p as { percent: number }).percent}`), {
      flush: () => void order.push("flushed"),
    });
    fake.use({ sink });
    fake.backend.start();
    await fake.backend.send(script([{ line: { type: "progress", percent: 7 } }, { reply: { success: true } }])).then(() => order.push("replied"));
    expect(order).toEqual(["held 7", "flushed", "replied"]);
  });
});

describe("stopping, exits and restarts", () => {
  test("a stop fails every pending request with Cancelled, in order, and kills the backend's children", async () => {
    fake.backend.start();
    const withChild = fake.backend.send(script([{ spawnChild: {} }]));
    await waitFor(() => childPidFrom(fake.events) !== undefined);
    const childPid = childPidFrom(fake.events)!;
    const order: number[] = [];
    // An empty script never replies, so these stay pending until the stop. The comma expression
    // records the order of rejection and passes the message on.
    const rest = [1, 2, 3].map((n) => fake.backend.send(script([])).catch((e: Error) => (order.push(n), e.message)));
    fake.backend.stop();
    // Checked without awaiting: `stop` empties the map before it returns, and does not wait for
    // the process to exit.
    expect(fake.backend.pendingRequests.size).toBe(0);
    await expect(withChild).rejects.toThrow(CANCELLED);
    expect(await Promise.all(rest)).toEqual([CANCELLED, CANCELLED, CANCELLED]);
    expect(order).toEqual([1, 2, 3]);
    expect(await waitFor(() => !isAlive(childPid))).toBe(true);
    // A deliberate stop clears the restart flag, so unlike after a crash a later request is
    // refused and starts nothing.
    await expect(fake.backend.send(script([{ reply: { success: true } }]))).rejects.toThrow(NOT_RUNNING_ERROR);
  });

  test("a crash fails pending requests as stopped unexpectedly and the next request starts a new backend", async () => {
    fake.backend.start();
    const first = fake.backend.pid();
    const waiting = fake.backend.send(script([]));
    await expect(fake.backend.send(script([{ exit: 3 }]))).rejects.toThrow(STOPPED_UNEXPECTEDLY);
    await expect(waiting).rejects.toThrow(STOPPED_UNEXPECTEDLY);
    expect(fake.backend.isRunning()).toBe(false);
    // No `start` call is needed here. The crash set the restart flag, and `send` starts a new
    // process before writing its line.
    const reply = await fake.backend.send(script([{ replyPid: true }]));
    expect(reply.pid).not.toBe(first);
    expect(reply.pid).toBe(fake.backend.pid());
  });

  test("an exit counts even while a converter it started holds its output open; the converter goes too", async () => {
    fake.backend.start();
    // The child inherits the backend's stdout, so that pipe does not end when the backend exits.
    // The link waits for `EXIT_GRACE_MS` (200 ms) after the exit, then fails the requests and
    // kills what is left of the process group.
    const crashing = fake.backend.send(script([{ spawnChild: { holdOutput: true } }, { wait: 50 }, { exit: 1 }]));
    await expect(crashing).rejects.toThrow(STOPPED_UNEXPECTEDLY);
    const childPid = childPidFrom(fake.events)!;
    expect(await waitFor(() => !isAlive(childPid))).toBe(true);
  });

  test("the output written just before an exit is still handled", async () => {
    fake.backend.start();
    const slow = fake.backend.send(script([{ wait: 1000 }]));
    const replied = fake.backend.send(script([{ line: { type: "progress", percent: 99 } }, { reply: { success: true, done: true } }, { exit: 0 }]));
    expect(await replied).toEqual({ success: true, done: true });
    await expect(slow).rejects.toThrow(STOPPED_UNEXPECTEDLY);
    expect(fake.events).toEqual([{ type: "progress", percent: 99 }]);
  });

  test("a backend that closed its input fails the next request without crashing the host", async () => {
    fake.backend.start();
    await fake.backend.send(script([{ closeStdin: true }, { reply: { success: true, ok: true } }]));
    await new Promise((done) => setTimeout(done, 50));
    // The backend process is still running, so no restart takes place. A failed write reports
    // through its callback, and a stream already closed is caught before writing; both give this
    // same prefix. The listener for errors on the input keeps a broken pipe from becoming an
    // uncaught exception.
    await expect(fake.backend.send(script([{ reply: { success: true } }]))).rejects.toThrow(/Could not send the request/);
    await expect(fake.backend.send(script([{ reply: { success: true } }]))).rejects.toThrow(/Could not send the request/);
    expect(fake.backend.pendingRequests.size).toBe(0);
  });

  test("the exit of a replaced backend leaves the new one's requests waiting", async () => {
    fake.backend.start();
    const old = fake.backend.pid()!;
    fake.backend.start();
    // The 300 ms wait keeps this request pending while the old process dies. Its exit handler
    // finds that it is no longer the current backend and returns without touching the pending map.
    const reply = fake.backend.send(script([{ wait: 300 }, { replyPid: true }]));
    await waitFor(() => !isAlive(old));
    expect(await reply).toEqual({ success: true, pid: fake.backend.pid() });
  });

  test("killBackend leaves requests to the exit, which fails them; no new backend starts by itself", async () => {
    fake.backend.start();
    const waiting = fake.backend.send(script([]));
    fake.backend.kill();
    // `kill` only signals the process and marks the death as intended. The request is rejected
    // later by the exit handler, which reads that mark to choose Cancelled over the crash error
    // and to leave the restart flag off.
    expect(fake.backend.pendingRequests.size).toBe(1);
    await expect(waiting).rejects.toThrow(CANCELLED);
    await expect(fake.backend.send(script([{ reply: { success: true } }]))).rejects.toThrow(NOT_RUNNING_ERROR);
  });

  test("a program that cannot start leaves no backend and requests fail with the not-running error", async () => {
    fake.use({ command: { command: join(tmpdir(), "no-such-backend-program"), args: [] } });
    fake.backend.start();
    // Spawning a missing program does not throw. The child simply has no pid, so `start` returns
    // without making it current, and the ENOENT reason comes in a later error event, which is why
    // the log is polled for below.
    expect(fake.backend.isRunning()).toBe(false);
    await expect(fake.backend.send(script([{ reply: { success: true } }]))).rejects.toThrow(NOT_RUNNING_ERROR);
    await waitFor(() => fake.logs.some((l) => l.level === "error" && /ENOENT/.test(l.message)));
    expect(fake.logs.some((l) => /could not start the backend/.test(l.message))).toBe(true);
  });
});

describe("a start put off", () => {
  test("begins when its moment comes, or at the first request before then; a stop cancels it", async () => {
    fake.backend.stop();
    let moment = () => {};
    // A promise's executor runs at once, so `moment` already holds the resolver on the next line.
    // Until it is called, the link only remembers that a start is due.
    fake.backend.start({ after: new Promise<void>((r) => (moment = r)) });
    expect(fake.backend.isRunning()).toBe(false);
    expect(await fake.backend.send(script([{ reply: { success: true, early: true } }]))).toEqual({ success: true, early: true });
    const first = fake.backend.pid();
    moment();
    await new Promise((r) => setTimeout(r, 20));
    // The moment does not start a second one.
    expect(fake.backend.pid()).toBe(first);

    fake.backend.stop();
    // Even a settled promise runs its callbacks later, never inside `start`, so the backend has to
    // be waited for.
    fake.backend.start({ after: Promise.resolve() });
    await waitFor(() => fake.backend.isRunning());
    expect(await fake.backend.send(script([{ reply: { success: true, later: true } }]))).toEqual({ success: true, later: true });

    fake.backend.stop();
    let never = () => {};
    fake.backend.start({ after: new Promise<void>((r) => (never = r)) });
    fake.backend.stop();
    // The callback is still attached and runs now, but the stop cleared the flag it checks, so
    // nothing starts.
    never();
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.backend.isRunning()).toBe(false);
    await expect(fake.backend.send(script([{ reply: { success: true } }]))).rejects.toThrow(NOT_RUNNING_ERROR);
  });
});

describe("end at a quit", () => {
  const folder = mkdtempSync(join(tmpdir(), "backend-end-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // Replaces the scripted backend with a short program run by the same Node executable as the
  // tests, for behaviour at the end of input that each test defines itself.
  const node = (code: string) => ({ command: { command: process.execPath, args: ["-e", code] } });

  test("an idle backend is let clean up after itself once its input closes", async () => {
    const marker = join(folder, "cleaned");
    // `JSON.stringify` turns the path into a quoted literal, so backslashes in a Windows path
    // survive inside the generated code.
    const backend = fake.use(node(`process.stdin.resume(); process.stdin.on("end", () => { require("fs").writeFileSync(${JSON.stringify(marker)}, "yes"); process.exit(0); });`));
    backend.start();
    await backend.end(60_000);
    // Holds as soon as `end` returns. Either the exit handler has already forgotten the process,
    // or `end` finds it still current and calls `stop`, which forgets it.
    expect([existsSync(marker), backend.isRunning()]).toEqual([true, false]);
  });

  test("one that does not end by itself is killed, with what it started", async () => {
    const pidFile = join(folder, "child.pid");
    // This program never reads its input and its interval keeps it alive, so closing the input
    // does not end it. The `sleep` it starts stands for a converter that must not outlive it.
    const code = `const c = require("child_process").spawn("sleep", ["600"], { stdio: "ignore" }); require("fs").writeFileSync(${JSON.stringify(pidFile)}, String(c.pid)); setInterval(() => {}, 1000);`;
    const backend = fake.use(node(code));
    backend.start();
    const pid = backend.pid()!;
    // The grandchild must exist before the end begins, or the test could not show that killing the
    // group reaches it.
    expect(await waitFor(() => existsSync(pidFile))).toBe(true);
    await backend.end(200);
    const child = Number(readFileSync(pidFile, "utf8"));
    expect(await waitFor(() => !isAlive(pid) && !isAlive(child))).toBe(true);
    expect(backend.isRunning()).toBe(false);
  });
});

describe("environment", () => {
  const office = mkdtempSync(join(tmpdir(), "travonix-office-"));
  afterAll(() => rmSync(office, { recursive: true, force: true }));

  test("the backend gets the host's environment and the four fixed variables; inherited office variables pass", async () => {
    // Set before `start`, which copies the host's environment into the child. PYTHONUTF8 goes in
    // as 0 and comes out as 1 because the fixed variables are applied last. The office folder
    // passes through as long as `libreOfficeFolder()` holds no soffice program.
    process.env.LIBREOFFICE_HOME = "/inherited/office";
    process.env.PYTHONUTF8 = "0";
    try {
      fake.backend.start();
      const env = (await fake.backend.send(script([{ replyEnv: true }]))) as Record<string, string>;
      expect(env).toMatchObject({
        PATH: process.env.PATH,
        LIBREOFFICE_HOME: "/inherited/office",
        ELECTRON_IPC: "1",
        PYTHONIOENCODING: "utf-8",
        PYTHONUTF8: "1",
        PYTHONUNBUFFERED: "1",
      });
    } finally {
      delete process.env.LIBREOFFICE_HOME;
      delete process.env.PYTHONUTF8;
    }
  });

  test("office variables are set only when the soffice program exists", () => {
    const soffice = join(office, "program", process.platform === "win32" ? "soffice.exe" : "soffice");
    expect(backendEnvironment({}, office)).not.toHaveProperty("SOFFICE_PATH");
    // Makes a folder with the program's name, to show that a path which merely exists is not
    // enough. It also creates the `program` folder that the file written below needs.
    mkdirSync(soffice, { recursive: true });
    expect(backendEnvironment({}, office)).not.toHaveProperty("SOFFICE_PATH");
    rmSync(soffice, { recursive: true });
    writeFileSync(soffice, "");
    // The office values are applied after the host's, so a program that is found replaces an
    // inherited SOFFICE_PATH.
    expect(backendEnvironment({ SOFFICE_PATH: "/old" }, office)).toMatchObject({ LIBREOFFICE_HOME: office, SOFFICE_PATH: soffice });
  });
});

describe("the backend command", () => {
  test.each([
    ["1", "packaged"],
    ["0", "development"],
  ])("TRAVONIX_PACKAGED=%s: the %s command", (flag) => {
    const saved = process.env.TRAVONIX_PACKAGED;
    process.env.TRAVONIX_PACKAGED = flag;
    try {
      const { command, args } = defaultBackendCommand();
      if (flag === "1") {
        // A packaged host runs a self-contained program from its resources, so it takes no
        // arguments.
        expect([command, args]).toEqual([join(resourcesPath(), "backend", process.platform === "win32" ? "api.exe" : "api"), []]);
      } else if (freshBackendBundle(appRoot())) {
        // Which development command is right depends on the working tree, so the test asks the
        // same freshness check as the code and accepts either form.
        expect([command, args]).toEqual([process.execPath, [backendBundlePath(appRoot())]]);
      } else {
        expect(command).toBe(process.execPath);
        expect(args[0]).toBe("--import");
        // The loader is passed to `--import` as a file URL, so it is turned back into a path
        // before checking that it exists.
        expect(existsSync(fileURLToPath(args[1]))).toBe(true);
        expect(args[2]).toBe(join(appRoot(), "backend", "main.ts"));
      }
    } finally {
      // Assigning undefined to a `process.env` key stores the text "undefined", so a variable that
      // was unset before has to be deleted.
      if (saved === undefined) delete process.env.TRAVONIX_PACKAGED;
      else process.env.TRAVONIX_PACKAGED = saved;
    }
  });
});
