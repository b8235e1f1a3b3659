// What the host tells the bridge script when it injects it.
export interface BridgeConfig {
  /** Exposed function that carries a request channel call: (channel, arg) => reply. */
  hostBinding: string;
  /** Exposed function for the window's own plumbing (keys, links, drag, drops). */
  windowBinding: string;
  /** The only address whose top frame gets the bridge (see appAddress). */
  appAddress: string;
  /** Prefix for media:// addresses, or null when the scheme is not registered. */
  mediaBase: string | null;
  /** Hidden global through which the host delivers events. */
  emitKey: string;
  /** Key of the reference that stands for a call's large bytes (see withPageBytes). */
  bytesKey?: string;
  /** Address to which the page uploads a call's large bytes, followed by their id; null: they cross the binding. */
  uploadBase?: string | null;
  /** Address from which the page takes a reply's large bytes, followed by the id the reply names. */
  offerBase?: string | null;
  /** Hidden global through which the host reads dropped File objects. */
  dropKey: string;
  /** Keys taken from the page (see HostWindow.interceptKeys). */
  keys: string[];
  /** Read-only globals defined on the app's page. */
  pageGlobals?: Readonly<Record<string, string>>;
}
