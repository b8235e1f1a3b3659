// BASE64 and HTML: the source bytes as a data URL, alone or shown in a page.
import { archiveName } from "../names.ts";
import { mimeOf, uploadBytes, type Source } from "./source.ts";

export async function dataUrl(source: Source): Promise<string> {
  return `data:${mimeOf(source)};base64,${(await uploadBytes(source.upload)).toString("base64")}`;
}

export async function base64(source: Source): Promise<Buffer> {
  return Buffer.from(await dataUrl(source), "utf8");
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/** Every image through <img src="data:…">: an SVG shown that way runs none of its scripts. */
export async function html(sources: Source[], title: string): Promise<Buffer> {
  const figures: string[] = [];
  for (const source of sources) {
    const name = escapeHtml(archiveName(source.upload.name));
    figures.push(`<figure>\n<img src="${await dataUrl(source)}" alt="${name}">\n<figcaption>${name}</figcaption>\n</figure>`);
  }
  const page = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:24px}figure{margin:0 0 24px}img{max-width:100%}</style>
</head>
<body>
${figures.join("\n")}
</body>
</html>
`;
  return Buffer.from(page, "utf8");
}
