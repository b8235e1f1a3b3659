// Small stand-in catalogues for tests, loaded exactly as the real ones are.
export const catalogueFiles: Record<string, unknown> = import.meta.glob(
  ["./locales/*.json", "!./locales/*.sources.json"],
  { eager: true, import: "default" },
);
