// What Chromium cannot do for a window through its DevTools protocol on X11: drop the
// window manager's frame (Motif hints), set a minimum size, find the screen's size.
import type { XClient, XDisplay } from "x11";

const XA_CARDINAL = 6;
const XA_WINDOW = 33;
const XA_WM_NORMAL_HINTS = 40;
const XA_WM_SIZE_HINTS = 41;
const MWM_HINTS_DECORATIONS = 2;
const P_MIN_SIZE = 16;

export interface X11Desktop {
  screenSize(): { width: number; height: number };
  /** Top-level windows managed by the window manager that belong to this process id. */
  clientWindows(pid: number): Promise<number[]>;
  setFrameless(wid: number): Promise<void>;
  setMinSize(wid: number, width: number, height: number): Promise<void>;
  close(): void;
}

/** Connects to the X display named in DISPLAY; null when there is none or it refuses. */
export async function connectX11(display = process.env.DISPLAY): Promise<X11Desktop | null> {
  if (!display) return null;
  let d: XDisplay;
  try {
    // Loaded only with a display: a headless run never needs it.
    const { default: x11 } = await import("x11");
    d = await new Promise<XDisplay>((resolve, reject) => x11.createClient({ display }, (e, disp) => (e ? reject(e) : resolve(disp))));
  } catch {
    return null;
  }
  const X: XClient = d.client;
  const root = d.screen[0].root;
  // Requests without a reply report failures (a window already gone) here; nothing to do about them.
  X.on("error", () => undefined);

  const atoms = new Map<string, number>();
  const atom = async (name: string) => {
    const known = atoms.get(name);
    if (known !== undefined) return known;
    const value = await new Promise<number>((resolve, reject) => X.InternAtom(false, name, (e, a) => (e ? reject(e) : resolve(a))));
    atoms.set(name, value);
    return value;
  };
  const property = (wid: number, name: number, type: number) =>
    new Promise<Buffer | null>((resolve) =>
      X.GetProperty(0, wid, name, type, 0, 4096, (e, p) => resolve(e || !p || p.format !== 32 ? null : p.data)),
    );
  const words = (data: Buffer | null) => {
    const out: number[] = [];
    for (let i = 0; data && i + 4 <= data.length; i += 4) out.push(data.readUInt32LE(i));
    return out;
  };

  return {
    screenSize: () => ({ width: d.screen[0].pixel_width, height: d.screen[0].pixel_height }),
    async clientWindows(pid) {
      // Without a window manager there is no client list, and no frame to remove either.
      const list = words(await property(root, await atom("_NET_CLIENT_LIST"), XA_WINDOW));
      const pidAtom = await atom("_NET_WM_PID");
      const owned: number[] = [];
      for (const wid of list) if (words(await property(wid, pidAtom, XA_CARDINAL))[0] === pid) owned.push(wid);
      return owned;
    },
    async setFrameless(wid) {
      const hints = await atom("_MOTIF_WM_HINTS");
      // flags, functions, decorations, input mode, status: only "decorations: none" is set.
      X.ChangeProperty(0, wid, hints, hints, 32, [MWM_HINTS_DECORATIONS, 0, 0, 0, 0]);
    },
    async setMinSize(wid, width, height) {
      const current = words(await property(wid, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS));
      const hints = Array.from({ length: 18 }, (_, i) => current[i] ?? 0);
      hints[0] |= P_MIN_SIZE;
      hints[5] = width;
      hints[6] = height;
      X.ChangeProperty(0, wid, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS, 32, hints);
    },
    close: () => X.close(),
  };
}
