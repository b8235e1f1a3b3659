// The layout's own process: it parses the PDF's text pieces and writes the DOCX, work that grows
// with the PDF and would otherwise hold up the backend's other requests. It is started with a
// heap limit and ended at the engine time limit (../pdfLayout.ts). Its one argument is the path
// of the job as JSON; a failure meant for the user is its last line on stdout, as JSON.
import { fstatSync, readFileSync } from "node:fs";
import { PDF_LAYOUT_JOB, pdfLayoutJobSchema, type PdfLayoutReply } from "../../../contracts/pdfLayout.ts";
import { parseWireJson, WireError } from "../../../contracts/wire.ts";
import { UserFacingError } from "../../errors.ts";
import { buildDocx } from "./build.ts";

// The backend holds the other end of stdin and never writes to it: its end means the backend is
// gone (killed outright, it could not end this process), and the work is for nobody.
const stdin = fstatSync(0);
if (stdin.isFIFO() || stdin.isSocket()) {
  // Not process.exit: it waits for the file reads and picture work under way in the thread pool.
  const end = () => process.kill(process.pid, "SIGKILL");
  process.stdin.on("end", end);
  process.stdin.on("error", end);
  process.stdin.resume();
  // Watching it must not keep the process running once the work is done.
  (process.stdin as { unref?: () => void }).unref?.();
}

try {
  await buildDocx(parseWireJson(PDF_LAYOUT_JOB, pdfLayoutJobSchema, readFileSync(process.argv[2], "utf8")));
} catch (error) {
  const reply: PdfLayoutReply = { error: error instanceof UserFacingError ? error.message : null };
  process.stdout.write(`${JSON.stringify(reply)}\n`);
  // The backend reports the last line: a refused job's is what was wrong with it.
  if (!reply.error) console.error(error instanceof WireError ? error.message : error);
  process.exitCode = 1;
}
