// The local image conversion service: settings, port, bind, signals.
//   node --import tsx image-service/main.ts [--port N] [--dev]   (0 picks a free port; --dev lets the
//   development server's pages in)
import { CONVERSIONS } from "./threads.ts";
import { DEFAULT_IMAGE_API_BASE_URL, readSettings } from "../engines/settings.ts";
import { Limiter } from "./limiter.ts";
import { allowedOrigins } from "./origins.ts";
import { LIMITS } from "./form.ts";
import { createService } from "./server.ts";
import { removeStaleFolders, ResultStore } from "./store.ts";
import { createTools } from "./engines/tools.ts";
import { SERVICE_KEY_ENV } from "../contracts/imageService.ts";
import { LOOPBACK_HOSTS } from "../contracts/origins.ts";

/**
 * Messages go to stderr because stdout carries the listening line that launchers read.
 */
const log = (message: string) => process.stderr.write(`[image-service] ${message}\n`);

/**
 * The never return type lets the compiler treat values checked before a call as settled
 * afterwards, as with the address below.
 */
function die(message: string): never {
  log(message);
  process.exit(1);
}

const QUEUE_LIMIT = 64;

/**
 * Accepts both "--port 8080" and "--port=8080", and the first match wins. A trailing "--port"
 * leaves the text undefined, which becomes NaN and ends the run.
 */
function portFlag(argv: string[]): number | undefined {
  const i = argv.findIndex((a) => a === "--port" || a.startsWith("--port="));
  if (i < 0) return undefined;
  const text = argv[i].includes("=") ? argv[i].split("=")[1] : argv[i + 1];
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) die(`--port needs a port number, not ${text}`);
  return port;
}

/**
 * A missing setting takes the fallback, but one that is present and wrong ends the run. Fractions
 * pass, so "0.3" becomes a limit of 300 ms once multiplied below.
 */
function seconds(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) die(`${name} must be a number of seconds above 0, not ${text}`);
  return value;
}

// The launcher's secret for this run, kept from the programs the service starts.
const key = process.env[SERVICE_KEY_ENV] ?? "";
// Child processes inherit the environment as it stands when they start, so this follows the read
// and precedes any tool.
delete process.env[SERVICE_KEY_ENV];
// An unset variable has length 0 here and is refused in the same way as a short one.
if (key.length < 16) die(`${SERVICE_KEY_ENV} must hold the run's secret (16 characters or more); the launchers set it`);

const read = readSettings();
if (read.problem) log(read.problem);
const { settings } = read;
const base = settings.IMAGE_API_BASE_URL ?? DEFAULT_IMAGE_API_BASE_URL;
let address: URL;
try {
  address = new URL(base);
} catch {
  die(`IMAGE_API_BASE_URL is not an address: ${base}`);
}
if (address.protocol !== "http:") die(`IMAGE_API_BASE_URL must be a plain http address, not ${base}`);
// URL.hostname keeps the brackets of an IPv6 address, so the set is asked for "[::1]" and not
// "::1".
if (!LOOPBACK_HOSTS.has(address.hostname)) {
  die(`IMAGE_API_BASE_URL must name this machine (127.0.0.1, localhost or [::1]), not ${address.hostname}: the service is reachable only from here`);
}
/**
 * The ?? keeps an explicit --port 0, which asks the system for a free port. URL.port is empty for
 * http's default port, hence the 80.
 */
const port = portFlag(process.argv.slice(2)) ?? Number(address.port || 80);
/**
 * The socket wants the IPv6 address without brackets; localhost binds to the IPv4 address.
 */
const bind = address.hostname === "[::1]" ? "::1" : "127.0.0.1";

const timeLimit = seconds(settings.IMAGE_CONVERT_TIMEOUT_SECONDS, 120, "IMAGE_CONVERT_TIMEOUT_SECONDS");
const ttl = seconds(settings.IMAGE_RESULT_TTL_SECONDS, 3600, "IMAGE_RESULT_TTL_SECONDS");
// How long an upload may send (almost) nothing before it is ended; shorter in tests.
const stall = seconds(process.env.TRAVONIX_UPLOAD_STALL_SECONDS, LIMITS.stallMs / 1000, "TRAVONIX_UPLOAD_STALL_SECONDS");

// Runs before this run's own store is created.
for (const stale of removeStaleFolders()) log(`removed ${stale}, left by a service that stopped`);
const store = new ResultStore(ttl * 1000);
const limiter = new Limiter(CONVERSIONS, QUEUE_LIMIT, timeLimit * 1000);
const tools = createTools(store.root, timeLimit * 1000);
const development = process.argv.slice(2).includes("--dev");
const server = createService({ store, limiter, tools, origins: allowedOrigins(development), limits: { ...LIMITS, stallMs: stall * 1000 }, log, key });

// Exit handlers can only do synchronous work. This one also runs when die ends the process, for
// example on a taken port.
process.on("exit", () => store.close());
// A signal's default action would end the process without the exit event, so process.exit is
// called to have the store closed.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}

// A failed listen arrives as an event and is not thrown, so the handler is attached before listen
// is called.
server.on("error", (error: NodeJS.ErrnoException) => {
  die(error.code === "EADDRINUSE" ? `port ${port} is taken on ${bind}` : `cannot listen on ${bind}:${port}: ${error.message}`);
});
server.listen(port, bind, () => {
  // With port 0 the number is known only now, so it is read from the socket and not from the
  // setting.
  const { port: actual } = server.address() as { port: number };
  const host = bind === "::1" ? "[::1]" : bind;
  // Tests and launchers read this line for the port.
  process.stdout.write(`listening on http://${host}:${actual}\n`);
  log(`${limiter.concurrency} conversions at a time, ${timeLimit} s each at most, results kept ${ttl} s in ${store.root}${development ? ", the development server's pages allowed" : ""}`);
});
