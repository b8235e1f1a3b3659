// The host's side of the bridge's channels: each handler answers with its channel's declared
// reply. The argument is whatever the page sent: each handler checks it, the page is not trusted.
import type { BridgeChannel, ChannelReply } from "../../contracts/bridge.ts";
import type { ChannelEvent } from "../platform/HostPlatform.ts";

export type ChannelHandlerOf<C extends BridgeChannel> = (event: ChannelEvent, arg: unknown) => ChannelReply<C> | Promise<ChannelReply<C>>;

export type ChannelHandlers<C extends BridgeChannel = BridgeChannel> = { [K in C]: ChannelHandlerOf<K> };
