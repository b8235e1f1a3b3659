// The shape every document route has: a job in its private folder in, one result file out.
import { join } from "node:path";
import type { DocPayload } from "./options.ts";
import type { DocSession } from "./session.ts";
import type { Source, SourceKind } from "./source.ts";

export interface Job {
  session: DocSession;
  /** The private job folder. */
  dir: string;
  /** The source's copy inside it, under the source's own name. */
  input: string;
  source: Source & { kind: SourceKind };
  payload: DocPayload;
  /** Lower-case target word. */
  target: string;
  /** The source's name without its extension: the result's name. */
  stem: string;
}

export interface Product {
  /** A file inside the job folder. */
  file: string;
  /** Extension of the delivered file. */
  ext: string;
}

export type Route = (job: Job) => Promise<Product>;

/** Routes by target word, for one source kind. */
export type Routes = Readonly<Record<string, Route>>;

export const inJob = (job: Job, name: string) => join(job.dir, name);
