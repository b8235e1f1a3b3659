// One row of the matrix: the tool run in a window, its saved results decoded and checked.
import { readdirSync, statSync } from "node:fs";
import { basename, extname, join } from "node:path";
import { expect } from "vitest";
import { decodeFolder } from "./checks.ts";
import { runRow, type Seat } from "./drivers.ts";
import { extsOf, type Row, type Tool } from "./rows.ts";

/** The files the row saved, directly in its folder. */
const savedFiles = (dir: string) =>
  readdirSync(dir)
    .map((n) => join(dir, n))
    .filter((p) => statSync(p).isFile());

/** Runs the tool on the row's input in this window; answers what the decoders read, in short. */
export async function runTool(seat: Seat, tool: Tool, row: Row, outDir: string, privatePaths: string[]): Promise<string> {
  const ext = extsOf(tool.target)[0];
  const saveAs = `${basename(row.input, extname(row.input))}.${ext}`;
  const outcome = await runRow(seat, { kind: tool.kind, source: tool.source, target: tool.target, file: row.input, outDir, saveAs, timeoutMs: 240_000 });
  if (row.refused) {
    expect(outcome.status, `the row reads ${outcome.status}: ${outcome.reason}`).toBe("failed");
    expect(outcome.reason).toContain(row.refused);
    return outcome.reason;
  }
  expect(outcome.status, `the row reads ${outcome.status}: ${outcome.reason}`).toBe("done");
  const files = savedFiles(outDir);
  expect(files.length, "nothing was saved").toBeGreaterThan(0);
  const wanted = [...extsOf(tool.target), "zip"];
  for (const f of files) expect(wanted, `${basename(f)} is not a ${tool.target} result`).toContain(extname(f).slice(1).toLowerCase());
  const decoded = await decodeFolder(outDir, { audio: row.audio });
  expect(decoded.length).toBeGreaterThan(0);
  await row.check?.({ decoded, input: row.input, privatePaths, files });
  return decoded
    .map((d) => d.summary)
    .slice(0, 3)
    .join("; ");
}
