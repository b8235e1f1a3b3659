import { useEffect, useRef, type RefObject } from "react";

/**
 * Files just added take the focus to the list holding them: the picker's button may be gone
 * with the empty state, and the keyboard would otherwise start again from the page's top.
 */
export function useFocusOnGrowth(count: number, target: RefObject<HTMLElement | null>): void {
  const before = useRef(count);
  useEffect(() => {
    if (count > before.current) target.current?.focus();
    before.current = count;
  }, [count, target]);
}
