// The signed client nonce of a browser login. The key stays in the host: the page only ever
// sees the finished record.
import { createHmac, randomUUID } from "node:crypto";
import type { ClientNonce } from "../contracts/bridge.ts";

export type { ClientNonce };

export interface SigningClock {
  now: () => number;
  uuid: () => string;
}

const systemClock: SigningClock = { now: Date.now, uuid: randomUUID };

/** HMAC-SHA256 of "nonce|timestamp" under the key text's own bytes (not decoded from hex). */
export function signClientNonce(key: string, clock: SigningClock = systemClock): ClientNonce {
  const nonce = clock.uuid().replaceAll("-", "");
  const timestamp = Math.floor(clock.now() / 1000);
  const signature = createHmac("sha256", Buffer.from(key, "utf8")).update(`${nonce}|${timestamp}`, "utf8").digest("base64");
  return { nonce, timestamp, signature };
}
