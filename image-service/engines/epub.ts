// EPUB: pandoc reads a Markdown file we write, which names only our own copies of the images
// and carries the title as escaped text, never the user's file names as paths.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ConvertOptions } from "../options.ts";
import { forSource, openPage, withBackground, type Source } from "./source.ts";
import { inJobFolder, runCommand, type Tools } from "./tools.ts";

/** Every ASCII punctuation mark backslash-escaped, so a name is read as plain text. */
export const markdownText = (text: string) => text.replace(/[!-/:-@[-`{-~]/g, "\\$&");

export async function epub(sources: Source[], title: string, options: ConvertOptions, tools: Tools, signal: AbortSignal): Promise<Buffer> {
  return inJobFolder(tools, async (dir) => {
    const heading = markdownText(title);
    const chapters: string[] = [];
    for (const [i, source] of sources.entries()) {
      for (let page = 0; page < source.pages; page++) {
        const name = `image-${i + 1}-${page + 1}.png`;
        await forSource(source, () => withBackground(openPage(source, page), true, options).png().toFile(join(dir, name)));
        chapters.push(`# ${heading}\n\n![](${name})\n`);
      }
    }
    // A YAML double-quoted string is a JSON string; its text is Markdown again.
    await writeFile(join(dir, "book.md"), `---\ntitle: ${JSON.stringify(heading)}\n---\n\n${chapters.join("\n")}`);
    await runCommand(
      tools,
      "pandoc",
      ["--from=markdown-raw_html-raw_tex-raw_attribute", "--to=epub3", "--epub-chapter-level=1", `--data-dir=${dir}`, `--resource-path=${dir}`, "--output=book.epub", "book.md"],
      signal,
      dir,
    );
    return readFile(join(dir, "book.epub"));
  });
}
