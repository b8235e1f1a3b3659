// Office documents that name content outside themselves: images linked (not embedded) from a
// local file and from a web address, and text pulled in from a local file. Written by hand with
// jszip, so each link is exactly the one the test means.
import { writeFileSync } from "node:fs";
import JSZip from "jszip";

export interface Links {
  /** A local PNG, as a file: URL. */
  localImage: string;
  /** A local image given as a path relative to the document. */
  relativeImage: string;
  /** A local text file, as a file: URL. */
  localText: string;
  /** Base of the beacon's addresses: `http://127.0.0.1:<port>`. */
  beacon: string;
}

const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

const linkedPicture = (id: number, rel: string) =>
  `<w:p><w:r><w:drawing><wp:inline><wp:extent cx="914400" cy="914400"/><wp:docPr id="${id}" name="Picture ${id}"/>` +
  '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic>' +
  `<pic:nvPicPr><pic:cNvPr id="${id}" name="linked${id}.png"/><pic:cNvPicPr/></pic:nvPicPr>` +
  `<pic:blipFill><a:blip r:link="${rel}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
  '<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="914400" cy="914400"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>' +
  "</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>";

const field = (instr: string) =>
  `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${esc(instr)} </w:instrText></w:r>` +
  '<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>field</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>';

/** A DOCX whose only images are linked, with INCLUDETEXT and INCLUDEPICTURE fields besides. */
export async function linkedDocx(path: string, links: Links, text: string): Promise<void> {
  const zip = new JSZip();
  zip.file("[Content_Types].xml", '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>');
  zip.file("_rels/.rels", '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>');
  const image = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image";
  zip.file("word/_rels/document.xml.rels", '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    `<Relationship Id="rId5" Type="${image}" Target="${esc(links.localImage)}" TargetMode="External"/>` +
    `<Relationship Id="rId6" Type="${image}" Target="${esc(links.beacon)}/docxlink.png" TargetMode="External"/>` +
    // Entities and odd quoting hide nothing from the parser, so they must hide nothing from us.
    `<Relationship Id='rId7' Type='${image}' Target='${esc(links.beacon)}/docxhidden.png' TargetMode='&#69;xternal'/>` +
    `<Relationship Id="rId8" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.invalid/" TargetMode="External"/>` +
    "</Relationships>");
  zip.file("word/document.xml", `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${W}><w:body>` +
    `<w:p><w:r><w:t>${esc(text)}</w:t></w:r></w:p>` +
    linkedPicture(1, "rId5") + linkedPicture(2, "rId6") + linkedPicture(3, "rId7") +
    `<w:p><w:hyperlink r:id="rId8"><w:r><w:t>a link</w:t></w:r></w:hyperlink></w:p>` +
    field(`INCLUDETEXT "${links.localText.replace(/^file:\/\//, "")}"`) +
    field(`INCLUDEPICTURE "${links.beacon}/docxfield.png" \\d`) +
    "</w:body></w:document>");
  writeFileSync(path, await zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" }));
}

/** An ODT whose only images are linked, with a section taken from a local file besides. */
export async function linkedOdt(path: string, links: Links, text: string): Promise<void> {
  const zip = new JSZip();
  zip.file("mimetype", "application/vnd.oasis.opendocument.text", { compression: "STORE" });
  zip.file("META-INF/manifest.xml", '<?xml version="1.0" encoding="UTF-8"?><manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2">' +
    '<manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.text"/>' +
    '<manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/></manifest:manifest>');
  const frame = (n: number, href: string, prefix = "xlink") =>
    `<text:p><draw:frame draw:name="img${n}" text:anchor-type="as-char" svg:width="2cm" svg:height="2cm">` +
    `<draw:image ${prefix}:href="${esc(href)}" ${prefix}:type="simple" ${prefix}:show="embed" ${prefix}:actuate="onLoad"/></draw:frame></text:p>`;
  zip.file("content.xml", '<?xml version="1.0" encoding="UTF-8"?>' +
    '<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
    'xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" ' +
    'xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:l="http://www.w3.org/1999/xlink" office:version="1.2"><office:body><office:text>' +
    `<text:p>${esc(text)}</text:p>` +
    frame(1, links.localImage) + frame(2, `${links.beacon}/odtlink.png`) + frame(3, links.relativeImage) +
    // The same namespace under another prefix.
    frame(4, `${links.beacon}/odtprefix.png`, "l") +
    `<text:p><text:a xlink:type="simple" xlink:href="https://example.invalid/">a link</text:a></text:p>` +
    `<text:section text:name="S1"><text:section-source xlink:href="${esc(links.localText)}" text:filter-name="Text"/><text:p>section</text:p></text:section>` +
    "</office:text></office:body></office:document-content>");
  writeFileSync(path, await zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" }));
}
