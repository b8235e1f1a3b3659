// The pages allowed to read the service's answers: the app page's own origin, and in a
// development run (--dev) the development server's too. No credentials are ever allowed.
import { APP_ORIGIN, DEV_ORIGINS } from "../contracts/origins.ts";

export { APP_ORIGIN };

export function allowedOrigins(development: boolean): ReadonlySet<string> {
  // Otherwise any local web app on those ports could have the user's machine convert for it.
  return new Set([APP_ORIGIN, ...(development ? DEV_ORIGINS : [])]);
}
