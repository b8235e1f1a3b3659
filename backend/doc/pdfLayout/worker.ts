// The layout's own process: it parses the PDF's text pieces and writes the DOCX, work that grows
// with the PDF and would otherwise hold up the backend's other requests. It is started with a
// heap limit and ended at the engine time limit (../pdfLayout.ts). Its one argument is the
// job as JSON; a failure meant for the user is its last line on stdout, as JSON.
import { UserFacingError } from "../../errors.ts";
import { buildDocx, type LayoutInput } from "./build.ts";

try {
  await buildDocx(JSON.parse(process.argv[2] ?? "{}") as LayoutInput);
} catch (error) {
  const message = error instanceof UserFacingError ? error.message : null;
  process.stdout.write(`${JSON.stringify({ error: message })}\n`);
  if (!message) console.error(error);
  process.exitCode = 1;
}
