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
    if (signature === OLE) await checkCompoundFile(path, info.size, FORMAT_NAMES[ext]);
  }
  return { path, ext, kind };
}

const FREE_SECTOR = 0xffffffff;

/**
 * An OLE2 compound file (DOC, XLS, PPT) whose structure reaches past its end was cut short:
 * LibreOffice would read what is left as text and print pages of it. Its header names the
 * sector size, the FAT's sectors (109 in the header, the rest in a DIFAT chain) and the
 * directory's first sector; every sector the FAT marks as used must lie inside the file.
 */
async function checkCompoundFile(path: string, size: number, format: string): Promise<void> {
  const cut = () => new UserFacingError(`The ${format} file is cut short or damaged: its structure reaches past its end`, "unreadable");
  const handle = await open(path, "r");
  try {
    const read = async (offset: number, length: number) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      if (bytesRead < length) throw cut();
      return buffer;
    };
    const header = await read(0, 512);
    const shift = header.readUInt16LE(0x1e);
    if (shift !== 9 && shift !== 12) throw cut();
    const sectorSize = 1 << shift;
    const inside = (sector: number) => sector < 0xfffffffa && (sector + 1) * sectorSize < size;
    const fatCount = header.readUInt32LE(0x2c);
    // A FAT larger than the file is no FAT of it.
    if (fatCount === 0 || fatCount * sectorSize > size) throw cut();
    if (!inside(header.readUInt32LE(0x30))) throw cut();
    const fatSectors: number[] = [];
    for (let i = 0; i < Math.min(fatCount, 109); i++) fatSectors.push(header.readUInt32LE(0x4c + 4 * i));
    let difat = header.readUInt32LE(0x44);
    for (let hops = header.readUInt32LE(0x48); fatSectors.length < fatCount; hops--) {
      if (hops <= 0 || !inside(difat)) throw cut();
      const sector = await read((difat + 1) * sectorSize, sectorSize);
      for (let i = 0; i < sectorSize / 4 - 1 && fatSectors.length < fatCount; i++) fatSectors.push(sector.readUInt32LE(4 * i));
      difat = sector.readUInt32LE(sectorSize - 4);
    }
    if (!fatSectors.every(inside)) throw cut();
    for (const [n, fatSector] of fatSectors.entries()) {
      const fat = await read((fatSector + 1) * sectorSize, sectorSize);
      for (let i = 0; i < sectorSize / 4; i++) {
        const entry = fat.readUInt32LE(4 * i);
        if (entry !== FREE_SECTOR && !inside(n * (sectorSize / 4) + i)) throw cut();
        if (entry < 0xfffffffa && !inside(entry)) throw cut();
      }
    }
  } finally {
    await handle.close();
  }
}
