// Giving memory back after large requests. Their buffers (uploads, decoded pages, results) are
// freed only when the collector runs, and an idle service allocates nothing that would make it
// run: without this a burst of large uploads stays resident for good. The launchers expose the
// collector; started without it, nothing is done.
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
    if (running > 0 || handled < LARGE_BYTES || !collect) return;
    timer = setTimeout(() => {
      if (running > 0) return;
      handled = 0;
      collect();
    }, QUIET_MS);
    timer.unref();
  };
}
