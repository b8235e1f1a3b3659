// Giving memory back once the service is idle. The buffers of large requests (uploads, decoded
// pages, results) are freed only when the collector runs, and an idle service allocates nothing
// that would make it run: without this a burst of large uploads stays resident for good. The
// launchers expose the collector; started without it, none is run. Then the native heap is
// trimmed (trim.ts), after any conversions: small ones fragment libvips' arenas too.
import { trimNativeHeap } from "./trim.ts";

const collect = (globalThis as { gc?: () => void }).gc;

/** Past this many bytes handled since the last collection, an idle service collects. */
const LARGE_BYTES = 64 * 1024 * 1024;
/** Idle for this long first: the page sends a batch's requests one after the other. */
const QUIET_MS = 2000;

let running = 0;
let handled = 0;
let timer: NodeJS.Timeout | undefined;

/** Marks a request as begun; the function it gives marks it done, with the bytes it held. */
export function begin(): (bytes: number) => void {
  running++;
  clearTimeout(timer);
  let done = false;
  return (bytes) => {
    if (done) return;
    done = true;
    running--;
    handled += bytes;
    if (running > 0) return;
    timer = setTimeout(() => {
      if (running > 0) return;
      if (handled >= LARGE_BYTES && collect) collect();
      handled = 0;
      trimNativeHeap();
    }, QUIET_MS);
    timer.unref();
  };
}
