// Downloads, ZIP saving and external links: placeholders until those channels are built.
import type { ChannelHandler } from "../platform/HostPlatform.ts";

const notYet =
  (what: string): ChannelHandler =>
  async () => ({ success: false, error: `${what} is not available yet` });

export const downloadChannels: Record<"download-file" | "download-all-files" | "save-zip" | "open-external", ChannelHandler> = {
  "download-file": notYet("Downloading files"),
  "download-all-files": notYet("Downloading files"),
  "save-zip": notYet("Saving ZIP archives"),
  "open-external": notYet("Opening external links"),
};
