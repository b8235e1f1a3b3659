/*
 * Drives the update check and the updater's launch against real HTTP, files and processes: a local
 * server plays the update server, shell scripts play the updater, and a fake platform shows the
 * boxes and counts the quits. The pure helpers (version, paths, address, detail) come first, then
 * the check, the launch, and last a launch that interrupts a conversion. The tests share one
 * temporary folder, and those of the check also one server. Each updater test builds its own
 * harness, whose order list shows what happened before the quit.
 */
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { CANCELLED } from "./backend.ts";
import type { Logger } from "./log.ts";
import { appRoot } from "./paths.ts";
import { createFakePlatform, type FakePlatform } from "./platform/fakePlatform.ts";
import type { HostWindow, MessageBoxOptions } from "./platform/HostPlatform.ts";
import { useFakeBackend, waitFor } from "./test/fakeBackend.ts";
import { startServer, type TestServer } from "../e2e/support/httpServer.ts";
import {
  TEXTS,
  createUpdater,
  getCurrentVersion,
  getUpdaterPath,
  hostExecutableName,
  offerDetail,
  updateCheckAddress,
  type UpdaterDeps,
  type UpdateInfo,
} from "./updates.ts";

/**
 * The offer check asks only for a non-empty text as hash, so these 64 characters pass without
 * belonging to a real package.
 */
const HASH = "a".repeat(64);
/**
 * A complete, acceptable offer. Tests spread it and change one field, so a refusal can be put down
 * to that field. The empty update_log keeps the detail to the version line.
 */
const OFFER: UpdateInfo = { has_update: true, version: "2.0", update_log: "", download_url: "https://updates.example/travonix-2.0.tar.gz", package_hash: HASH };

/**
 * Set in beforeAll, so it is undefined while the describe bodies run. Use it inside tests, hooks
 * or functions called later, as the updaterPath default below does.
 */
let temp: string;
beforeAll(() => {
  temp = mkdtempSync(join(tmpdir(), "travonix-updates-"));
});
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/**
 * The same name gives the same folder, with whatever an earlier test left in it, because a
 * recursive mkdir accepts an existing path. Tests that need an empty folder must pick a name of
 * their own.
 */
const folder = (name: string) => {
  const path = join(temp, name);
  mkdirSync(path, { recursive: true });
  return path;
};

/**
 * Puts all levels into one list, so tests can match a message's text but not its level.
 */
function quietLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const add = (m: string) => void lines.push(m);
  return { lines, debug: add, info: add, warn: add, error: add };
}

describe("getCurrentVersion", () => {
  // Writes just the files that are given. The check is against undefined, so an empty text would
  // still create a file. One folder serves as both the application directory and the root, which
  // lets version.txt and package.json compete.
  const sources = (name: string, files: { version?: string; manifest?: string }) => {
    const dir = folder(name);
    if (files.version !== undefined) writeFileSync(join(dir, "version.txt"), files.version);
    if (files.manifest !== undefined) writeFileSync(join(dir, "package.json"), files.manifest);
    return { appDirectory: dir, root: dir, runtimeVersion: "20.0.0-runtime" };
  };

  test("version.txt first, trimmed of its line break", () => {
    expect(getCurrentVersion(sources("v1", { version: "3.1.4\n", manifest: '{"version":"1.0.0"}' }))).toBe("3.1.4");
  });

  // " \n" trims to "", which is returned straight from the first read. An existing version.txt
  // decides even when blank, so 1.0.0 is never reached.
  test("an empty version.txt gives the empty version and ends the search", () => {
    expect(getCurrentVersion(sources("v2", { version: " \n", manifest: '{"version":"1.0.0"}' }))).toBe("");
  });

  test("without version.txt, package.json's version", () => {
    expect(getCurrentVersion(sources("v3", { manifest: '{"version":"1.2.0"}' }))).toBe("1.2.0");
  });

  test.each([
    ["an empty version", '{"version":""}'],
    ["a version that is no text", '{"version":2}'],
    ["unreadable JSON", "{not json"],
  ])("package.json with %s falls through to the runtime's version", (_name, manifest) => {
    // The manifest's length makes the folder name, here v4-14, v4-13 and v4-9, which keeps the
    // three cases apart.
    expect(getCurrentVersion(sources(`v4-${manifest.length}`, { manifest }))).toBe("20.0.0-runtime");
  });

  // Reading a folder as a file throws, and the catch treats that like a missing file.
  test("a version.txt that cannot be read (a folder) passes silently to package.json", () => {
    const s = sources("v5", { manifest: '{"version":"1.5.0"}' });
    mkdirSync(join(s.appDirectory, "version.txt"));
    expect(getCurrentVersion(s)).toBe("1.5.0");
  });

  test("in the repository it is package.json's version", () => {
    const manifest = JSON.parse(readFileSync(join(appRoot(), "package.json"), "utf8")) as { version: string };
    // A version.txt in the repository would win over package.json and make the next comparison
    // meaningless, so its absence is checked first.
    expect(existsSync(join(appRoot(), "version.txt"))).toBe(false);
    expect(getCurrentVersion()).toBe(manifest.version);
  });
});

