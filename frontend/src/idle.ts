// What the first paint does not need loads once the page is idle after it.
import { useCallback, useEffect, useRef, useState } from "react";

/** Runs `run` once the page is idle (at the latest after two seconds); returns the cancel. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/** Loads a chunk once the page is idle, so that its first use rarely waits. */
export function useIdlePreload(load: () => Promise<unknown>): void {
  useEffect(() => whenIdle(() => void load().catch(() => undefined)), [load]);
}

/** A module loaded on demand, which remembers it once it is there. */
export interface Deferred<T> {
  load(): Promise<T>;
  /** The module when it has loaded, else null. */
  current(): T | null;
}

export function deferred<T>(importer: () => Promise<T>): Deferred<T> {
  let module: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load: () =>
      (loading ??= importer().then(
        (loaded) => (module = loaded),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    current: () => module,
  };
}

/** The module once it has loaded: when the page is idle, or at once when `now` is set. */
export function useDeferred<T>(source: Deferred<T>, now = false): T | null {
  const [module, setModule] = useState(source.current);
  useEffect(() => {
    if (module) return;
    let live = true;
    const take = () =>
      void source.load().then(
        (loaded) => live && setModule(() => loaded),
        (error: unknown) => console.error("A part of the page did not load:", error),
      );
    const cancel = now ? (take(), () => {}) : whenIdle(take);
    return () => {
      live = false;
      cancel();
    };
  }, [source, module, now]);
  return module;
}

/**
 * A ref for an element that React replaces when a wrapper loaded later arrives around it
 * (a tooltip, a menu): keyboard focus on the old element moves to its replacement.
 */
export function useFocusKeepingRef<T extends HTMLElement>() {
  const node = useRef<T | null>(null);
  const hadFocus = useRef(false);
  const ref = useCallback((element: T | null) => {
    if (element === null) {
      // Called while the old element is still in the document.
      hadFocus.current = node.current !== null && document.activeElement === node.current;
    } else if (hadFocus.current) {
      hadFocus.current = false;
      element.focus({ preventScroll: true });
    }
    node.current = element;
  }, []);
  return [ref, node] as const;
}
