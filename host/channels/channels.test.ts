/*
 * Runs the channel table on a fake platform and checks its order, its refusals, how failures reach
 * the page, and what the dialog, file, shell and resource channels do. A test typically calls
 * setup for a fresh platform and log, queues the dialog answers it needs, invokes a channel by
 * name and then looks at the reply, the disk or what the platform recorded. The temporary folder
 * and the conversion mocks are shared, so a file or a recorded call from one test is still there
 * for the next. The mocked path roots get their values while the tests are being collected.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";
import { APP_ORIGIN } from "../appOrigin.ts";
import type { Host } from "../hostContext.ts";
import { FileBytes, REPLY_BYTES_ASIDE_MIN } from "../fileBytes.ts";
import { PageBytes } from "../pageBytes.ts";
import { appFile } from "../platform/appFiles.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fakePlatform.ts";

/**
 * vi.mock is lifted above the imports, so its factory can only rely on an object made by
 * vi.hoisted. The mocked functions read the fields at each call, which lets the get-resource-url
 * block set them after the modules are loaded.
 */
const roots = vi.hoisted(() => ({ app: "", resources: "" }));
vi.mock("../paths.ts", () => ({ appRoot: () => roots.app, resourcesPath: () => roots.resources, isPackaged: () => false, appIconPath: () => join(roots.app, "build", "icon.ico") }));

/**
 * Loaded once the mock of paths.ts is in place, so whatever these modules take from it comes from
 * the test's roots.
 */
const { channelTable, registerChannels } = await import("./index.ts");
const { resourceUrl } = await import("./files.ts");
const { pageRoots } = await import("../window.ts");

/**
 * One pair for all tests: a test that asserts on their calls must clear them first, as the refusal
 * tests do.
 */
const conversions = { perform: vi.fn(), cancel: vi.fn() };
const dir = mkdtempSync(join(tmpdir(), "channels-"));

/**
 * Registers the full channel table on a new fake platform. `logs` is the very array the host
 * writes to, so a test reads it after the invoke.
 */
function setup(dev = false): { platform: FakePlatform; host: Host; logs: string[] } {
  const platform = createFakePlatform();
  const logs: string[] = [];
  const host: Host = { platform, dev, packaged: false, log: (m) => logs.push(m), mainWindow: null, devOrigin: null };
  registerChannels(host, conversions);
  return { platform, host, logs };
}

// The Desktop test stubs XDG_CONFIG_HOME; without this the stub would reach the tests after it.
afterEach(() => vi.unstubAllEnvs());

test("the channels are registered in their fixed order", () => {
  // The list is compared as a whole, so adding, renaming or moving a channel has to be repeated
  // here and in the count below.
  expect(setup().platform.channels()).toEqual([
    "perform-conversion",
    "dialog:openFile",
    "shell:openPath",
    "shell:openOutputDir",
    "dialog:openDirectory",
    "fs:saveFile",
    "fs:readFile",
    "fs:copyFile",
    "dialog:showSaveDialog",
    "cancel-conversion",
    "window:minimize",
    "window:toggleMaximize",
    "window:isMaximized",
    "window:close",
    "download-file",
    "download-all-files",
    "save-zip",
    "open-external",
    "get-resource-url",
    "account:getConfig",
    "account:signClientNonce",
    "account:getToken",
    "account:setToken",
    "account:deleteToken",
  ]);
  // Counts the table itself too, not just what the platform recorded from it.
  expect(channelTable(setup().host, conversions)).toHaveLength(24);
});

describe("dialogs", () => {
  test.each([
    ["an empty list", []],
    ["nothing", undefined],
  ])("the open dialog with %s offers the Videos filter, several files at once", async (_name, arg) => {
    const { platform } = setup();
    platform.dialogAnswers.push(["/v/a.mp4", "/v/b.mov"]);
    expect(await platform.invoke("dialog:openFile", arg)).toEqual(["/v/a.mp4", "/v/b.mov"]);
    expect(platform.dialogs[0].options).toEqual({ multiple: true, filters: [{ name: "Videos", extensions: ["avi", "mp4", "mkv", "mov"] }] });
  });

  test("the page's own filters replace the default", async () => {
    const { platform } = setup();
    platform.dialogAnswers.push(null);
    const filters = [{ name: "GIF", extensions: ["gif"] }];
    await platform.invoke("dialog:openFile", filters);
    expect(platform.dialogs[0].options).toMatchObject({ filters });
  });

  // The platform gives null for each cancelled dialog. The open dialog turns that into an empty
  // list, because its normal reply is a list of paths; the other two pass null on.
  test.each([
    ["dialog:openFile", undefined, []],
    ["dialog:openDirectory", undefined, null],
    ["dialog:showSaveDialog", { title: "保存" }, null],
  ])("cancelling %s answers %j", async (channel, arg, reply) => {
    const { platform } = setup();
    platform.dialogAnswers.push(null);
    expect(await platform.invoke(channel, arg)).toEqual(reply);
  });

  test("the save dialog gets the page's options unchanged and answers the chosen path", async () => {
    const { platform } = setup();
    const options = { title: "保存压缩包", defaultPath: "out.zip", filters: [{ name: "ZIP", extensions: ["zip"] }] };
    platform.dialogAnswers.push("/home/u/out.zip");
    expect(await platform.invoke("dialog:showSaveDialog", options)).toBe("/home/u/out.zip");
    expect(platform.dialogs[0].options).toEqual(options);
  });
});