describe("paths", () => {
  test("the updater lies in resources/updater, updater.exe on Windows", () => {
    expect(getUpdaterPath("linux")).toBe(join(appRoot(), "resources", "updater", "updater"));
    expect(getUpdaterPath("win32")).toBe(join(appRoot(), "resources", "updater", "updater.exe"));
    expect(hostExecutableName("linux")).toBe("travonix");
  });

  // Compares the script's source text, not its behaviour: the name must match, and so must the
  // quotes, spacing and semicolon of that declaration. If the two names drifted apart, the updater
  // would be told to start a launcher that the package does not contain.
  test("the packaged launcher has the name the host hands the updater", () => {
    const script = readFileSync(join(appRoot(), "scripts", "package.mjs"), "utf8");
    expect(script).toContain(`export const LAUNCHER = "${hostExecutableName("linux")}";`);
  });
});

describe("the check's address", () => {
  // An argument left out stays undefined, which the address check treats as a setting that is not
  // set.
  const read = (UPDATE_SERVER_URL?: string, SOFTWARE_ID?: string) => ({ settings: { UPDATE_SERVER_URL, SOFTWARE_ID } });

  // The base's trailing slash is removed before the path is added, so no double slash appears, and
  // the port stays. In the values the space becomes %20, the & becomes %26 and the / becomes %2F.
  // An unencoded & would end the software value early.
  test("both query values are URI-component-encoded", () => {
    expect(updateCheckAddress(read("https://updates.example:8443/", "soft ware&1"), "1.0 beta/2")).toEqual({
      address: "https://updates.example:8443/api/v1/updates/check/?software=soft%20ware%261&version=1.0%20beta%2F2",
    });
  });

  test.each([
    ["nothing set", read(), /not both set/],
    ["no software number", read("https://u.example"), /not both set/],
    ["no address", read(undefined, "7"), /not both set/],
    ["no address at all", read("updates", "7"), /not an address/],
    ["plain http to another machine", read("http://updates.example", "7"), /must be an https address/],
  ])("with %s there is no check", (_name, settings, why) => {
    // The cast is unchecked. If an address came back instead, skip would be undefined and the
    // match would fail.
    const target = updateCheckAddress(settings, "1.0.0") as { skip: string };
    expect(target.skip).toMatch(why);
  });

  // The rule looks at the host name without its port, so any port of this machine will do.
  test("plain http is allowed to this machine only", () => {
    expect(updateCheckAddress(read("http://127.0.0.1:8000", "7"), "1")).toHaveProperty("address");
    expect(updateCheckAddress(read("http://localhost:8000", "7"), "1")).toHaveProperty("address");
  });
});

// The blank line is a separator between two parts, so a detail with just one of them has no line
// break before or after it. Empty texts count as absent.
describe("the offer's detail", () => {
  test.each([
    [{ version: "2.0" }, "新版本：2.0"],
    [{ version: "2.0", update_log: "修复了若干问题" }, "新版本：2.0\n\n修复了若干问题"],
    [{ update_log: "only a log" }, "only a log"],
    [{ version: "", update_log: "" }, ""],
    [{}, ""],
  ])("%j gives %j", (info, detail) => {
    expect(offerDetail(info)).toBe(detail);
  });
});

