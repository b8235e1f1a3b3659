// Banner ads of one position. Failures never reach the user: they give no ads.
import { loadAccountConfig, webApi, type AdRecord, type WebApi } from "./webApi";
import { errorMessage } from "./webAddress";
import { hostBridge } from "./hostBridge";

export type { AdRecord } from "./webApi";

export function createAdService(api: Pick<WebApi, "fetchAds"> = webApi, config = loadAccountConfig) {
  return {
    async fetchAd(position: string): Promise<AdRecord[]> {
      try {
        const { webApiUrl } = await config();
        // A null address makes the last condition undefined, so the request goes ahead; only
        // localhost, no bridge and an http address together skip it.
        if (window.location.origin.includes("localhost") && !hostBridge() && webApiUrl?.startsWith("http")) {
          console.warn(`AdService: skipping remote ad request for ${position} because no proxy is configured for localhost.`);
          return [];
        }
        // The await keeps a rejected request inside this try; returning the promise itself would
        // carry the failure past the catch to the caller.
        return await api.fetchAds(position);
      } catch (error) {
        console.error(`Fetch ad failed for position ${position}: ${errorMessage(error)}`);
        return [];
      }
    },
  };
}

export const adService = createAdService();
