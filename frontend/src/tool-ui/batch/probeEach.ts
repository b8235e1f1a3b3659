// Asking the host for files' video information, a few at a time.
import { bridgeApi } from "../../services/bridgeApi";
import type { VideoInfo } from "../../services/hostBridge";
import { eachAtMost, PROBES_AT_ONCE } from "./probeQueue";

/** Probes `paths` a few at a time and keeps each answer while `current()` still holds. */
export async function probeEach(paths: readonly string[], keep: (path: string, info: VideoInfo) => void, current: () => boolean = () => true) {
  await eachAtMost(paths, PROBES_AT_ONCE, async (path) => {
    if (!current()) return;
    try {
      const reply = await bridgeApi.getVideoInfo(path);
      const info = reply?.info;
      if (reply?.success && info && current()) keep(path, info);
    } catch (error) {
      console.error("Failed to get info for", path, error);
    }
  });
}
