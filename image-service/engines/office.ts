// DOCX, DOC, PPT, XLS and ODF: a flat OpenDocument file that holds every image inline, converted
// by LibreOffice headless. One LibreOffice runs at a time, with the profile of the service.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ConvertOptions } from "../options.ts";
import { forSource, openPage, withBackground, type Source } from "./source.ts";
import { inJobFolder, type Tools } from "./tools.ts";

/**
 * Each name is a key of LAYOUTS. `odf` gives an OpenDocument drawing (odg), not a text document.
 */
export type OfficeTarget = "docx" | "doc" | "ppt" | "xls" | "odf";

interface Picture {
  /**
   * The encoded PNG or JPEG bytes; base64 has no character that XML reserves, so it goes into the
   * document unescaped.
   */
  base64: string;
  /** Size at 96 dpi, in cm. */
  width: number;
  height: number;
}

/**
 * What sets one target apart. `flat`, `mimetype` and the root element that `body` writes must
 * agree on the kind of document: fodt goes with text and office:text, fods with spreadsheet and
 * office:spreadsheet.
 */
interface Layout {
  flat: "fodt" | "fodp" | "fods" | "fodg";
  mimetype: string;
  /**
   * The output extension, a colon, then the name of LibreOffice's export filter.
   */
  convertTo: string;
  /** Transparency kept; otherwise flattened onto the sent colour or white. */
  alpha: boolean;
  /**
   * Returns three XML fragments that flatDocument puts in their sections. A style or page layout
   * named in `master` or `content` has to be defined under the same name in `styles`.
   */
  body: (pictures: Picture[]) => { styles: string; master: string; content: string };
}

/**
 * An inch is 2.54 cm, so 960 px become 25.4 cm.
 */
const CM_PER_PX = 2.54 / 96;
/**
 * Three decimals keep a hundredth of a millimetre, and toFixed writes small values without an
 * exponent.
 */
const cm = (value: number) => `${value.toFixed(3)}cm`;

const NAMESPACES = [
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"',
  'xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0"',
  'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"',
  'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0"',
  'xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0"',
  'xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0"',
  'xmlns:xlink="http://www.w3.org/1999/xlink"',
  'xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0"',
  'xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0"',
].join(" ");

/** Scales a picture to fit the box; `grow` lets a small one fill it too. */
function fit(picture: Picture, width: number, height: number, grow: boolean): { width: number; height: number } {
  // The smaller ratio wins, so both sides fit and the proportions stay. A 25.4 × 12.7 picture in a
  // 17 × 24.7 box gets min(0.669, 1.945) = 0.669 and ends up 17 × 8.5.
  let factor = Math.min(width / picture.width, height / picture.height);
  // A factor above 1 would enlarge the picture; capped, a small one keeps its size at 96 dpi.
  if (!grow) factor = Math.min(factor, 1);
  return { width: picture.width * factor, height: picture.height * factor };
}

/**
 * The bytes sit inside the document itself, so LibreOffice has no image file to look up.
 */
const image = (picture: Picture) => `<draw:image><office:binary-data>${picture.base64}</office:binary-data></draw:image>`;

/**
 * The one margin applies to all four sides. A square page counts as portrait, since only width >
 * height gives landscape.
 */
const pageLayout = (name: string, width: number, height: number, margin: number) =>
  `<style:page-layout style:name="${name}"><style:page-layout-properties fo:page-width="${cm(width)}" fo:page-height="${cm(height)}" ` +
  `fo:margin-top="${cm(margin)}" fo:margin-bottom="${cm(margin)}" fo:margin-left="${cm(margin)}" fo:margin-right="${cm(margin)}" ` +
  `style:print-orientation="${width > height ? "landscape" : "portrait"}"/></style:page-layout>`;

// A4 portrait with 2 cm margins; a little height is left for the paragraph around the image.
const A4 = { width: 21, height: 29.7, margin: 2 };
/**
 * One centred paragraph per picture, each on its own page. The page break belongs to P2, which the
 * first picture does not use: a break there would ask for a new page before anything is shown.
 * Anchored as a character, the frame moves with its paragraph and follows its centring.
 */
