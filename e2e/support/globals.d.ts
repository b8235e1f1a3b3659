// The bridge as end-to-end tests call it inside the page.
interface Window {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  hostBridge: Record<string, (...args: any[]) => any>;
}