describe("a malformed argument is refused before its handler runs", () => {
  // An absolute path of 50 001 characters. It passes the path check, so the refusal falls on the
  // data, and a message that quoted the whole argument would break the limit of 300 characters
  // below.
  const long = `/${"x".repeat(50_000)}`;
  // [channel, argument, the refusal: a rejection's or a failed reply's text]
  test.each<[string, unknown, RegExp]>([
    ["perform-conversion", { action: "convert-x" }, /^The request has no payload\.$/],
    ["perform-conversion", { payload: {} }, /^The request names no action\.$/],
    ["perform-conversion", "convert-x", /^The request names no action\.$/],
    ["cancel-conversion", { targetPath: 7 }, /./],
    ["dialog:openFile", "videos", /list/],
    ["dialog:openFile", [{ name: "GIF", extensions: "gif" }], /name and a list of extensions/],
    ["fs:saveFile", { path: "relative/a.txt", data: "x" }, /absolute path/],
    ["fs:saveFile", { path: long, data: 7 }, /^The data must be bytes or a text$/],
    ["fs:readFile", { path: "" }, /non-empty/],
    ["fs:copyFile", { src: "/a", dest: "b" }, /destination must be an absolute path/],
    ["shell:openPath", "docs/readme.txt", /absolute path/],
    ["shell:openOutputDir", "out", /absolute path/],
    ["download-file", { url: 5 }, /address/],
    ["download-all-files", [{ url: "http://127.0.0.1/a" }], /./],
    ["save-zip", { buffer: [1, 2] }, /^The archive must be bytes$/],
    ["open-external", { href: "https://example.com" }, /address/],
    ["get-resource-url", "", /non-empty/],
    ["account:setToken", "a\nb", /control characters/],
  ])("%s (%j)", async (channel, arg, refusal) => {
    const { platform, logs } = setup();
    conversions.perform.mockClear();
    conversions.cancel.mockClear();
    // With an answer queued, a dialog opened by mistake would succeed and show up in
    // platform.dialogs, where the check below catches it.
    platform.dialogAnswers.push("/chosen");
    // Brings both kinds of refusal down to one text. The two callbacks belong to the same `then`,
    // so a failing expect in the first is not caught by the second: a reply that reports success
    // fails the test instead of passing as a refusal.
    const answer = await platform.invoke(channel, arg).then(
      (reply) => {
        expect(reply).toMatchObject({ success: false });
        // A failed reply carries its text in `error` or in `message`, depending on the channel, so
        // both are tried.
        return (reply as { error?: string; message?: string }).error ?? (reply as { message?: string }).message ?? "";
      },
      (error: Error) => error.message,
    );
    expect(answer).toMatch(refusal);
    expect(answer.length).toBeLessThan(300);
    expect(conversions.perform).not.toHaveBeenCalled();
    expect(conversions.cancel).not.toHaveBeenCalled();
    expect(platform.dialogs).toEqual([]);
    expect(platform.shell).toEqual([]);
    expect(logs.some((line) => line.includes(`refused ${channel}`))).toBe(true);
  });
});

