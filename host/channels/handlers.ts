// The host's side of the bridge's channels: each handler gets its channel's argument parsed
// with the channel's schema (see registerChannels) and answers with its declared reply.
import type { BridgeChannel, HandlerReply, ParsedArg } from "../../contracts/bridge.ts";
import type { ChannelEvent } from "../platform/HostPlatform.ts";

export type ChannelHandlerOf<C extends BridgeChannel> = (event: ChannelEvent, arg: ParsedArg<C>) => HandlerReply<C> | Promise<HandlerReply<C>>;

export type ChannelHandlers<C extends BridgeChannel = BridgeChannel> = { [K in C]: ChannelHandlerOf<K> };
