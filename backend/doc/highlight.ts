// An HTML file's source code as a printable page with its tags, attributes and comments coloured.
import { escapeHtml } from "./text.ts";

/**
 * Comments come first, so tags inside one are swallowed with it. A `<` not followed by a letter or
 * slash, as in "a < b", starts no tag and stays plain text.
 */
const TOKENS = /(<!--[\s\S]*?-->)|(<\/?[A-Za-z][^>]*>)|(<!DOCTYPE[^>]*>)/gi;
const ATTRS = /([^\s=/>]+)(\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g;

/**
 * `<br/>` splits into `<`, `br`, nothing and `/>`. Between attributes only spaces, `=` and `/` go
 * unmatched, so they need no escaping.
 */
function tag(text: string): string {
  const m = /^(<\/?)([^\s/>]+)([\s\S]*?)(\/?>)$/.exec(text);
  if (!m) return escapeHtml(text);
  // For ` = "x"` the value is the last three characters, quotes included, so the slice leaves ` =
  // ` uncoloured.
  const attrs = m[3].replace(ATTRS, (_all, name: string, eq?: string, value?: string) =>
    `<span class="a">${escapeHtml(name)}</span>${eq ? `${escapeHtml(eq.slice(0, eq.length - value!.length))}<span class="v">${escapeHtml(value!)}</span>` : ""}`);
  return `${escapeHtml(m[1])}<span class="t">${escapeHtml(m[2])}</span>${attrs}${escapeHtml(m[4])}`;
}

export function highlightedSource(source: string, title: string): string {
  let body = "";
  let last = 0;
  for (const m of source.matchAll(TOKENS)) {
    body += escapeHtml(source.slice(last, m.index));
    last = m.index + m[0].length;
    body += m[1] || m[3] ? `<span class="c">${escapeHtml(m[0])}</span>` : tag(m[0]);
  }
  // Picks up the text after the last token, or the whole source when there was none.
  body += escapeHtml(source.slice(last));
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>
pre { font: 9.5pt "DejaVu Sans Mono", "Noto Sans Mono CJK SC", monospace; white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; color: #1f2328; }
.t { color: #116329; } .a { color: #0550ae; } .v { color: #0a3069; } .c { color: #6e7781; font-style: italic; }
</style></head><body><pre>${body}</pre></body></html>
`;
}
