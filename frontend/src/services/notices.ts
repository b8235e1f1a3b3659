// Account notices go to the toolkit's message bar, so they follow the theme. The bar is part
// of the notice layers, which load after the first paint and register it on mount.

export type NoticeKind = "success" | "error" | "info" | "warning";
/** Makes a notice's text from its catalogue sentence; the bar calls it each time it draws the notice. */
export type NoticeText = () => string;
/** `lasting`: a notice the user may need to read off (an address to copy), shown for longer. */
export interface NoticeOptions {
  lasting?: boolean;
}
export type MessageApi = Record<NoticeKind, (text: NoticeText, options?: NoticeOptions) => unknown>;

let messageApi: MessageApi | null = null;
const waiting: [NoticeKind, NoticeText, NoticeOptions | undefined][] = [];

export function registerMessageApi(api: MessageApi | null): void {
  messageApi = api;
  if (api) for (const [kind, text, options] of waiting.splice(0)) api[kind](text, options);
}

/** Shows a notice; one given before the bar is there waits for it. */
export function notify(kind: NoticeKind, text: NoticeText, options?: NoticeOptions): void {
  if (messageApi) messageApi[kind](text, options);
  else waiting.push([kind, text, options]);
}
