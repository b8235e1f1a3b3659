// Parsing a message at the side that receives it. A message of one of our own processes that
// does not parse is a fault of ours, not of the user's file: it is refused there, named by its
// wire, and answered as a plain failure.
import type { z } from "zod";

/** A message that does not fit its wire's contract; the text names the wire and each bad field. */
export class WireError extends Error {
  override readonly name = "WireError";
  constructor(
    readonly wire: string,
    readonly problem: string,
  ) {
    super(`A malformed message on ${wire}: ${problem}`);
  }
}

const issuesOf = (error: z.ZodError) =>
  error.issues.map((issue) => (issue.path.length ? `${issue.path.join(".")}: ${issue.message}` : issue.message)).join("; ");

/** The message as its contract types it; WireError when it does not fit. */
export function parseWire<S extends z.ZodType>(wire: string, schema: S, message: unknown): z.output<S> {
  const parsed = schema.safeParse(message);
  if (!parsed.success) throw new WireError(wire, issuesOf(parsed.error));
  return parsed.data;
}

/** A message that comes as JSON text (a line, a file); text that is no JSON is refused the same way. */
export function parseWireJson<S extends z.ZodType>(wire: string, schema: S, text: string): z.output<S> {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    throw new WireError(wire, `not JSON: ${text.length > 80 ? `${text.slice(0, 80)}…` : text}`);
  }
  return parseWire(wire, schema, message);
}
