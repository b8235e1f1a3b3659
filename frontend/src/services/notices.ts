// Account notices go to the toolkit's message bar, so they follow the theme. The bar's API is
// only reachable inside the toolkit's App; a component there registers it on mount.
import { App } from "antd";
import { useEffect } from "react";
import { translate } from "../i18n";

export type NoticeKind = "success" | "error" | "info" | "warning";
export type MessageApi = Record<NoticeKind, (text: string) => unknown>;

let messageApi: MessageApi | null = null;

export function registerMessageApi(api: MessageApi | null): void {
  messageApi = api;
}

/** Shows an already translated text; before the bar is mounted the notice goes nowhere. */
export function notify(kind: NoticeKind, text: string): void {
  messageApi?.[kind](text);
}

export function notifyTranslated(kind: NoticeKind, text: string): void {
  notify(kind, translate(text));
}

/** Mounted once under the toolkit's App. */
export function MessageBarRegistrar(): null {
  const { message } = App.useApp();
  useEffect(() => {
    registerMessageApi(message);
    return () => registerMessageApi(null);
  }, [message]);
  return null;
}
