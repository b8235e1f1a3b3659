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
    const out = (await cleaned({ "word/_rels/document.xml.rels": rels, "word/media/image1.png": "png" }))["word/_rels/document.xml.rels"];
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
    const out = (await cleaned({ mimetype: "application/vnd.oasis.opendocument.text", "content.xml": content, "Pictures/p.png": "png", "Object 1/content.xml": "<x/>" }))["content.xml"];
    expect(/:href=/.test(out)).toBe(kept);
  });
});

describe("a package whose parts are named in other spellings", () => {
  test.each([
    ["an XLink prefix outside ASCII", 'xmlns:ĺ="http://www.w3.org/1999/xlink"', '<draw:image ĺ:href="http://x.test/i.png"/>'],
    ["XLink bound on an ancestor under two prefixes", 'xmlns:l="http://www.w3.org/1999/xlink"', '<draw:frame xmlns:ÿ="http://www.w3.org/1999/xlink"><draw:image ÿ:href="file:///etc/passwd"/></draw:frame>'],
  ])("OpenDocument: %s", async (_case, binding, element) => {
    const content = `<?xml version="1.0"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" ${binding}><office:body>${element}</office:body></office:document-content>`;
    const out = (await cleaned({ mimetype: "application/vnd.oasis.opendocument.text", "content.xml": content }))["content.xml"];
    expect(out).not.toMatch(/x\.test|file:/);
    expect(out).toContain("<draw:image");
  });

  test.each([
    ["under a prefix outside ASCII", 'xmlns:ř="http://schemas.openxmlformats.org/package/2006/relationships"', "ř:"],
    ["in no namespace at all", "", ""],
  ])("OOXML: a relationship %s", async (_case, binding, p) => {
    const rels = `<?xml version="1.0"?><${p}Relationships ${binding}><${p}Relationship Id="a" Type="${IMAGE}" Target="http://x.test/i.png" TargetMode="External"/><${p}Relationship Id="z" Type="${IMAGE}" Target="media/keep.png"/></${p}Relationships>`;
    const out = (await cleaned({ "word/_rels/document.xml.rels": rels }))["word/_rels/document.xml.rels"];
    expect(out).not.toContain("x.test");
    expect(out).toContain('Target="media/keep.png"');
  });
});

