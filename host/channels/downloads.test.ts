/*
 * Runs the download and archive channels against a local HTTP server, with a fake platform whose
 * dialog answers are queued beforehand. Each server route produces one kind of answer, such as
 * whole, redirected, cut off or trickled, and the tests check the reply, the log and the files
 * left on disk. The server lives for the whole run, while the folder is new for each test, so a
 * listing shows exactly what that test left behind. setup adds each save dialog to the server's
 * own event list, and that one list then gives the order of dialogs, requests and responses.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { Host } from "../hostContext.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fakePlatform.ts";
import type { HostWindow, SaveDialogOptions } from "../platform/HostPlatform.ts";
import { startServer, type TestServer } from "../../e2e/support/httpServer.ts";
import { BATCH_FILTERS, DOWNLOAD_FILTERS, ZIP_FILTERS, downloadChannels, downloadToPath } from "./downloads.ts";
import { withParsedArgs } from "./index.ts";

/**
 * Twelve bytes, the total that /partial names in its content-range while it sends the first four.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * 3 145 728 bytes, far more than one chunk of a network stream, so the body has to be put together
 * from many pieces.
 */
const BIG = Buffer.alloc(3 * 1024 * 1024, 7);

let server: TestServer;
let dir: string;

beforeAll(async () => {
  server = await startServer({
    "/image.png": (_req, res) => {
      res.writeHead(200, { "content-type": "image/png" }).end(PNG);
    },
    "/big.bin": (_req, res) => {
      res.writeHead(200).end(BIG);
    },
    "/moved": (_req, res) => {
      res.writeHead(302, { location: "/image.png" }).end();
    },
    "/missing": (_req, res) => {
      res.writeHead(404).end("not here");
    },
    "/partial": (_req, res) => {
      res.writeHead(206, { "content-range": "bytes 0-3/12" }).end(PNG.subarray(0, 4));
    },
    "/empty": (_req, res) => {
      res.writeHead(204).end();
    },
    // Announces 100 000 bytes, sends 1 000 and then drops the connection.
    "/cut": (_req, res) => {
      res.writeHead(200, { "content-length": "100000" });
      // The connection drops 50 ms after the bytes were handed on, so the client has normally seen
      // the head and the start of the body by then. The failure thus falls in the middle of a
      // download and not before it.
      res.write(Buffer.alloc(1000, 1), () => setTimeout(() => res.socket?.destroy(), 50));
    },
    // A byte every 30 ms, for as long as the client listens.
    "/trickle": (_req, res) => {
      res.writeHead(200);
      // The interval has to end with the connection; otherwise it would go on firing after the
      // client gave up.
      const timer = setInterval(() => (res.destroyed ? clearInterval(timer) : res.write("x")), 30);
      res.on("close", () => clearInterval(timer));
    },
    // The response head, a byte every 30 ms: the connection is never idle, the head never whole.
    "/trickled-head": (_req, res) => {
      // 17 bytes of status line, 4000 of padding header and 4 of line ends make 4021 bytes. At one
      // byte every 30 ms the head would take about two minutes, far longer than the deadline the
      // test sets.
      const head = Buffer.from("HTTP/1.1 200 OK\r\n" + "X-Padding: ".padEnd(4000, "x") + "\r\n\r\n");
      let at = 0;
      // Writes to the socket itself, because the response object would send its head in one piece.
      // Arguments are evaluated from left to right, so subarray(at, ++at) is the single byte at
      // the old position: (0, 1), then (1, 2) and so on.
      const timer = setInterval(() => (res.socket && !res.socket.destroyed && at < head.length ? res.socket.write(head.subarray(at, ++at)) : clearInterval(timer)), 30);
      res.on("close", () => clearInterval(timer));
    },
    "/slow": async (_req, res) => {
      // The delay gives a batch that did not wait for its downloads time to open the next dialog
      // early, which the event order would then show.
      await new Promise((r) => setTimeout(r, 150));
      res.writeHead(200).end("slow body");
    },
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "travonix-downloads-"));
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rmSync(dir, { recursive: true, force: true });
});

interface Setup {
  platform: FakePlatform;
  win: HostWindow;
  logs: string[];
  /** What each save dialog was asked, with its parent window. */
  asked: Array<{ options: SaveDialogOptions; parent: HostWindow | null | undefined }>;
  events: string[];
}

/**
 * Registers just the download channels, wrapped by withParsedArgs so that a wrong argument is
 * refused before its handler runs. The window is created because the tests expect it as the parent
 * of the dialogs.
 */
