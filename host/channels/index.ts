// The request channel table, registered in this order.
import type { Conversions } from "../conversion.ts";
import type { Host } from "../hostContext.ts";
import type { ChannelHandler } from "../platform/HostPlatform.ts";
import { windowChannels } from "../window.ts";
import { accountChannels } from "./account.ts";
import { downloadChannels } from "./downloads.ts";
import { fileChannels } from "./files.ts";
import type { ChannelHandlers } from "./handlers.ts";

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
  return Object.entries(handlers);
}

export function registerChannels(host: Host, conversions: ConversionChannels): void {
  for (const [channel, handler] of channelTable(host, conversions)) host.platform.handle(channel, handler);
}
