// Office packages (OOXML and OpenDocument, both ZIP) lose every reference to content outside
// themselves before LibreOffice opens them: a linked image or section would make it read a
// local file into the output, or fetch an address and tell the sender the file was opened.
// The profile blocks such links as well; this is the second wall, and the only one for what
// the profile does not reach (an SVG or HTML part is read by importers of its own). Every
// markup part is cleaned, whatever its name says; clickable web and mail links stay: nothing
// follows them during a conversion.
import { open, readFile, writeFile } from "node:fs/promises";
import { gunzipSync, gzipSync } from "node:zlib";
import JSZip from "jszip";
import { parse as parseHtml } from "parse5";
import { UserFacingError } from "./errors.ts";

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** Parts larger than this are not opened here (nor would LibreOffice manage them). */
const PART_LIMIT = 256 << 20;
/** Enough of a part to tell markup from a picture. */
const HEAD = 4096;

const NS = {
  xml: "http://www.w3.org/XML/1998/namespace",
  xlink: "http://www.w3.org/1999/xlink",
  svg: "http://www.w3.org/2000/svg",
  xhtml: "http://www.w3.org/1999/xhtml",
};

const damaged = (why: string) => new UserFacingError(`The file is damaged: ${why}`, "unreadable");
const tooLarge = () => new UserFacingError("The document is too large to open", "tooLarge");

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** A value as the XML parser sees it. */
function decode(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const escapeValue = (text: string) => escapeText(text).replace(/"/g, "&quot;");

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** A link a reader may click: kept, since a conversion never follows it. */
const clickable = (target: string) => /^(?:https?|mailto):/i.test(target);
/** What each picture type a `data:` address may claim starts with. */
const PICTURE_MAGIC: Record<string, (bytes: Buffer) => boolean> = {
  png: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  gif: (b) => /^GIF8[79]a/.test(b.toString("latin1", 0, 6)),
  webp: (b) => b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WEBP",
  bmp: (b) => b.toString("latin1", 0, 2) === "BM",
};

/**
 * A picture written into the reference itself: nothing to fetch, and kept only when its bytes
 * are the picture it claims to be. Importers pick the format from the bytes, so an SVG behind
 * `data:image/png` would be read as the SVG it is, links and all.
 */
function rasterData(target: string): boolean {
  const match = /^data:image\/(png|jpeg|gif|webp|bmp)((?:;[^,]*)?),/i.exec(target);
  if (!match) return false;
  const payload = target.slice(match[0].length);
  let bytes: Buffer;
  if (/;\s*base64\s*$/i.test(match[2])) {
    bytes = Buffer.from(decodePercent(payload).toString("latin1").replace(/[\t\n\f\r ]+/g, ""), "base64");
  } else bytes = decodePercent(payload);
  return PICTURE_MAGIC[match[1].toLowerCase()](bytes);
}

/** A `data:` payload's bytes: %XX as the byte it names, everything else as it stands. */
function decodePercent(text: string): Buffer {
  return Buffer.from(text.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), "latin1");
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

// CSS: what may name an outside resource. Escapes could spell any of them, so CSS holding an
// escape next to one of them goes whole.
const CSS_FETCH = /url\s*\(|@import|image-set\s*\(|(?<![\w-])image\s*\(|(?<![\w-])src\s*\(/i;
const URL_FUNCTION = /url\s*\(\s*("[^"]*"|'[^']*'|[^)]*?)\s*\)/gi;

function unescapeCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, "")
    .replace(/\\([0-9a-f]{1,6})\s?|\\([\s\S])/gi, (_m, hex: string | undefined, char: string | undefined) => {
      if (hex) {
        const code = parseInt(hex, 16);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : "\ufffd";
      }
      return char ?? "";
    });
}

/** Whether a value could hold a CSS function or rule that fetches (most values hold neither "(" nor "@"). */
const mayFetch = (value: string) => /[(@\\]/.test(value) && CSS_FETCH.test(unescapeCss(value));

/** CSS without anything it would fetch; fragments (`url(#clip)`) and written-in pictures stay. */
export function cleanCss(css: string): string {
  const plain = unescapeCss(css);
  if (!CSS_FETCH.test(plain)) return css;
  if (css.includes("\\") || /image-set\s*\(|(?<![\w-])image\s*\(|(?<![\w-])src\s*\(/i.test(plain)) return "";
  const cleaned = css
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, "")
    .replace(/@import\b[^;]*(?:;|$)/gi, "")
    .replace(URL_FUNCTION, (whole, quoted: string) => {
      const target = /^["']/.test(quoted) ? quoted.slice(1, -1).trim() : quoted.trim();
      return target.startsWith("#") || rasterData(target) ? whole : "none";
    });
  // Whatever is left that still looks like a fetch was spelled past the rules above.
  const left = unescapeCss(cleaned).replace(URL_FUNCTION, "");
  return CSS_FETCH.test(left) ? "" : cleaned;
}

/** Attributes that name a resource in SVG and (X)HTML, besides `href` in any namespace. */
const RESOURCE_ATTRIBUTES = new Set(["src", "srcset", "data", "poster", "background", "lowsrc", "dynsrc", "codebase", "action", "formaction", "longdesc", "archive", "classid", "cite", "icon", "manifest", "profile", "usemap", "imagesrcset"]);
/** Elements a reader clicks rather than loads. */
const LINK_ELEMENTS = new Set(["a", "area"]);

interface Context {
  entries: ReadonlySet<string>;
  /** How many packages this one is inside. */
  depth: number;
  /** Bytes left to inflate for the whole file, its nested packages included. */
  budget: { left: number };
}

/** Whether an attribute's reference may stay, or null when the attribute names no resource. */
function referenceKept(element: { local: string; ns: string | undefined }, attr: { local: string; ns: string | undefined }, value: string, ctx: Context): boolean | null {
  const local = attr.local.toLowerCase();
  const web = element.ns === undefined || element.ns === NS.svg || element.ns === NS.xhtml;
  const names = local === "href" || (attr.ns === NS.xml && local === "base") || (attr.ns === undefined && web && RESOURCE_ATTRIBUTES.has(local));
  if (!names) return null;
  const target = value.trim();
  if (local === "srcset" || local === "imagesrcset") return target === "";
  if (LINK_ELEMENTS.has(element.local.toLowerCase()) && local === "href" && clickable(target)) return true;
  // OpenDocument names its own parts by path; nothing else can.
  if (!web && attr.ns === NS.xlink) return insidePackage(target, ctx.entries);
  return target === "" || target.startsWith("#") || rasterData(target);
}

class Malformed extends Error {}

interface Edit {
  from: number;
  to: number;
  text: string;
}

function applyEdits(text: string, edits: Edit[]): string {
  if (edits.length === 0) return text;
  edits.sort((a, b) => a.from - b.from);
  let out = "";
  let at = 0;
  for (const edit of edits) {
    if (edit.from < at) continue; // inside a span already dropped
    out += text.slice(at, edit.from) + edit.text;
    at = edit.to;
  }
  return out + text.slice(at);
}

/** Where a name ends: white space, or one of = / > " ' <. */
function nameEnds(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x3d || code === 0x2f || code === 0x3e || code === 0x22 || code === 0x27 || code === 0x3c;
}

/** A name's local part and namespace; an undeclared prefix stands for a namespace of its own. */
function qualified(q: string, scope: ReadonlyMap<string, string>, attribute: boolean): { local: string; ns: string | undefined } {
  const colon = q.indexOf(":");
  if (colon < 0) return { local: q, ns: attribute ? undefined : scope.get("") || undefined };
  return { local: q.slice(colon + 1), ns: scope.get(q.slice(0, colon)) ?? `undeclared:${q.slice(0, colon)}` };
}

/**
 * An XML part without outside references, edited in place so everything else keeps its bytes.
 * A hand-written scanner, since no parser at hand reports where each attribute is: it reads
 * comments, CDATA, processing instructions and the document type as the XML parser does, so
 * nothing hides behind them. Markup it cannot read throws `Malformed`.
 */
function cleanXml(text: string, ctx: Context): string {
  const edits: Edit[] = [];
  // `style`: text gathered from a style sheet, or from a picture written in as base64.
  type Gathered = { from: number; text: string; base64: boolean };
  type Open = { qname: string; local: string; ns: string | undefined; scope: Map<string, string>; start: number; drop: boolean; style: Gathered | null };
  const stack: Open[] = [];
  const rootScope = new Map([["xml", NS.xml]]);
  const scope = () => stack.at(-1)?.scope ?? rootScope;
  let i = 0;
  const n = text.length;
  const until = (end: string, from: number) => {
    const at = text.indexOf(end, from);
    if (at < 0) throw new Malformed(`no ${end}`);
    return at + end.length;
  };
  let styles = 0;
  const style = () => (styles > 0 ? (stack.findLast((e) => e.style)?.style ?? null) : null);
  // XML's own white space: in text read as Latin-1, \s would also take bytes of other characters.
  const WS = /[ \t\r\n]*/y;
  const EQ = /[ \t\r\n]*=[ \t\r\n]*/y;
  while (i < n) {
    const lt = text.indexOf("<", i);
    const textEnd = lt < 0 ? n : lt;
    const css = style();
    if (css) css.text += decode(text.slice(i, textEnd));
    if (lt < 0) break;
    i = lt;
    if (text.startsWith("<!--", i)) {
      i = until("-->", i + 4);
    } else if (text.startsWith("<![CDATA[", i)) {
      const end = until("]]>", i + 9);
      if (css) css.text += text.slice(i + 9, end - 3);
      i = end;
    } else if (text.startsWith("<?", i)) {
      const end = until("?>", i + 2);
      // A style sheet the parser would fetch and apply.
      if (/^<\?xml-stylesheet[\s?]/i.test(text.slice(i, i + 17))) edits.push({ from: i, to: end, text: "" });
      i = end;
    } else if (text.startsWith("<!", i)) {
      // The document type: its external subset and entities would be read from outside; the
      // part goes without it (an entity it declared then fails to parse, as it should).
      let j = i + 2;
      let depth = 0;
      for (;;) {
        if (j >= n) throw new Malformed("declaration");
        const c = text[j];
        if (c === '"' || c === "'") j = until(c, j + 1);
        else if (text.startsWith("<!--", j)) j = until("-->", j + 4);
        else if (c === "[" || c === "]") {
          depth += c === "[" ? 1 : -1;
          j++;
        }
        else if (c === ">" && depth <= 0) break;
        else j++;
      }
      edits.push({ from: i, to: j + 1, text: "" });
      i = j + 1;
    } else if (text.startsWith("</", i)) {
      const end = until(">", i + 2);
      const qname = text.slice(i + 2, end - 1).replace(/[ \t\r\n]+$/, "");
      const open = stack.pop();
      if (!open || open.qname !== qname) throw new Malformed("end tag");
      if (open.style) {
        styles--;
        if (open.style.base64) {
          const cleaned = cleanEmbedded(open.style.text, ctx);
          if (cleaned !== null) edits.push({ from: open.style.from, to: i, text: cleaned });
        } else {
          const cleaned = cleanCss(open.style.text);
          if (cleaned !== open.style.text) edits.push({ from: open.style.from, to: i, text: escapeText(cleaned) });
        }
      }
      if (open.drop) edits.push({ from: open.start, to: end, text: "" });
      i = end;
    } else {
      // A start tag: its name, then quoted attributes.
      const start = i;
      let j = i + 1;
      while (j < n && !nameEnds(text.charCodeAt(j))) j++;
      const qname = text.slice(i + 1, j);
      if (!qname) throw new Malformed("tag name");
      const attrs: Array<{ qname: string; from: number; to: number; raw: string; quote: string }> = [];
      let selfClosing = false;
      for (;;) {
        WS.lastIndex = j;
        WS.exec(text);
        j = WS.lastIndex;
        if (j >= n) throw new Malformed("tag");
        if (text[j] === ">") {
          j++;
          break;
        }
        if (text.startsWith("/>", j)) {
          selfClosing = true;
          j += 2;
          break;
        }
        const from = j;
        while (j < n && !nameEnds(text.charCodeAt(j))) j++;
        const name = text.slice(from, j);
        EQ.lastIndex = j;
        if (!name || !EQ.exec(text)) throw new Malformed("attribute");
        j = EQ.lastIndex;
        const quote = text[j];
        if (quote !== '"' && quote !== "'") throw new Malformed("attribute value");
        const close = text.indexOf(quote, j + 1);
        if (close < 0) throw new Malformed("attribute value");
        attrs.push({ qname: name, from, to: close + 1, raw: text.slice(j + 1, close), quote });
        j = close + 1;
      }
      // A scope of its own only where the element binds a prefix.
      let own = scope();
      for (const a of attrs) {
        if (a.qname !== "xmlns" && !a.qname.startsWith("xmlns:")) continue;
        if (own === scope()) own = new Map(own);
        own.set(a.qname === "xmlns" ? "" : a.qname.slice(6), decode(a.raw).trim());
      }
      const element = qualified(qname, own, false);
      let drop = false;
      for (const a of attrs) {
        if (a.qname === "xmlns" || a.qname.startsWith("xmlns:")) continue;
        const attr = qualified(a.qname, own, true);
        const value = decode(a.raw);
        const kept = referenceKept(element, attr, value, ctx);
        if (kept === false) edits.push({ from: a.from, to: a.to, text: "" });
        else if (kept === null && (attr.local.toLowerCase() === "style" || mayFetch(value))) {
          const cleaned = cleanCss(value);
          if (cleaned !== value) edits.push({ from: a.from, to: a.to, text: cleaned ? `${a.qname}="${escapeValue(cleaned)}"` : "" });
        }
      }
      // OOXML: a relationship to anything outside the package goes (hyperlinks stay); the id
      // then no longer resolves, and LibreOffice leaves out what used it.
      // By its local name alone: a reader may take a relationship whatever namespace it is in.
      if (element.local === "Relationship") {
        const get = (name: string) => decode(attrs.find((a) => a.qname === name)?.raw ?? "").trim();
        const target = get("Target");
        const external = get("TargetMode").toLowerCase() === "external" || SCHEME.test(target) || target.startsWith("\\\\") || target.startsWith("//");
        drop = external && !(/\/hyperlink$/.test(get("Type")) && clickable(target));
      }
      const isStyle = element.local.toLowerCase() === "style" && (element.ns === undefined || element.ns === NS.svg || element.ns === NS.xhtml);
      const isPicture = element.local === "binary-data" || element.local === "binData";
      if (selfClosing) {
        if (drop) edits.push({ from: start, to: j, text: "" });
      } else {
        if (isStyle || isPicture) styles++;
        stack.push({ qname, ...element, scope: own, start, drop, style: isStyle || isPicture ? { from: j, text: "", base64: isPicture } : null });
      }
      i = j;
    }
  }
  if (stack.length) throw new Malformed("unclosed element");
  return applyEdits(text, edits);
}

type Html = { nodeName: string; tagName?: string; namespaceURI?: string; attrs?: Array<{ name: string; value: string; prefix?: string; namespace?: string }>; childNodes?: Html[]; content?: Html; value?: string; sourceCodeLocation?: { startOffset: number; endOffset: number; attrs?: Record<string, { startOffset: number; endOffset: number }> } | null };

/**
 * Elements whose content HTML reads as text, where an XML reader of the same bytes (an SVG
 * importer sniffing `<svg`) would find elements: their content is cleaned as markup too.
 */
const RAW_TEXT = new Set(["xmp", "plaintext", "noscript", "noembed", "noframes", "iframe", "textarea", "title", "script", "style"]);
/** Raw text inside raw text is opened this deep; deeper markup is refused. */
const RAW_NESTING = 8;

/** An HTML part cleaned by the rules above, read as a browser reads it. */
function cleanHtml(text: string, ctx: Context, depth = 0): string {
  if (depth > RAW_NESTING) throw damaged("a part of its package is markup nested too deep to read");
  const edits: Edit[] = [];
  const walk = (node: Html) => {
    if (node.nodeName === "#documentType" && node.sourceCodeLocation) {
      edits.push({ from: node.sourceCodeLocation.startOffset, to: node.sourceCodeLocation.endOffset, text: "" });
    }
    if (node.tagName && node.attrs) {
      const ns = node.namespaceURI === NS.xhtml ? undefined : node.namespaceURI;
      const element = { local: node.tagName, ns };
      for (const attr of node.attrs) {
        const where = node.sourceCodeLocation?.attrs?.[attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name];
        if (!where) continue;
        const kept = referenceKept(element, { local: attr.name, ns: attr.namespace || undefined }, attr.value, ctx);
        const cleaned = kept === null && (attr.name === "style" || mayFetch(attr.value)) ? cleanCss(attr.value) : attr.value;
        if (kept === false || cleaned === "" && attr.value !== "") edits.push({ from: where.startOffset, to: where.endOffset, text: "" });
        else if (cleaned !== attr.value) edits.push({ from: where.startOffset, to: where.endOffset, text: `${attr.name}="${escapeValue(cleaned)}"` });
      }
      if (RAW_TEXT.has(node.tagName)) {
        for (const child of node.childNodes ?? []) {
          if (child.nodeName !== "#text" || !child.sourceCodeLocation) continue;
          const { startOffset: from, endOffset: to } = child.sourceCodeLocation;
          const raw = text.slice(from, to);
          const inner = raw.includes("<") ? cleanHtml(raw, ctx, depth + 1) : raw;
          if (node.tagName === "style") {
            const cleaned = cleanCss(inner);
            if (cleaned !== raw) edits.push({ from, to, text: cleaned === inner ? inner : escapeText(cleaned) });
          } else if (inner !== raw) edits.push({ from, to, text: inner });
        }
      }
    }
    for (const child of node.childNodes ?? []) walk(child);
    if (node.content) walk(node.content);
  };
  walk(parseHtml(text, { sourceCodeLocationInfo: true }));
  return applyEdits(text, edits);
}

/** Signatures of pictures and other binaries that no importer reads as markup. */
const BINARY = [[0x89, 0x50, 0x4e, 0x47], [0xff, 0xd8, 0xff], [0x47, 0x49, 0x46, 0x38], [0x25, 0x50, 0x44, 0x46], [0x42, 0x4d], [0x49, 0x49, 0x2a, 0x00], [0x4d, 0x4d, 0x00, 0x2a], [0x01, 0x00, 0x00, 0x00], [0xd7, 0xcd, 0xc6, 0x9a], [0xd0, 0xcf, 0x11, 0xe0], [0x50, 0x4b, 0x03, 0x04]];
const MARKUP_NAME = /\.(?:rels|xml|svg|svgz|xhtml|xht|html?|mht|xsl|xslt|vml|xsd|odm|fodt|fods|fodp|fodg|rdf|opf|ncx|smil|mml)$/i;

type Encoding = "latin1" | "utf16le" | "utf16be";

/** Elements an HTML reader would load something for, looked for in text that is not plainly markup. */
const HTML_HINT = /<(?:svg|img|image|use|link|style|iframe|object|embed|script|base|frame|frameset|input|body|table|td|th|video|audio|source|track|meta|html|head|picture|a|xi:include|!doctype|\?xml-stylesheet)[\s>/]/i;

/**
 * How the part's text is to be read: ASCII-compatible encodings as Latin-1, which maps each
 * byte to one character and back, so an edit keeps every other byte. Null: a picture or other
 * binary. `xml`: it reads as XML first.
 */
function markupEncoding(name: string, head: Buffer): { encoding: Encoding; xml: boolean } | null {
  if (BINARY.some((sig) => sig.every((b, k) => head[k] === b))) return null;
  // UTF-32, with or without its mark: no importer's text this cleaner could read.
  if (/^(?:\0\0\0<|<\0\0\0|\0\0\xfe\xff|\xff\xfe\0\0)/.test(head.toString("latin1", 0, 4))) throw damaged("a part of its package is in an encoding that cannot be read");
  let encoding: Encoding = "latin1";
  if ((head[0] === 0xfe && head[1] === 0xff) || (head[0] === 0x00 && head[1] === 0x3c)) encoding = "utf16be";
  else if ((head[0] === 0xff && head[1] === 0xfe) || (head[0] === 0x3c && head[1] === 0x00)) encoding = "utf16le";
  const text = decodeAs(head, encoding).replace(/^\ufeff|^\u00ef\u00bb\u00bf/, "");
  const xml = /^\s*</.test(text) || /<(?:svg|\?xml|!doctype|html|xsl:|xi:include)[\s>:]/i.test(text);

  const declared = /^\s*<\?xml[^>]*?encoding\s*=\s*["']([^"']*)["']/i.exec(text)?.[1]?.toLowerCase();
  if (declared && encoding === "latin1" && !/^(?:utf-?8|us-ascii|ascii|iso-?8859-\d+|latin-?\d|windows-125\d|cp125\d|gb2312|gbk|gb18030|big5|shift_jis|euc-jp|euc-kr)$/.test(declared)) {
    throw damaged("a part of its package is in an encoding that cannot be read");
  }
  return { encoding, xml };
}

function decodeAs(data: Buffer, encoding: Encoding): string {
  if (encoding === "latin1") return data.toString("latin1");
  const le = encoding === "utf16le" ? data : swap16(data);
  return le.subarray(0, le.length & ~1).toString("utf16le");
}

function encodeAs(text: string, encoding: Encoding): Buffer {
  if (encoding === "latin1") return Buffer.from(text, "latin1");
  const le = Buffer.from(text, "utf16le");
  return encoding === "utf16le" ? le : swap16(le);
}

function swap16(data: Buffer): Buffer {
  const copy = Buffer.from(data.subarray(0, data.length & ~1));
  return copy.swap16();
}

/** Uncompressed size from the entry's header, read before anything is inflated. */
function sizeOf(entry: JSZip.JSZipObject): number {
  const data = (entry as unknown as { _data?: { uncompressedSize?: number } })._data;
  return data?.uncompressedSize ?? 0;
}

interface JSZipStream {
  on(event: "data", listener: (chunk: Buffer) => void): JSZipStream;
  on(event: "error", listener: (error: Error) => void): JSZipStream;
  on(event: "end", listener: () => void): JSZipStream;
  pause(): JSZipStream;
  resume(): JSZipStream;
}

/**
 * A part's bytes, inflated a piece at a time and counted: a part whose header claims fewer
 * bytes than it holds is refused when it passes that size, not after it filled the memory.
 * `upTo` stops early (the head of a part).
 */
function readPart(entry: JSZip.JSZipObject, declared: number, upTo = Infinity): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let over = false;
    // JSZip's own chunked inflate (its types leave the method out).
    const stream = (entry as unknown as { internalStream(type: "nodebuffer"): JSZipStream }).internalStream("nodebuffer");
    stream
      .on("data", (chunk: Buffer) => {
        if (over) return;
        length += chunk.length;
        chunks.push(chunk);
        if (length > declared) {
          over = true;
          stream.pause();
          fail(length > PART_LIMIT ? tooLarge() : damaged("a part of its package is larger than its header says"));
        } else if (length >= upTo) {
          over = true;
          stream.pause();
          done(Buffer.concat(chunks).subarray(0, upTo));
        }
      })
      .on("error", () => {
        if (!over) fail(damaged("a part of its package cannot be read"));
        over = true;
      })
      .on("end", () => {
        if (!over) done(Buffer.concat(chunks));
        over = true;
      })
      .resume();
  });
}

/** The number of entries the central directory declares (null for ZIP64, which JSZip checks itself). */
function declaredEntries(data: Buffer): number | null {
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at--) {
    if (data.readUInt32LE(at) === 0x06054b50) {
      const count = data.readUInt16LE(at + 10);
      return count === 0xffff ? null : count;
    }
  }
  return null;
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

const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0]);
/** Packages inside packages are opened this deep; deeper ones are left out. */
const NESTING = 3;
/** Bytes inflated for one file in all, nested packages included. */
const FILE_LIMIT = 1 << 30;
const DROPPED = Buffer.alloc(0);

async function readWhole(entry: JSZip.JSZipObject, declared: number, ctx: Context): Promise<Buffer> {
  ctx.budget.left -= declared;
  if (ctx.budget.left < 0) throw tooLarge();
  return readPart(entry, declared);
}

/** The cleaned part, `DROPPED` when it is left out, or null when it holds nothing to clean. */
async function cleanPart(name: string, entry: JSZip.JSZipObject, ctx: Context): Promise<Buffer | null> {
  const declared = sizeOf(entry);
  if (declared > PART_LIMIT) throw tooLarge();
  const head = await readPart(entry, declared, HEAD);
  // An embedded OLE object (a Word 97 file, a package stream): LibreOffice imports it, and
  // its binary formats are beyond this cleaner. Left empty: the object's preview stays.
  if (head.subarray(0, 4).equals(OLE)) return DROPPED;
  // A package inside the package (an altChunk, an embedded workbook): cleaned as one, or
  // left empty when it cannot be.
  if (head.subarray(0, 4).equals(ZIP)) {
    if (ctx.depth + 1 >= NESTING) return DROPPED;
    try {
      return await cleanPackage(await readWhole(entry, declared, ctx), ctx.depth + 1, ctx.budget);
    } catch (err) {
      if (err instanceof UserFacingError && err.kind === "unreadable") return DROPPED;
      throw err;
    }
  }
  const gzipped = head[0] === 0x1f && head[1] === 0x8b;
  if (!gzipped && !markupEncoding(name, head)) return null;
  return cleanBytes(name, await readWhole(entry, declared, ctx), ctx);
}

/**
 * Bytes of a part (or a whole file, or a picture written into one) without outside references;
 * null when they hold none. `whole`: a file of its own, cleaned only when it is plainly markup,
 * so a text that merely mentions a tag keeps its words.
 */
function cleanBytes(name: string, data: Buffer, ctx: Context, whole = false): Buffer | null {
  if (data[0] === 0x1f && data[1] === 0x8b) {
    // A compressed SVG, which LibreOffice opens as one.
    // Refused unless it inflates whole (trailer, length and check): other readers inflate what
    // Node will not, and would read markup this cleaner never saw.
    let inner: Buffer;
    try {
      inner = gunzipSync(data, { maxOutputLength: PART_LIMIT });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ERR_BUFFER_TOO_LARGE") throw tooLarge();
      throw damaged("a compressed part of its package cannot be read");
    }
    const cleaned = cleanBytes(name, inner, ctx, whole);
    return cleaned ? gzipSync(cleaned) : null;
  }
  const kind = markupEncoding(name, data.subarray(0, HEAD));
  if (!kind) return null;
  const { encoding } = kind;
  const text = decodeAs(data, encoding);
  const html = /^\s*(?:\ufeff|\u00ef\u00bb\u00bf)?\s*(?:<!--[\s\S]*?-->\s*)*<(?:!doctype\s+html|html)[\s>]/i.test(text) || /\.(?:html?|mht)$/i.test(name);
  if (!kind.xml && !html && (whole || (!MARKUP_NAME.test(name) && !HTML_HINT.test(text)))) return null;
  let cleaned: string;
  try {
    cleaned = html || !kind.xml ? cleanHtml(text, ctx) : cleanXml(text, ctx);
  } catch (err) {
    if (!(err instanceof Malformed)) throw err;
    // An importer reading it as XML acts on every element before the fault, and an HTML
    // reading of the rest can hide them (<xmp>, <plaintext>): what no XML parser takes whole
    // is not passed on. Refused rather than left out, so a damaged part never comes back as
    // a document that silently lacks it.
    throw damaged("a part of its package is markup that cannot be read");
  }
  return cleaned === text ? null : encodeAs(cleaned, encoding);
}

/**
 * A picture written into the markup as base64 (OpenDocument's binary-data, Word 2003's binData),
 * cleaned as a part is; an OLE object or a package written in is left out.
 */
function cleanEmbedded(base64: string, ctx: Context): string | null {
  const data = Buffer.from(base64.replace(/\s+/g, ""), "base64");
  const head = data.subarray(0, 4);
  if (head.equals(OLE) || head.equals(ZIP)) return "";
  const cleaned = cleanBytes("embedded", data, ctx);
  return cleaned ? cleaned.toString("base64") : null;
}

/**
 * The package with every entry's DOS folder bit cleared: an entry that holds bytes is a file
 * to LibreOffice whatever its flag says, so it is read and cleaned as one. An entry named as a
 * folder that holds bytes has no one reading of its own, so the package is refused.
 */
function withoutFolderFlags(data: Buffer): Buffer {
  let end = -1;
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at--) {
    if (data.readUInt32LE(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) return data;
  let count = data.readUInt16LE(end + 10);
  let offset = data.readUInt32LE(end + 16);
  if ((count === 0xffff || offset === 0xffffffff) && end >= 20 && data.readUInt32LE(end - 20) === 0x07064b50) {
    const record = Number(data.readBigUInt64LE(end - 12));
    if (record + 56 > data.length || data.readUInt32LE(record) !== 0x06064b50) return data;
    count = Number(data.readBigUInt64LE(record + 32));
    offset = Number(data.readBigUInt64LE(record + 48));
  }
  const copy = Buffer.from(data);
  let at = offset;
  for (let k = 0; k < count && at + 46 <= copy.length && copy.readUInt32LE(at) === 0x02014b50; k++) {
    const nameLength = copy.readUInt16LE(at + 28);
    const name = copy.toString("latin1", at + 46, at + 46 + nameLength);
    if (name.endsWith("/") && (copy.readUInt32LE(at + 20) !== 0 || copy.readUInt32LE(at + 24) !== 0)) throw damaged("its package holds a folder with content");
    if (!name.endsWith("/")) copy[at + 38] &= ~0x10;
    at += 46 + nameLength + copy.readUInt16LE(at + 30) + copy.readUInt16LE(at + 32);
  }
  return copy;
}

/** A package without its external references, nested packages cleaned alike; null when it held none. */
async function cleanPackage(data: Buffer, depth: number, budget: { left: number }): Promise<Buffer | null> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(withoutFolderFlags(data));
  } catch (err) {
    if (err instanceof UserFacingError) throw err;
    // Not a package JSZip reads: LibreOffice will not read it either.
    throw damaged("its package cannot be read");
  }
  // Two entries of one name: which one a reader takes is its own choice, so none is taken.
  const count = declaredEntries(data);
  if (count !== null && count !== Object.keys(zip.files).length) throw damaged("its package names a part twice");
  const entries = new Set(Object.keys(zip.files));
  let changed = false;
  for (const [name, entry] of Object.entries(zip.files)) {
    if (entry.dir) continue;
    const cleaned = await cleanPart(name, entry, { entries, depth, budget });
    if (cleaned) {
      zip.file(name, cleaned);
      changed = true;
    }
  }
  if (!changed) return null;
  // OpenDocument wants its mimetype first and stored; JSZip keeps the order it read.
  if (zip.files.mimetype) zip.file("mimetype", await zip.files.mimetype.async("nodebuffer"), { compression: "STORE" });
  return zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE", compressionOptions: { level: 1 } });
}

/**
 * Rewrites `file` (a private copy) without its external references. Files that are not ZIP
 * packages stay as they are: for them the profile's blocks hold alone.
 */
export async function dropExternalLinks(file: string): Promise<void> {
  const budget = { left: FILE_LIMIT };
  if (!(await isZip(file))) {
    // A flat document (OpenDocument or Word XML in one file, an SVG, a page): cleaned whole.
    const handle = await open(file, "r");
    let head: Buffer;
    let size: number;
    try {
      size = (await handle.stat()).size;
      head = Buffer.alloc(Math.min(HEAD, size));
      await handle.read(head, 0, head.length, 0);
    } finally {
      await handle.close();
    }
    if (!(head[0] === 0x1f && head[1] === 0x8b) && !markupEncoding(file, head)?.xml) return;
    if (size > PART_LIMIT) throw tooLarge();
    const cleaned = cleanBytes(file, await readFile(file), { entries: new Set(), depth: 0, budget }, true);
    if (cleaned) await writeFile(file, cleaned);
    return;
  }
  const cleaned = await cleanPackage(await readFile(file), 0, budget);
  if (cleaned) await writeFile(file, cleaned);
}