// Pictures and pages a package carries are read by importers of their own (SVG, HTML), which
// the profile's blocks do not reach. Whatever names the outside goes; what names the part
// itself, written-in pictures and clickable links stay.
describe("markup parts of any name", () => {
  const OUT = /file:|x\.test|secret/;
  const SVG = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
  const svg = (body: string) => `<svg ${SVG} width="8" height="8">${body}<rect id="KEEP" fill="url(#g)" width="8" height="8"/></svg>`;
  const PNG = "data:image/png;base64,iVBORw0KGgo=";
  test.each([
    ["an SVG image by href", "word/media/image1.svg", svg('<image href="file:///home/u/secret.png" width="8" height="8"/>')],
    ["an SVG image by xlink:href", "ppt/media/image2.svg", svg('<image xlink:href="http://x.test/beacon.png"/>')],
    ["an SVG under a picture's name", "word/media/image1.png", svg('<image href="file:///home/u/secret.png"/>')],
    ["an SVG without a name that says so", "word/media/image1", `\n\n${svg('<image href="file:///home/u/secret.png"/>')}`],
    ["a <use> of another file", "word/media/a.svg", svg('<use href="http://x.test/sprite.svg#i"/><use xlink:href="file:///home/u/secret.svg#i"/>')],
    ["a presentation attribute's url()", "word/media/a.svg", svg('<rect fill="url(http://x.test/p.svg#g)" filter="url(&quot;file:///secret.svg#f&quot;)"/>')],
    ["a style attribute", "word/media/a.svg", svg('<rect style="fill: red; background-image: url(\'file:///home/u/secret.png\')"/>')],
    ["an escaped url() in a style attribute", "word/media/a.svg", svg('<rect style="background: \\75 rl(file:///home/u/secret.png)"/>')],
    ["a style element", "word/media/a.svg", svg('<style>@import "http://x.test/a.css"; rect { fill: url(file:///home/u/secret.svg#p) } @font-face { src: url(http://x.test/f.woff) }</style>')],
    ["a style element in CDATA and entities", "word/media/a.svg", svg('<style><![CDATA[rect { fill: u]]>&#114;l(http://x.test/p)<![CDATA[ }]]></style>')],
    ["a style sheet instruction", "word/media/a.svg", `<?xml version="1.0"?><?xml-stylesheet href="http://x.test/a.css"?>${svg("")}`],
    ["a document type and external entity", "word/media/a.svg", `<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY s SYSTEM "file:///home/u/secret.txt"> <!-- ] > -->]>${svg("<text>&s;</text>")}`],
    ["XInclude", "word/media/a.svg", svg('<xi:include xmlns:xi="http://www.w3.org/2001/XInclude" href="file:///home/u/secret.txt" parse="text"/>')],
    ["a tag hidden from a pattern by a comment", "word/media/a.svg", svg('<!-- <x a=" --><image href="file:///home/u/secret.png"/><!-- " -->')],
    ["a foreign object with HTML", "word/media/a.svg", svg('<foreignObject><div xmlns="http://www.w3.org/1999/xhtml"><img src="file:///home/u/secret.png"/><iframe src="http://x.test/"/><img srcset="http://x.test/a.png 1x"/></div></foreignObject>')],
    ["an xml:base", "word/media/a.svg", svg('<g xml:base="file:///home/u/"><image href="#KEEP"/></g><image href="secret.png"/>')],
    ["an SVG under a prefix of other letters", "word/media/a.svg", '<à:svg xmlns:à="http://www.w3.org/2000/svg" xmlns:ĺ="http://www.w3.org/1999/xlink"><à:image ĺ:href="file:///home/u/secret.png"/><à:g id="KEEP"></à:g></à:svg>'],
    ["an SVG in UTF-16", "word/media/a.svg", "\ufeff" + svg('<image href="file:///home/u/secret.png"/>')],
    ["an HTML part", "word/afchunk.htm", '<html><body><img src=file:///home/u/secret.png><div style="background:url(http://x.test/b)"></div><p id=KEEP>x</p></body></html>'],
    ["HTML without a sign of it in its head", "word/chunk.bin", `${"x".repeat(5000)}<img src="http://x.test/b.png"><b id=KEEP>`],
  ])("%s", async (_case, name, text) => {
    const utf16 = text.startsWith("\ufeff");
    const zip = new JSZip();
    zip.file(name, utf16 ? Buffer.from(text, "utf16le") : text);
    zip.file("word/media/keep.png", Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    const file = join(mkdtempSync(join(dir, "case-")), "package.docx");
    writeFileSync(file, await zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" }));
    await dropExternalLinks(file);
    const back = await JSZip.loadAsync(readFileSync(file));
    const raw = await back.file(name)!.async("nodebuffer");
    const out = utf16 ? raw.toString("utf16le") : raw.toString("utf8");
    expect(out).not.toMatch(OUT);
    expect(out).toContain("KEEP");
    expect(await back.file("word/media/keep.png")!.async("nodebuffer")).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  });

  test("fragments, written-in pictures and clickable links stay, and an untouched part keeps every byte", async () => {
    const part = `<?xml version="1.0" encoding="UTF-8"?>\n<!-- über -->${svg(`<a href="https://example.invalid/"><image href="${PNG}"/><use xlink:href="#KEEP"/></a>`)}`;
    expect((await cleaned({ "word/media/a.svg": part }))["word/media/a.svg"]).toBe(part);
  });

  test("a compressed SVG", async () => {
    const { gunzipSync, gzipSync } = await import("node:zlib");
    const zip = new JSZip();
    zip.file("word/media/image1.svgz", gzipSync(svg('<image href="file:///home/u/secret.png"/>')));
    const file = join(mkdtempSync(join(dir, "case-")), "package.docx");
    writeFileSync(file, await zip.generateAsync({ type: "nodebuffer" }));
    await dropExternalLinks(file);
    const out = gunzipSync(await (await JSZip.loadAsync(readFileSync(file))).file("word/media/image1.svgz")!.async("nodebuffer")).toString();
    expect(out).not.toMatch(OUT);
    expect(out).toContain("KEEP");
  });

  test.each([
    ["UTF-7", Buffer.from(`<?xml version="1.0" encoding="UTF-7"?>${svg("+ADw-image href=+ACI-file:///home/u/secret.png+ACI-/+AD4-")}`)],
    ["UTF-32", Buffer.from(new Uint32Array([...svg('<image href="file:///home/u/secret.png"/>')].map((c) => c.codePointAt(0)!)).buffer)],
  ])("markup in %s, which the cleaner cannot read, is refused", async (_case, bytes) => {
    const zip = new JSZip();
    zip.file("word/media/a.svg", bytes);
    const file = join(mkdtempSync(join(dir, "case-")), "package.docx");
    writeFileSync(file, await zip.generateAsync({ type: "nodebuffer" }));
    await expect(dropExternalLinks(file)).rejects.toMatchObject({ kind: "unreadable" });
  });
});

/** A one-entry ZIP written by hand, so its headers can claim any size. */
function zipWith(name: string, deflated: Buffer, claimed: number, crc: number): Buffer {
  const n = Buffer.from(name);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(deflated.length, 18);
  local.writeUInt32LE(claimed, 22);
  local.writeUInt16LE(n.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(deflated.length, 20);
  central.writeUInt32LE(claimed, 24);
  central.writeUInt16LE(n.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + n.length, 12);
  end.writeUInt32LE(local.length + n.length + deflated.length, 16);
  return Buffer.concat([local, n, deflated, central, n, end]);
}

describe("a package whose headers lie about a part's size", () => {
  test.each([
    // 300 MB of one byte, a few hundred kilobytes on disk.
    ["more than its header's 1,000 bytes", 1000, "unreadable", /damaged/],
    ["more than any part may hold, as its header says", 300 << 20, "tooLarge", /too large/],
  ])("a part that holds %s is refused before it is inflated", async (_case, claimed, kind, message) => {
    const { crc32, deflateRawSync } = await import("node:zlib");
    const data = Buffer.alloc(300 << 20, 0x3c);
    const file = join(mkdtempSync(join(dir, "case-")), "lying.docx");
    writeFileSync(file, zipWith("word/document.xml", deflateRawSync(data, { level: 9 }), claimed, crc32(data)));
    await expect(dropExternalLinks(file)).rejects.toMatchObject({ kind, message: expect.stringMatching(message) });
  }, 60_000);
});

test("a package that names a part twice is refused: readers differ on which one counts", async () => {
  const zip = new JSZip();
  zip.file("word/media/a.svg", "<svg/>");
  zip.file("word/media/b.svg", '<svg><image href="file:///home/u/secret.png"/></svg>');
  const file = join(mkdtempSync(join(dir, "case-")), "twice.docx");
  writeFileSync(file, Buffer.from((await zip.generateAsync({ type: "nodebuffer" })).toString("latin1").replaceAll("word/media/b.svg", "word/media/a.svg"), "latin1"));
  await expect(dropExternalLinks(file)).rejects.toMatchObject({ kind: "unreadable" });
});

// A picture written into the markup as base64 is read like a part; a document in one XML file
// is cleaned whole, while a file that only mentions markup keeps its words.
describe("pictures written in, and documents in one file", () => {
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><image href="file:///home/u/secret.png"/><rect id="KEEP"/></svg>';
  const b64 = Buffer.from(SVG).toString("base64");
  const NSS = 'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:xlink="http://www.w3.org/1999/xlink"';
  const flatOdt = `<?xml version="1.0" encoding="UTF-8"?><office:document ${NSS}><office:body><draw:image><office:binary-data>${b64}</office:binary-data></draw:image><draw:image xlink:href="file:///home/u/secret.png"/></office:body></office:document>`;
  const word2003 = `<?xml version="1.0"?><w:wordDocument xmlns:w="http://schemas.microsoft.com/office/word/2003/wordml"><w:body><w:pict><w:binData w:name="wordml://1.svg">\n${b64.replace(/(.{60})/g, "$1\n")}</w:binData></w:pict></w:body></w:wordDocument>`;

  const outside = (text: string) => {
    const pictures = [...text.matchAll(/<(?:office:binary-data|w:binData)[^>]*>([^<]*)</g)].map((m) => Buffer.from(m[1], "base64").toString());
    return { text, pictures };
  };

  test.each([
    ["an SVG written into an OpenDocument package", true, flatOdt],
    ["a flat OpenDocument file", false, flatOdt],
    ["a Word 2003 XML file", false, word2003],
  ])("%s", async (_case, packaged, text) => {
    const file = join(mkdtempSync(join(dir, "case-")), "input.docx");
    if (packaged) {
      const zip = new JSZip();
      zip.file("mimetype", "application/vnd.oasis.opendocument.text");
      zip.file("content.xml", text);
      writeFileSync(file, await zip.generateAsync({ type: "nodebuffer" }));
    } else writeFileSync(file, text);
    await dropExternalLinks(file);
    const out = packaged ? await (await JSZip.loadAsync(readFileSync(file))).file("content.xml")!.async("string") : readFileSync(file, "utf8");
    const { pictures } = outside(out);
    expect(pictures).toHaveLength(1);
    expect(pictures[0]).toContain("KEEP");
    expect(pictures[0]).not.toContain("file:");
    expect(out).not.toContain("file:");
  });

  test("a text file that mentions markup keeps every byte", async () => {
    const text = 'name,html\nx,"<img src=""file:///home/u/secret.png"">"\n';
    const file = join(mkdtempSync(join(dir, "case-")), "input.csv");
    writeFileSync(file, text);
    await dropExternalLinks(file);
    expect(readFileSync(file, "utf8")).toBe(text);
  });
});