async function setup(): Promise<Setup> {
  const platform = createFakePlatform();
  const logs: string[] = [];
  const host: Host = { platform, dev: false, packaged: false, log: (m) => logs.push(m), mainWindow: null, devOrigin: null };
  for (const [channel, handler] of withParsedArgs(host, downloadChannels(host))) platform.handle(channel, handler);
  const win = await platform.createWindow({ width: 800, height: 600, bridge: true });
  const asked: Setup["asked"] = [];
  // Keeps the fake's own method, bound to the platform, before it is replaced below. The
  // replacement notes the call and passes it on, so queued answers work as before. Handlers are
  // registered by now and must look the method up at call time for the recording to work.
  const dialog = platform.showSaveDialog.bind(platform);
  platform.showSaveDialog = (options, parent) => {
    asked.push({ options, parent });
    server.events.push(`dialog ${options.title}`);
    return dialog(options, parent);
  };
  // `events` is the server's live list and not a copy, so it also holds entries from earlier
  // tests.
  return { platform, win, logs, asked, events: server.events };
}

/** Files in the test folder, hidden temporary ones included. */
const listing = () => readdirSync(dir).sort();

describe("download-file", () => {
  test("saves the download at the path chosen in a dialog attached to the page's window", async () => {
    const { platform, win, asked } = await setup();
    const target = join(dir, "picture.png");
    platform.dialogAnswers.push(target);
    const reply = await platform.invoke("download-file", { url: server.url("/image.png"), defaultFilename: "result.png" });
    expect(reply).toEqual({ success: true, filePath: target });
    // Complete on disk by the time the reply comes.
    expect(readFileSync(target)).toEqual(PNG);
    expect(asked).toEqual([{ options: { title: "保存文件", defaultPath: "result.png", filters: DOWNLOAD_FILTERS }, parent: win }]);
    expect(DOWNLOAD_FILTERS.map((f) => f.name)).toEqual(["Images", "Documents", "All Files"]);
    // The listing includes hidden names, so this also shows that nothing temporary stays beside
    // the saved file.
    expect(listing()).toEqual(["picture.png"]);
  });

  test("a large body arrives whole", async () => {
    const { platform } = await setup();
    const target = join(dir, "big.bin");
    platform.dialogAnswers.push(target);
    expect(await platform.invoke("download-file", { url: server.url("/big.bin") })).toEqual({ success: true, filePath: target });
    // Buffer.equals compares the bytes in one go; toEqual would walk through three million
    // elements.
    expect(readFileSync(target).equals(BIG)).toBe(true);
  });

  test("follows redirects", async () => {
    const { platform } = await setup();
    const target = join(dir, "moved.png");
    platform.dialogAnswers.push(target);
    expect(await platform.invoke("download-file", { url: server.url("/moved") })).toEqual({ success: true, filePath: target });
    expect(readFileSync(target)).toEqual(PNG);
  });

  // 206 and 204 are success codes too, so a check for the whole 2xx range would let them through
  // and save four of twelve bytes, or an empty file, as if the download were complete.
  test.each([
    ["/missing", 404],
    ["/partial", 206],
    ["/empty", 204],
  ])("a final status other than 200 (%s) fails with its code and leaves no file", async (path, status) => {
    const { platform, logs } = await setup();
    platform.dialogAnswers.push(join(dir, "out.bin"));
    // The path was already chosen when the download failed, so the reply names it together with
    // the error.
    expect(await platform.invoke("download-file", { url: server.url(path) })).toEqual({ success: false, error: `Failed to download: ${status}`, filePath: join(dir, "out.bin") });
    expect(listing()).toEqual([]);
    expect(logs).toHaveLength(1);
  });

  test.each([null, ""])("a save dialog answered %j replies canceled: true and downloads nothing", async (answer) => {
    const { platform } = await setup();
    // The server and its request list are shared by all tests, so the count is compared with its
    // value before the call and not with zero.
    const before = server.requests.length;
    platform.dialogAnswers.push(answer);
    expect(await platform.invoke("download-file", { url: server.url("/image.png") })).toEqual({ success: false, canceled: true });
    expect(server.requests.length).toBe(before);
  });

  test("a replaced file survives a download that fails, and no partial file is left", async () => {
    const { platform } = await setup();
    const target = join(dir, "keep.png");
    writeFileSync(target, "the user's own file");
    // One answer for each of the two downloads below: the first fails on its status before any
    // body is taken, the second after part of the body has arrived.
    platform.dialogAnswers.push(target, target);
    expect(await platform.invoke("download-file", { url: server.url("/missing") })).toMatchObject({ success: false });
    const cut = (await platform.invoke("download-file", { url: server.url("/cut") })) as { success: boolean; error: string };
    expect(cut.success).toBe(false);
    // The text depends on where the dropped connection is noticed first, so several wordings are
    // accepted.
    expect(cut.error).toMatch(/aborted|closed|reset|premature/i);
    expect(readFileSync(target, "utf8")).toBe("the user's own file");
    expect(listing()).toEqual(["keep.png"]);
  });

  test("a successful download replaces an existing file", async () => {
    const { platform } = await setup();
    const target = join(dir, "old.png");
    writeFileSync(target, "old");
    platform.dialogAnswers.push(target);
    expect(await platform.invoke("download-file", { url: server.url("/image.png") })).toEqual({ success: true, filePath: target });
    expect(readFileSync(target)).toEqual(PNG);
    expect(listing()).toEqual(["old.png"]);
  });

  test("a request that fails gives its own text", async () => {
    const { platform } = await setup();
    platform.dialogAnswers.push(join(dir, "x.bin"));
    // Nothing listens on port 9 of loopback.
    const reply = (await platform.invoke("download-file", { url: "http://127.0.0.1:9/x" })) as { success: boolean; error: string };
    expect(reply).toEqual({ success: false, error: expect.stringMatching(/ECONNREFUSED/), filePath: join(dir, "x.bin") });
    expect(listing()).toEqual([]);
  });

  // The first three are valid addresses with another scheme, the others are no addresses at all.
  // Both kinds must be refused before the user is asked for a path.
  test.each(["file:///etc/passwd", "ftp://127.0.0.1/x", "data:text/plain,hi", "not an address", 42, undefined])(
    "only http and https addresses are downloaded: %j is refused without a dialog",
    async (url) => {
      const { platform, asked } = await setup();
      const reply = (await platform.invoke("download-file", { url })) as { success: boolean; error: string };
      expect(reply.success).toBe(false);
      expect(reply.error).toEqual(expect.any(String));
      expect(asked).toEqual([]);
    },
  );

  test("a failing dialog becomes a reply, not a rejection", async () => {
    const { platform } = await setup();
    // No answer queued: the fake's dialog fails.
    expect(await platform.invoke("download-file", { url: server.url("/image.png") })).toEqual({ success: false, error: "no dialog answer queued" });
  });
});

