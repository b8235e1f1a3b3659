// Office files made by LibreOffice itself from a picture of ours, then given an SVG picture that
// names content outside the file: a local image and a web address. The SVG sits where the
// exporter put its picture, once under an .svg name (with the relationships and types to
// match) and once under the picture's own .png name, which importers read by content; or written
// into an OpenDocument file as base64.
import { readFileSync, writeFileSync } from "node:fs";
import JSZip from "jszip";

const NS = 'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
  'xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" ' +
  'xmlns:xlink="http://www.w3.org/1999/xlink" office:version="1.2"';
const IMAGE = '<draw:image xlink:href="Pictures/pic.png" xlink:type="simple" xlink:show="embed" xlink:actuate="onLoad"/>';

/** An ODT or ODP holding `text` and one picture (`png`, embedded) 6 cm wide. */
export async function pictureOpenDocument(path: string, kind: "odt" | "odp", text: string, png: Buffer): Promise<void> {
  const mime = kind === "odt" ? "application/vnd.oasis.opendocument.text" : "application/vnd.oasis.opendocument.presentation";
  const body = kind === "odt"
    ? `<office:text><text:p>${text}</text:p><text:p><draw:frame draw:name="p" text:anchor-type="as-char" svg:width="6cm" svg:height="6cm">${IMAGE}</draw:frame></text:p></office:text>`
    : `<office:presentation><draw:page draw:name="s1"><draw:frame svg:x="2cm" svg:y="2cm" svg:width="8cm" svg:height="8cm">${IMAGE}</draw:frame>` +
      `<draw:frame svg:x="12cm" svg:y="2cm" svg:width="10cm" svg:height="2cm"><draw:text-box><text:p>${text}</text:p></draw:text-box></draw:frame></draw:page></office:presentation>`;
  const zip = new JSZip();
  zip.file("mimetype", mime, { compression: "STORE" });
  zip.file("META-INF/manifest.xml", '<?xml version="1.0" encoding="UTF-8"?><manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2">' +
    `<manifest:file-entry manifest:full-path="/" manifest:media-type="${mime}"/><manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/>` +
    '<manifest:file-entry manifest:full-path="Pictures/pic.png" manifest:media-type="image/png"/></manifest:manifest>');
  zip.file("content.xml", `<?xml version="1.0" encoding="UTF-8"?><office:document-content ${NS}><office:body>${body}</office:body></office:document-content>`);
  zip.file("Pictures/pic.png", png);
  writeFileSync(path, await zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" }));
}

/** An SVG painting `localImage` (a file: URL) over its whole 64×64 and asking `beacon` for another. */
export const outsideSvg = (localImage: string, beacon: string) =>
  '<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="64" height="64" viewBox="0 0 64 64">' +
  `<image href="${localImage}" width="64" height="64"/><image xlink:href="${beacon}/svgimage.png" width="32" height="32"/>` +
  `<use href="${beacon}/sprite.svg#s"/><rect width="8" height="8" style="fill: url(${beacon}/paint.svg#p)"/></svg>`;

/**
 * `office` (a DOCX or PPTX LibreOffice wrote, with one picture under `media/`) with `svg` in
 * place of that picture: under its own name (`asPng`) or renamed image1.svg.
 */
export async function withSvgPicture(office: string, out: string, svg: string, asPng: boolean): Promise<void> {
  const zip = await JSZip.loadAsync(readFileSync(office));
  const png = Object.keys(zip.files).find((n) => /^(?:word|ppt)\/media\/[^/]+\.png$/.test(n));
  if (!png) throw new Error(`${office} holds no picture`);
  if (asPng) {
    zip.file(png, svg);
  } else {
    const name = png.split("/").pop()!;
    zip.remove(png);
    zip.file(png.replace(/\.png$/, ".svg"), svg);
    for (const rels of Object.keys(zip.files).filter((n) => n.endsWith(".rels"))) {
      zip.file(rels, (await zip.file(rels)!.async("string")).replaceAll(`media/${name}`, `media/${name.replace(/\.png$/, ".svg")}`));
    }
    const types = await zip.file("[Content_Types].xml")!.async("string");
    zip.file("[Content_Types].xml", types.replace("<Default ", '<Default Extension="svg" ContentType="image/svg+xml"/><Default '));
  }
  writeFileSync(out, await zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" }));
}

/** An OpenDocument text holding `text` and `svg` written in as base64, as one flat XML file or as a package. */
export async function writtenInSvg(path: string, text: string, svg: string, flat: boolean): Promise<void> {
  const mime = "application/vnd.oasis.opendocument.text";
  const body = `<office:body><office:text><text:p>${text}</text:p><text:p><draw:frame draw:name="p" text:anchor-type="as-char" svg:width="6cm" svg:height="6cm">` +
    `<draw:image><office:binary-data>${Buffer.from(svg).toString("base64")}</office:binary-data></draw:image></draw:frame></text:p></office:text></office:body>`;
  if (flat) {
    writeFileSync(path, `<?xml version="1.0" encoding="UTF-8"?><office:document ${NS} office:mimetype="${mime}">${body}</office:document>`);
    return;
  }
  const zip = new JSZip();
  zip.file("mimetype", mime, { compression: "STORE" });
  zip.file("META-INF/manifest.xml", '<?xml version="1.0" encoding="UTF-8"?><manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2">' +
    `<manifest:file-entry manifest:full-path="/" manifest:media-type="${mime}"/><manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/></manifest:manifest>`);
  zip.file("content.xml", `<?xml version="1.0" encoding="UTF-8"?><office:document-content ${NS}>${body}</office:document-content>`);
  writeFileSync(path, await zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" }));
}
