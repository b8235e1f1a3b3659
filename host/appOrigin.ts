// The page's own origin, declared once for every process.
export { APP_ENTRY, APP_ORIGIN } from "../contracts/origins.ts";