const textBody: Layout["body"] = (pictures) => ({
  styles:
    pageLayout("pm1", A4.width, A4.height, A4.margin) +
    '<style:style style:name="P1" style:family="paragraph"><style:paragraph-properties fo:text-align="center"/></style:style>' +
    '<style:style style:name="P2" style:family="paragraph"><style:paragraph-properties fo:text-align="center" fo:break-before="page"/></style:style>' +
    '<style:style style:name="fr1" style:family="graphic"><style:graphic-properties style:wrap="none" fo:border="none"/></style:style>',
  master: '<style:master-page style:name="Standard" style:page-layout-name="pm1"/>',
  content:
    "<office:text>" +
    pictures
      .map((picture, i) => {
        // The box is 21 - 4 = 17 cm wide and 29.7 - 4 - 1 = 24.7 cm high.
        const size = fit(picture, A4.width - 2 * A4.margin, A4.height - 2 * A4.margin - 1, false);
        return (
          `<text:p text:style-name="${i === 0 ? "P1" : "P2"}"><draw:frame draw:style-name="fr1" draw:name="Image${i + 1}" text:anchor-type="as-char" ` +
          `svg:width="${cm(size.width)}" svg:height="${cm(size.height)}" draw:z-index="${i}">${image(picture)}</draw:frame></text:p>`
        );
      })
      .join("") +
    "</office:text>",
});

// 16:9 slides, the image fitted and centred with a small margin.
const SLIDE = { width: 28, height: 15.75, margin: 0.5 };
/**
 * The page layout has no margin of its own; SLIDE.margin only shrinks the box the picture is
 * fitted into, and the frame is then placed by coordinates.
 */
const slideBody: Layout["body"] = (pictures) => ({
  styles:
    pageLayout("PM1", SLIDE.width, SLIDE.height, 0) +
    '<style:style style:name="gr1" style:family="graphic"><style:graphic-properties draw:stroke="none" draw:fill="none"/></style:style>',
  master: '<style:master-page style:name="Default" style:page-layout-name="PM1"/>',
  content:
    "<office:presentation>" +
    pictures
      .map((picture, i) => {
        // The box is 27 × 14.75 cm and small pictures grow to fill it: a 10 × 10 one becomes 14.75
        // × 14.75.
        const size = fit(picture, SLIDE.width - 2 * SLIDE.margin, SLIDE.height - 2 * SLIDE.margin, true);
        // Half of the space left over goes on each side. For that 14.75 cm square, x is 6.625 and
        // y is 0.5, the margin.
        const x = (SLIDE.width - size.width) / 2;
        const y = (SLIDE.height - size.height) / 2;
        return (
          `<draw:page draw:name="page${i + 1}" draw:master-page-name="Default"><draw:frame draw:style-name="gr1" draw:name="Image${i + 1}" ` +
          `svg:x="${cm(x)}" svg:y="${cm(y)}" svg:width="${cm(size.width)}" svg:height="${cm(size.height)}">${image(picture)}</draw:frame></draw:page>`
        );
      })
      .join("") +
    "</office:presentation>",
});

// One sheet per image, anchored at A1 at its size at 96 dpi.
const sheetBody: Layout["body"] = (pictures) => ({
  styles: "",
  master: "",
  content:
    "<office:spreadsheet>" +
    pictures
      .map(
        (picture, i) =>
          `<table:table table:name="Sheet${i + 1}"><table:table-column/><table:table-row><table:table-cell>` +
          `<draw:frame draw:name="Image${i + 1}" svg:x="0cm" svg:y="0cm" svg:width="${cm(picture.width)}" svg:height="${cm(picture.height)}">${image(picture)}</draw:frame>` +
          "</table:table-cell></table:table-row></table:table>",
      )
      .join("") +
    "</office:spreadsheet>",
});

// Draw's pages stop at 300 cm a side; a larger image is shown smaller on a page of that size.
const DRAW_MAX = 300;
/**
 * Takes the first picture alone and cuts the page to its fitted size, so the frame at 0,0 covers
 * the page exactly.
 */
const drawingBody: Layout["body"] = ([picture]) => {
  // A side of 12000 px is 317.5 cm, so the factor is 300 / 317.5 and both sides shrink by it;
  // smaller pictures keep their size.
  const size = fit(picture, DRAW_MAX, DRAW_MAX, false);
  return {
    styles:
      pageLayout("PM1", size.width, size.height, 0) +
      '<style:style style:name="gr1" style:family="graphic"><style:graphic-properties draw:stroke="none" draw:fill="none"/></style:style>',
    master: '<style:master-page style:name="Default" style:page-layout-name="PM1"/>',
    content:
      '<office:drawing><draw:page draw:name="page1" draw:master-page-name="Default">' +
      `<draw:frame draw:style-name="gr1" draw:name="Image1" svg:x="0cm" svg:y="0cm" svg:width="${cm(size.width)}" svg:height="${cm(size.height)}">${image(picture)}</draw:frame>` +
      "</draw:page></office:drawing>",
  };
};

