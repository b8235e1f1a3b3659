// Paths that cross a process boundary.
import { z } from "zod";

/** The folder in the system's temporary folder where the backend writes previews and the host empties at a quit. */
export const PREVIEW_FOLDER = "convert-tool-preview";

/** A path another process names: absolute, since a relative one would resolve inside the application's folder. */
export const absolutePathSchema = (what: string) =>
  z
    .string({ error: `${what} must be a non-empty text` })
    .min(1, { error: `${what} must be a non-empty text` })
    .refine((path) => path.startsWith("/"), { error: `${what} must be an absolute path` });
