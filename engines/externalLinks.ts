// Office packages (OOXML and OpenDocument, both ZIP) lose every reference to content outside
// themselves before LibreOffice opens them: a linked image or section would make it read a
// local file into the output, or fetch an address and tell the sender the file was opened.
// The profile blocks such links as well; this is the second wall. Clickable web and mail
// links stay: nothing follows them during a conversion.
import { open, readFile, writeFile } from "node:fs/promises";
import JSZip from "jszip";
import { UserFacingError } from "./errors.ts";

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** Parts larger than this are not opened here (nor would LibreOffice manage them). */
const PART_LIMIT = 256 << 20;

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** An attribute's value as the XML parser sees it. */
function decode(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

// A start tag, with quoted values that may hold ">".
const TAG = /<([A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const ATTRIBUTE = /([A-Za-z_][\w.:-]*)\s*=\s*("[^"]*"|'[^']*')/g;

function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of text.matchAll(ATTRIBUTE)) found.set(m[1]!, decode(m[2]!.slice(1, -1)).trim());
  return found;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** A link a reader may click: kept, since a conversion never follows it. */
const clickable = (target: string) => /^(?:https?|mailto):/i.test(target);

// A relationship element, empty or with content, its attributes quoted as XML allows.
const ATTRS = String.raw`((?:\s(?:[^>"'/]|"[^"]*"|'[^']*'|\/(?!>))*)?)`;
const RELATIONSHIP = new RegExp(String.raw`<((?:[\w.-]+:)?Relationship)${ATTRS}\s*(?:\/>|>[\s\S]*?<\/\1\s*>)`, "g");

/** OOXML: relationships to anything outside the package go (hyperlinks stay). */
function cleanRelationships(xml: string): string {
  return xml.replace(RELATIONSHIP, (element, _name: string, rest: string) => {
    const attrs = attributes(rest);
    const target = attrs.get("Target") ?? "";
    const external = (attrs.get("TargetMode") ?? "").toLowerCase() === "external" || SCHEME.test(target) || target.startsWith("\\\\") || target.startsWith("//");
    if (!external) return element;
    if (/\/hyperlink$/.test(attrs.get("Type") ?? "") && clickable(target)) return element;
    // Gone: the id no longer resolves, and LibreOffice leaves out what used it.
    return "";
  });
}

/** Prefixes bound to the XLink namespace anywhere in the part. */
function xlinkPrefixes(xml: string): Set<string> {
  const prefixes = new Set<string>();
  for (const m of xml.matchAll(/xmlns:([\w.-]+)\s*=\s*("[^"]*"|'[^']*')/g)) {
    if (decode(m[2]!.slice(1, -1)).trim() === "http://www.w3.org/1999/xlink") prefixes.add(m[1]!);
  }
  return prefixes;
}

/** OpenDocument: a reference is kept when it names a part of the package or a place in it. */
function insidePackage(href: string, entries: ReadonlySet<string>): boolean {
  if (href.startsWith("#")) return true;
  if (!href || SCHEME.test(href) || href.startsWith("/") || href.includes("\\")) return false;
  let path = href;
  try {
    path = decodeURIComponent(href);
  } catch {
    return false;
  }
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") return false;
    parts.push(part);
  }
  const name = parts.join("/");
  return entries.has(name) || entries.has(`${name}/`) || [...entries].some((e) => e.startsWith(`${name}/`));
}

function cleanOpenDocument(xml: string, entries: ReadonlySet<string>): string {
  const prefixes = xlinkPrefixes(xml);
  if (prefixes.size === 0) return xml;
  return xml.replace(TAG, (tag, prefix: string | undefined, name: string, rest: string) => {
    let changed = false;
    const kept = rest.replace(ATTRIBUTE, (attribute, qname: string, quoted: string) => {
      const [p, local] = qname.split(":");
      if (local !== "href" || !prefixes.has(p!)) return attribute;
      const href = decode(quoted.slice(1, -1)).trim();
      if (insidePackage(href, entries)) return attribute;
      if (name === "a" && clickable(href)) return attribute;
      changed = true;
      return "";
    });
    return changed ? `<${prefix ?? ""}${name}${kept}>` : tag;
  });
}

/** Uncompressed size from the entry's header, read before anything is inflated. */
function sizeOf(entry: JSZip.JSZipObject): number {
  const data = (entry as unknown as { _data?: { uncompressedSize?: number } })._data;
  return data?.uncompressedSize ?? 0;
}

async function isZip(file: string): Promise<boolean> {
  const handle = await open(file, "r");
  try {
    const head = Buffer.alloc(ZIP.length);
    await handle.read(head, 0, head.length, 0);
    return head.equals(ZIP);
  } finally {
    await handle.close();
  }
}

/**
 * Rewrites `file` (a private copy) without its external references. Files that are not ZIP
 * packages stay as they are: for them the profile's blocks hold alone.
 */
export async function dropExternalLinks(file: string): Promise<void> {
  if (!(await isZip(file))) return;
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(await readFile(file));
  } catch {
    // Not a package JSZip reads: LibreOffice will not read it either.
    throw new UserFacingError("The file is damaged: its package cannot be read");
  }
  const entries = new Set(Object.keys(zip.files));
  let changed = false;
  for (const [name, entry] of Object.entries(zip.files)) {
    if (entry.dir) continue;
    const rels = /\.rels$/i.test(name);
    if (!rels && !/\.xml$/i.test(name)) continue;
    if (sizeOf(entry) > PART_LIMIT) throw new UserFacingError("The document is too large to open");
    const xml = await entry.async("string");
    const cleaned = rels ? cleanRelationships(xml) : cleanOpenDocument(xml, entries);
    if (cleaned !== xml) {
      zip.file(name, cleaned);
      changed = true;
    }
  }
  if (!changed) return;
  // OpenDocument wants its mimetype first and stored; JSZip keeps the order it read.
  if (zip.files.mimetype) zip.file("mimetype", await zip.files.mimetype.async("nodebuffer"), { compression: "STORE" });
  await writeFile(file, await zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE", compressionOptions: { level: 1 } }));
}
