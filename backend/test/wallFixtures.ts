// Office files whose one picture reaches for an address outside the file by a route the link
// cleaner cannot follow: an SVG behind a data: address, markup no XML scanner reads, a gzip
// stream with bytes after its end, a ZIP entry flagged as a folder, a package inside the package.
// Written by hand with jszip, so each file holds exactly the route it is named after.
import { gzipSync } from "node:zlib";
import JSZip from "jszip";

export type OfficeFormat = "docx" | "pptx" | "xlsx";
export type WallRoute = "data: SVG" | "malformed markup" | "broken gzip" | "folder flag" | "nested package";

/** Where a route exists: a nested package is pulled in only by WordprocessingML's altChunk. */
export const ROUTE_FORMATS: Record<WallRoute, readonly OfficeFormat[]> = {
  "data: SVG": ["docx", "pptx", "xlsx"],
  "malformed markup": ["docx", "pptx", "xlsx"],
  "broken gzip": ["docx", "pptx", "xlsx"],
  "folder flag": ["docx", "pptx", "xlsx"],
  "nested package": ["docx"],
};

const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const R = `xmlns:r="${REL}"`;
const SVG_NS = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';

/** An SVG whose whole 64×64 is the picture at `target`. */
export const linkingSvg = (target: string) =>
  `<svg ${SVG_NS} width="64" height="64" viewBox="0 0 64 64"><image xlink:href="${esc(target)}" href="${esc(target)}" width="64" height="64"/></svg>`;

const rels = (body: string) => `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${body}</Relationships>`;
const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`;

const types = (overrides: Record<string, string>, defaults: Record<string, string> = {}) =>
  `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
  '<Default Extension="svg" ContentType="image/svg+xml"/><Default Extension="svgz" ContentType="image/svg+xml"/>' +
  Object.entries(defaults).map(([ext, type]) => `<Default Extension="${ext}" ContentType="${type}"/>`).join("") +
  Object.entries(overrides).map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`).join("") +
  "</Types>";

/** The picture element of DrawingML, 2 000 000 EMU square, showing relationship `rId` (embedded, or linked). */
const pic = (prefix: string, rId: string, how: "embed" | "link" = "embed") =>
  `<${prefix}:pic><${prefix}:nvPicPr><${prefix}:cNvPr id="2" name="P"/><${prefix}:cNvPicPr/></${prefix}:nvPicPr>` +
  `<${prefix}:blipFill><a:blip r:${how}="${rId}"/><a:stretch><a:fillRect/></a:stretch></${prefix}:blipFill>` +
  `<${prefix}:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="2000000" cy="2000000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></${prefix}:spPr></${prefix}:pic>`;

const WORD_NS = `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" ${R} ` +
  `xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ${A} xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"`;
const WORD_MAIN = "application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml";

/** A DOCX of one paragraph of text and `body` after it (a picture, a chunk). */
function docx(body: string, documentRels: string, extraTypes: Record<string, string> = {}, extraDefaults: Record<string, string> = {}): JSZip {
  const zip = new JSZip();
  zip.file("[Content_Types].xml", types({ "/word/document.xml": WORD_MAIN, ...extraTypes }, extraDefaults));
  zip.file("_rels/.rels", rels(rel("rId1", "officeDocument", "word/document.xml")));
  zip.file("word/_rels/document.xml.rels", rels(documentRels));
  zip.file("word/document.xml", `${XML}<w:document ${WORD_NS}><w:body><w:p><w:r><w:t>Wall</w:t></w:r></w:p>${body}</w:body></w:document>`);
  return zip;
}

const wordPicture = (rId: string, how: "embed" | "link" = "embed") =>
  '<w:p><w:r><w:drawing><wp:inline><wp:extent cx="2000000" cy="2000000"/><wp:docPr id="1" name="P"/><a:graphic>' +
  `<a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture">${pic("pic", rId, how)}</a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;

const PML = `xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" ${A} ${R}`;
const PML_TYPE = "application/vnd.openxmlformats-officedocument.presentationml";

