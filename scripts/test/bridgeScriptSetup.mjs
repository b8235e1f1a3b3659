// Before the node and end-to-end tests: the bridge script they inject, built when stale.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureBridgeScript } from "../bridgeScript.mjs";

export default async function setup() {
  await ensureBridgeScript(join(dirname(fileURLToPath(import.meta.url)), "..", ".."));
}
