// The document runner shared by convert-general, convert-json and convert-xml: check the
// source, pick the route, run it in a private folder, deliver the one result.
import { resolve } from "node:path";
import { failureKind, messageOf, parsePayload, UserFacingError } from "../errors.ts";
import { sourceStem } from "../naming.ts";
import type { ConversionAction } from "../runner.ts";
import { copyInput, deliver, withJobFolder } from "./job.ts";
import { docPayloadSchema, type DocAction, type DocResult } from "../../contracts/documents.ts";
import { sharedSession, type DocSession } from "./session.ts";
import { inspectSource, type SourceKind } from "./source.ts";

export interface DocActionDefinition {
  action: DocAction;
  /** Source kinds this action takes; every kind when absent. */
  kinds?: readonly SourceKind[];
}

export function defineDocAction(definition: DocActionDefinition, session: () => DocSession = sharedSession): ConversionAction {
  return {
    action: definition.action,
    // No progress or output lines: the page reads none, and a video page would take them for its own.
    async run(payload, { log }) {
      try {
        const p = parsePayload(docPayloadSchema, payload);
        const source = await inspectSource(p.filePath);
        const target = p.targetFormat.trim().toLowerCase();
        const kind = source.kind && (!definition.kinds || definition.kinds.includes(source.kind)) ? source.kind : null;
        // The engines' modules (and their packages) load with the first document conversion.
        const route = kind ? (await import("./routes.ts")).routeFor(kind, target) : null;
        if (!kind || !route) throw new UserFacingError(`Cannot convert ${source.ext || "these"} files to ${p.targetFormat}`);
        const docSession = session();
        const stem = sourceStem(source.path);
        const outputDir = resolve(p.outputDir);
        const outputPath = await withJobFolder(docSession.settings.tmpDir, async (dir) => {
          const input = await copyInput(dir, source.path, source.ext);
          const product = await route({ session: docSession, dir, input, source: { ...source, kind }, payload: p, target, stem });
          return { path: await deliver(product.file, outputDir, stem, product.ext), ext: product.ext };
        });
        return { success: true, output_path: outputPath.path, filename: `${stem}.${outputPath.ext}` } satisfies DocResult;
      } catch (err) {
        const text = messageOf(err);
        if (!(err instanceof UserFacingError)) log(`${definition.action}: ${err instanceof Error ? (err.stack ?? text) : text}`);
        const values = err instanceof UserFacingError && err.values ? { values: err.values } : {};
        return { success: false, error: text, kind: failureKind(err), ...values } satisfies DocResult;
      }
    },
  };
}

/** The three document actions bound to one session (tests give their own). */
export function createDocActions(session: DocSession): ConversionAction[] {
  const get = () => session;
  return [
    defineDocAction({ action: "convert-general" }, get),
    defineDocAction({ action: "convert-json", kinds: ["json"] }, get),
    defineDocAction({ action: "convert-xml", kinds: ["xml"] }, get),
  ];
}
