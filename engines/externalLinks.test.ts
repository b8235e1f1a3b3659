// What the package cleaner drops before LibreOffice opens an office file: every reference out of
// the package, however it is spelled, while the package's own parts and clickable links stay.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { constants as zlibConstants, gzipSync, inflateRawSync } from "node:zlib";
import JSZip from "jszip";
import { afterAll, describe, expect, test } from "vitest";
import { dropExternalLinks } from "./externalLinks.ts";

/**
 * Every case makes its own folder inside this one, so packages never overwrite each other and a
 * single removal at the end clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), "travonix-links-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Packs the entries, has the file cleaned in place and reads the same names back. A part that the
 * cleaner removed altogether would make the lookup of its name fail, so parts have to survive even
 * when their references do not.
 */
async function cleaned(entries: Record<string, string>): Promise<Record<string, string>> {
  const zip = new JSZip();
  for (const [name, text] of Object.entries(entries)) zip.file(name, text);
  // The extension names no office format, so the cases built here show that the cleaner tells the
  // format from what the package holds.
  const file = join(mkdtempSync(join(dir, "case-")), "package.zip");
  writeFileSync(file, await zip.generateAsync({ type: "nodebuffer" }));
  await dropExternalLinks(file);
  const back = await JSZip.loadAsync(readFileSync(file));
  return Object.fromEntries(await Promise.all(Object.keys(entries).map(async (n) => [n, await back.file(n)!.async("string")] as const)));
}

const IMAGE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image";
const LINK = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink";

describe("OOXML relationships", () => {
  // The last value says whether the relationship stays. Type and target count together: a
  // hyperlink to a web address stays because it is merely clicked, while a hyperlink to file:
  // goes, and so does an image from the same web address. Spelling must not matter, so
  // &#69;xternal has to be read as External.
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
    // The second relationship, z, points at a picture inside the package. It must outlive every
    // case, which catches a cleaner that empties the whole list or cuts past the end of the
    // element it removes.
    const rels = `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relationship}<Relationship Id="z" Type="${IMAGE}" Target="media/keep.png"/></Relationships>`;
    const out = (await cleaned({ "word/_rels/document.xml.rels": rels, "word/media/image1.png": "png" }))["word/_rels/document.xml.rels"];
    // Both quote styles are looked for because one case writes its attributes in single quotes;
    // with one style alone that case would pass without any cleaning.
    expect(out.includes('Id="a"') || out.includes("Id='a'")).toBe(kept);
    expect(out).toContain('Target="media/keep.png"');
  });
});

