// Untrusted HTML made safe before any engine sees it: no scripts, frames or refreshes, no
// reference that leaves the source's folder, and the local files it uses inlined as data: URLs.
import { readFile, realpath, stat } from "node:fs/promises";
import { dirname, resolve, sep } from "node:path";
import mime from "mime-types";
import { parse, serialize, type DefaultTreeAdapterTypes as T } from "parse5";

export type CssHandling = "keep" | "inline" | "remove";

export interface SanitizeOptions {
  /** The source file's folder: the only place references may reach. */
  baseDir: string;
  css: CssHandling;
  /** Keep script elements (as inert text, for HTML To JSON and code mode only). */
  keepScripts?: boolean;
  /** Drop comments and text that is only white space. */
  compress?: boolean;
}

/** "移除 CSS" removes, "内联 CSS" inlines; anything else keeps (and inlines local stylesheets too). */
export function cssHandlingOf(value: string): CssHandling {
  if (value.includes("移除") || /remove/i.test(value)) return "remove";
  if (value.includes("内联") || /inline/i.test(value)) return "inline";
  return "keep";
}

const MAX_INLINE_BYTES = 25 << 20;
const DROPPED = new Set(["iframe", "frame", "frameset", "object", "embed", "applet", "portal", "base", "noembed", "fencedframe"]);
const URL_ATTRS = new Set([
  "src", "href", "srcset", "imagesrcset", "poster", "background", "data", "action", "formaction", "xlink:href",
  "cite", "longdesc", "lowsrc", "dynsrc", "ping", "manifest", "codebase", "archive", "icon", "profile",
]);

type Element = T.Element;
type Parent = T.ParentNode;

const isElement = (n: T.Node): n is Element => "tagName" in n;
const attr = (el: Element, name: string) => el.attrs.find((a) => a.name === name)?.value;

class Sanitizer {
  private root = "";

  constructor(private readonly options: SanitizeOptions) {}

  async run(html: string): Promise<T.Document> {
    this.root = await realpath(this.options.baseDir);
    // Parsed as a browser without scripts parses it: <noscript> content is markup, and is cleaned too.
    const doc = parse(html, { scriptingEnabled: false });
    await this.children(doc);
    return doc;
  }

  private async children(parent: Parent): Promise<void> {
    const kept: T.ChildNode[] = [];
    for (const node of parent.childNodes) {
      const replacement = await this.node(node);
      if (replacement) {
        replacement.parentNode = parent;
        kept.push(replacement);
      }
    }
    parent.childNodes = kept;
  }

  private async node(node: T.ChildNode): Promise<T.ChildNode | null> {
    if (node.nodeName === "#comment") return this.options.compress ? null : node;
    if (node.nodeName === "#text") return this.options.compress && !(node as T.TextNode).value.trim() ? null : node;
    if (!isElement(node)) return node;
    const tag = node.tagName.toLowerCase();
    if (DROPPED.has(tag)) return null;
    if (tag === "script") return this.options.keepScripts ? node : null;
    if (tag === "meta" && attr(node, "http-equiv")) return null;
    // The text reaches every engine decoded, as UTF-8.
    if (tag === "meta" && attr(node, "charset") !== undefined) node.attrs = [{ name: "charset", value: "utf-8" }];
    if (tag === "link") return this.link(node);
    if (tag === "style") {
      if (this.options.css === "remove") return null;
      for (const child of node.childNodes) {
        if (child.nodeName === "#text") (child as T.TextNode).value = await this.css((child as T.TextNode).value, this.root, 0);
      }
      return node;
    }
    await this.attributes(node, tag);
    if (tag === "template") await this.children((node as T.Template).content);
    await this.children(node);
    return node;
  }

  /** A local stylesheet becomes a <style> element; every other link goes. */
  private async link(el: Element): Promise<Element | null> {
    const rel = (attr(el, "rel") ?? "").toLowerCase().split(/\s+/);
    const href = attr(el, "href");
    if (!rel.includes("stylesheet") || this.options.css === "remove" || !href) return null;
    const file = await this.localFile(href, this.root);
    if (!file) return null;
    const text = await this.css(await readFile(file, "utf8"), dirname(file), 0);
    const style: Element = { ...el, nodeName: "style", tagName: "style", attrs: [], childNodes: [] };
    style.childNodes = [{ nodeName: "#text", value: text, parentNode: style }];
    return style;
  }

