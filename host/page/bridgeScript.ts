// Runs in every document of the app's windows before the page's own scripts. In the
// window's top frame at the app's own address it installs `hostBridge`, maps media://
// addresses onto the host's media server and carries out the window's key, link, drag
// and drop policies; everywhere else (frames included) it only removes the host's entry
// points, and the host refuses every call that does not come from that top frame. A frame
// of the app's own origin (srcdoc, about:blank) would share the top frame's rights through
// `parent.hostBridge`: while one exists, the bridge's calls are refused (the window's own
// plumbing below, keys, drags and links, goes on).
// Bundled on its own (scripts/bridgeScript.mjs) into the init script's text: what it imports
// comes along, so it imports only the zod-free method table (and types).
import { BRIDGE_EVENT_NAMES, BRIDGE_METHODS, type BridgeEventName } from "../../contracts/bridgeMethods.ts";
import type { WindowCall } from "../../contracts/windowOperations.ts";
import type { BridgeConfig } from "./bridgeConfig.ts";
import { appAddress } from "../../contracts/origins.ts";

type Call = (name: string, arg?: unknown) => Promise<unknown>;
/** Sends a call on a request channel: its argument on the way, the reply back. */
type Send = (channel: string, arg: unknown) => Promise<unknown>;
type Listener = (payload: unknown) => void;
type Globals = Record<string, unknown>;

export function installHostBridge(config: BridgeConfig): void {
  const globals = window as unknown as Globals;
  const host = globals[config.hostBinding] as Call;
  const platform = globals[config.windowBinding] as WindowCall;
  for (const name of [config.hostBinding, config.windowBinding]) {
    try {
      delete globals[name];
    } catch {
      // not configurable: the host still refuses every call that does not come from the app
    }
  }
  if (window !== window.top || typeof host !== "function" || typeof platform !== "function") return;
  if (appAddress(location.href) !== config.appAddress) return;

  const guard = frameGuard();
  // Before the media mapping below wraps it, and before the page's scripts could.
  const post = window.fetch.bind(window);
  const send = requestSender(config, host, guard, post);
  const listeners = eventListeners(config.emitKey);
  installMethods(config, send, listeners);
  if (config.mediaBase) installMediaMapping(config.mediaBase);
  installKeyPolicy(config.keys, platform);
  installLinkPolicy(platform);
  installDragArea(platform);
  installDroppedPaths(config.dropKey, platform);
}

const report = (e: unknown) => (typeof reportError === "function" ? reportError(e) : console.error(e));

/** No call while a frame of the app's origin exists: the check, to be made before each call. */
function frameGuard(): () => void {
  // Taken now: a script of such a frame could replace the top window's `length` later.
  const frameCountOf = Object.getOwnPropertyDescriptor(window, "length")!.get!;
  const sameOriginFrameIn = (win: Window, count: number): boolean => {
    for (let i = 0; i < count; i++) {
      const child = win[i];
      try {
        // `document` cannot be redefined; reading it throws for a frame of another origin.
        if (child.document) return true;
      } catch {
        // another origin (a sandboxed frame is one): its own frames may still be ours
      }
      if (sameOriginFrameIn(child, child.length)) return true;
    }
    return false;
  };
  const guard = () => {
    if (sameOriginFrameIn(window, frameCountOf.call(window))) throw new Error("Refused: a frame of the app's own origin is open");
  };
  return guard;
}

/** How a call goes to the host: its bytes (large ones set aside and uploaded) and the reply's bytes taken back. */
function requestSender(config: BridgeConfig, host: Call, guard: () => void, post: typeof fetch): Send {
  const guarded =
    <A extends unknown[]>(fn: (...args: A) => Promise<unknown>) =>
    (...args: A): Promise<unknown> => {
      try {
        guard();
      } catch (e) {
        return Promise.reject(e);
      }
      return fn(...args);
    };
  const setAside = bytesSetAside(config, post);
  const takeAside = replyBytesTaken(config, post);
  const call = (channel: string, wire: unknown) => {
    const answer = host(channel, wire);
    return config.bytesKey && config.offerBase ? answer.then((reply) => takeAside(reply)) : answer;
  };
  return guarded((channel: string, arg: unknown) => {
    if (!config.bytesKey || !config.uploadBase) return call(channel, toWire(arg));
    const uploads: Array<Promise<void>> = [];
    const wire = toWire(setAside(arg, uploads));
    if (uploads.length === 0) return call(channel, wire);
    // Checked again: a frame may have come while the bytes went.
    return Promise.all(uploads).then(() => {
      guard();
      return call(channel, wire);
    });
  });
}

