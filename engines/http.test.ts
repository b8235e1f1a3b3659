/*
 * Exercises the HTTP client against one test server, started before the tests and shared by them;
 * its routes keep no state, so the tests do not depend on their order. Redirect failures reject
 * from httpGet, while size and idle failures come from readText, once the head has arrived.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { MAX_REDIRECTS, httpGet, readText, webAddress } from "./http.ts";
import { startServer, type TestServer } from "../e2e/support/httpServer.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startServer({
    "/text": (_req, res) => {
      res.end("hello 世界");
    },
    "/loop": (_req, res) => {
      // Points at itself: the client follows it ten times and rejects on the eleventh 302.
      res.writeHead(302, { location: "/loop" }).end();
    },
    "/to-file": (_req, res) => {
      res.writeHead(301, { location: "file:///etc/passwd" }).end();
    },
    "/see-other": (_req, res) => {
      res.writeHead(303, { location: "/text" }).end();
    },
    "/big": (_req, res) => {
      res.end(Buffer.alloc(2048, 65));
    },
    "/stall": (_req, res) => {
      res.writeHead(200);
      // Never ended: the write sends the head, so httpGet resolves and the silence after it falls
      // to readText's idle timer.
      res.write("a little");
    },
  });
});
afterAll(() => server.close());

test("only http and https addresses are asked for", () => {
  expect(webAddress(" https://example.com/a ").href).toBe("https://example.com/a");
  expect(() => webAddress("file:///etc/passwd")).toThrow(/Only http and https/);
  expect(() => webAddress("")).toThrow(/non-empty/);
  // Gets past the emptiness check, so this message is the URL constructor's own.
  expect(() => webAddress("no address")).toThrow(/Invalid URL/);
});

test("a redirect is followed and the final response answered", async () => {
  const res = await httpGet(server.url("/see-other"));
  expect(res.statusCode).toBe(200);
  expect(await readText(res)).toBe("hello 世界");
});

test(`more than ${MAX_REDIRECTS} redirects fail`, async () => {
  await expect(httpGet(server.url("/loop"))).rejects.toThrow(/Too many redirects/);
});

test("a redirect to another scheme is refused", async () => {
  await expect(httpGet(server.url("/to-file"))).rejects.toThrow(/a redirect to file: is refused/);
});

test("a reply over the size limit fails", async () => {
  // The body is 2048 bytes, twice the limit passed here.
  await expect(readText(await httpGet(server.url("/big")), 1024)).rejects.toThrow(/larger than 1024 bytes/);
});

test("a reply that stops sending fails after the idle time", async () => {
  await expect(readText(await httpGet(server.url("/stall")), 1024, 200)).rejects.toThrow(/stalled/);
});
