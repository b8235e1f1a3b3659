// Giving freed native memory back to the system. libvips allocates on every pool thread, so
// glibc spreads its heap over dozens of arenas, and an arena returns memory only from its top:
// after a burst of conversions some 180 MB stayed resident in their free middles for good.
// malloc_trim(0) walks every arena and returns each free page. A fixed trim threshold or fewer
// arenas would do it as the memory is freed, at a third of the throughput at 8 clients; this is
// run only once the service is idle. Where there is no glibc (or no FFI), nothing is done.
import { createRequire } from "node:module";

type Trim = (pad: number) => number;

let trim: Trim | null | undefined;

function load(): Trim | null {
  try {
    const koffi = createRequire(import.meta.url)("koffi") as typeof import("koffi");
    return koffi.load("libc.so.6").func("int malloc_trim(size_t pad)") as Trim;
  } catch {
    return null;
  }
}

/** Returns the free pages of every malloc arena to the system; false where that cannot be done. */
export function trimNativeHeap(): boolean {
  if (trim === undefined) trim = load();
  if (!trim) return false;
  trim(0);
  return true;
}