describe("download-all-files", () => {
  test("one dialog at a time, each after the previous download ended; a cancelled one does not end the batch", async () => {
    const { platform, asked, events } = await setup();
    // Drops the entries of earlier tests. Setting the length empties the shared array itself; a
    // new array would no longer receive what the server and the dialogs add.
    events.length = 0;
    const first = join(dir, "one.txt");
    const third = join(dir, "three.txt");
    platform.dialogAnswers.push(first, null, third);
    const reply = await platform.invoke("download-all-files", [
      { url: server.url("/slow?n=1"), filename: "a.txt" },
      { url: server.url("/slow?n=2"), filename: "b.txt" },
      { url: server.url("/slow?n=3"), filename: "c.txt" },
    ]);
    expect(reply).toEqual({
      success: true,
      results: [
        { filename: "a.txt", success: true, filePath: first },
        { filename: "b.txt", success: false, canceled: true },
        { filename: "c.txt", success: true, filePath: third },
      ],
    });
    // The number in the title is the item's place in the batch, so the cancelled second item still
    // counts and the last one reads (3/3).
    expect(asked.map((a) => a.options)).toEqual([
      { title: "保存文件 (1/3)", defaultPath: "a.txt", filters: BATCH_FILTERS },
      { title: "保存文件 (2/3)", defaultPath: "b.txt", filters: BATCH_FILTERS },
      { title: "保存文件 (3/3)", defaultPath: "c.txt", filters: BATCH_FILTERS },
    ]);
    // The first response comes before the second dialog, so nothing overlaps. There is no request
    // for n=2, since its dialog was cancelled, and the third dialog follows directly.
    expect(events).toEqual([
      "dialog 保存文件 (1/3)",
      "request /slow?n=1",
      "response /slow?n=1",
      "dialog 保存文件 (2/3)",
      "dialog 保存文件 (3/3)",
      "request /slow?n=3",
      "response /slow?n=3",
    ]);
    expect(readFileSync(third, "utf8")).toBe("slow body");
  });

  test("a failed item is reported in its place and the batch goes on", async () => {
    const { platform, logs } = await setup();
    // Two answers are enough for three items: the file: address of the third is refused before a
    // dialog opens.
    platform.dialogAnswers.push(join(dir, "a"), join(dir, "b"));
    const reply = await platform.invoke("download-all-files", [
      { url: server.url("/missing"), filename: "a" },
      { url: server.url("/image.png"), filename: "b" },
      { url: "file:///etc/hostname", filename: "c" },
    ]);
    // success: true on the outside means that the batch ran to its end; whether an item was saved
    // stands in its own entry. The third entry has no filePath, as no path was chosen for it.
    expect(reply).toEqual({
      success: true,
      results: [
        { filename: "a", success: false, error: "Failed to download: 404", filePath: join(dir, "a") },
        { filename: "b", success: true, filePath: join(dir, "b") },
        { filename: "c", success: false, error: expect.stringMatching(/http and https/) },
      ],
    });
    // One line for the 404 and one for the refused address.
    expect(logs).toHaveLength(2);
    expect(listing()).toEqual(["b"]);
  });

  test("an empty batch opens no dialog", async () => {
    const { platform, asked } = await setup();
    expect(await platform.invoke("download-all-files", [])).toEqual({ success: true, results: [] });
    expect(asked).toEqual([]);
  });

  test.each([undefined, {}, "a list"])("an argument that is not a list (%j) fails as a whole", async (arg) => {
    const { platform, asked } = await setup();
    expect(await platform.invoke("download-all-files", arg)).toEqual({ success: false, error: "The downloads must be a list" });
    expect(asked).toEqual([]);
  });
});

