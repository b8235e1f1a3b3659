// The page's `window.hostBridge`, as the rows of bridgeMethods.ts shape it onto the channels of
// bridge.ts; apart from both, so that neither of them imports the other's values.
import type { BridgeChannel, BridgeEvent, ChannelArg, ChannelReply, EventPayload } from "./bridge.ts";
import type { BRIDGE_EVENT_NAMES, BRIDGE_METHODS, BridgeMethod } from "./bridgeMethods.ts";

type Rows = typeof BRIDGE_METHODS;

/** The arguments each method takes from the page: those of its row's shaping, or a listener. */
type MethodParams<M extends BridgeMethod> = Rows[M] extends { shape: (...args: infer P) => unknown }
  ? P
  : Rows[M] extends { listen: infer E extends BridgeEvent }
    ? [callback: (payload: EventPayload<E>) => void]
    : [];

type MethodOf<M extends BridgeMethod> = Rows[M] extends { channel: infer C extends BridgeChannel }
  ? (...args: MethodParams<M>) => Promise<ChannelReply<C>>
  : (...args: MethodParams<M>) => void;

/** The shape of `window.hostBridge`, the object the host installs into the page before its own scripts run. */
export type HostBridge = { [M in BridgeMethod]: MethodOf<M> };

// Each row's shaping makes what its channel takes, and the events are the declared ones.
type Misfit = {
  [M in BridgeMethod]: Rows[M] extends { channel: infer C extends BridgeChannel; shape: (...args: never[]) => infer A } ? ([A] extends [ChannelArg<C>] ? never : M) : never;
}[BridgeMethod];
const everyShapeFits: [Misfit] extends [never] ? true : Misfit = true;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameEvents: Same<BridgeEvent, (typeof BRIDGE_EVENT_NAMES)[number]> = true;
void everyShapeFits;
void sameEvents;