/** A PPTX of one slide holding a line of text and the picture. */
function pptx(picture: string): JSZip {
  const zip = new JSZip();
  zip.file("[Content_Types].xml", types({
    "/ppt/presentation.xml": `${PML_TYPE}.presentation.main+xml`,
    "/ppt/slides/slide1.xml": `${PML_TYPE}.slide+xml`,
    "/ppt/slideLayouts/slideLayout1.xml": `${PML_TYPE}.slideLayout+xml`,
    "/ppt/slideMasters/slideMaster1.xml": `${PML_TYPE}.slideMaster+xml`,
    "/ppt/theme/theme1.xml": "application/vnd.openxmlformats-officedocument.theme+xml",
  }));
  zip.file("_rels/.rels", rels(rel("rId1", "officeDocument", "ppt/presentation.xml")));
  zip.file("ppt/presentation.xml", `${XML}<p:presentation ${PML}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst>` +
    '<p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst><p:sldSz cx="9144000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>');
  zip.file("ppt/_rels/presentation.xml.rels", rels(rel("rId1", "slideMaster", "slideMasters/slideMaster1.xml") + rel("rId2", "slide", "slides/slide1.xml") + rel("rId3", "theme", "theme/theme1.xml")));
  const tree = (shapes: string) => `<p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>${shapes}</p:spTree></p:cSld>`;
  zip.file("ppt/slideMasters/slideMaster1.xml", `${XML}<p:sldMaster ${PML}>${tree("")}` +
    '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>' +
    '<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>');
  zip.file("ppt/slideMasters/_rels/slideMaster1.xml.rels", rels(rel("rId1", "slideLayout", "../slideLayouts/slideLayout1.xml") + rel("rId2", "theme", "../theme/theme1.xml")));
  zip.file("ppt/slideLayouts/slideLayout1.xml", `${XML}<p:sldLayout ${PML} type="blank">${tree("")}</p:sldLayout>`);
  zip.file("ppt/slideLayouts/_rels/slideLayout1.xml.rels", rels(rel("rId1", "slideMaster", "../slideMasters/slideMaster1.xml")));
  zip.file("ppt/theme/theme1.xml", theme());
  const text = '<p:sp><p:nvSpPr><p:cNvPr id="3" name="T"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="3000000" y="0"/><a:ext cx="3000000" cy="500000"/></a:xfrm>' +
    '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr/><a:p><a:r><a:t>Wall</a:t></a:r></a:p></p:txBody></p:sp>';
  zip.file("ppt/slides/slide1.xml", `${XML}<p:sld ${PML}>${tree(`${pic("p", "rId2")}${text}`)}</p:sld>`);
  zip.file("ppt/slides/_rels/slide1.xml.rels", rels(rel("rId1", "slideLayout", "../slideLayouts/slideLayout1.xml") + rel("rId2", "image", `../media/${picture}`)));
  return zip;
}

function theme(): string {
  const colour = (name: string, rgb: string) => `<a:${name}><a:srgbClr val="${rgb}"/></a:${name}>`;
  const font = '<a:latin typeface="DejaVu Sans"/><a:ea typeface=""/><a:cs typeface=""/>';
  const fill = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>';
  return `${XML}<a:theme ${A} name="T"><a:themeElements><a:clrScheme name="T">` +
    colour("dk1", "000000") + colour("lt1", "FFFFFF") + colour("dk2", "000000") + colour("lt2", "FFFFFF") +
    ["accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"].map((n) => colour(n, "333333")).join("") +
    `</a:clrScheme><a:fontScheme name="T"><a:majorFont>${font}</a:majorFont><a:minorFont>${font}</a:minorFont></a:fontScheme>` +
    `<a:fmtScheme name="T"><a:fillStyleLst>${fill.repeat(3)}</a:fillStyleLst><a:lnStyleLst>${'<a:ln w="9525"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>'.repeat(3)}</a:lnStyleLst>` +
    `<a:effectStyleLst>${"<a:effectStyle><a:effectLst/></a:effectStyle>".repeat(3)}</a:effectStyleLst><a:bgFillStyleLst>${fill.repeat(3)}</a:bgFillStyleLst></a:fmtScheme>` +
    "</a:themeElements></a:theme>";
}

const SML_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml";

