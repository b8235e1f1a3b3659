// The backend and its PDF layout process (backend/doc/pdfLayout.ts starts
// backend/doc/pdfLayout/worker.ts): the job goes as a JSON file in the job folder, its one
// argument; a failure comes back as the last line of its stdout, with the exit code 1.
import { z } from "zod";
import { absolutePathSchema } from "./paths.ts";

export const PDF_LAYOUT_JOB = "the PDF layout job";
export const PDF_LAYOUT_REPLY = "the PDF layout's reply";

export const pdfLayoutJobSchema = z.strictObject({
  /** pdftohtml's XML of the PDF, in the job folder `dir`. */
  xml: absolutePathSchema("xml"),
  /** Each page's size in points. */
  boxes: z.array(z.strictObject({ width: z.number().nonnegative(), height: z.number().nonnegative() })),
  dir: absolutePathSchema("dir"),
  /** Each page rendered without its text (PNG), or null where none was made; pdftohtml's pictures are placed where none are given. */
  backgrounds: z.array(absolutePathSchema("a background").nullable()).nullable(),
  /** Where the DOCX goes. */
  out: absolutePathSchema("out"),
  title: z.string(),
  timeLimitMs: z.number().positive(),
});
export type PdfLayoutJob = z.infer<typeof pdfLayoutJobSchema>;

/** `error`: the failure's text when it is meant for the user, else null (the process's stderr says what happened). */
export const pdfLayoutReplySchema = z.strictObject({ error: z.string().nullable() });
export type PdfLayoutReply = z.infer<typeof pdfLayoutReplySchema>;