interface Harness {
  platform: FakePlatform;
  win: HostWindow;
  log: ReturnType<typeof quietLog>;
  boxes: Array<{ options: MessageBoxOptions; parent: HostWindow | null | undefined }>;
  /**
   * Holds the marks of the wrapped quit and those that tests push themselves, such as "spawn" or
   * "cancel", so one comparison proves the sequence.
   */
  order: string[];
}

/**
 * The answers are button indexes queued for the fake's boxes: 0 accepts the offer, 1 puts it off.
 */
async function harness(answers: number[] = []): Promise<Harness> {
  const platform = createFakePlatform();
  const win = await platform.createWindow({ width: 1, height: 1, bridge: true });
  const boxes: Harness["boxes"] = [];
  const order: string[] = [];
  // The original is bound before it is replaced. The wrapper notes the options and the parent,
  // then calls the original, so the queued answers still work.
  const box = platform.showMessageBox.bind(platform);
  platform.showMessageBox = (options, parent) => {
    boxes.push({ options, parent });
    return box(options, parent);
  };
  // The mark is added before the real fake quits, and quitCount goes on counting because the
  // original still runs.
  const quit = platform.quit.bind(platform);
  platform.quit = () => {
    order.push("quit");
    quit();
  };
  platform.dialogAnswers.push(...answers);
  return { platform, win, log: quietLog(), boxes, order };
}

/** A stand-in updater that writes its arguments, one a line, to `record`. */
function fakeUpdater(name: string, extra = ""): { path: string; record: string } {
  const dir = folder(name);
  const path = join(dir, "updater");
  const record = join(dir, "arguments.txt");
  // The arguments go to a .part file that is then renamed, so once the record exists it is
  // complete. Commands in extra run before that, so their results are there too. The quoted "$@"
  // keeps an argument with spaces on one line.
  writeFileSync(path, `#!/bin/sh\n${extra}printf '%s\\n' "$@" > "${record}.part" && mv "${record}.part" "${record}"\n`);
  // A newly written file has no execute bit, and without one the updater could not be started.
  chmodSync(path, 0o755);
  return { path, record };
}

/**
 * The updater runs detached and nobody waits for its end, so this polls for the record, for up to
 * five seconds. The text ends in a line break: "--pid\n4242\n" splits into "--pid", "4242" and "",
 * and the slice drops that last empty piece.
 */
const recordedArgs = async (record: string) => {
  expect(await waitFor(() => existsSync(record))).toBe(true);
  return readFileSync(record, "utf8").split("\n").slice(0, -1);
};