/** An XLSX of one sheet holding a word in A1 and the picture over B2. */
function xlsx(picture: string): JSZip {
  const zip = new JSZip();
  zip.file("[Content_Types].xml", types({
    "/xl/workbook.xml": `${SML_TYPE}.sheet.main+xml`,
    "/xl/worksheets/sheet1.xml": `${SML_TYPE}.worksheet+xml`,
    "/xl/drawings/drawing1.xml": "application/vnd.openxmlformats-officedocument.drawing+xml",
  }));
  zip.file("_rels/.rels", rels(rel("rId1", "officeDocument", "xl/workbook.xml")));
  zip.file("xl/workbook.xml", `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ${R}><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>`);
  zip.file("xl/_rels/workbook.xml.rels", rels(rel("rId1", "worksheet", "worksheets/sheet1.xml")));
  zip.file("xl/worksheets/sheet1.xml", `${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ${R}>` +
    '<sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>Wall</t></is></c></row></sheetData><drawing r:id="rId1"/></worksheet>');
  zip.file("xl/worksheets/_rels/sheet1.xml.rels", rels(rel("rId1", "drawing", "../drawings/drawing1.xml")));
  zip.file("xl/drawings/drawing1.xml", `${XML}<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" ${A} ${R}>` +
    '<xdr:oneCellAnchor><xdr:from><xdr:col>1</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:ext cx="2000000" cy="2000000"/>' +
    `${pic("xdr", "rId1")}<xdr:clientData/></xdr:oneCellAnchor></xdr:wsDr>`);
  zip.file("xl/drawings/_rels/drawing1.xml.rels", rels(rel("rId1", "image", `../media/${picture}`)));
  return zip;
}

/** A package of `format` whose one picture is the part `media/<picture>`, its bytes set by the caller. */
function withPicture(format: OfficeFormat, picture: string): { zip: JSZip; part: string } {
  if (format === "pptx") return { zip: pptx(picture), part: `ppt/media/${picture}` };
  if (format === "xlsx") return { zip: xlsx(picture), part: `xl/media/${picture}` };
  return { zip: docx(wordPicture("rId6"), rel("rId6", "image", `media/${picture}`)), part: `word/media/${picture}` };
}

const generate = (zip: JSZip) => zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" });

/** `zip` with the DOS directory attribute set on `name` in its central directory (nothing else changes). */
export function flagAsFolder(zip: Buffer, name: string): Buffer {
  const out = Buffer.from(zip);
  let found = false;
  for (let at = 0; at + 46 <= out.length; at++) {
    if (out.readUInt32LE(at) !== 0x02014b50) continue;
    const nameLength = out.readUInt16LE(at + 28);
    if (out.toString("utf8", at + 46, at + 46 + nameLength) !== name) continue;
    out.writeUInt32LE((out.readUInt32LE(at + 38) | 0x10) >>> 0, at + 38);
    found = true;
  }
  if (!found) throw new Error(`no central directory entry ${name}`);
  return out;
}

/** The bytes of a `format` file whose picture shows `target` (a file: or http: address) by `route`. */
export async function wallFixture(format: OfficeFormat, route: WallRoute, target: string): Promise<Buffer> {
  if (!ROUTE_FORMATS[route].includes(format)) throw new Error(`${route} has no ${format} form`);
  switch (route) {
    case "data: SVG": {
      // The address says PNG, its bytes are an SVG: a reader that goes by content opens an SVG.
      const inner = Buffer.from(linkingSvg(target)).toString("base64");
      const { zip, part } = withPicture(format, "image1.svg");
      zip.file(part, `<svg ${SVG_NS} width="64" height="64" viewBox="0 0 64 64"><image xlink:href="data:image/png;base64,${inner}" href="data:image/png;base64,${inner}" width="64" height="64"/></svg>`);
      return generate(zip);
    }
    case "malformed markup": {
      const { zip, part } = withPicture(format, "image1.svg");
      const svg = linkingSvg(target);
      zip.file(part, `<?xml version="1.0"?><xmp>${svg}`);
      return generate(zip);
    }
    case "broken gzip": {
      const { zip, part } = withPicture(format, "image1.svgz");
      zip.file(part, Buffer.concat([gzipSync(linkingSvg(target)), Buffer.from("trailing bytes after the stream")]));
      return generate(zip);
    }
    case "folder flag": {
      const { zip, part } = withPicture(format, "image1.svg");
      zip.file(part, linkingSvg(target));
      return flagAsFolder(await generate(zip), part);
    }
    case "nested package": {
      // The inner package links the marker both ways: from its SVG, and as a linked picture.
      const inner = docx(wordPicture("rId6") + wordPicture("rId8", "link"),
        rel("rId6", "image", "media/image1.svg") + `<Relationship Id="rId8" Type="${REL}/image" Target="${esc(target)}" TargetMode="External"/>`);
      inner.file("word/media/image1.svg", linkingSvg(target));
      const outer = docx('<w:altChunk r:id="rId7"/>', rel("rId7", "aFChunk", "chunk.docx"),
        { "/word/chunk.docx": "application/vnd.openxmlformats-officedocument.wordprocessingml.document" });
      outer.file("word/chunk.docx", await generate(inner));
      return generate(outer);
    }
  }
}