  private async attributes(el: Element, tag: string): Promise<void> {
    const kept: T.Element["attrs"] = [];
    for (const a of el.attrs) {
      const name = a.name.toLowerCase();
      if (name.startsWith("on")) continue;
      if (name === "style") {
        if (this.options.css !== "remove") kept.push({ ...a, value: await this.css(a.value, this.root, 0) });
        continue;
      }
      if (URL_ATTRS.has(name)) {
        const value = await this.reference(a.value, name, tag);
        if (value !== null) kept.push({ ...a, value });
        continue;
      }
      kept.push(a);
    }
    el.attrs = kept;
  }

  private async reference(value: string, name: string, tag: string): Promise<string | null> {
    const v = value.trim();
    if (v.startsWith("#")) return v;
    // A link may only point inside the document itself.
    if ((tag === "a" || tag === "area") && name === "href") return null;
    if (name === "srcset" || name === "imagesrcset") {
      const parts: string[] = [];
      for (const candidate of v.split(",")) {
        const [url, ...descriptor] = candidate.trim().split(/\s+/);
        const inlined = url ? await this.inline(url, this.root) : null;
        if (inlined) parts.push([inlined, ...descriptor].join(" "));
      }
      return parts.length ? parts.join(", ") : null;
    }
    return this.inline(v, this.root);
  }

  /** `data:` stays; a relative reference inside the source's folder becomes one; the rest goes. */
  private async inline(url: string, fromDir: string): Promise<string | null> {
    if (/^data:/i.test(url)) return url;
    const file = await this.localFile(url, fromDir);
    if (!file) return null;
    const type = mime.lookup(file) || "application/octet-stream";
    return `data:${type};base64,${(await readFile(file)).toString("base64")}`;
  }

  /** The real path of a relative reference, when it is a regular file inside the folder. */
  private async localFile(url: string, fromDir: string): Promise<string | null> {
    // Any scheme (http:, file:, javascript:…), an absolute path or a network path is refused.
    if (!url || /^[a-z][a-z0-9+.-]*:/i.test(url) || /^[/\\]/.test(url) || url.includes("\\")) return null;
    let path: string;
    try {
      path = decodeURIComponent(url.replace(/[?#].*$/s, ""));
    } catch {
      return null;
    }
    if (!path) return null;
    try {
      const real = await realpath(resolve(fromDir, path));
      if (!real.startsWith(this.root + sep)) return null;
      const info = await stat(real);
      return info.isFile() && info.size <= MAX_INLINE_BYTES ? real : null;
    } catch {
      return null;
    }
  }

  /** `@import` of a local sheet is replaced by its text; every `url()` is inlined or emptied. */
  private async css(text: string, fromDir: string, depth: number): Promise<string> {
    const imports = /@import\s+(?:url\(\s*)?(["']?)([^"')\s;]*)\1\s*\)?[^;]*;?/gi;
    let out = "";
    let last = 0;
    for (const m of text.matchAll(imports)) {
      out += text.slice(last, m.index);
      last = m.index + m[0].length;
      const file = depth < 4 ? await this.localFile(m[2], fromDir) : null;
      if (file) out += await this.css(await readFile(file, "utf8"), dirname(file), depth + 1);
    }
    out += text.slice(last);
    const urls = /url\(\s*(["']?)(.*?)\1\s*\)/gis;
    let result = "";
    last = 0;
    for (const m of out.matchAll(urls)) {
      result += out.slice(last, m.index);
      last = m.index + m[0].length;
      const inlined = await this.inline(m[2].trim(), fromDir);
      result += `url("${(inlined ?? "data:,").replace(/"/g, "%22")}")`;
    }
    return result + out.slice(last);
  }
}

export async function sanitizeDocument(html: string, options: SanitizeOptions): Promise<T.Document> {
  return new Sanitizer(options).run(html);
}

export async function sanitizeHtml(html: string, options: SanitizeOptions): Promise<string> {
  return serialize(await sanitizeDocument(html, options));
}

/** The page's source with its script elements taken out, for showing it as code. */
export function withoutScripts(html: string): string {
  const doc = parse(html);
  const strip = (parent: Parent) => {
    parent.childNodes = parent.childNodes.filter((n) => !(isElement(n) && n.tagName.toLowerCase() === "script"));
    for (const n of parent.childNodes) {
      if (isElement(n)) strip(n.tagName === "template" ? (n as T.Template).content : n);
    }
  };
  strip(doc);
  return serialize(doc);
}
