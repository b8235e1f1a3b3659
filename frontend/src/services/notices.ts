// Account notices go to the toolkit's message bar, so they follow the theme. The bar is part
// of the notice layers, which load after the first paint and register it on mount.

export type NoticeKind = "success" | "error" | "info" | "warning";
export type MessageApi = Record<NoticeKind, (text: string) => unknown>;

let messageApi: MessageApi | null = null;
const waiting: [NoticeKind, string][] = [];

export function registerMessageApi(api: MessageApi | null): void {
  messageApi = api;
  if (api) for (const [kind, text] of waiting.splice(0)) api[kind](text);
}

/** Shows an already translated text; a notice given before the bar is there waits for it. */
export function notify(kind: NoticeKind, text: string): void {
  if (messageApi) messageApi[kind](text);
  else waiting.push([kind, text]);
}
