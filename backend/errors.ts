import type { z } from "zod";

import { UserFacingError } from "../engines/errors.ts";

// The engines shared with the image service throw it too, so it is declared there.
export { UserFacingError };

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Validates a request payload; the error names each bad field ("Bad payload: params.quality: …"). */
export function parsePayload<S extends z.ZodType>(schema: S, payload: unknown): z.output<S> {
  const parsed = schema.safeParse(payload);
  if (parsed.success) return parsed.data;
  const issues = parsed.error.issues.map((i) => (i.path.length ? `${i.path.join(".")}: ${i.message}` : i.message));
  throw new UserFacingError(`Bad payload: ${issues.join("; ")}`);
}
