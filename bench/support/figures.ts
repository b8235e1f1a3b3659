// What every bench prints: a side and its anchor measured in the same rounds, one after the
// other, so that a busy moment of the machine falls on both alike; medians with min and max.

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** "median (min–max)" in the unit `format` gives. */
export const spread = (xs: number[], format: (x: number) => string) => `${format(median(xs))} (${format(Math.min(...xs))}–${format(Math.max(...xs))})`;

export const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 0)} ms`;
export const seconds = (x: number) => `${(x / 1000).toFixed(2)} s`;

/** Runs each side once per round, in turn; each side's figures by its name. */
export async function interleaved(rounds: number, sides: Record<string, () => Promise<number>>): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = Object.fromEntries(Object.keys(sides).map((k) => [k, []]));
  for (let i = 0; i < rounds; i++) for (const [name, side] of Object.entries(sides)) out[name].push(await side());
  return out;
}

/** One line per side and the anchor, each "median (min–max)", with the ratio of the side's median to the anchor's. */
export function compare(title: string, side: { name: string; xs: number[] }, anchor: { name: string; xs: number[] }, format: (x: number) => string = ms): void {
  const width = Math.max(side.name.length, anchor.name.length);
  console.log(title);
  console.log(`  ${side.name.padEnd(width)}  ${spread(side.xs, format)}`);
  console.log(`  ${anchor.name.padEnd(width)}  ${spread(anchor.xs, format)}`);
  console.log(`  ratio of medians: ${(median(side.xs) / median(anchor.xs)).toFixed(2)}×`);
}

/**
 * BENCH_QUICK=1: a few files and one round, so that the test suite can run every bench to its
 * end (a bench that no longer runs fails there, not for the next person who measures); its
 * figures mean nothing. A count named in the environment wins in either mode.
 */
export const QUICK = process.env.BENCH_QUICK === "1";

/** BENCH_<name> from the environment, else `quick` in the quick mode, else `full`. */
export function setting(name: string, full: number, quick: number): number {
  const given = Number(process.env[`BENCH_${name}`]);
  if (process.env[`BENCH_${name}`] && Number.isFinite(given) && given > 0) return given;
  return QUICK ? quick : full;
}
