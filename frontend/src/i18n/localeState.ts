// The interface's current locale, on its own so that what formats by it (numbers.ts) and what
// translates by it (runtime.ts) both read it without importing each other.
import { defaultLocale } from "./catalogues";

// Memory only; every start begins in zh_CN.
let current: string = defaultLocale;

export function currentLocaleCode(): string {
  return current;
}

export function setLocaleCode(code: string): void {
  current = code;
}
