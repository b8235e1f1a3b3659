// Backend link: the conversion backend's process and its line protocol.
// (Placeholder signatures; the backend link fills them in.)

export interface BackendRequestInput {
  action: string;
  payload: unknown;
}

/** Where relayed progress and output lines go: every window with the bridge. */
export type BackendEventSink = (channel: "conversion-progress", payload: unknown) => void;

let sink: BackendEventSink | null = null;

export function setBackendEventSink(next: BackendEventSink | null): void {
  sink = next;
}

export function getBackendEventSink(): BackendEventSink | null {
  return sink;
}

/** Starts a new backend and makes it current, stopping the current one first. */
export function startBackend(): void {}

/** Kills the current backend (its whole process group), fails every pending request with "Cancelled". */
export function stopBackend(): void {}

/** Kills the current backend without failing pending requests at once; its exit does that. */
export function killBackend(): void {}

/** Sends one request line and resolves with the reply's `result`. */
export function sendToBackend(_request: BackendRequestInput): Promise<unknown> {
  return Promise.reject(new Error("The conversion backend is not running."));
}
