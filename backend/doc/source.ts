// What a source file is: its kind from the extension, confirmed by its first bytes.
import { open, stat } from "node:fs/promises";
import { extname, isAbsolute } from "node:path";
import { missingSource, UserFacingError } from "../errors.ts";

export type SourceKind = "word" | "sheet" | "slides" | "pdf" | "html" | "json" | "xml" | "txt";

const KINDS: Record<string, SourceKind> = {
  docx: "word", doc: "word",
  xlsx: "sheet", xls: "sheet",
  pptx: "slides", ppt: "slides",
  pdf: "pdf",
  html: "html", htm: "html",
  json: "json",
  xml: "xml",
  txt: "txt", text: "txt",
};

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const PDF = Buffer.from("%PDF-", "latin1");

export interface Source {
  /** Absolute path as given. */
  path: string;
  /** Lower-case extension without the dot. */
  ext: string;
  /** Null for an extension no route takes. */
  kind: SourceKind | null;
}

/** Office formats of the OOXML (ZIP) and the older OLE family. */
function expectedSignature(ext: string): Buffer | null {
  if (ext === "docx" || ext === "xlsx" || ext === "pptx") return ZIP;
  if (ext === "doc" || ext === "xls" || ext === "ppt") return OLE;
  if (ext === "pdf") return PDF;
  return null;
}

const FORMAT_NAMES: Record<string, string> = {
  docx: "Word", doc: "Word 97", xlsx: "Excel", xls: "Excel 97", pptx: "PowerPoint", ppt: "PowerPoint 97", pdf: "PDF",
};

/** Checks the path and the file's signature before any engine sees it. */
export async function inspectSource(path: string): Promise<Source> {
  if (!isAbsolute(path)) throw new UserFacingError(`The file path must be absolute: ${path}`);
  let info;
  try {
    info = await stat(path);
  } catch {
    throw missingSource(path, `The file does not exist: ${path}`);
  }
  if (!info.isFile()) throw new UserFacingError(`Not a file: ${path}`);
  if (info.size === 0) throw new UserFacingError("The file is empty");
  const ext = extname(path).slice(1).toLowerCase();
  const kind = KINDS[ext];
  if (!kind) return { path, ext, kind: null };
  const signature = expectedSignature(ext);
  if (signature) {
    const handle = await open(path, "r");
    const head = Buffer.alloc(signature.length);
    try {
      await handle.read(head, 0, head.length, 0);
    } finally {
      await handle.close();
    }
    if (!head.equals(signature)) throw new UserFacingError(`The file is not a valid ${FORMAT_NAMES[ext]} file`);
  }
  return { path, ext, kind };
}
