/*
 * Exercises the path lookup and the response built on it against real files in a fresh temporary
 * folder. The tree is laid out once, as the module loads, with two roots side by side and one file
 * next to them. Both suites only read it, so their cases can run in any order.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { APP_DOCUMENT_POLICY, APP_FRAME_POLICY, appFile, appResponse } from "./appFiles.ts";

const dir = mkdtempSync(join(tmpdir(), "app-files-"));
const first = join(dir, "first");
const page = join(dir, "page");
mkdirSync(join(page, "assets"), { recursive: true });
mkdirSync(first, { recursive: true });
writeFileSync(join(page, "index.html"), "<!doctype html><title>app</title>");
// The space and the "#" have to arrive escaped: a bare "#" in a URL would start the fragment and
// cut the name short.
writeFileSync(join(page, "assets", "a b#1.js"), "export {};");
writeFileSync(join(page, "shared.png"), "page's");
writeFileSync(join(first, "shared.png"), "first's");
// Exists one level above both roots, so a null for it comes from the confinement: "/../secret.txt"
// normalizes to "/secret.txt", which neither root holds.
writeFileSync(join(dir, "secret.txt"), "outside");
const roots = [first, page];

describe("appFile", () => {
  test.each([
    ["the entry for /", "/", join(page, "index.html")],
    ["an escaped name", "/assets/a%20b%231.js", join(page, "assets", "a b#1.js")],
    ["the first root that holds it", "/shared.png", join(first, "shared.png")],
    ["nothing above the roots", "/../secret.txt", null],
    ["nothing above the roots, escaped", "/%2e%2e/secret.txt", null],
    ["no folder", "/assets", null],
    ["no missing file", "/nope.js", null],
    ["no NUL", "/index.html%00", null],
    ["no broken escape", "/%E0%A4%A.js", null],
  ])("%s", async (_name, pathname, expected) => {
    expect(await appFile(roots, pathname)).toBe(expected);
  });
});

describe("appResponse", () => {
  test.each([
    ["the top document", false, APP_DOCUMENT_POLICY],
    ["a document in a frame, as an opaque origin", true, APP_FRAME_POLICY],
  ])("%s gets its type and policy", async (_name, frame, policy) => {
    // The fragment is no part of the URL's pathname, so "/index.html" is what gets looked up.
    const res = await appResponse(roots, "GET", "https://travonix.invalid/index.html#/tools", frame);
    expect(res.status).toBe(200);
    expect(res.headers).toMatchObject({ "Content-Type": "text/html; charset=utf-8", "Content-Security-Policy": policy, "X-Content-Type-Options": "nosniff" });
    expect(res.body.toString()).toContain("<title>app</title>");
  });

  test.each([
    ["a missing file", "GET", "https://travonix.invalid/x.js", 404],
    ["a write", "POST", "https://travonix.invalid/index.html", 405],
  ])("%s fails", async (_name, method, url, status) => {
    expect((await appResponse(roots, method, url, false)).status).toBe(status);
  });
});
