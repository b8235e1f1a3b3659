// The pages allowed to read the service's answers: the app page's own origin and the
// development server's. No credentials are ever allowed.
export const APP_ORIGIN = "https://travonix.invalid";

const DEV_PORTS = [5173, 5174, 5175, 5176, 5177, 5178, 5179];

export const ALLOWED_ORIGINS: ReadonlySet<string> = new Set([
  APP_ORIGIN,
  ...DEV_PORTS.flatMap((port) => [`http://localhost:${port}`, `http://127.0.0.1:${port}`]),
]);
