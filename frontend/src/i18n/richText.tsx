import { Fragment, type ReactNode } from "react";
import { translate } from "./runtime";

const PLACEHOLDER = /\$\{([^}]+)\}/g;

/**
 * A catalogue sentence whose placeholders hold page content (a code sample, a bold label):
 * the locale's own sentence, with each named value where that language puts it.
 * A placeholder without a value stays as written, as `translate` leaves it.
 */
export function translateRich(template: string, values: Readonly<Record<string, ReactNode>>): ReactNode {
  const text = translate(template);
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (!Object.hasOwn(values, match[1])) continue;
    if (match.index > last) parts.push(text.slice(last, match.index));
    parts.push(<Fragment key={parts.length}>{values[match[1]]}</Fragment>);
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
