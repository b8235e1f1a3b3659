// The document actions' request and reply: {filePath, targetFormat, ...options, outputDir} in,
// the delivered file or a failure out. Options are read leniently: a field a tool does not send
// takes the page's initial value.
import { z } from "zod";
import { backendResultSchema } from "./backend.ts";
import { absolutePathSchema } from "./paths.ts";

export { DOC_ACTIONS, type DocAction } from "./backend.ts";

const int = (min: number, max: number, fallback: number) => z.coerce.number().pipe(z.number().min(min).max(max)).transform(Math.round).optional().catch(fallback).transform((v) => v ?? fallback);
const num = (fallback: number) => z.coerce.number().pipe(z.number().finite()).optional().catch(fallback).transform((v) => v ?? fallback);
const bool = (fallback: boolean) => z.boolean().optional().catch(fallback).transform((v) => v ?? fallback);
const text = (fallback: string) => z.string().optional().catch(fallback).transform((v) => v ?? fallback);

export const docPayloadSchema = z.object({
  filePath: z.string().min(1),
  targetFormat: z.string().min(1),
  // A relative folder would resolve inside the backend's working folder.
  outputDir: absolutePathSchema("The output folder"),
  indent: int(0, 16, 2),
  quality: int(1, 100, 85),
  backgroundColor: text(""),
  background_color: text(""),
  watermark_text: text(""),
  watermark_opacity: num(30),
  watermark_size: num(40),
  watermark_color: text("#cccccc"),
  watermark_angle: num(45),
  watermark_position: text("center"),
  page_size: z.string().optional().catch(undefined),
  orientation: z.string().optional().catch(undefined),
  // DOCX To PDF sends it, always empty: the document prints whole.
  page_range: text(""),
  css_handling: text("保留所有 CSS"),
  remove_scripts: bool(true),
  compress_html: bool(false),
  code_mode: bool(false),
  pdf_page_selection: text("所有页面"),
  pdf_page_range: text(""),
  // A missing or non-number delay counts as 100 ms.
  animation_delay: num(100),
  loop_animation: bool(true),
  csv_delimiter: text(","),
  rate: num(150),
  volume: num(1),
  pitch: num(1),
  fps: num(0.5),
  resolution: int(16, 4320, 1080),
});

export type DocPayload = z.output<typeof docPayloadSchema>;

/** The option fields of a request: a tool sends those its page shows; the rest take their initial values. */
export type DocOptionFields = Partial<Omit<DocPayload, "filePath" | "targetFormat" | "outputDir">>;

/** A document request as the page sends it: the host adds the output folder before it passes it on. */
export type DocRequestPayload = Pick<DocPayload, "filePath" | "targetFormat"> & DocOptionFields;

/** A document action's reply: the file it delivered, or a failure with its kind. */
export const docResultSchema = backendResultSchema.extend({
  output_path: z.string().optional(),
  filename: z.string().optional(),
});
export type DocResult = z.infer<typeof docResultSchema>;
