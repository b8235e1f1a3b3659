// zh_CN is built into the page, so the first paint is translated without a wait; every
// other catalogue is a chunk of its own, loaded when its locale is chosen. The source index
// beside them is only for maintaining the catalogues.
const base: Record<string, unknown> = import.meta.glob("./locales/zh_CN.json", { eager: true, import: "default" });
const others: Record<string, () => Promise<unknown>> = import.meta.glob(
  ["./locales/*.json", "!./locales/*.sources.json", "!./locales/zh_CN.json"],
  { import: "default" },
);

/** File path to its catalogue, or to a loader of it. */
export const catalogueFiles: Record<string, unknown> = { ...others, ...base };
