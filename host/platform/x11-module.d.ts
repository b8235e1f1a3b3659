// The part of the "x11" package (a pure JavaScript X11 client) that the window code uses.
declare module "x11" {
  // The format is the item size in bits (8, 16 or 32). The window code drops anything but 32 and
  // reads data as 4-byte little-endian words.
  export interface XProperty {
    type: number;
    format: number;
    data: Buffer;
  }
  export interface XTree {
    root: number;
    parent: number;
    children: number[];
  }
  export interface XClient {
    InternAtom(onlyIfExists: boolean, name: string, cb: (err: Error | null, atom: number) => void): void;
    /**
     * Offset and length count 4-byte units, not bytes: a longLength of 4096 asks for up to 16384
     * bytes.
     */
    GetProperty(
      del: number,
      wid: number,
      name: number,
      type: number,
      longOffset: number,
      longLength: number,
      cb: (err: Error | null, prop: XProperty) => void,
    ): void;
    /**
     * Takes no callback because the request has no reply; a failure, such as a window already
     * gone, arrives at the "error" listener.
     */
    ChangeProperty(mode: number, wid: number, name: number, type: number, format: number, data: number[] | Buffer): void;
    QueryTree(wid: number, cb: (err: Error | null, tree: XTree) => void): void;
    on(event: "error", listener: (err: Error) => void): void;
    close(cb?: () => void): void;
  }
  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
  }
  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
  }
  export function createClient(options: { display?: string }, cb: (err: Error | null, display: XDisplay) => void): void;
  const x11: { createClient: typeof createClient };
  export default x11;
}