describe("which failures reject and which answer success: false", () => {
  // The replies of these channels are a list, a path, an address or nothing, with no success field
  // that could carry a failure, so they have to reject. The rows cover a dialog that fails as well
  // as an argument that is refused.
  test.each([
    ["dialog:openFile", undefined],
    ["dialog:openDirectory", undefined],
    ["dialog:showSaveDialog", {}],
    ["dialog:openFile", [{ name: "broken" }]],
    ["dialog:showSaveDialog", "not options"],
    ["shell:openPath", 42],
    ["get-resource-url", undefined],
  ])("%s (%j) rejects", async (channel, arg) => {
    const { platform } = setup();
    // No dialog answer is queued, so a dialog that opens fails.
    await expect(platform.invoke(channel, arg)).rejects.toThrow();
  });

  // The first three rows have well-formed arguments and fail in the file system; the last two are
  // refused for the argument itself. Both kinds end in the same form of reply and in exactly one
  // log line. The first row also shows that a missing folder is an error and is not created.
  test.each([
    ["fs:saveFile", { path: join(dir, "missing", "a.txt"), data: "x" }, /ENOENT/],
    ["fs:readFile", { path: join(dir, "nope.bin") }, /ENOENT/],
    ["fs:copyFile", { src: join(dir, "nope.bin"), dest: join(dir, "b.bin") }, /ENOENT/],
    ["fs:saveFile", { path: join(dir, "a.txt"), data: { not: "bytes" } }, /bytes or a text/],
    ["fs:readFile", undefined, /path/],
  ])("%s answers success: false with the system's text", async (channel, arg, error) => {
    const { platform, logs } = setup();
    const reply = (await platform.invoke(channel, arg)) as { success: boolean; error: string };
    expect(reply.success).toBe(false);
    expect(reply.error).toMatch(error);
    expect(logs).toHaveLength(1);
  });

  // An empty object is wrong for each of the four: it has no url, is not a list, has no archive
  // bytes and is not an address.
  test.each(["download-file", "download-all-files", "save-zip", "open-external"])("%s answers success: false on a wrong argument", async (channel) => {
    const reply = (await setup().platform.invoke(channel, {})) as { success: boolean; error: string };
    expect(reply).toEqual({ success: false, error: expect.any(String) });
  });
});

describe("files", () => {
  test("saveFile writes bytes, and text as UTF-8, without creating folders", async () => {
    const { platform } = setup();
    const bin = join(dir, "bytes.bin");
    // The byte 255 never occurs in valid UTF-8, so a detour through text would change it and show
    // in the comparison.
    expect(await platform.invoke("fs:saveFile", { path: bin, data: new Uint8Array([0, 255, 7]) })).toEqual({ success: true });
    expect([...readFileSync(bin)]).toEqual([0, 255, 7]);
    const txt = join(dir, "text.txt");
    await platform.invoke("fs:saveFile", { path: txt, data: "简单" });
    expect(readFileSync(txt, "utf8")).toBe("简单");
  });

  test("readFile answers the whole content as bytes", async () => {
    const { platform } = setup();
    const file = join(dir, "read.bin");
    writeFileSync(file, Buffer.from([1, 2, 3, 4]));
    const reply = (await platform.invoke("fs:readFile", { path: file })) as { success: boolean; data: Uint8Array };
    expect(reply.success).toBe(true);
    expect([...reply.data]).toEqual([1, 2, 3, 4]);
  });

  test("readFile answers a large file as bytes held in it, for the platform to hand over beside the reply", async () => {
    const { platform } = setup();
    const file = join(dir, "large.bin");
    // Exactly the minimum size, which pins the edge: a file of REPLY_BYTES_ASIDE_MIN bytes already
    // counts as large, while the four bytes of the test above come back directly.
    writeFileSync(file, Buffer.alloc(REPLY_BYTES_ASIDE_MIN, 3));
    const reply = (await platform.invoke("fs:readFile", { path: file })) as { success: boolean; data: unknown };
    expect(reply.data).toBeInstanceOf(FileBytes);
    expect(reply.data).toMatchObject({ path: file, size: REPLY_BYTES_ASIDE_MIN });
  });

  test("copyFile replaces an existing destination", async () => {
    const { platform } = setup();
    const src = join(dir, "new.txt");
    const dest = join(dir, "old.txt");
    // Three bytes over eleven: if the old content were overwritten in place without being cut off,
    // its tail would remain and the comparison would fail.
    writeFileSync(src, "new");
    writeFileSync(dest, "old content");
    expect(await platform.invoke("fs:copyFile", { src, dest })).toEqual({ success: true });
    expect(readFileSync(dest, "utf8")).toBe("new");
  });

  test.each([
    ["fs:copyFile", (dest: string) => ({ src: join(dir, "fresh.pdf"), dest, noReplace: true })],
    ["fs:saveFile", (dest: string) => ({ path: dest, data: "fresh", noReplace: true })],
  ])("%s with noReplace writes beside existing files and leaves them unchanged", async (channel, arg) => {
    const { platform } = setup();
    // Each row needs a folder of its own. The first row leaves report (2).pdf and report (3).pdf
    // behind, so in a shared folder the second row would no longer get those numbers.
    const folder = mkdtempSync(join(dir, "keep-"));
    writeFileSync(join(dir, "fresh.pdf"), "fresh");
    const dest = join(folder, "report.pdf");
    writeFileSync(dest, "old");
    // The first call finds report.pdf taken and moves on to (2); the second finds both taken and
    // moves on to (3). The reply carries the path because the page cannot know which name was
    // used.
    expect(await platform.invoke(channel, arg(dest))).toEqual({ success: true, path: join(folder, "report (2).pdf") });
    expect(await platform.invoke(channel, arg(dest))).toEqual({ success: true, path: join(folder, "report (3).pdf") });
    expect(readFileSync(dest, "utf8")).toBe("old");
    expect(readFileSync(join(folder, "report (3).pdf"), "utf8")).toBe("fresh");
    // A free name is written as asked.
    expect(await platform.invoke(channel, arg(join(folder, "new.pdf")))).toEqual({ success: true, path: join(folder, "new.pdf") });
  });
});