/** A value as it crosses the binding. */
function toWire(value: unknown): unknown {
  // Bytes cross as Uint8Array; an ArrayBuffer would arrive as an empty object.
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) return value.map(toWire);
  if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = toWire((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

/** Replaces a call's large bytes by references, uploading each to the host's loopback server. */
function bytesSetAside(config: BridgeConfig, post: typeof fetch): (value: unknown, uploads: Array<Promise<void>>) => unknown {
  // Large bytes would cross the binding as JSON, slowly (and past some hundred MB not at all).
  // Each goes to the host's loopback server first, under a fresh random id, and the call
  // carries only the id; the host takes the bytes by it as the call arrives.
  const BYTES_ASIDE_MIN = 256 * 1024;
  const freshId = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
  // A large buffer goes as a few parts at once, which arrive faster than one.
  const PART_MIN = 4 * 1024 * 1024;
  const MAX_PARTS = 4;
  const upload = (id: string, bytes: Uint8Array) => {
    const parts = Math.min(MAX_PARTS, Math.ceil(bytes.byteLength / PART_MIN));
    const size = Math.ceil(bytes.byteLength / parts);
    const sent: Array<Promise<Response>> = [];
    for (let at = 0; at < bytes.byteLength; at += size) {
      // As a Blob: DevTools then leaves the body out of what it tells the host's driver about
      // the request (a byte array would be copied into that message, as JSON). One per part,
      // so that the first part is on its way while the next is copied. Its data stays in the
      // browser's blob store until this document's garbage is collected, which the host has
      // done after large uploads (chromiumWindow.ts).
      const body = new Blob([bytes.subarray(at, at + size) as Uint8Array<ArrayBuffer>]);
      sent.push(post(`${config.uploadBase}${id}&of=${bytes.byteLength}&at=${at}`, { method: "POST", body, credentials: "omit", cache: "no-store" }));
    }
    return Promise.all(sent).then(
      (answers) => {
        const refused = answers.find((res) => !res.ok);
        if (refused) report(new Error(`The host refused the bytes of a call (${refused.status})`));
      },
      // The host finds no bytes under the id then, and the channel refuses the call.
      report,
    );
  };
  const isBig = (value: unknown): value is ArrayBuffer | ArrayBufferView => (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) && value.byteLength >= BYTES_ASIDE_MIN;
  const setAside = (value: unknown, uploads: Array<Promise<void>>): unknown => {
    if (isBig(value)) {
      const id = freshId();
      uploads.push(upload(id, toWire(value) as Uint8Array));
      return { [config.bytesKey!]: id };
    }
    if (Array.isArray(value)) return value.map((v) => setAside(v, uploads));
    if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(value)) out[key] = setAside((value as Record<string, unknown>)[key], uploads);
      return out;
    }
    return value;
  };
  return setAside;
}