describe("OpenDocument references", () => {
  // Two prefixes are bound to the XLink namespace, so a cleaner that searches for the letters
  // xlink:href would miss the q:href case.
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
    // The package really holds the picture and the object that the kept references name. The path
    // ../secret.png, by contrast, leads out of the package although it has no scheme.
    const out = (await cleaned({ mimetype: "application/vnd.oasis.opendocument.text", "content.xml": content, "Pictures/p.png": "png", "Object 1/content.xml": "<x/>" }))["content.xml"];
    // Each case has a single reference, so finding :href= under either prefix tells whether it was
    // kept. The xmlns declarations do not match this pattern.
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
    // The pattern looks for the outside targets and not for http:, since the namespace addresses
    // in the same part start with http: and have to stay.
    expect(out).not.toMatch(/x\.test|file:/);
    // The reference goes but its element stays, so the structure of the document is not changed.
    expect(out).toContain("<draw:image");
  });

  // The last value is the prefix with its colon, or nothing. With nothing the elements belong to
  // no namespace, and the relationship still has to be recognised.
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
  // The word secret is listed on its own for the xml:base case, where the second image names just
  // secret.png, with neither a scheme nor a host to match.
  const OUT = /file:|x\.test|secret/;
  const SVG = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
  // Each body is followed by a rectangle marked KEEP whose fill points at #g in the same part.
  // Finding KEEP afterwards shows that the cleaner removed references and did not simply empty the
  // picture.
  const svg = (body: string) => `<svg ${SVG} width="8" height="8">${body}<rect id="KEEP" fill="url(#g)" width="8" height="8"/></svg>`;
  const PNG = "data:image/png;base64,iVBORw0KGgo=";
  // The columns are the case, the name of the part and its text. Several names say nothing of
  // markup or claim a raster picture, so the content has to decide how a part is read. The last
  // case puts 5,000 characters before its first tag, which defeats a look at the head alone.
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
    // A leading byte order mark in the text stands for the UTF-16 case. The part is then written
    // as UTF-16LE and has to be decoded the same way below, or the patterns would find nothing and
    // the case would pass for the wrong reason.
    const utf16 = text.startsWith("\ufeff");
    const zip = new JSZip();
    zip.file(name, utf16 ? Buffer.from(text, "utf16le") : text);
    // A binary part that goes through each case unchanged: it starts like a PNG and holds no
    // markup, so its seven bytes must come back exactly.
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
    // The declaration, the line break, the comment and the letter outside ASCII are details that
    // parsing and writing the part again could alter. With no outside reference in it, the text
    // has to come back as it went in.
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
    // Unpacking with gunzipSync is a check in itself: the part must still be valid gzip after
    // cleaning, or this throws.
    const out = gunzipSync(await (await JSZip.loadAsync(readFileSync(file))).file("word/media/image1.svgz")!.async("nodebuffer")).toString();
    expect(out).not.toMatch(OUT);
    expect(out).toContain("KEEP");
  });

  // UTF-7 writes angle brackets and quotes as plus sequences, so a search for tags finds none of
  // the image. UTF-32 gives each character four bytes, which breaks up every word a byte search
  // would look for.
  test.each([
    ["UTF-7", Buffer.from(`<?xml version="1.0" encoding="UTF-7"?>${svg("+ADw-image href=+ACI-file:///home/u/secret.png+ACI-/+AD4-")}`)],
    ["UTF-32", Buffer.from(new Uint32Array([...svg('<image href="file:///home/u/secret.png"/>')].map((c) => c.codePointAt(0)!)).buffer)],
  ])("markup in %s, which the cleaner cannot read, is refused", async (_case, bytes) => {
    const zip = new JSZip();
    zip.file("word/media/a.svg", bytes);
    const file = join(mkdtempSync(join(dir, "case-")), "package.docx");
    writeFileSync(file, await zip.generateAsync({ type: "nodebuffer" }));
    // Refusing is the required result: the call must reject with this kind instead of passing on a
    // part it could not read.
    await expect(dropExternalLinks(file)).rejects.toMatchObject({ kind: "unreadable" });
  });
});

/** A one-entry ZIP written by hand, so its headers can claim any size. */
function zipWith(name: string, deflated: Buffer, claimed: number, crc: number): Buffer {
  const n = Buffer.from(name);
  // The fixed part of a local header is 30 bytes, with the name and the data behind it. Fields
  // that are not written stay zero from Buffer.alloc.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  // Method 8 is deflate, which the caller has already applied to the data.
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(deflated.length, 18);
  // The one field that may lie: the size after inflating. The compressed size before it is true,
  // so the entry can still be located and read.
  local.writeUInt32LE(claimed, 22);
  local.writeUInt16LE(n.length, 26);
  // The central record is 46 bytes plus the name. It repeats the claimed size, so the two headers
  // agree with each other and the contradiction shows up in the data alone.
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
  // Size of the directory: for word/document.xml, 46 + 17 = 63 bytes.
  end.writeUInt32LE(central.length + n.length, 12);
  // Offset of the directory, which begins right after the only entry: 30 + 17 plus the length of
  // the deflated data. It also stands for the local header at offset 0, which the zeroed central
  // record already names.
  end.writeUInt32LE(local.length + n.length + deflated.length, 16);
  return Buffer.concat([local, n, deflated, central, n, end]);
}

describe("a package whose headers lie about a part's size", () => {
  // The same data is packed in both cases and just the claim differs. With 1,000 claimed, the part
  // outgrows its header and counts as damaged; with 300 << 20, or 314,572,800 bytes, the header is
  // honest and the size itself is the reason for refusal.
  test.each([
    // 300 MB of one byte, a few hundred kilobytes on disk.
    ["more than its header's 1,000 bytes", 1000, "unreadable", /damaged/],
    ["more than any part may hold, as its header says", 300 << 20, "tooLarge", /too large/],
  ])("a part that holds %s is refused before it is inflated", async (_case, claimed, kind, message) => {
    const { crc32, deflateRawSync } = await import("node:zlib");
    // One repeated byte deflates to a tiny fraction of its size, so a small file on disk stands
    // for a huge part.
    const data = Buffer.alloc(300 << 20, 0x3c);
    const file = join(mkdtempSync(join(dir, "case-")), "lying.docx");
    // The checksum is that of the real data, which leaves the claimed size as the one possible
    // cause of the refusal.
    writeFileSync(file, zipWith("word/document.xml", deflateRawSync(data, { level: 9 }), claimed, crc32(data)));
    await expect(dropExternalLinks(file)).rejects.toMatchObject({ kind, message: expect.stringMatching(message) });
  }, 60_000);
});

