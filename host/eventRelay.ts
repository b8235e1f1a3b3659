// Backend events on their way to one window. One page evaluation per line cannot keep up with
// a fast backend (the evaluations pile up in the host), so events are held for a moment and
// delivered together: a run of progress lines shrinks to its latest, every other line stays,
// in order. The next delivery waits for the page to have taken the one before.

export const RELAY_INTERVAL_MS = 50;

export interface EventRelay<T = unknown> {
  push(event: T): void;
  /** Delivers what is held now, without waiting for the interval. */
  flush(): void;
}

function isProgress(event: unknown): boolean {
  return typeof event === "object" && event !== null && (event as { type?: unknown }).type === "progress";
}

export function createEventRelay<T = unknown>(
  deliver: (events: T[]) => Promise<void>,
  intervalMs = RELAY_INTERVAL_MS,
  now: () => number = Date.now,
): EventRelay<T> {
  let held: T[] = [];
  let timer: NodeJS.Timeout | null = null;
  let delivering = 0;
  let lastSentAt = -Infinity;

  const send = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (held.length === 0) return;
    const events = held;
    held = [];
    delivering += 1;
    lastSentAt = now();
    void deliver(events)
      .catch(() => undefined)
      .finally(() => {
        delivering -= 1;
        schedule();
      });
  };

  const schedule = () => {
    if (timer || delivering > 0 || held.length === 0) return;
    timer = setTimeout(send, Math.max(0, lastSentAt + intervalMs - now()));
  };

  return {
    push(event) {
      if (isProgress(event) && held.length > 0 && isProgress(held[held.length - 1])) held[held.length - 1] = event;
      else held.push(event);
      schedule();
    },
    flush: send,
  };
}