describe("checkForUpdates", () => {
  let server: TestServer;
  // The handler reads this when a request arrives, so a test sets it before calling
  // checkForUpdates. The beforeEach puts back "no update", which keeps one test's reply out of the
  // next.
  let reply: { status: number; body: string };
  beforeAll(async () => {
    server = await startServer({
      "/api/v1/updates/check/": (_req, res) => {
        res.writeHead(reply.status, { "content-type": "application/json" }).end(reply.body);
      },
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    reply = { status: 200, body: JSON.stringify({ has_update: false }) };
  });

  // The given deps are spread last and so replace these defaults. The default updater path leads
  // to no file, so an offer accepted by mistake starts nothing.
  const updaterFor = (h: Harness, deps: Partial<UpdaterDeps> = {}) =>
    createUpdater({
      platform: h.platform,
      log: h.log,
      // A function, because the server's address is known only after beforeAll has started it.
      settings: () => ({ settings: { UPDATE_SERVER_URL: server.url(""), SOFTWARE_ID: "1001" } }),
      currentVersion: () => "1.0.0",
      updaterPath: () => join(temp, "no-updater-here"),
      conversionPending: () => false,
      cancelConversion: async () => {},
      ...deps,
    });

  test("asks the server once with the software number and the current version", async () => {
    const h = await harness();
    // The server is shared and its request list keeps growing, so the test looks only at what came
    // after this count.
    const before = server.requests.length;
    await updaterFor(h).checkForUpdates(h.win);
    expect(server.requests.slice(before).map((r) => r.url)).toEqual(["/api/v1/updates/check/?software=1001&version=1.0.0"]);
    expect(h.boxes).toEqual([]);
  });

  test("the version from version.txt goes out without its line break", async () => {
    const h = await harness();
    const dir = folder("with-version");
    writeFileSync(join(dir, "version.txt"), "1.4.2\n");
    const before = server.requests.length;
    await updaterFor(h, { currentVersion: () => getCurrentVersion({ appDirectory: dir }) }).checkForUpdates(h.win);
    expect(server.requests[before].url).toBe("/api/v1/updates/check/?software=1001&version=1.4.2");
  });

  // Answer 1 is the second button, so the offer is shown in full but nothing is started. The
  // parent is the window itself because it has not been destroyed.
  test("an update is offered in an information box attached to the main window", async () => {
    const h = await harness([1]);
    reply.body = JSON.stringify(OFFER);
    await updaterFor(h).checkForUpdates(h.win);
    expect(h.boxes).toEqual([
      {
        options: {
          type: "info",
          title: "发现新版本",
          message: "检测到有可用更新，是否立即更新？",
          detail: "新版本：2.0",
          buttons: ["立即更新", "稍后再说"],
          defaultId: 0,
          cancelId: 1,
        },
        parent: h.win,
      },
    ]);
    // 稍后再说 (or a dismissed box, whose answer is cancelId) ends the matter.
    expect(h.order).toEqual([]);
  });

  // A 500 whose body holds a valid offer still leads to the box, because the body alone decides.
  test("the status code is not looked at", async () => {
    const h = await harness([1]);
    reply = { status: 500, body: JSON.stringify({ ...OFFER, update_log: "修复" }) };
    await updaterFor(h).checkForUpdates(h.win);
    expect(h.boxes.map((b) => b.options.detail)).toEqual(["新版本：2.0\n\n修复"]);
  });

  // Silent means that no box appears; some of these cases still write a log line. has_update must
  // be the boolean true, so the text "true" counts as no update.
  test.each([
    ["no JSON", "<html>oops</html>"],
    ["JSON that is no object", "[true]"],
    ["has_update false", JSON.stringify({ ...OFFER, has_update: false })],
    ["has_update as text", JSON.stringify({ ...OFFER, has_update: "true" })],
    ["no has_update", JSON.stringify({ version: "2.0" })],
  ])("a reply with %s is silent", async (_name, body) => {
    const h = await harness();
    reply.body = body;
    await updaterFor(h).checkForUpdates(h.win);
    expect(h.boxes).toEqual([]);
  });

  // JSON.stringify leaves out keys whose value is undefined, so those cases really send a reply
  // without the field.
  test.each([
    ["no download_url", { download_url: undefined }],
    ["an http download_url", { download_url: "http://updates.example/p.tar.gz" }],
    ["an unparsable download_url", { download_url: "not an address" }],
    ["no package_hash", { package_hash: undefined }],
    ["an empty package_hash", { package_hash: "" }],
  ])("an update with %s is logged and not offered", async (_name, change) => {
    const h = await harness();
    reply.body = JSON.stringify({ ...OFFER, ...change });
    await updaterFor(h).checkForUpdates(h.win);
    expect(h.boxes).toEqual([]);
    expect(h.log.lines.join("\n")).toMatch(/without an https download_url and a package_hash/);
  });

  test("a server that cannot be reached is logged, nothing else", async () => {
    const h = await harness();
    await updaterFor(h, { settings: () => ({ settings: { UPDATE_SERVER_URL: "http://127.0.0.1:9", SOFTWARE_ID: "1" } }) }).checkForUpdates(h.win);
    expect(h.boxes).toEqual([]);
    expect(h.log.lines.join("\n")).toMatch(/update check failed.*ECONNREFUSED/);
  });

  test("without settings there is no request", async () => {
    const h = await harness();
    const before = server.requests.length;
    await updaterFor(h, { settings: () => ({ settings: {} }) }).checkForUpdates(h.win);
    expect(server.requests.length).toBe(before);
    expect(h.log.lines.join("\n")).toMatch(/no update check/);
  });

  test("accepting starts the updater with exactly the Part's arguments, then quits", async () => {
    const h = await harness([0]);
    const fake = fakeUpdater("accepting");
    reply.body = JSON.stringify(OFFER);
    // The space in the folder name shows that the path arrives as one argument. No pid is given,
    // so the updater is handed this test process's own.
    await updaterFor(h, { updaterPath: () => fake.path, appDirectory: () => "/opt/Travonix app" }).checkForUpdates(h.win);
    expect(await recordedArgs(fake.record)).toEqual([
      "--url",
      OFFER.download_url,
      "--hash",
      HASH,
      "--dir",
      "/opt/Travonix app",
      "--exe",
      "travonix",
      "--pid",
      String(process.pid),
    ]);
    expect(h.order).toEqual(["quit"]);
    expect(h.platform.quitCount).toBe(1);
  });
});

describe("startUpdaterAndQuit", () => {
  // Settings and a current version are left out because startUpdaterAndQuit reads neither.
  const updaterFor = (h: Harness, deps: Partial<UpdaterDeps>) =>
    createUpdater({ platform: h.platform, log: h.log, appDirectory: () => "/opt/travonix", conversionPending: () => false, cancelConversion: async () => {}, ...deps });

  test("quits only after the updater has really started, with no shell in between", async () => {
    const h = await harness();
    const fake = fakeUpdater("started");
    const calls: Array<{ command: string; args: string[]; options: SpawnOptions }> = [];
    // Starts the real program but notes the call. Its "spawn" listener is attached before the
    // child is returned, so "spawned" is recorded before the updater's own listener lets the quit
    // go ahead.
    const watched = (command: string, args: string[], options: SpawnOptions): ChildProcess => {
      calls.push({ command, args, options });
      const child = spawn(command, args, options);
      child.once("spawn", () => h.order.push("spawned"));
      return child;
    };
    expect(await updaterFor(h, { updaterPath: () => fake.path, spawn: watched, pid: 4242 }).startUpdaterAndQuit(OFFER)).toBe(true);
    expect(h.order).toEqual(["spawned", "quit"]);
    expect(calls).toHaveLength(1);
    expect(calls[0].command).toBe(fake.path);
    // A partial match: other options, such as the working directory, may be present.
    expect(calls[0].options).toMatchObject({ detached: true, stdio: "ignore", shell: false });
    expect((await recordedArgs(fake.record)).slice(-2)).toEqual(["--pid", "4242"]);
  });

  test("an updater that cannot be started shows 无法启动更新组件 and the host does not quit", async () => {
    const h = await harness([0]);
    const dir = folder("not-executable");
    const path = join(dir, "updater");
    writeFileSync(path, "#!/bin/sh\n");
    // The file exists, so the check for a missing updater passes. The start itself then fails,
    // which Node reports through a later error event, and that must lead to the box and not to a
    // quit.
    chmodSync(path, 0o644);
    // root may execute nothing without an execute bit either, so this holds for every user.
    expect(await updaterFor(h, { updaterPath: () => path }).startUpdaterAndQuit(OFFER)).toBe(false);
    expect(h.boxes.map((b) => b.options)).toEqual([{ type: "error", title: "更新失败", message: TEXTS.updaterFailed, buttons: ["OK"] }]);
    expect(TEXTS.updaterFailed).toBe("无法启动更新组件，请稍后再试。");
    expect(h.order).toEqual([]);
    expect(h.platform.quitCount).toBe(0);
  });

  test("a missing updater shows 未找到更新组件 and starts nothing", async () => {
    const h = await harness([0]);
    let spawned = 0;
    // Counts the call, then passes it on to the real spawn. The double cast is needed because
    // spawn's overloads do not fit the dependency's single signature.
    const counting = ((...a: Parameters<typeof spawn>) => (spawned++, spawn(...a))) as unknown as UpdaterDeps["spawn"];
    expect(await updaterFor(h, { updaterPath: () => join(temp, "missing", "updater"), spawn: counting }).startUpdaterAndQuit(OFFER)).toBe(false);
    expect(h.boxes.map((b) => [b.options.title, b.options.message])).toEqual([["更新失败", "未找到更新组件，请重新安装应用。"]]);
    expect(spawned).toBe(0);
    expect(h.platform.quitCount).toBe(0);
  });

  // These cases return before the updater's path is even asked for, so there is no box. A missing
  // or empty download_url is also not logged, while an http address or an empty hash leaves a
  // warning.
  test.each([
    ["no download_url", { download_url: undefined }],
    ["an empty download_url", { download_url: "" }],
    ["an http download_url", { download_url: "http://updates.example/p.tar.gz" }],
    ["no package_hash", { package_hash: "" }],
  ])("with %s nothing happens", async (_name, change) => {
    const h = await harness();
    const fake = fakeUpdater(`nothing-${_name.length}`);
    expect(await updaterFor(h, { updaterPath: () => fake.path }).startUpdaterAndQuit({ ...OFFER, ...change })).toBe(false);
    expect(h.boxes).toEqual([]);
    expect(h.platform.quitCount).toBe(0);
    expect(existsSync(fake.record)).toBe(false);
  });

  test("a pending conversion is cancelled before the updater starts", async () => {
    const h = await harness();
    const fake = fakeUpdater("cancel-first");
    // Marks the moment spawn is called, not when the child has started, so the expected order
    // shows the cancel ahead of the launch attempt.
    const spawnOrder = ((...a: Parameters<typeof spawn>) => (h.order.push("spawn"), spawn(...a))) as unknown as UpdaterDeps["spawn"];
    const cancelConversion = async () => {
      h.order.push("cancel");
    };
    await updaterFor(h, { updaterPath: () => fake.path, spawn: spawnOrder, conversionPending: () => true, cancelConversion }).startUpdaterAndQuit(OFFER);
    expect(h.order).toEqual(["cancel", "spawn", "quit"]);
  });
});

describe("with the real backend link", () => {
  // Called in the describe body because it registers its own beforeEach and afterEach. Read
  // backend and conversions through this object each time: they are getters, and a copy taken here
  // would keep the link from before the first test's set-up.
  const fakeBackend = useFakeBackend();

  test("accepting during a conversion deletes its partial output before the updater runs", async () => {
    const h = await harness();
    const out = folder("conversion-out");
    const partial = join(out, "clip.mp4");
    // The stand-in updater notes whether the partial output still existed when it ran.
    const fake = fakeUpdater("with-backend", `if [ -e "${partial}" ]; then echo present; else echo absent; fi > "${join(temp, "with-backend", "partial.txt")}"\n`);
    fakeBackend.backend.start();
    // Not awaited here, since the conversion is meant to be still pending when the update begins.
    // Its result is checked after the cancel.
    const conversion = fakeBackend.conversions.perform({
      action: "convert-avi-to-mp4",
      payload: {
        outputDir: out,
        steps: [{ writeFile: { path: partial, content: "half a video" } }, { line: { type: "output", output: partial } }, { line: { type: "progress", percent: 5 } }],
      },
    });
    // Progress is the last step listed, after the file and its output line. Waiting for it keeps
    // the cancel from coming before there is a partial output to delete.
    expect(await waitFor(() => fakeBackend.events.some((e) => (e as { percent?: number }).percent === 5))).toBe(true);

    const updater = createUpdater({
      platform: h.platform,
      log: h.log,
      appDirectory: () => "/opt/travonix",
      updaterPath: () => fake.path,
      conversionPending: () => fakeBackend.backend.conversionPending(),
      // Goes through the real cancel, clean-up included. Its pauses pass at once because this test
      // does not hold them.
      cancelConversion: () => fakeBackend.conversions.cancel(),
    });
    expect(await updater.startUpdaterAndQuit(OFFER)).toBe(true);
    // The cancelled conversion still settles, with a result that names the cancel, so its caller
    // is not left waiting.
    expect(await conversion).toEqual({ success: false, error: CANCELLED });
    // Called for the wait alone: partial.txt is written before the record, so it can be read once
    // the record is there.
    await recordedArgs(fake.record);
    expect(readFileSync(join(temp, "with-backend", "partial.txt"), "utf8").trim()).toBe("absent");
    expect(h.order).toEqual(["quit"]);
  });
});