describe("large bytes from the page, held in a file", () => {
  /** As the media server hands them over: a private file of the upload's bytes. */
  const uploaded = (content: string) => {
    const file = join(mkdtempSync(join(dir, "upload-")), "bytes");
    // The upload's mode is deliberately narrow here, so a move that simply kept it would show in
    // the target's mode.
    writeFileSync(file, content, { mode: 0o600 });
    return new PageBytes(file, Buffer.byteLength(content));
  };
  // Keeps the permission bits and drops the file type that statSync reports in the same number.
  const mode = (path: string) => statSync(path).mode & 0o777;

  // The target must not inherit the upload's 0o600. A new file gets what the umask leaves: with a
  // umask of 022, 0o666 becomes 0o644. A replaced file keeps the 0o640 it had before.
  test.each([
    ["a new file", (folder: string) => join(folder, "new.bin"), 0o666 & ~process.umask()],
    ["over an existing file, keeping its mode", (folder: string) => {
      writeFileSync(join(folder, "old.bin"), "old content", { mode: 0o640 });
      return join(folder, "old.bin");
    }, 0o640],
  ])("saveFile and save-zip move them into place: %s", async (_name, make, expected) => {
    const { platform } = setup();
    // Each round makes its own folder and its own upload, because a save uses the upload up.
    for (const channel of ["fs:saveFile", "save-zip"]) {
      const folder = mkdtempSync(join(dir, "into-"));
      const target = make(folder);
      const bytes = uploaded("from the page");
      // Only save-zip asks the user for the path; fs:saveFile gets it in its argument, and an
      // answer queued for it would stay unused.
      if (channel === "save-zip") platform.dialogAnswers.push(target);
      const reply = await platform.invoke(channel, channel === "save-zip" ? { buffer: bytes, defaultFilename: "a.zip" } : { path: target, data: bytes });
      expect(reply).toMatchObject({ success: true });
      expect(readFileSync(target, "utf8")).toBe("from the page");
      expect(mode(target)).toBe(expected);
      // Handing over PageBytes hands over the file as well: after a successful save nothing is
      // left at the old path, so the same object cannot be saved twice.
      expect(existsSync(bytes.path)).toBe(false);
    }
  });

  test("saveFile through a link writes the link's target; with noReplace beside an existing file", async () => {
    const { platform } = setup();
    const folder = mkdtempSync(join(dir, "link-"));
    writeFileSync(join(folder, "real.bin"), "old");
    symlinkSync(join(folder, "real.bin"), join(folder, "link.bin"));
    // A rename straight onto link.bin would replace the link by a plain file and leave real.bin
    // with its old content. The next two checks tell these cases apart: the link is still a link,
    // and the new bytes are in the file it points to.
    expect(await platform.invoke("fs:saveFile", { path: join(folder, "link.bin"), data: uploaded("new") })).toEqual({ success: true });
    expect(lstatSync(join(folder, "link.bin")).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(folder, "real.bin"), "utf8")).toBe("new");

    expect(await platform.invoke("fs:saveFile", { path: join(folder, "real.bin"), data: uploaded("fresh"), noReplace: true })).toEqual({ success: true, path: join(folder, "real (2).bin") });
    expect(readFileSync(join(folder, "real.bin"), "utf8")).toBe("new");
    expect(readFileSync(join(folder, "real (2).bin"), "utf8")).toBe("fresh");
  });
});

