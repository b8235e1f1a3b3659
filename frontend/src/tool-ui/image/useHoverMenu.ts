// A breadcrumb item's menu: opens on hover, closes 150 ms after leaving, on Escape, or when focus leaves.
import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent } from "react";

const MENU_CLOSE_MS = 150;

export interface HoverMenu {
  open: boolean;
  enter: () => void;
  leave: () => void;
  close: () => void;
  toggle: () => void;
}

export function useHoverMenu(): HoverMenu {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    open,
    enter: () => {
      cancel();
      setOpen(true);
    },
    leave: () => {
      cancel();
      timer.current = setTimeout(() => setOpen(false), MENU_CLOSE_MS);
    },
    close: () => {
      cancel();
      setOpen(false);
    },
    toggle: () => {
      cancel();
      setOpen((v) => !v);
    },
  };
}

/** The host's handlers: the pointer opens and closes the menu; Escape and focus leaving close it. */
export function menuHostProps(menu: HoverMenu) {
  return {
    onMouseEnter: menu.enter,
    onMouseLeave: menu.leave,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === "Escape") menu.close();
    },
    onBlur: (e: FocusEvent<HTMLSpanElement>) => {
      if (!e.currentTarget.contains(e.relatedTarget)) menu.close();
    },
  };
}
