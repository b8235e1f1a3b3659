// What a cancel names for deletion: the paths the backend announced, else those the page expects.
import type { CancelRules } from "./batchRules";

/** The announced list, else the one expected path with `ending`, else nothing. */
export function targetPathRequest(ending: string): CancelRules["request"] {
  return ({ announced, expectedBase }) => {
    if (announced && announced.length > 0) return { targetPath: [...announced] };
    if (expectedBase) return { targetPath: expectedBase + ending };
    return undefined;
  };
}

/** Both what was announced and the one expected path with `ending`, each null when there is none. */
export function targetsAndPathRequest(ending: string): CancelRules["request"] {
  return ({ announced, expectedBase }) => ({
    targets: announced && announced.length > 0 ? [...announced] : null,
    targetPath: expectedBase ? expectedBase + ending : null,
  });
}

/** The announced list, else a list of the one expected path with `ending`, else nothing. */
export function targetListOrNothing(ending: string): CancelRules["request"] {
  return ({ announced, expectedBase }) => {
    if (announced && announced.length > 0) return { targetPath: [...announced] };
    if (expectedBase) return { targetPath: [expectedBase + ending] };
    return undefined;
  };
}

/** The announced list, else a list of the expected paths with these endings, else nothing. */
export function targetListsOrNothing(endings: readonly string[]): CancelRules["request"] {
  return ({ announced, expectedBase }) => {
    if (announced && announced.length > 0) return { targetPath: [...announced] };
    if (expectedBase) return { targetPath: endings.map((ending) => expectedBase + ending) };
    return undefined;
  };
}

/** The announced list, else the one expected path with `ending`, else null: always sent with a `targetPath`. */
export function targetPathOrNull(ending: string): CancelRules["request"] {
  return ({ announced, expectedBase }) => {
    if (announced && announced.length > 0) return { targetPath: [...announced] };
    return { targetPath: expectedBase ? expectedBase + ending : null };
  };
}

/** ".ext", then "_1.ext" up to "_50.ext": the names the backend may have taken for one output. */
export function numberedEndings(extension: string, count = 50): string[] {
  return [`.${extension}`, ...Array.from({ length: count }, (_, i) => `_${i + 1}.${extension}`)];
}

/** The announced list, else the expected paths with these endings, else an empty list: always a list. */
export function targetListRequest(endings: readonly string[]): CancelRules["request"] {
  return ({ announced, expectedBase }) => {
    if (announced && announced.length > 0) return { targetPath: [...announced] };
    return { targetPath: expectedBase ? endings.map((ending) => expectedBase + ending) : [] };
  };
}

/** Frame pages writing a folder of frames and its archive: the announced list, else both expected paths, always as a list. */
export const frameListRequest: CancelRules["request"] = ({ announced, expectedBase }) => {
  if (announced && announced.length > 0) return { targetPath: [...announced] };
  return { targetPath: expectedBase ? [expectedBase, `${expectedBase}.zip`] : [] };
};

/** The first path that is no ".zip" archive (a folder of frames), else the first one. */
export function firstNonArchive(paths: readonly string[] | undefined): string | undefined {
  return paths?.find((p) => typeof p === "string" && !p.endsWith(".zip")) ?? paths?.[0];
}

/** Frame pages that name the folder of frames alone: the first announced path that is no archive, else the expected folder. */
export const frameFolderRequest: CancelRules["request"] = ({ announced, expectedBase }) => {
  if (announced && announced.length > 0) return { targetDir: firstNonArchive(announced) };
  if (expectedBase) return { targetDir: expectedBase };
  return undefined;
};
