// The office listener and the Python bridge it starts (engines/officeListener.ts): one JSON
// request a line to the bridge, one JSON line back for each; before any, a line saying the
// bridge has reached LibreOffice, or the failure that it could not.
import { z } from "zod";

export const OFFICE_BRIDGE = "the office bridge";

export interface OfficeBridgeRequest {
  /** file: URLs, in the folder LibreOffice sees. */
  input: string;
  output: string;
  /** The output's extension: picks the export filter when none is given. */
  ext: string;
  filter?: string;
  options?: string;
  infilter?: string;
}

export const officeBridgeLineSchema = z.discriminatedUnion("ok", [
  /** `ready`: the bridge's first line, once it is connected. */
  z.strictObject({ ok: z.literal(true), ready: z.literal(true).optional() }),
  /** `gone`: LibreOffice itself went away during the call (it crashed), whatever the document holds. */
  z.strictObject({ ok: z.literal(false), error: z.string(), gone: z.literal(true).optional() }),
]);
export type OfficeBridgeLine = z.infer<typeof officeBridgeLineSchema>;