describe("save-zip", () => {
  test("writes the page's bytes at the chosen path, in a dialog attached to the page's window", async () => {
    const { platform, win, asked } = await setup();
    const target = join(dir, "results.zip");
    platform.dialogAnswers.push(target);
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4, 9, 9]);
    expect(await platform.invoke("save-zip", { buffer: bytes, defaultFilename: "results.zip" })).toEqual({ success: true, filePath: target });
    expect([...readFileSync(target)]).toEqual([...bytes]);
    expect(asked).toEqual([{ options: { title: "保存压缩包", defaultPath: "results.zip", filters: ZIP_FILTERS }, parent: win }]);
    expect(ZIP_FILTERS).toEqual([
      { name: "ZIP Archive", extensions: ["zip"] },
      { name: "All Files", extensions: ["*"] },
    ]);
  });

  test("replaces an existing archive and leaves no temporary file", async () => {
    const { platform } = await setup();
    const target = join(dir, "old.zip");
    // Longer than the two new bytes, so any rest of the old archive would show in the comparison.
    writeFileSync(target, "a much longer old archive content");
    platform.dialogAnswers.push(target);
    // Passes the ArrayBuffer itself, where the other tests pass a Uint8Array: both count as bytes.
    expect(await platform.invoke("save-zip", { buffer: new Uint8Array([1, 2]).buffer })).toEqual({ success: true, filePath: target });
    expect([...readFileSync(target)]).toEqual([1, 2]);
    expect(listing()).toEqual(["old.zip"]);
  });

  test("a cancelled dialog writes nothing", async () => {
    const { platform } = await setup();
    platform.dialogAnswers.push(null);
    expect(await platform.invoke("save-zip", { buffer: new Uint8Array([1]) })).toEqual({ success: false, canceled: true });
    expect(listing()).toEqual([]);
  });

  test("a write that fails is a reply with the system's text and the chosen path, and creates no folder", async () => {
    const { platform } = await setup();
    // The dialog may answer a path whose folder does not exist. The write then has to fail with
    // the system's error, and the folder must not appear as a side effect.
    platform.dialogAnswers.push(join(dir, "no-such-folder", "a.zip"));
    const reply = (await platform.invoke("save-zip", { buffer: new Uint8Array([1]) })) as { success: boolean; error: string };
    expect(reply).toEqual({ success: false, error: expect.stringMatching(/ENOENT/), filePath: join(dir, "no-such-folder", "a.zip") });
    expect(existsSync(join(dir, "no-such-folder"))).toBe(false);
  });

  test("something other than bytes is refused before any dialog", async () => {
    const { platform, asked } = await setup();
    expect(await platform.invoke("save-zip", { buffer: "not bytes" })).toEqual({ success: false, error: "The archive must be bytes" });
    expect(asked).toEqual([]);
  });
});

// Each row must trip its own limit. /trickle sends its head with the first byte, well within 400
// ms, but then brings only about 10 bytes in 300 ms where 100 are required. /trickled-head keeps
// the connection busy without ever finishing the head, so only the deadline for the head can end
// it.
test.each([
  ["a body that trickles below the minimum rate", "/trickle", /too slow/],
  ["a response head that trickles past its deadline", "/trickled-head", /No whole answer .* within 400 ms/],
])("%s fails the download and leaves no file", async (_name, route, error) => {
  const path = join(dir, "trickle.bin");
  // Calls downloadToPath directly in order to pass short limits, so the test ends in well under
  // the time a real download may take.
  await expect(downloadToPath(new URL(server.url(route)), path, 5000, { bytes: 100, perMs: 300 }, 400)).rejects.toThrow(error);
  // Neither the target nor a partial file may remain, even though the first row had already
  // received some of its body.
  expect(readdirSync(dir)).toEqual([]);
});
