import { vi } from "vitest";
import type { CancelRequest, ConversionResult, HostBridge, ProgressEvent, VideoInfo } from "../../../services/hostBridge";
import { deferred, fakeHostBridge } from "../../common/__fixtures__/fakeHostBridge";

export interface PendingConversion {
  action: string;
  payload: { sourcePath: string; outputDir: string; params: Record<string, unknown> };
  reply: (result: ConversionResult) => void;
  fail: (error: unknown) => void;
}

/** A probe as the host answers it: the test's own fields over made-up ones for the rest the contract names, each stream with its index. */
function probed(path: string, info: Partial<VideoInfo>): VideoInfo | Omit<VideoInfo, "streams"> {
  const { streams, ...rest } = info;
  const base = { name: path.split("/").pop() ?? path, duration: 0, width: 0, height: 0, size: 0, codec: "h264", audio_codec: "", audio_tracks_count: 0, ...rest };
  return streams ? { ...base, streams: streams.map((stream, index) => ({ ...stream, index: stream.index ?? index })) } : base;
}

/**
 * A bridge object that behaves as the host does for a video page: conversions
 * wait until the test answers them, progress reaches the listeners the page
 * registered, and a cancel answers the pending conversion with "Cancelled"
 * before its own reply, which the test may also hold back.
 */
export function scriptedHost(options: { infos?: Record<string, Partial<VideoInfo>> } = {}) {
  const bridge = {
    ...fakeHostBridge(),
    openFileDialog: vi.fn<HostBridge["openFileDialog"]>(async () => []),
    openDirectoryDialog: vi.fn<HostBridge["openDirectoryDialog"]>(async () => null),
  };
  let listeners: Array<(event: ProgressEvent) => void> = [];
  const conversions: PendingConversion[] = [];
  const pending = new Set<PendingConversion>();
  let holdCancel: ReturnType<typeof deferred<{ success: boolean }>> | null = null;
  const heldInfos = new Map<string, Promise<void>>();

  bridge.onProgress.mockImplementation((callback) => void listeners.push(callback));
  bridge.removeProgressListener.mockImplementation(() => void (listeners = []));
  bridge.convert.mockImplementation(async (action: string, payload?: object) => {
    if (action === "get-video-info") {
      const path = (payload as { filePath: string }).filePath;
      const held = heldInfos.get(path);
      if (held) {
        heldInfos.delete(path);
        await held;
      }
      const info = options.infos?.[path];
      return info ? { success: true, info: probed(path, info) } : { success: false, message: "no info" };
    }
    // Previews and their clean-up are the preview modal's affair.
    if (action === "generate-preview") return { success: true, previewPath: "/tmp/convert-tool-preview/preview.mp4" };
    if (!action.startsWith("convert-")) return { success: true };
    const d = deferred<ConversionResult>();
    const entry: PendingConversion = {
      action,
      payload: payload as PendingConversion["payload"],
      reply: (result) => {
        pending.delete(entry);
        d.resolve(result);
      },
      fail: (error) => {
        pending.delete(entry);
        d.reject(error);
      },
    };
    conversions.push(entry);
    pending.add(entry);
    return d.promise;
  });
  bridge.cancelConversion.mockImplementation(async (_request?: CancelRequest) => {
    for (const entry of [...pending]) entry.reply({ success: false, error: "Cancelled" });
    return holdCancel ? holdCancel.promise : { success: true };
  });

  window.hostBridge = bridge;
  return {
    bridge,
    conversions,
    /** Sends an event to every registered listener, as the host forwards the backend's lines. */
    emit: (event: ProgressEvent) => listeners.forEach((listener) => listener(event)),
    listenerCount: () => listeners.length,
    /** The next probe of `path` waits for `release()` before the host answers it. */
    holdNextInfo(path: string) {
      const d = deferred<void>();
      heldInfos.set(path, d.promise);
      return () => d.resolve();
    },
    /** The next cancel waits for `release()` before the host answers it. */
    holdNextCancel() {
      holdCancel = deferred<{ success: boolean }>();
      const held = holdCancel;
      return () => held.resolve({ success: true });
    },
  };
}

export type ScriptedHost = ReturnType<typeof scriptedHost>;

/** Lets the promise callbacks that are due run (also under fake timers). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
