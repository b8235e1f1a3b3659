// The real host (as host/main.ts starts it) with the scriptable fake backend in place of the
// conversion backend, for the relay benchmark. BENCH_RELAY=per-line swaps the window relay
// for one page evaluation per line, the way events went before, for comparison.
import { fileURLToPath } from "node:url";
import { createHostServices, startHost } from "../../host/app.ts";
import type { BackendEventSink } from "../../host/backend.ts";
import { parseFlags, profileDir } from "../../host/options.ts";
import { createChromiumPlatform } from "../../host/platform/chromiumPlatform.ts";

const flags = parseFlags(process.argv.slice(2));
const platform = createChromiumPlatform({ headless: flags.headless, remoteDebuggingPort: flags.remoteDebuggingPort, profileDir: profileDir() });
platform.on("quit", () => process.exit(0));
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => platform.quit());

const perLine: BackendEventSink = (channel, payload) => {
  for (const win of platform.windows()) if (win.hasBridge) win.send(channel, payload);
};
const services = createHostServices(platform, {
  backendCommand: { command: process.execPath, args: [fileURLToPath(new URL("../../host/test/fixtures/fake-backend.mjs", import.meta.url))] },
  eventSink: process.env.BENCH_RELAY === "per-line" ? perLine : undefined,
});
await startHost({ platform, dev: false, packaged: false, services });
