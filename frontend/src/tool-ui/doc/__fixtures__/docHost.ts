import { vi } from "vitest";
import type { ConversionResult, HostBridge } from "../../../services/hostBridge";
import { deferred, fakeHostBridge } from "../../common/__fixtures__/fakeHostBridge";

export interface SentConversion {
  action: string;
  payload: Record<string, unknown>;
  reply(result: ConversionResult): void;
}

/**
 * A bridge object that holds every document conversion until the test answers it,
 * and records copies, saves and reads; the save dialogs answer what the test queues.
 */
export function docHost() {
  const bridge = {
    ...fakeHostBridge(),
    openDirectoryDialog: vi.fn<HostBridge["openDirectoryDialog"]>(async () => null),
    saveFileDialog: vi.fn<HostBridge["saveFileDialog"]>(async () => null),
    copyFile: vi.fn<HostBridge["copyFile"]>(async () => ({ success: true })),
    saveFile: vi.fn<HostBridge["saveFile"]>(async () => ({ success: true })),
    readFile: vi.fn<HostBridge["readFile"]>(async () => ({ success: false, error: "ENOENT" })),
  };
  const sent: SentConversion[] = [];
  const prewarms: number[] = [];
  bridge.convert.mockImplementation((action: string, payload?: object) => {
    // Office pages start LibreOffice as they open; that request is counted apart.
    if (action === "prewarm-office") {
      prewarms.push(Date.now());
      return Promise.resolve({ success: true });
    }
    const d = deferred<ConversionResult>();
    sent.push({ action, payload: payload as Record<string, unknown>, reply: d.resolve });
    return d.promise;
  });
  window.hostBridge = bridge;
  return { bridge, sent, prewarms };
}

export type DocHost = ReturnType<typeof docHost>;

/** A File as the host hands it to the page, with its absolute path. */
export function hostFile(path: string, content: string | Uint8Array = "x", type = ""): File {
  const name = path.split("/").pop()!;
  const file = new File([content as BlobPart], name, { type });
  Object.defineProperty(file, "path", { value: path, enumerable: true });
  return file;
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export { vi };
