// What the page needs of the account before its first request: the web API settings and the
// rule for a token. The web API client itself loads with that first request.
import type { AccountConfig } from "./hostBridge";
import { errorMessage } from "./webAddress";
import { hostBridge } from "./hostBridge";

export { MAX_TOKEN_LENGTH, isAcceptableToken } from "../../../contracts/token";

const NO_CONFIG: AccountConfig = { webApiUrl: null, webSoftNumber: null, adPositions: [] };

let configRead: Promise<AccountConfig> | null = null;

/** The web API settings, asked of the host once; a page without the host has none. */
export function loadAccountConfig(): Promise<AccountConfig> {
  configRead ??= (async () => {
    const bridge = hostBridge();
    if (typeof bridge?.getAccountConfig !== "function") return NO_CONFIG;
    try {
      return { ...NO_CONFIG, ...(await bridge.getAccountConfig()) };
    } catch (error) {
      console.error(`Failed to read the web API settings: ${errorMessage(error)}`);
      return NO_CONFIG;
    }
  })();
  return configRead;
}


