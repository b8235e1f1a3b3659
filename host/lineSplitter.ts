// Splits a byte stream into UTF-8 lines at "\n". Lines are cut on bytes and decoded only
// when complete, so a character split across chunks stays whole. A line longer than the
// cap is dropped whole (the part before the cap was reached and the rest up to its "\n");
// its first bytes are kept so that the caller can tell what the line was.

export const MAX_LINE_BYTES = 16 * 1024 * 1024;
/** How much of a dropped line's start `onOverlong` gets. */
export const OVERLONG_HEAD_BYTES = 256;

export interface LineSplitter {
  push(chunk: Buffer): void;
  /** Forgets the unterminated tail. */
  reset(): void;
}

export function createLineSplitter(
  onLine: (line: string) => void,
  onOverlong: (bytes: number, head: Buffer) => void,
  maxLineBytes = MAX_LINE_BYTES,
): LineSplitter {
  let tail: Buffer[] = [];
  let tailBytes = 0;
  // Bytes of an over-long line seen so far, while skipping to its end; -1 when not skipping.
  let skipped = -1;
  let head: Buffer = Buffer.alloc(0);

  const reset = () => {
    tail = [];
    tailBytes = 0;
    skipped = -1;
    head = Buffer.alloc(0);
  };
  const headOf = (pieces: Buffer[]) => {
    const kept: Buffer[] = [];
    let bytes = 0;
    for (const piece of pieces) {
      if (bytes >= OVERLONG_HEAD_BYTES) break;
      kept.push(piece.subarray(0, OVERLONG_HEAD_BYTES - bytes));
      bytes += kept[kept.length - 1].length;
    }
    return Buffer.concat(kept);
  };

  return {
    reset,
    push(chunk) {
      let start = 0;
      for (let nl = chunk.indexOf(10, start); nl !== -1; nl = chunk.indexOf(10, start)) {
        const piece = chunk.subarray(start, nl);
        start = nl + 1;
        if (skipped >= 0) {
          onOverlong(skipped + piece.length, head);
        } else if (tailBytes + piece.length > maxLineBytes) {
          onOverlong(tailBytes + piece.length, headOf([...tail, piece]));
        } else {
          onLine((tail.length === 0 ? piece : Buffer.concat([...tail, piece])).toString("utf8"));
        }
        reset();
      }
      const rest = chunk.subarray(start);
      if (rest.length === 0) return;
      if (skipped >= 0) {
        skipped += rest.length;
      } else if (tailBytes + rest.length > maxLineBytes) {
        const seen = tailBytes + rest.length;
        const start = headOf([...tail, rest]);
        reset();
        skipped = seen;
        head = start;
      } else {
        tail.push(rest);
        tailBytes += rest.length;
      }
    },
  };
}
