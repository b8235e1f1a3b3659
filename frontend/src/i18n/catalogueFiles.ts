// Every catalogue is built into the page, so all are in memory before the first
// render. The source index beside them is only for maintaining the catalogues.
export const catalogueFiles: Record<string, unknown> = import.meta.glob(
  ["./locales/*.json", "!./locales/*.sources.json"],
  { eager: true, import: "default" },
);
