// The pages allowed to read the service's answers: the app page's own origin, and in a
// development run (--dev) the development server's too. No credentials are ever allowed.
export const APP_ORIGIN = "https://travonix.invalid";

const DEV_PORTS = [5173, 5174, 5175, 5176, 5177, 5178, 5179];

export function allowedOrigins(development: boolean): ReadonlySet<string> {
  // Otherwise any local web app on those ports could have the user's machine convert for it.
  const dev = development ? DEV_PORTS.flatMap((port) => [`http://localhost:${port}`, `http://127.0.0.1:${port}`]) : [];
  return new Set([APP_ORIGIN, ...dev]);
}
