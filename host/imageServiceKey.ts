// The image service's per-run secret, handed over by the launcher in the environment: read
// once when the host loads and cleared there, so the programs the host starts never see it.
import { SERVICE_KEY_ENV, SERVICE_KEY_HEADER } from "../contracts/imageService.ts";

const key = process.env[SERVICE_KEY_ENV] || undefined;
delete process.env[SERVICE_KEY_ENV];

/** The secret, or undefined when the host was started without a launcher. */
export const imageServiceKey = (): string | undefined => key;

/** The header that lets a request through to the service at `base`, for an address there only. */
export function imageServiceHeaders(address: URL, base: string | undefined, given = key): Record<string, string> {
  if (!given || !base) return {};
  try {
    return new URL(base).origin === address.origin ? { [SERVICE_KEY_HEADER]: given } : {};
  } catch {
    return {};
  }
}
