// HTML to documents and data: pandoc for DOCX, plain text and Markdown, a DOM tree for JSON.
import { writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { parse, type DefaultTreeAdapterTypes as T } from "parse5";
import { UserFacingError } from "../errors.ts";
import { readSourceText } from "./dataRoutes.ts";
import { inJob, type Job, type Product, type Routes } from "./route.ts";
import { cssHandlingOf, sanitizeHtml } from "./sanitize.ts";
import { htmlDocument } from "./renderRoutes.ts";
import { LAYOUT_TABLES_FILTER } from "./tableLayout.ts";

/**
 * pandoc from sanitised HTML. Its text writers run with --sandbox (a filter is outside it;
 * ours reads and writes nothing); the docx, rtf and epub writers cannot (Debian's pandoc then
 * cannot read its own data files), and the sanitised input leaves them nothing to fetch.
 */
export async function pandoc(job: Job, html: string, to: string, ext: string): Promise<Product> {
  const input = inJob(job, "clean.html");
  await writeFile(input, html);
  const file = inJob(job, `out.${ext}`);
  const text = to.startsWith("gfm") || to === "plain";
  const sandbox = text ? ["--sandbox"] : [];
  // Layout tables become their cells' content: Markdown and plain text draw only grids of lines.
  const filter = text ? ["--lua-filter", inJob(job, "layout-tables.lua")] : [];
  if (text) await writeFile(filter[1], LAYOUT_TABLES_FILTER);
  // An RTF without its header is no document.
  const standalone = to === "rtf" ? ["--standalone"] : [];
  // Divs and spans read as plain content, so Markdown holds no leftover HTML.
  await job.session.run("pandoc", [...sandbox, ...filter, ...standalone, "-f", "html-native_divs-native_spans", "-t", to, "-o", file, input], job.dir);
  return { file, ext };
}

type JsonNode = string | { comment: string } | { tag: string; attrs: Record<string, string>; children: JsonNode[] };

function tree(node: T.Node, keepScripts: boolean, compress: boolean): JsonNode | null {
  if (node.nodeName === "#text") {
    const value = (node as T.TextNode).value;
    return compress && !value.trim() ? null : value;
  }
  if (node.nodeName === "#comment") return compress ? null : { comment: (node as T.CommentNode).data };
  if (!("tagName" in node)) return null;
  const el = node;
  if (!keepScripts && el.tagName === "script") return null;
  const kids = el.tagName === "template" ? (el as T.Template).content.childNodes : el.childNodes;
  return {
    tag: el.tagName,
    attrs: Object.fromEntries(el.attrs.map((a) => [a.prefix ? `${a.prefix}:${a.name}` : a.name, a.value])),
    children: kids.map((k) => tree(k, keepScripts, compress)).filter((k): k is JsonNode => k !== null),
  };
}

/** The sanitised page with comments and blank text dropped when `compress_html` asks. */
async function cleanFor(job: Job, compress: boolean): Promise<string> {
  const options = { baseDir: dirname(job.source.path), css: cssHandlingOf(job.payload.css_handling), compress };
  return sanitizeHtml(await readSourceText(job), options);
}

export const htmlRoutes: Routes = {
  docx: async (job) => pandoc(job, await htmlDocument(job), "docx", "docx"),
  txt: async (job) => pandoc(job, await cleanFor(job, job.payload.compress_html), "plain", "txt"),
  md: async (job) => pandoc(job, await cleanFor(job, false), "gfm-raw_html", "md"),
  json: async (job) => {
    const doc = parse(await readSourceText(job));
    const root = doc.childNodes.find((n) => "tagName" in n);
    if (!root) throw new UserFacingError("The file holds no HTML element");
    const data = tree(root, !job.payload.remove_scripts, job.payload.compress_html);
    const file = inJob(job, "out.json");
    await writeFile(file, `${JSON.stringify(data, null, 2)}\n`);
    return { file, ext: "json" };
  },
};