describe("shell", () => {
  test("openPath answers nothing when the system opens the path, and fails when it refuses", async () => {
    const { platform, logs } = setup();
    expect(await platform.invoke("shell:openPath", "/tmp/x")).toBeUndefined();
    // The platform reports a refusal as a returned text and does not throw. The channel has to
    // turn that text into a rejection, or the page would take the call for a success.
    platform.openPath = async () => "no application knows this file";
    await expect(platform.invoke("shell:openPath", "/tmp/x.weird")).rejects.toThrow("no application knows this file");
    expect(logs[0]).toMatch(/did not open/);
  });

  test.each([
    ["no argument", undefined],
    ["an empty path", ""],
  ])("openOutputDir with %s opens the Desktop folder", async (_name, arg) => {
    // The config folder is the test's own and names the Desktop folder in another language, so a
    // handler that assumed the name "Desktop" would fail here.
    const config = mkdtempSync(join(tmpdir(), "xdg-"));
    writeFileSync(join(config, "user-dirs.dirs"), 'XDG_DESKTOP_DIR="$HOME/Schreibtisch"\n');
    vi.stubEnv("XDG_CONFIG_HOME", config);
    const { platform } = setup();
    await platform.invoke("shell:openOutputDir", arg);
    // Only the end of the path is compared, since the part that $HOME stands for differs from
    // machine to machine.
    expect(platform.shell).toEqual([{ call: "openPath", target: expect.stringMatching(/\/Schreibtisch$/) }]);
  });

  test("openOutputDir only logs a failure", async () => {
    const { platform, logs } = setup();
    platform.openPath = async () => {
      throw new Error("spawn failed");
    };
    // Unlike shell:openPath, this channel answers nothing even when the platform throws, so the
    // log is the one place where the failure can be seen.
    expect(await platform.invoke("shell:openOutputDir", "/out")).toBeUndefined();
    expect(logs[0]).toMatch(/spawn failed/);
  });
});

describe("get-resource-url", () => {
  const app = join(dir, "app");
  const resources = join(dir, "app", "resources");
  // The body of a describe block runs during collection, before any test, so the roots and the
  // files below are ready when the first test here asks for an address.
  roots.app = app;
  roots.resources = resources;
  mkdirSync(join(resources, "frontend", "dist", "assets"), { recursive: true });
  mkdirSync(join(app, "frontend", "dist", "assets"), { recursive: true });
  writeFileSync(join(resources, "frontend", "dist", "assets", "in-resources.png"), "");
  // The same name is put in dist and in dist/assets. The expected address /beside-page.png then
  // proves that dist is tried before its assets folder.
  writeFileSync(join(app, "frontend", "dist", "beside-page.png"), "");
  writeFileSync(join(app, "frontend", "dist", "assets", "beside-page.png"), "");
  // Left unescaped in an address, # would start the fragment and cut the name short, and % would
  // start an escape. The expected path therefore has %23 and %25 in their places, and %20 for the
  // space.
  writeFileSync(join(app, "frontend", "dist", "assets", "zl #1%.png"), "");

  // The last column is the file the app's origin must serve for the address. For nowhere.png it is
  // null: an address is still answered, but no file stands behind it.
  test.each([
    ["the resources folder first", "in-resources.png", "/assets/in-resources.png", join(resources, "frontend", "dist", "assets", "in-resources.png")],
    ["then frontend/dist beside the page", "beside-page.png", "/beside-page.png", join(app, "frontend", "dist", "beside-page.png")],
    ["else frontend/dist/assets, even when missing", "nowhere.png", "/assets/nowhere.png", null],
    ["a name with # and % stays one file", "zl #1%.png", "/assets/zl%20%231%25.png", join(app, "frontend", "dist", "assets", "zl #1%.png")],
  ])("the built page looks in %s, on the app's origin", async (_name, file, pathname, served) => {
    const url = (await setup().platform.invoke("get-resource-url", file)) as string;
    expect(url).toBe(`${APP_ORIGIN}${pathname}`);
    // The app origin answers that address with that very file.
    expect(await appFile(pageRoots(), new URL(url).pathname)).toBe(served);
  });

  test("a development run answers the development server's address", () => {
    // Called directly because setup always leaves devOrigin null. Without a known origin the
    // address falls back to port 5173, and the name is escaped there too: "a b.png" becomes
    // a%20b.png. Neither file exists on disk, so no lookup decides the answer.
    expect(resourceUrl({ dev: true, devOrigin: "http://localhost:5176" }, "zl.png")).toBe("http://localhost:5176/zl.png");
    expect(resourceUrl({ dev: true, devOrigin: null }, "a b.png")).toBe("http://localhost:5173/a%20b.png");
  });
});