test("a package that names a part twice is refused: readers differ on which one counts", async () => {
  const zip = new JSZip();
  zip.file("word/media/a.svg", "<svg/>");
  zip.file("word/media/b.svg", '<svg><image href="file:///home/u/secret.png"/></svg>');
  const file = join(mkdtempSync(join(dir, "case-")), "twice.docx");
  // JSZip keeps one entry per name, so the second name is changed in the finished bytes. Both
  // names have the same length, so all offsets stay right, and latin1 maps each byte to one
  // character and back without loss. The replacement reaches the local header and the central
  // record alike.
  writeFileSync(file, Buffer.from((await zip.generateAsync({ type: "nodebuffer" })).toString("latin1").replaceAll("word/media/b.svg", "word/media/a.svg"), "latin1"));
  await expect(dropExternalLinks(file)).rejects.toMatchObject({ kind: "unreadable" });
});

// A picture written into the markup as base64 is read like a part; a document in one XML file
// is cleaned whole, while a file that only mentions markup keeps its words.
describe("pictures written in, and documents in one file", () => {
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><image href="file:///home/u/secret.png"/><rect id="KEEP"/></svg>';
  const b64 = Buffer.from(SVG).toString("base64");
  const NSS = 'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:xlink="http://www.w3.org/1999/xlink"';
  // Holds the outside reference twice: once as a plain attribute and once inside the base64
  // picture, where a search of the text cannot see it.
  const flatOdt = `<?xml version="1.0" encoding="UTF-8"?><office:document ${NSS}><office:body><draw:image><office:binary-data>${b64}</office:binary-data></draw:image><draw:image xlink:href="file:///home/u/secret.png"/></office:body></office:document>`;
  // A line break is put after every 60 characters of the base64, so the cleaner has to cope with
  // white space inside the data.
  const word2003 = `<?xml version="1.0"?><w:wordDocument xmlns:w="http://schemas.microsoft.com/office/word/2003/wordml"><w:body><w:pict><w:binData w:name="wordml://1.svg">\n${b64.replace(/(.{60})/g, "$1\n")}</w:binData></w:pict></w:body></w:wordDocument>`;

  // Decodes the written-in pictures of either format. Without this step a reference left inside
  // the base64 would pass the search of the outer text.
  const outside = (text: string) => {
    const pictures = [...text.matchAll(/<(?:office:binary-data|w:binData)[^>]*>([^<]*)</g)].map((m) => Buffer.from(m[1], "base64").toString());
    return { text, pictures };
  };

  test.each([
    ["an SVG written into an OpenDocument package", true, flatOdt],
    ["a flat OpenDocument file", false, flatOdt],
    ["a Word 2003 XML file", false, word2003],
  ])("%s", async (_case, packaged, text) => {
    // The flat XML files get this name too, so the cleaner cannot rely on .docx meaning a ZIP
    // package.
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
    // The picture has to remain in its place, cleaned; dropping it would leave nothing here and
    // fail the count.
    expect(pictures).toHaveLength(1);
    expect(pictures[0]).toContain("KEEP");
    expect(pictures[0]).not.toContain("file:");
    expect(out).not.toContain("file:");
  });

  test("a text file that mentions markup keeps every byte", async () => {
    // The tag sits in a quoted CSV field, with its quotes doubled. The file as a whole is not
    // markup, so its words are data to be kept, even the file: address.
    const text = 'name,html\nx,"<img src=""file:///home/u/secret.png"">"\n';
    const file = join(mkdtempSync(join(dir, "case-")), "input.csv");
    writeFileSync(file, text);
    await dropExternalLinks(file);
    expect(readFileSync(file, "utf8")).toBe(text);
  });
});

