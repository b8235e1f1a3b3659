// The probes of a batch of added files go several at a time: the backend runs that many
// side by side, where one after another would keep a large batch waiting for seconds.

/** How many probes the page has under way at once. */
export const PROBES_AT_ONCE = Math.max(1, Math.min(globalThis.navigator?.hardwareConcurrency || 4, 8));

/** Calls `work` (which handles its own failures) for each item in order, at most `limit` at a time; resolves once every call has ended. */
export async function eachAtMost<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
}
