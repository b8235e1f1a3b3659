import { BRIDGE_METHODS, type BridgeMethod } from "../../contracts/bridgeMethods.ts";

// hostBridge's methods, in the order the page sees them.
export const HOST_BRIDGE_METHODS = Object.keys(BRIDGE_METHODS) as BridgeMethod[];
