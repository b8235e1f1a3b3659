/*
 * Tests the loopback media server through real HTTP requests, and its two path helpers directly.
 * Files go out once their paths were passed to allow; uploaded parts are gathered under an id
 * until claim takes them; bytes given to offer wait under an id until the page fetches them. Each
 * group of server tests starts one server before its tests and closes it afterwards, so the token,
 * the log array and any bytes still held are shared within the group. That is why the tests draw
 * fresh ids and file names.
 */
import { mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path, { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { FileBytes } from "../fileBytes.ts";
import { absolutePathsIn, mediaPathFromRest, startMediaServer, type MediaServer } from "./mediaServer.ts";

describe("absolutePathsIn", () => {
  // The posix rules are passed in so the results don't depend on the system running the tests. The
  // bytes 47 and 101 would read "/e" as text, so that row shows that binary data is not searched
  // for paths.
  test.each([
    ["a dialog's list", ["/v/a.mp4", "/v/b c.avi"], ["/v/a.mp4", "/v/b c.avi"]],
    ["a reply's fields, nested", { success: true, outputPath: "/o/x.mp4", extra: { frames: ["/o/f1.png"] } }, ["/o/x.mp4", "/o/f1.png"]],
    ["a path in normal form", { path: "/o//y/../x.png" }, ["/o/x.png"]],
    ["texts that are no absolute path", { error: "cannot read /etc/x", name: "a.mp4", url: "https://e.com/a", rel: "o/x.png" }, []],
    ["bytes", { data: new Uint8Array([47, 101]) }, []],
    ["nothing", null, []],
  ])("finds %s", (_name, value, expected) => {
    expect(absolutePathsIn(value, path.posix)).toEqual(expected);
  });
});

describe("mediaPathFromRest", () => {
  // One decoding turns "%231%2550" into "#1%50"; a second would read the "%50" left over as "P"
  // and name another file. The unescaped row shows that a plain space passes through unchanged.
  test.each([
    ["an escaped space", "/v/a%20b.mp4", path.posix, "/v/a b.mp4"],
    ["escapes for # and %", "/v/%231%2550.mp4", path.posix, "/v/#1%50.mp4"],
    ["a path as the page holds it, unescaped", "/v/clip 1.mp4", path.posix, "/v/clip 1.mp4"],
    ["dot segments and doubled separators", "/v/x/..//y/./a.mp4", path.posix, "/v/y/a.mp4"],
    ["a Windows path", "C:%5Cv%5Ca.mp4", path.win32, "C:\\v\\a.mp4"],
    ["a Windows path after a slash", "/C:/v/a.mp4", path.win32, "C:\\v\\a.mp4"],
  ])("decodes %s once", (_name, rest, paths, expected) => {
    expect(mediaPathFromRest(rest, paths)).toBe(expected);
  });

  // These answer null instead of throwing. In the UTF-8 row, C3 opens a two-byte sequence, but 28
  // is no continuation byte.
  test.each([
    ["a lone %", "/v/50%.mp4"],
    ["an escape that is no UTF-8", "/v/%C3%28.mp4"],
    ["a relative path", "v/a.mp4"],
    ["a NUL byte", "/v/a%00.mp4"],
  ])("refuses %s", (_name, rest) => {
    expect(mediaPathFromRest(rest, path.posix)).toBeNull();
  });
});

describe("the media server", () => {
  const dir = mkdtempSync(join(tmpdir(), "media-"));
  // The space, "#" and "%" in the name all need escaping in an address, so a missing or doubled
  // decoding step would miss the file.
  const file = join(dir, "clip #1 50%.mp4");
  // Each byte is its own offset modulo 256, which lets a range test tell from the first byte where
  // the body began: offset 900 gives 132.
  const content = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  const page = join(dir, "page.svg");
  const notes = join(dir, "notes.html");
  const app = "https://travonix.invalid";
  let server: MediaServer;
  const logs: string[] = [];
  // The token default is read at each call, not when the helper is defined, because the server
  // does not exist until beforeAll has run.
  const url = (p: string, token = server.token) => `http://127.0.0.1:${server.port}/media?t=${token}&p=${encodeURIComponent(p)}`;

  beforeAll(async () => {
    writeFileSync(file, content);
    writeFileSync(page, '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    writeFileSync(notes, "<script>alert(1)</script>");
    server = await startMediaServer({ log: (m) => logs.push(m), origins: () => [app] });
    // The folder and the nonexistent nope.mp4 are allowed on purpose: their 404s below then can't
    // come merely from the path not having been handed over.
    server.allow([file, page, notes, dir, `${dir}/nope.mp4`]);
  });
  afterAll(() => server.close());

  // Escapes each segment by itself, so the slashes between them stay as they are.
  const encoded = () => file.split("/").map(encodeURIComponent).join("/");

  test("serves the whole file, with its type, for the address the page writes", async () => {
    // The path is escaped twice, by segment and then as a query value, so a "%" in the name
    // travels as "%2525".
    const res = await fetch(server.base + encodeURIComponent(encoded()));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("video/mp4");
    expect(res.headers.get("accept-ranges")).toBe("bytes");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(content);
  });

  // A suffix range counts from the end: the last 10 of 1000 bytes start at 990. Two ranges in one
  // header are answered with the whole file and status 200, and the null stands for an absent
  // Content-Range.
  test.each([
    ["bytes=100-199", 206, "bytes 100-199/1000", 100, 100],
    ["bytes=900-", 206, "bytes 900-999/1000", 100, 900],
    ["bytes=-10", 206, "bytes 990-999/1000", 10, 990],
    ["bytes=0-1,5-6", 200, null, 1000, 0],
  ])("Range %s", async (range, status, contentRange, length, first) => {
    const res = await fetch(url(encoded()), { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(contentRange);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.length).toBe(length);
    expect(body[0]).toBe(first % 256);
  });

  test("a range past the end is refused with the file's size", async () => {
    const res = await fetch(url(encoded()), { headers: { Range: "bytes=5000-" } });
    expect(res.status).toBe(416);
    expect(res.headers.get("content-range")).toBe("bytes */1000");
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set the port and token.
  test.each([
    ["a wrong token", () => url(encoded(), "0".repeat(48)), 404],
    ["no token", () => `http://127.0.0.1:${server.port}/media?p=${encodeURIComponent(encoded())}`, 404],
    ["a lone %", () => url("/tmp/50%.mp4"), 400],
    ["a missing file", () => url(`${dir}/nope.mp4`), 404],
    ["a folder", () => url(dir), 404],
    ["a file the page was never handed", () => url("/etc/hostname"), 404],
    ["a file beside a handed one", () => url(`${dir}/../${path.basename(dir)}/other.mp4`), 404],
  ])("%s fails at once", async (_name, address, status) => {
    const res = await fetch(address());
    expect(res.status).toBe(status);
  });

  /** A raw request: fetch() would set Host and Origin itself. */
  const raw = (address: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const req = request(address, { headers }, (res) => {
        // The body is discarded, but it still has to be drained or the response would never end
        // and could hold the connection open.
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers });
      });
      req.on("error", reject);
      req.end();
    });

  // A refused request must also lack the allow-origin header. A request with no Origin is served,
  // since media elements load that way, and it gets no such header either.
  test.each([
    ["another site's origin", { Origin: "https://evil.example" }, 403, undefined],
    ["a null origin (a sandboxed document)", { Origin: "null" }, 403, undefined],
    ["another host name for the same address", { Host: "attacker.example:80" }, 403, undefined],
    ["the app's origin", { Origin: app }, 200, app],
    ["no origin (a media element)", {}, 200, undefined],
  ])("a request from %s", async (_name, headers, status, allowed) => {
    const res = await raw(url(encoded()), headers);
    expect(res.status).toBe(status);
    expect(res.headers["access-control-allow-origin"]).toBe(allowed);
  });

  // The sandbox policy and nosniff are expected on all three types. The SVG keeps its image type
  // so it can still be shown, while the HTML is turned into a plain download.
  test.each([
    ["a video", () => encoded(), "video/mp4", undefined],
    ["an SVG image", () => page, "image/svg+xml", undefined],
    ["an HTML document", () => notes, "application/octet-stream", "attachment"],
  ])("%s is served inert", async (_name, which, type, disposition) => {
    const res = await fetch(url(which()));
    expect(res.status).toBe(200);
    // The type is compared exactly, so a charset suffix would fail too.
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("content-disposition") ?? undefined).toBe(disposition);
    expect(res.headers.get("content-security-policy")).toBe("sandbox");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  describe("a handed path whose file changed since", () => {
    // Written while the tests are collected, so it exists before any row links to it. Its text is
    // the marker no reply may contain.
    const secret = join(dir, "secret.txt");
    writeFileSync(secret, "TOP SECRET");
    // Numbering the files gives each row a path of its own, so what one row allowed or replaced
    // can't affect another.
    let n = 0;
    const fresh = (body = "handed") => {
      const p = join(dir, `handed-${++n}.png`);
      writeFileSync(p, body);
      return p;
    };
    const toLink = (p: string) => {
      // The old name has to go first, since symlinkSync fails with EEXIST on a path that exists.
      rmSync(p);
      symlinkSync(secret, p);
    };
    const replaced = (p: string) => {
      // Writing beside the path and renaming puts a different file under the same name. Writing
      // over the path directly keeps the same file, which is why that row is still served with its
      // new text.
      writeFileSync(`${p}.new`, "TOP SECRET");
      renameSync(`${p}.new`, p);
    };
    test.each([
      ["replaced by a link to another file", fresh, toLink, 404, null],
      ["replaced by another file", fresh, replaced, 404, null],
      ["written over in place", fresh, (p: string) => writeFileSync(p, "rewritten"), 200, "rewritten"],
      ["a link already when handed, to the file chosen", () => {
        const p = join(dir, `link-${++n}.png`);
        // The link is in place before allow runs, so its target counts as the chosen file and is
        // served.
        symlinkSync(fresh("chosen"), p);
        return p;
      }, () => undefined, 200, "chosen"],
      ["first made after it was handed, then replaced by a link", () => join(dir, `later-${++n}.png`), (p: string) => {
        writeFileSync(p, "made");
        // The path named nothing when it was allowed, yet the first fetch succeeds. The link is
        // made only after that reply was read, and the same address must then fail.
        return fetch(url(p)).then(async (r) => expect(await r.text()).toBe("made")).then(() => toLink(p));
      }, 404, null],
    ])("%s", async (_name, make, change, status, body) => {
      const p = make();
      // The order matters: allow has to see the path as it was handed over, and the change has to
      // come after it but before the fetch.
      server.allow([p]);
      await change(p);
      const res = await fetch(url(p));
      expect(res.status).toBe(status);
      const text = await res.text();
      if (body !== null) expect(text).toBe(body);
      // Checked for refused requests as well, so an error body can't carry the other file's text.
      expect(text).not.toMatch(/SECRET/);
    });
  });

  test("a decoding failure is logged", async () => {
    // Emptied in place, because the server's log callback pushes to this same array.
    logs.length = 0;
    // The last escape, "%A.", is incomplete. The helper escapes the whole path once more, so the
    // query itself parses and the failure comes from decoding the path.
    await fetch(url("/x/%E0%A4%A.mp4"));
    expect(logs.join()).toMatch(/cannot decode/);
  });
});

describe("uploads to the media server", () => {
  const app = "https://travonix.invalid";
  const LIMIT = 64 * 1024;
  let server: MediaServer;
  const logs: string[] = [];
  let seq = 0;
  // Produces 32 hex digits, the 128 bits an id must have. Counting up keeps ids distinct on the
  // shared server: the first is 31 zeros and a 1.
  const freshId = () => (++seq).toString(16).padStart(32, "0");
  const address = (id: string, of: number, at = 0, token = server.token) => `http://127.0.0.1:${server.port}/upload?t=${token}&id=${id}&of=${of}&at=${at}`;

  beforeAll(async () => {
    // The 64 KiB limit and 200 ms lifetime are small so that tests can reach both quickly.
    server = await startMediaServer({ log: (m) => logs.push(m), origins: () => [app], uploadLimit: LIMIT, uploadTtlMs: 200 });
  });
  afterAll(() => server.close());

  /** A raw request, with the body in the given chunks (sent chunked unless a Content-Length is given). */
  const send = (url: string, method: string, headers: Record<string, string>, chunks: Buffer[] = []) =>
    new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const req = request(url, { method, headers }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers });
      });
      req.on("error", reject);
      for (const c of chunks) req.write(c);
      req.end();
    });
  /** One part of an upload, as the bridge sends it: `body` at offset `at` of `of` bytes. */
  const upload = (id: string, body: Buffer, { of = body.length, at = 0, headers = { Origin: app } }: { of?: number; at?: number; headers?: Record<string, string> } = {}) =>
    send(address(id, of, at), "POST", { ...headers, "Content-Length": String(body.length) }, [body]);
  // The seed makes contents differ: at index 3, seed 1 gives 3 and seed 2 gives 6. The mask keeps
  // values within a byte.
  const bytes = (n: number, seed = 1) => Buffer.from(Array.from({ length: n }, (_, i) => (i * seed) & 255));

  test("the app's page uploads bytes, in parts in any order, that the host takes once, whole", async () => {
    const id = freshId();
    const body = bytes(LIMIT, 3);
    const half = LIMIT / 2;
    // Both halves, 32768 bytes each, are sent at once, so either may arrive first.
    const [second, first] = await Promise.all([upload(id, body.subarray(half), { of: LIMIT, at: half }), upload(id, body.subarray(0, half), { of: LIMIT })]);
    expect([first.status, second.status]).toEqual([204, 204]);
    expect(first.headers["access-control-allow-origin"]).toBe(app);
    // Cutting the address from "&of=" on shows what uploadBase holds: all but the id, with size
    // and offset left for the sender to append.
    expect(server.uploadBase + id).toBe(address(id, LIMIT).replace(/&of=.*/, ""));
    expect((await server.claim(id)?.read())?.equals(body)).toBe(true);
    // The claim above took the upload away, so a second one finds nothing, just as for an id that
    // was never used.
    expect(server.claim(id)).toBeNull();
    expect(server.claim(freshId())).toBeNull();
  });

  test("an upload whose parts have not all arrived is not taken", async () => {
    const id = freshId();
    // The part itself is accepted, but 10 of 20 bytes don't make a whole upload.
    expect((await upload(id, bytes(10), { of: 20 })).status).toBe(204);
    expect(server.claim(id)).toBeNull();
  });

  const ten = bytes(10);
  // In the part that runs past its size, offset 6 plus 10 bytes ends at 16, beyond 15. "1e3" is
  // refused although Number() would read it as 1000.
  test.each([
    ["a wrong token", (id: string) => send(address(id, 10, 0, "0".repeat(48)), "POST", { Origin: app, "Content-Length": "10" }, [ten]), 404],
    ["no token", (id: string) => send(`http://127.0.0.1:${server.port}/upload?id=${id}&of=10&at=0`, "POST", { Origin: app, "Content-Length": "10" }, [ten]), 404],
    ["another site's origin", (id: string) => upload(id, ten, { headers: { Origin: "https://evil.example" } }), 403],
    ["no origin (a local program)", (id: string) => upload(id, ten, { headers: {} }), 403],
    ["another host name for the address", (id: string) => upload(id, ten, { headers: { Origin: app, Host: "attacker.example:80" } }), 403],
    ["a GET", (id: string) => send(address(id, 10), "GET", { Origin: app }), 405],
    ["an id that is not 128 bits in hex", () => upload("abc", ten), 400],
    ["no length (a chunked body)", (id: string) => send(address(id, 10), "POST", { Origin: app }, [ten]), 411],
    ["a part past the size it gives", (id: string) => upload(id, ten, { of: 15, at: 6 }), 400],
    ["a size of no number", (id: string) => send(address(id, 10).replace("of=10", "of=1e3"), "POST", { Origin: app, "Content-Length": "10" }, [ten]), 400],
  ])("an upload with %s is refused and holds nothing", async (_name, attempt, status) => {
    const id = freshId();
    expect((await attempt(id)).status).toBe(status);
    // The refused id must hold nothing, even where the full ten bytes were sent.
    expect(server.claim(id)).toBeNull();
  });

  test("an id in use is not overwritten", async () => {
    const id = freshId();
    await upload(id, bytes(10, 1));
    // The second try repeats a range already held, and the third gives another total size for the
    // same id. Both get 409, and the first bytes survive.
    expect((await upload(id, bytes(10, 2))).status).toBe(409);
    expect((await upload(id, bytes(5, 2), { of: 5 })).status).toBe(409);
    expect((await server.claim(id)?.read())?.equals(bytes(10, 1))).toBe(true);
  });

  test("a part overlapping another is refused: the upload counts as whole only when every byte came", async () => {
    const body = bytes(20, 5);
    const gap = freshId();
    expect((await upload(gap, body.subarray(0, 10), { of: 20 })).status).toBe(204);
    // Ten more bytes would add up to the size, with bytes 15-19 never sent.
    expect((await upload(gap, body.subarray(5, 15), { of: 20, at: 5 })).status).toBe(409);
    expect(server.claim(gap)).toBeNull();

    const id = freshId();
    expect((await upload(id, body.subarray(10), { of: 20, at: 10 })).status).toBe(204);
    // Bytes 10 to 19 are held. The first range reaches byte 10, the second lies inside the held
    // part and the third covers all of it.
    for (const [from, to] of [[0, 11], [15, 16], [9, 20]]) expect((await upload(id, body.subarray(from, to), { of: 20, at: from })).status).toBe(409);
    // Bytes 0 to 9 fit the gap exactly, which also shows that the refused parts left the upload
    // usable.
    expect((await upload(id, body.subarray(0, 10), { of: 20 })).status).toBe(204);
    expect((await server.claim(id)?.read())?.equals(body)).toBe(true);
  });

  test.each([
    ["the app's origin", app, 204, app],
    ["another site's origin", "https://evil.example", 403, undefined],
  ])("a preflight from %s", async (_name, origin, status, allowed) => {
    // Imitates what a browser asks before the real POST, including Chromium's question whether the
    // page may reach a local address.
    const res = await send(address(freshId(), 10), "OPTIONS", { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Private-Network": "true" });
    expect(res.status).toBe(status);
    expect(res.headers["access-control-allow-origin"]).toBe(allowed);
    if (allowed) {
      expect(String(res.headers["access-control-allow-methods"])).toMatch(/\bPOST\b/);
      expect(res.headers["access-control-allow-private-network"]).toBe("true");
    }
  });

  test("uploads past the limit are refused, and what they hold together stays within it", async () => {
    const over = freshId();
    // One byte over the limit is refused even with no other upload in play.
    expect((await upload(over, bytes(LIMIT + 1))).status).toBe(413);
    expect(server.claim(over)).toBeNull();

    const first = freshId();
    expect((await upload(first, bytes(LIMIT - 10))).status).toBe(204);
    // 65526 bytes are held, so 20 more would make 65546, over the limit of 65536.
    expect((await upload(freshId(), bytes(20))).status).toBe(413);
    // This claim is a step as well as a check: it frees the held bytes, without which the
    // full-size upload below would not fit.
    expect(server.claim(first)).not.toBeNull();
    const after = freshId();
    expect((await upload(after, bytes(LIMIT))).status).toBe(204);
    // Claiming here also leaves room for the next test, which fills the limit again.
    expect(server.claim(after)?.size).toBe(LIMIT);
  });

  test("an upload nobody claims is dropped after a while", async () => {
    logs.length = 0;
    const id = freshId();
    await upload(id, bytes(LIMIT));
    // Twice the 200 ms lifetime, so the drop has happened by the time of the claim.
    await new Promise((r) => setTimeout(r, 400));
    expect(server.claim(id)).toBeNull();
    expect(logs.join()).toMatch(/nobody claimed/);
    // What it held is free again.
    const next = freshId();
    // An upload of the full limit fits only if the dropped bytes no longer count.
    expect((await upload(next, bytes(LIMIT))).status).toBe(204);
    expect(server.claim(next)).not.toBeNull();
  });
});

describe("a reply's bytes from the media server", () => {
  const app = "https://travonix.invalid";
  let server: MediaServer;
  const logs: string[] = [];
  beforeAll(async () => {
    server = await startMediaServer({ log: (m) => logs.push(m), origins: () => [app], uploadTtlMs: 200 });
  });
  afterAll(() => server.close());

  // Sends the app's origin unless a test passes its own init; an empty one leaves the header out.
  const take = (id: string, init: RequestInit = { headers: { Origin: app } }) => fetch(server.offerBase + id, init);

  test("the app's page takes offered bytes once, whole", async () => {
    const bytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 13) & 255));
    const id = await server.offer(bytes);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Equal bytes still get a new id, so each offer can be taken separately. This second offer is
    // left untaken.
    expect(await server.offer(bytes)).not.toBe(id);
    const res = await take(id);
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe(app);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    // The first fetch used up the offer.
    expect((await take(id)).status).toBe(404);
  });

  test("bytes held in a file are sent from it as it was when offered, whatever becomes of its name", async () => {
    const dir = mkdtempSync(join(tmpdir(), "offer-"));
    try {
      const file = join(dir, "result.zip");
      const bytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) & 255));
      writeFileSync(file, bytes);
      // The offer must be awaited before the file is removed, since the name has to exist until
      // then.
      const id = await server.offer(new FileBytes(file, bytes.length));
      // Replaced, then grown, under its name after the reply: the page still gets what was offered.
      rmSync(file);
      // The new file starts with other bytes and is longer, so reading by name at fetch time would
      // give a different body.
      writeFileSync(file, Buffer.concat([Buffer.from("other"), bytes]));
      expect(Buffer.from(await (await take(id)).arrayBuffer()).equals(bytes)).toBe(true);
      // A file already gone makes the offer itself fail, so the caller gets no id that could never
      // be fetched.
      await expect(server.offer(new FileBytes(join(dir, "gone.zip"), 1))).rejects.toThrow(/ENOENT/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ["without an origin", (id: string) => take(id, {}), 403],
    ["from another origin", (id: string) => take(id, { headers: { Origin: "https://evil.example" } }), 403],
    ["with another token", (id: string) => fetch(server.offerBase.replace(server.token, "0".repeat(48)) + id, { headers: { Origin: app } }), 404],
    ["by POST", (id: string) => take(id, { method: "POST", headers: { Origin: app } }), 405],
  ])("a request %s is refused and leaves the bytes for the page", async (_name, ask, status) => {
    const id = await server.offer(Buffer.from("reply bytes"));
    expect((await ask(id)).status).toBe(status);
    // The page's own request comes after the refused one and still gets the bytes, so a refusal
    // doesn't use up the single take.
    expect(await (await take(id)).text()).toBe("reply bytes");
  });

  test("bytes the page never takes are dropped after a while", async () => {
    // A size of its own: earlier tests' offers nobody took are dropped meanwhile, and logged alike.
    const id = await server.offer(Buffer.alloc(12_345, 1));
    // Polls instead of sleeping for a fixed time, because the moment of the drop isn't known
    // exactly.
    await vi.waitFor(() => expect(logs.join()).toMatch(/never took \(12345 bytes\)/), { timeout: 30_000 });
    expect((await take(id)).status).toBe(404);
  });
});

