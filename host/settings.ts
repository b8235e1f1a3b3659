// The host reads its settings with the reader it shares with the image service, which the
// launchers hand the same settings file.
export * from "../engines/settings.ts";
