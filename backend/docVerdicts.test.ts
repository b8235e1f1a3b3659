// Files as other programs write them, where a rule fitted to our own fixtures would judge them
// wrongly: pages laid out with tables, JSON holding its records under a key, text and XML in
// older encodings, office files cut short.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { settingsFromEnv } from "../engines/environment.ts";
import { createDocActions } from "./doc/runner.ts";
import { DocSession } from "./doc/session.ts";
import { removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend } from "./test/harness.ts";

let session: DocSession;
beforeAll(() => {
  session = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir() });
});
afterAll(async () => {
  await session?.dispose();
  removeTempDirs();
});

const convert = (filePath: string, targetFormat: string, options: Record<string, unknown> = {}) =>
  inProcessBackend({ actions: createDocActions(session) }).request("convert-general", { filePath, targetFormat, outputDir: tempDir(), ...options });

const write = (name: string, content: string | Buffer) => {
  const path = join(tempDir(), name);
  writeFileSync(path, content);
  return path;
};

const HTML = { css_handling: "保留所有 CSS", remove_scripts: true, compress_html: false, page_size: "A4", orientation: "纵向", code_mode: false, quality: 85 };

describe("HTML laid out with tables to Markdown and text", () => {
  // As old manual pages are built: a banner table, then a table of two columns holding tables
  // of menus and the page's sections.
  const page = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Library internals</title></head><body>
<table border="0" width="100%"><tr><td><img src="logo.png" alt="Logo"></td><td><h1>The C library</h1><h2>Library internals</h2></td></tr></table>
<table width="100%"><tr><td valign="top" width="200">
  <table width="100%"><tr><th>Main Menu</th></tr><tr><td><ul><li><a href="index.html">Home</a></li><li><a href="intro.html">Introduction</a></li></ul></td></tr></table>
</td><td valign="top">
  <table width="100%"><tr><td><h3>Keep it simple stupid</h3><p>The XSLT processor is built on top of the tree.</p>
  <table><tr><th>field</th><th>meaning</th></tr><tr><td>name</td><td>the node's name</td></tr></table>
  <p>Second paragraph after the data table.</p></td></tr></table>
</td></tr></table></body></html>`;
  const words = ["The C library", "Library internals", "Main Menu", "Home", "Introduction", "Keep it simple stupid", "built on top of the tree", "Second paragraph after the data table"];

  test.each(["md", "txt"])("the layout's text comes out as text, a data table inside it stays a table (%s)", async (target) => {
    const reply = await convert(write("internals.html", page), target, HTML);
    expect(reply).toMatchObject({ success: true });
    const out = readFileSync(String(reply.output_path), "utf8");
    expect(out).not.toContain("[TABLE]");
    for (const w of words) expect(out.replace(/\s+/g, " ")).toContain(w);
    if (target === "md") expect(out).toMatch(/\|\s*field\s*\|\s*meaning\s*\|/);
    if (target === "md") expect(out).toMatch(/^# The C library$/m);
  }, 60_000);
});