// Routes past the cleaner, each drawing a local picture into the output. The oracle reads the
// result as forgiving readers do: every ZIP entry whatever its flags, gzip inflated as far as
// it goes, `data:` pictures decoded, nested packages opened.
describe("routes that would carry a local picture past the cleaner", () => {
  const SECRET = "file:///home/u/picture.png";
  const SVGNS = 'xmlns="http://www.w3.org/2000/svg"';
  const leaky = `<svg ${SVGNS} width="8" height="8"><image href="${SECRET}" width="8" height="8"/><rect id="KEEP"/></svg>`;
  const b64 = (text: string | Buffer) => Buffer.from(text).toString("base64");
  const DOC = '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>KEEP</w:t></w:r></w:p></w:body></w:document>';
  const RELS = (extra = "") => `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="k" Type="${IMAGE}" Target="media/keep.png"/>${extra}</Relationships>`;

  // Each package gets a main document containing KEEP, so that word can still be found after a
  // route whose own part ends up empty, such as the OLE object.
  async function docx(parts: Record<string, string | Buffer>): Promise<Buffer> {
    const zip = new JSZip();
    zip.file("word/document.xml", DOC);
    for (const [name, data] of Object.entries(parts)) zip.file(name, data);
    return zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" });
  }

  /** The package with the DOS folder bit set on one entry's central record. */
  function flagged(zip: Buffer, name: string): Buffer {
    // Works on a copy, because Buffer.from duplicates a buffer's bytes, and leaves the package
    // passed in as it was.
    const copy = Buffer.from(zip);
    // Walks from the end of the file back through the signatures of the central records. A local
    // header comes first in the file, so no central record sits at 0 and at - 1 does not turn
    // negative, which lastIndexOf would count from the end.
    for (let at = copy.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])); at >= 0; at = copy.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), at - 1)) {
      // In a central record the name length is at 28, the name at 46 and the external attributes
      // at 38, where bit 0x10 marks a folder. The data is left alone, so a reader that ignores the
      // flag still finds the picture.
      if (copy.toString("latin1", at + 46, at + 46 + copy.readUInt16LE(at + 28)) === name) copy[at + 38] |= 0x10;
    }
    return copy;
  }

  /** Every entry's bytes, by the central directory alone. */
  function entriesOf(zip: Buffer): Buffer[] {
    const out: Buffer[] = [];
    // The end record gives the offset of the directory at 16 and the number of entries at 10.
    // Going by these finds entries that a library would skip as folders.
    const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    let at = zip.readUInt32LE(end + 16);
    for (let k = zip.readUInt16LE(end + 10); k > 0; k--) {
      const local = zip.readUInt32LE(at + 42);
      // The name and extra lengths come from the local header, since its extra field may differ in
      // length from the one in the central record.
      const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      // The compressed size is taken from the central record; a local header may hold zero there
      // when the sizes follow the data.
      const stored = zip.subarray(data, data + zip.readUInt32LE(at + 20));
      out.push(zip.readUInt16LE(at + 10) === 8 ? inflateRawSync(stored) : stored);
      // A record is 46 bytes plus its name, extra field and comment; all three lengths are needed
      // to land on the next one.
      at += 46 + zip.readUInt16LE(at + 28) + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    }
    return out;
  }

  /** All the text a forgiving reader finds in these bytes. */
  function seen(bytes: Buffer): string {
    // Goes by the first bytes and not by a name, and calls itself on each entry, so a package
    // within a package is opened to whatever depth it has.
    if (bytes.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) return entriesOf(bytes).map(seen).join("\n");
    // Skips the ten-byte header that gzipSync writes and leaves the trailer unchecked. The sync
    // flush returns what could be inflated from a cut stream instead of throwing, so the damaged
    // svgz cases still show their text.
    if (bytes[0] === 0x1f && bytes[1] === 0x8b) return seen(inflateRawSync(bytes.subarray(10), { finishFlush: zlibConstants.Z_SYNC_FLUSH }));
    const text = bytes.toString("latin1");
    // The image type named in the address is ignored and the decoded bytes are read for what they
    // are, which is how an SVG posing as a PNG is found. Group 1 tells base64 from
    // percent-encoding.
    const pictures = [...text.matchAll(/data:image\/[a-z]+(;base64)?,([A-Za-z0-9+/=%._~-]+)/g)].map((m) => seen(m[1] ? Buffer.from(m[2], "base64") : Buffer.from(decodeURIComponent(m[2]))));
    return [text, ...pictures].join("\n");
  }

  const gz = gzipSync(leaky);
  const svgz = (bytes: Buffer) => docx({ "word/media/image1.svgz": bytes });
  // Whatever raster type is named, the data is the SVG with the outside reference.
  const pictureIn = (type: string) => `<svg ${SVGNS}><image href="data:image/${type};base64,${b64(leaky)}"/><rect id="KEEP"/></svg>`;
  const nested = async () => docx({ "word/media/image1.svg": leaky, "word/_rels/document.xml.rels": RELS() });

  type Outcome = "refused" | "cleaned";
  // Each route is a function, so its package is built inside its own test. Markup left open, a
  // stray < or a damaged gzip stream must be refused; where the content can be read to its end,
  // the picture is removed and the rest stays.
  const routes: Array<[string, () => Promise<Buffer>, Outcome]> = [
    ...["png", "jpeg", "gif", "webp", "bmp"].map((type) => [`an SVG in a data: ${type}`, () => docx({ "word/media/a.svg": pictureIn(type) }), "cleaned"] as [string, () => Promise<Buffer>, "cleaned"]),
    ["an SVG in a percent-encoded data: png in a style", () => docx({ "word/media/a.svg": `<svg ${SVGNS}><rect id="KEEP" style="fill: url('data:image/png,${encodeURIComponent(leaky)}')"/></svg>` }), "cleaned"],
    ...["xmp", "noscript", "plaintext"].map((tag) => [`markup left open in <${tag}>`, () => docx({ "word/media/a.svg": `<?xml version="1.0"?><${tag}>${leaky}` }), "refused"] as [string, () => Promise<Buffer>, "refused"]),
    ...["xmp", "noscript", "textarea", "style"].map((tag) => [`an HTML part hiding an SVG in <${tag}>`, () => docx({ "word/afchunk.htm": `<html><body><p>KEEP</p><${tag}>${leaky}</${tag}></body></html>` }), "cleaned"] as [string, () => Promise<Buffer>, "cleaned"]),
    ["a stray <", () => docx({ "word/media/a.svg": `<?xml version="1.0"?><svg ${SVGNS}><style>a < b {}</style><foreignObject><textarea><image href="${SECRET}"/></textarea></foreignObject></svg>` }), "refused"],
    ["an svgz with trailing bytes", () => svgz(Buffer.concat([gz, Buffer.from("trailing")])), "refused"],
    ["an svgz with its trailer cut", () => svgz(gz.subarray(0, gz.length - 4)), "refused"],
    ["an svgz with a wrong check", () => svgz(Buffer.concat([gz.subarray(0, -8), Buffer.alloc(4), gz.subarray(-4)])), "refused"],
    ["a picture flagged as a folder", async () => flagged(await docx({ "word/media/image1.svg": leaky }), "word/media/image1.svg"), "cleaned"],
    ["relationships flagged as a folder", async () => flagged(await docx({ "word/_rels/document.xml.rels": RELS(`<Relationship Id="x" Type="${IMAGE}" Target="${SECRET}" TargetMode="External"/>`) }), "word/_rels/document.xml.rels"), "cleaned"],
    ["a nested package through altChunk", async () => docx({ "word/chunk.docx": await nested(), "word/_rels/document.xml.rels": RELS('<Relationship Id="c" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/aFChunk" Target="chunk.docx"/>') }), "cleaned"],
    ["a package nested twice under embeddings", async () => docx({ "word/embeddings/Book1.xlsx": await docx({ "xl/embeddings/inner.docx": await nested() }) }), "cleaned"],
    ["an OLE object, left empty,", () => docx({ "word/embeddings/oleObject1.bin": Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.from(`INCLUDEPICTURE "${SECRET}"`)]) }), "cleaned"],
  ];
  // The outcome is moved ahead of the builder because the title fills its two %s from the first
  // two values, as in "a stray < is refused".
  test.each(routes.map(([name, make, outcome]): [string, Outcome, () => Promise<Buffer>] => [name, outcome, make]))("%s is %s", async (_case, outcome, make) => {
    const file = join(mkdtempSync(join(dir, "case-")), "route.docx");
    const before = await make();
    // A check of the oracle itself: the picture has to be visible before cleaning, or its absence
    // afterwards would prove nothing.
    expect(seen(before)).toContain(SECRET);
    writeFileSync(file, before);
    if (outcome === "refused") {
      await expect(dropExternalLinks(file)).rejects.toMatchObject({ kind: "unreadable" });
      return;
    }
    await dropExternalLinks(file);
    const after = seen(readFileSync(file));
    // Looks for the file name and not the whole address, so a reference that merely lost its
    // scheme or folder is caught as well.
    expect(after).not.toContain("picture.png");
    expect(after).toContain("KEEP");
  });

  test("a raster data: picture that is what it claims stays", async () => {
    // The PNG signature and the four bytes that follow it. The content agrees with the type in the
    // address, so the part must come back unchanged, unlike the SVG posing as a picture above.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    const part = `<svg ${SVGNS}><image href="data:image/png;base64,${b64(png)}"/></svg>`;
    expect((await cleaned({ "word/media/a.svg": part }))["word/media/a.svg"]).toBe(part);
  });
});