/**
 * docx and doc share one flat document and differ only in the export filter. Only the drawing has
 * its pictures flattened.
 */
const LAYOUTS: Record<OfficeTarget, Layout> = {
  docx: { flat: "fodt", mimetype: "text", convertTo: "docx:MS Word 2007 XML", alpha: true, body: textBody },
  doc: { flat: "fodt", mimetype: "text", convertTo: "doc:MS Word 97", alpha: true, body: textBody },
  ppt: { flat: "fodp", mimetype: "presentation", convertTo: "ppt:MS PowerPoint 97", alpha: true, body: slideBody },
  xls: { flat: "fods", mimetype: "spreadsheet", convertTo: "xls:MS Excel 97", alpha: true, body: sheetBody },
  odf: { flat: "fodg", mimetype: "graphics", convertTo: "odg:draw8", alpha: false, body: drawingBody },
};

/** The flat OpenDocument text of a target's document holding these pictures. */
export function flatDocument(target: OfficeTarget, pictures: Picture[]): string {
  const layout = LAYOUTS[target];
  // The fragments are inserted as they are. They consist of fixed markup, numbers and base64; a
  // body that added a file name or other outside text would have to escape it first.
  const { styles, master, content } = layout.body(pictures);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<office:document ${NAMESPACES} office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.${layout.mimetype}">` +
    `<office:styles/><office:automatic-styles>${styles}</office:automatic-styles><office:master-styles>${master}</office:master-styles>` +
    `<office:body>${content}</office:body></office:document>\n`
  );
}

/**
 * The size comes from the source's pixel dimensions, not from the encoded bytes: 1920 × 1080 gives
 * 50.8 × 28.575 cm.
 */
async function picture(source: Source, alpha: boolean, options: ConvertOptions): Promise<Picture> {
  const upright = withBackground(openPage(source), alpha, options);
  // A photo stays a JPEG; anything else goes in as PNG, which every target reads.
  const keepJpeg = source.meta.format === "jpeg" && !options.background;
  // Even a kept JPEG is encoded anew, at quality 92, because its pixels have passed through sharp.
  const bytes = await (keepJpeg ? upright.jpeg({ quality: 92 }) : upright.png()).toBuffer();
  return { base64: bytes.toString("base64"), width: source.width * CM_PER_PX, height: source.height * CM_PER_PX };
}

// LibreOffice shares one profile, which only one process may use at a time.
let queue: Promise<unknown> = Promise.resolve();
/**
 * Chains each job onto the tail of `queue`, so jobs run in the order of the calls. The tail is
 * replaced before the function returns, with no await between, so two callers can't take the same
 * place.
 */
function oneAtATime<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
  const turn = queue.then(() => {
    // Checked when the turn comes: a job aborted while it waited rejects here without starting
    // LibreOffice, and the next one moves up.
    signal.throwIfAborted();
    return work();
  });
  // The tail must never reject, or every later job would fail without running. The caller still
  // sees the error, since it gets `turn` itself.
  queue = turn.catch(() => {});
  return turn;
}

export async function office(target: OfficeTarget, sources: Source[], options: ConvertOptions, tools: Tools, signal: AbortSignal): Promise<Buffer> {
  const layout = LAYOUTS[target];
  const pictures: Picture[] = [];
  // Pictures are made one after another, which keeps the order of the sources, and before the
  // queue is joined, so encoding doesn't hold up another job's turn. All of them stay in memory as
  // base64 until the document is written.
  for (const source of sources) pictures.push(await forSource(source, () => picture(source, layout.alpha, options)));
  return inJobFolder(tools, async (dir) => {
    // The extension matches the kind of flat document written into the file.
    const input = join(dir, `document.${layout.flat}`);
    await writeFile(input, flatDocument(target, pictures));
    // Only the conversion waits in the queue. The signal is used twice: oneAtATime checks it
    // before the start, and convert receives it for the run. The result goes to a subfolder, apart
    // from the input.
    const output = await oneAtATime(signal, () => tools.office.convert({ input, convertTo: layout.convertTo, outDir: join(dir, "out"), signal }));
    // Read within the job folder's callback, so the caller gets the bytes and needs no path into
    // that folder.
    return readFile(output);
  });
}