/** Replaces the references in a reply by the bytes the host's server hands over under them. */
function replyBytesTaken(config: BridgeConfig, post: typeof fetch): (value: unknown) => Promise<unknown> {
  // A reply's large bytes come the other way: the reply names an id, under which the host's
  // server hands them over once.
  const take = async (id: string): Promise<Uint8Array> => {
    const res = await post(`${config.offerBase}${encodeURIComponent(id)}`, { credentials: "omit", cache: "no-store" });
    if (!res.ok) throw new Error(`The host did not hand over the bytes of its reply (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  };
  const isReference = (value: object): value is Record<string, string> => {
    const keys = Object.keys(value);
    return keys.length === 1 && keys[0] === config.bytesKey && typeof (value as Record<string, unknown>)[config.bytesKey] === "string";
  };
  const takeAside = async (value: unknown, depth = 0): Promise<unknown> => {
    if (depth >= 8 || !value || typeof value !== "object" || ArrayBuffer.isView(value)) return value;
    if (Array.isArray(value)) return Promise.all(value.map((v) => takeAside(v, depth + 1)));
    if (Object.getPrototypeOf(value) !== Object.prototype) return value;
    if (isReference(value)) return take(value[config.bytesKey!]);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = await takeAside((value as Record<string, unknown>)[key], depth + 1);
    return out;
  };
  return takeAside;
}

/** The listeners of each event, and the hidden global through which the host delivers events to them. */
function eventListeners(emitKey: string): Record<BridgeEventName, Listener[]> {
  const listeners = Object.fromEntries(BRIDGE_EVENT_NAMES.map((name) => [name, [] as Listener[]])) as Record<BridgeEventName, Listener[]>;
  Object.defineProperty(window, emitKey, {
    value: (channel: BridgeEventName, payload: unknown) => {
      for (const cb of (listeners[channel] || []).slice()) {
        try {
          cb(payload);
        } catch (e) {
          report(e);
        }
      }
    },
  });

  return listeners;
}

/** `hostBridge` from the method table (and the page's read-only globals). */
function installMethods(config: BridgeConfig, send: Send, listeners: Record<BridgeEventName, Listener[]>): void {
  // Every method from its row: a call shapes its arguments into its channel's argument.
  const methods: Record<string, (...args: never[]) => unknown> = {};
  for (const [name, row] of Object.entries(BRIDGE_METHODS)) {
    if ("channel" in row) {
      const shape = row.shape as (...args: unknown[]) => unknown;
      methods[name] = (...args: unknown[]) => send(row.channel, shape(...args));
    } else if ("listen" in row) {
      methods[name] = (callback: unknown) => {
        if (typeof callback === "function") listeners[row.listen].push(callback as Listener);
      };
    } else {
      methods[name] = () => {
        listeners[row.clear].length = 0;
      };
    }
  }
  const hostBridge = Object.freeze(methods);
  Object.defineProperty(window, "hostBridge", { value: hostBridge, enumerable: true });
  for (const [name, value] of Object.entries(config.pageGlobals ?? {})) {
    Object.defineProperty(window, name, { value, enumerable: false, writable: false, configurable: false });
  }
}

/** Keys the host takes for itself. */
function installKeyPolicy(taken: string[], platform: WindowCall): void {
  const keys = new Set(taken);
  const swallow = (e: KeyboardEvent) => {
    if (!keys.has(e.key)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (e.type === "keydown" && !e.repeat) platform("key", e.key).catch(report);
  };
  window.addEventListener("keydown", swallow, true);
  window.addEventListener("keyup", swallow, true);
}

/** New windows go to the host's policy. */
function installLinkPolicy(platform: WindowCall): void {
  const openWindow = (url: string) => {
    platform("open", url).catch(report);
  };
  window.open = function open(url?: string | URL) {
    openWindow(url === undefined || url === "" ? "about:blank" : new URL(String(url), location.href).href);
    return null;
  };
  // Bubble phase on window: every page handler has had its chance to take the click.
  const opensNewWindow = (e: MouseEvent, link: Element) => {
    const target = (link.getAttribute("target") || "").toLowerCase();
    return e.button === 1 || e.ctrlKey || e.metaKey || e.shiftKey || !["", "_self", "_top", "_parent"].includes(target);
  };
  const onLinkClick = (e: MouseEvent) => {
    const link = e.target instanceof Element ? e.target.closest<HTMLAnchorElement | HTMLAreaElement>("a[href], area[href]") : null;
    if (!link || e.defaultPrevented || !opensNewWindow(e, link)) return;
    e.preventDefault();
    openWindow(link.href);
  };
  window.addEventListener("click", onLinkClick);
  window.addEventListener("auxclick", onLinkClick);
}

/** The title bar's drag area moves the window. */
function installDragArea(platform: WindowCall): void {
  const regionOf = (start: Element): string => {
    let el: Element | null = start;
    for (; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      const region = style.getPropertyValue("app-region") || style.getPropertyValue("-webkit-app-region");
      if (region === "drag" || region === "no-drag") return region;
    }
    return "none";
  };
  interface Drag {
    x: number;
    y: number;
    pending: { dx: number; dy: number } | null;
    busy: Promise<unknown>;
  }
  let drag: Drag | null = null;
  window.addEventListener(
    "pointerdown",
    (e) => {
      if (e.button !== 0 || !(e.target instanceof Element) || regionOf(e.target) !== "drag") return;
      drag = { x: e.screenX, y: e.screenY, pending: null, busy: platform("drag-start").catch(report) };
      try {
        e.target.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is already gone
      }
    },
    true,
  );
  const pump = (d: Drag): void => {
    if (!d.pending) return;
    const move = d.pending;
    d.pending = null;
    d.busy = d.busy.then(() => platform("drag-move", move)).catch(report).then(() => pump(d));
  };
  window.addEventListener(
    "pointermove",
    (e) => {
      if (!drag) return;
      const idle = drag.pending === null;
      drag.pending = { dx: e.screenX - drag.x, dy: e.screenY - drag.y };
      if (idle) pump(drag);
    },
    true,
  );
  const endDrag = () => {
    drag = null;
  };
  window.addEventListener("pointerup", endDrag, true);
  window.addEventListener("pointercancel", endDrag, true);
}

/** Dropped files, and files chosen in a file input, carry their absolute path; a drop outside the page's drop zones does nothing. */
function installDroppedPaths(dropKey: string, platform: WindowCall): void {
  const dropped = new Map<number, File[]>();
  let dropSeq = 0;
  const redispatched = new WeakSet<Event>();
  Object.defineProperty(window, dropKey, { value: (id: number) => dropped.get(id) });
  /** Asks the host for the paths behind the files and gives each its `path`. */
  const withPaths = (files: File[]) => {
    const id = ++dropSeq;
    dropped.set(id, files);
    return platform("file-paths", id)
      .then(
        (paths) => {
          files.forEach((f, i) => typeof paths[i] === "string" && paths[i] && !("path" in f) && Object.defineProperty(f, "path", { value: paths[i], enumerable: true }));
        },
        report,
      )
      .finally(() => dropped.delete(id));
  };
  window.addEventListener(
    "drop",
    (e: DragEvent) => {
      if (redispatched.has(e) || !e.dataTransfer || e.dataTransfer.files.length === 0) return;
      // The paths come from the host asynchronously: hold the drop back, then hand the page
      // the same files with their paths attached.
      e.preventDefault();
      e.stopImmediatePropagation();
      const source = e.dataTransfer;
      const files = Array.from(source.files);
      const strings = source.types.filter((t) => t !== "Files").map((t) => [t, source.getData(t)]);
      const target = e.target as Node;
      const init: Record<string, unknown> = {};
      for (const k of ["bubbles", "cancelable", "composed", "clientX", "clientY", "screenX", "screenY", "ctrlKey", "shiftKey", "altKey", "metaKey", "button", "buttons"] as const) init[k] = e[k];
      void withPaths(files).finally(() => {
        const transfer = new DataTransfer();
        for (const f of files) transfer.items.add(f);
        for (const [type, data] of strings) transfer.setData(type, data);
        const again = new DragEvent("drop", { ...init, dataTransfer: transfer });
        redispatched.add(again);
        (target.isConnected ? target : document).dispatchEvent(again);
      });
    },
    true,
  );

  // ---- files chosen in a file input carry their absolute path too ----
  window.addEventListener(
    "change",
    (e: Event) => {
      const input = e.target;
      if (redispatched.has(e) || !(input instanceof HTMLInputElement) || input.type !== "file" || !input.files || input.files.length === 0) return;
      e.stopImmediatePropagation();
      void withPaths(Array.from(input.files)).finally(() => {
        const again = new Event("change", { bubbles: true });
        redispatched.add(again);
        input.dispatchEvent(again);
      });
    },
    true,
  );

  // ---- a drop outside the page's drop zones does nothing ----
  // Chromium would open a dropped file in the window: a local document, with the app gone.
  window.addEventListener("dragover", (e) => {
    if (e.defaultPrevented) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = "none";
  });
  window.addEventListener("drop", (e) => {
    if (!e.defaultPrevented) e.preventDefault();
  });
}

/** media:// addresses onto the media server. */
function installMediaMapping(base: string) {
  const map = (value: string): string => (/^media:\/\//i.test(value) ? base + encodeURIComponent(value.slice(8)) : value);
  const MEDIA_ATTRIBUTES = new Set(["src", "poster"]);

  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    return setAttribute.call(this, name, MEDIA_ATTRIBUTES.has(String(name).toLowerCase()) ? map(String(value)) : value);
  };
  const wrapSetter = (proto: object, prop: string) => {
    const desc = proto && Object.getOwnPropertyDescriptor(proto, prop);
    if (!desc || !desc.set) return;
    Object.defineProperty(proto, prop, {
      ...desc,
      set(value: unknown) {
        desc.set!.call(this, map(typeof value === "string" ? value : String(value)));
      },
    });
  };
  wrapSetter(HTMLImageElement.prototype, "src");
  wrapSetter(HTMLMediaElement.prototype, "src");
  wrapSetter(HTMLSourceElement.prototype, "src");
  wrapSetter(HTMLTrackElement.prototype, "src");
  wrapSetter(HTMLVideoElement.prototype, "poster");

  const fetchOriginal = window.fetch;
  window.fetch = function fetch(input: RequestInfo | URL, init?: RequestInit) {
    if (typeof input === "string" || input instanceof URL) input = map(String(input));
    else if (input instanceof Request && /^media:\/\//i.test(input.url)) input = new Request(map(input.url), input);
    return fetchOriginal.call(window, input, init);
  };
  const xhrOpen = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    return (xhrOpen as (...a: unknown[]) => void).call(this, method, map(typeof url === "string" ? url : String(url)), ...rest);
  };

  // Markup the parser or innerHTML created never goes through the setters above.
  const fix = (el: Element) => {
    for (const name of MEDIA_ATTRIBUTES) {
      const v = el.getAttribute(name);
      if (v && /^media:\/\//i.test(v)) el.setAttribute(name, v);
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "attributes") fix(r.target as Element);
      else
        for (const n of r.addedNodes) {
          if (n.nodeType !== 1) continue;
          fix(n as Element);
          for (const el of (n as Element).querySelectorAll("[src], [poster]")) fix(el);
        }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["src", "poster"] });
}
