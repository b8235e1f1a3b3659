// What the package cleaner drops before LibreOffice opens an office file: every reference out of
// the package, however it is spelled, while the package's own parts and clickable links stay.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import JSZip from "jszip";
import { afterAll, describe, expect, test } from "vitest";
import { dropExternalLinks } from "./externalLinks.ts";

const dir = mkdtempSync(join(tmpdir(), "travonix-links-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function cleaned(entries: Record<string, string>): Promise<Record<string, string>> {
  const zip = new JSZip();
  for (const [name, text] of Object.entries(entries)) zip.file(name, text);
  const file = join(mkdtempSync(join(dir, "case-")), "package.zip");
  writeFileSync(file, await zip.generateAsync({ type: "nodebuffer" }));
  await dropExternalLinks(file);
  const back = await JSZip.loadAsync(readFileSync(file));
  return Object.fromEntries(await Promise.all(Object.keys(entries).map(async (n) => [n, await back.file(n)!.async("string")] as const)));
}

const IMAGE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image";
const LINK = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink";

describe("OOXML relationships", () => {
  test.each([
    ["an external image", `<Relationship Id="a" Type="${IMAGE}" Target="http://x.test/i.png" TargetMode="External"/>`, false],
    ["single quotes and an entity", `<Relationship Id='a' Type='${IMAGE}' Target='file:///etc/x' TargetMode='&#69;xternal'/>`, false],
    ["a URL target without the mode", `<Relationship Id="a" Type="${IMAGE}" Target="file:///etc/passwd"/>`, false],
    ["a network share", `<Relationship Id="a" Type="${IMAGE}" Target="\\\\host\\share\\i.png"/>`, false],
    ["an element with content", `<Relationship Id="a" Type="${IMAGE}" Target="http://x.test/" TargetMode="External"></Relationship>`, false],
    ["a value holding >", `<Relationship Id="a" Type="${IMAGE}" Target="http://x.test/?a>b" TargetMode="External"/>`, false],
    ["an external linked workbook", `<Relationship Id="a" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/externalLinkPath" Target="file:///C:/book.xlsx" TargetMode="External"/>`, false],
    ["a part of the package", `<Relationship Id="a" Type="${IMAGE}" Target="media/image1.png"/>`, true],
    ["a web link to click", `<Relationship Id="a" Type="${LINK}" Target="https://example.invalid/" TargetMode="External"/>`, true],
    ["a file link to click", `<Relationship Id="a" Type="${LINK}" Target="file:///etc/passwd" TargetMode="External"/>`, false],
  ])("%s", async (_case, relationship, kept) => {
    const rels = `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relationship}<Relationship Id="z" Type="${IMAGE}" Target="media/keep.png"/></Relationships>`;
    const out = (await cleaned({ "word/_rels/document.xml.rels": rels, "word/media/image1.png": "png" }))["word/_rels/document.xml.rels"]!;
    expect(out.includes('Id="a"') || out.includes("Id='a'")).toBe(kept);
    expect(out).toContain('Target="media/keep.png"');
  });
});

describe("OpenDocument references", () => {
  const X = 'xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:q="http://www.w3.org/1999/xlink"';
  test.each([
    ["a web image", '<draw:image xlink:href="http://x.test/i.png"/>', false],
    ["a local file", '<draw:image xlink:href="file:///etc/passwd"/>', false],
    ["a path beside the document", '<draw:image xlink:href="../secret.png"/>', false],
    ["an absolute path", '<draw:image xlink:href="/etc/passwd"/>', false],
    ["another prefix for XLink", '<draw:image q:href="http://x.test/i.png"/>', false],
    ["an entity-spelled scheme", '<draw:image xlink:href="&#104;ttp://x.test/i.png"/>', false],
    ["a linked section", '<text:section-source xlink:href="file:///etc/passwd"/>', false],
    ["a picture in the package", '<draw:image xlink:href="Pictures/p.png"/>', true],
    ["an object in the package", '<draw:object xlink:href="./Object 1"/>', true],
    ["a web link to click", '<text:a xlink:href="https://example.invalid/">x</text:a>', true],
    ["a place in the document", '<text:a xlink:href="#part2">x</text:a>', true],
  ])("%s", async (_case, element, kept) => {
    const content = `<?xml version="1.0"?><office:document-content ${X}><office:body>${element}</office:body></office:document-content>`;
    const out = (await cleaned({ mimetype: "application/vnd.oasis.opendocument.text", "content.xml": content, "Pictures/p.png": "png", "Object 1/content.xml": "<x/>" }))["content.xml"]!;
    expect(/:href=/.test(out)).toBe(kept);
  });
});
