// The request channel table, registered in this order. Every call's argument is parsed with
// its channel's schema here, once; a malformed one is refused before any handler runs.
import { BRIDGE_CHANNELS, type BridgeChannel } from "../../contracts/bridge.ts";
import type { Conversions } from "../conversion.ts";
import type { Host } from "../hostContext.ts";
import type { ChannelHandler } from "../platform/HostPlatform.ts";
import { windowChannels } from "../window.ts";
import { accountChannels } from "./account.ts";
import { downloadChannels } from "./downloads.ts";
import { fileChannels } from "./files.ts";
import type { ChannelHandlerOf, ChannelHandlers } from "./handlers.ts";

/** What the conversion channels call: the host's conversions. */
export type ConversionChannels = Pick<Conversions, "perform" | "cancel">;

export function channelTable(host: Host, conversions: ConversionChannels): Array<[string, ChannelHandler]> {
  const files = fileChannels(host);
  const downloads = downloadChannels(host);
  const account = accountChannels(host);
  // Every channel of the bridge, each answering its declared reply.
  const handlers: ChannelHandlers = {
    "perform-conversion": (_e, request) => conversions.perform(request),
    "dialog:openFile": files["dialog:openFile"],
    "shell:openPath": files["shell:openPath"],
    "shell:openOutputDir": files["shell:openOutputDir"],
    "dialog:openDirectory": files["dialog:openDirectory"],
    "fs:saveFile": files["fs:saveFile"],
    "fs:readFile": files["fs:readFile"],
    "fs:copyFile": files["fs:copyFile"],
    "dialog:showSaveDialog": files["dialog:showSaveDialog"],
    "cancel-conversion": (_e, request) => conversions.cancel(request),
    "window:minimize": windowChannels["window:minimize"],
    "window:toggleMaximize": windowChannels["window:toggleMaximize"],
    "window:isMaximized": windowChannels["window:isMaximized"],
    "window:close": windowChannels["window:close"],
    "download-file": downloads["download-file"],
    "download-all-files": downloads["download-all-files"],
    "save-zip": downloads["save-zip"],
    "open-external": downloads["open-external"],
    "get-resource-url": files["get-resource-url"],
    "account:getConfig": account["account:getConfig"],
    "account:signClientNonce": account["account:signClientNonce"],
    "account:getToken": account["account:getToken"],
    "account:setToken": account["account:setToken"],
    "account:deleteToken": account["account:deleteToken"],
  };
  return withParsedArgs(host, handlers);
}

/** Each handler behind the parse of its channel's argument, in the table's order. */
export function withParsedArgs(host: Pick<Host, "log">, handlers: Partial<ChannelHandlers>): Array<[BridgeChannel, ChannelHandler]> {
  return (Object.keys(handlers) as BridgeChannel[]).map((channel) => [channel, parsing(host, channel, handlers[channel] as ChannelHandlerOf<typeof channel>)]);
}

/** Values the page sent are not repeated whole in a refusal: a path may be megabytes long. */
const MAX_SHOWN = 200;

const cut = (text: string) => (text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}…` : text);

function parsing<C extends BridgeChannel>(host: Pick<Host, "log">, channel: C, handler: ChannelHandlerOf<C>): ChannelHandler {
  const { arg, reply } = BRIDGE_CHANNELS[channel];
  // Channels whose reply can say "failed" answer a malformed call so; the others reject it.
  const failed = (text: string): unknown => {
    for (const field of ["error", "message"]) {
      const answer = reply.safeParse({ success: false, [field]: text });
      if (answer.success && (answer.data as Record<string, unknown>)[field] === text) return answer.data;
    }
    return null;
  };
  return (event, raw) => {
    const parsed = arg.safeParse(raw);
    if (parsed.success) return handler(event, parsed.data as Parameters<ChannelHandlerOf<C>>[1]);
    const [first] = parsed.error.issues;
    const error = cut(first.message);
    host.log(`[bridge] refused ${channel}: ${error}${first.path.length > 0 ? ` (at ${first.path.map(String).join(".")})` : ""}`);
    const answer = failed(error);
    if (answer === null) throw new TypeError(error);
    return answer;
  };
}

export function registerChannels(host: Host, conversions: ConversionChannels): void {
  for (const [channel, handler] of channelTable(host, conversions)) host.platform.handle(channel, handler);
}
