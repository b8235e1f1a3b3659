// Numbers as the interface's locale writes them: its digits, its decimal mark, where its
// percent sign stands ("90 %" in French, "%90" in Turkish).
import { localeTag } from "./catalogues";
import { currentLocaleCode } from "./localeState";

const formats = new Map<string, Intl.NumberFormat>();

function format(options: Intl.NumberFormatOptions, name: string): Intl.NumberFormat {
  const code = currentLocaleCode();
  const id = `${code}|${name}`;
  let found = formats.get(id);
  if (!found) {
    try {
      found = new Intl.NumberFormat(localeTag(code), options);
    } catch {
      found = new Intl.NumberFormat("en", options);
    }
    formats.set(id, found);
  }
  return found;
}

/** A count or a plain number, at most two decimals; no grouping, so a number inside a label ("1920") stays whole. */
export function formatNumber(value: number): string {
  return format({ useGrouping: false, maximumFractionDigits: 2 }, "number").format(value);
}

/** A percentage given from 0 to 100. */
export function formatPercent(value: number): string {
  return format({ style: "percent", maximumFractionDigits: 2 }, "percent").format(value / 100);
}

/** A size figure with exactly `digits` decimals (the unit is written beside it). */
export function formatDecimal(value: number, digits: number): string {
  return format({ useGrouping: false, minimumFractionDigits: digits, maximumFractionDigits: digits }, `fixed${digits}`).format(value);
}
