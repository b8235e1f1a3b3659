// Which top-level folder of the repository may import which: each process reaches another only
// through contracts/, and the process runners shared on purpose live in engines/. A relative
// import is resolved against the importing file and judged by the folder it lands in; packages
// and node: modules are not the rule's business.
import { dirname, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

const RUNTIME = ["frontend", "host", "backend", "image-service", "updater"];

/** Each zone: files under `from` may not import from `refuse`, for the reason given. */
export const ZONES = [
  { from: ["frontend"], refuse: ["host", "backend", "image-service", "updater", "engines"], why: "the page meets the other processes through contracts/ only" },
  { from: ["host", "backend", "image-service", "updater"], refuse: ["frontend"], why: "the page is reached through contracts/ only" },
  { from: ["backend"], refuse: ["image-service"], why: "share it through engines/" },
  { from: ["image-service"], refuse: ["backend"], why: "share it through engines/" },
  { from: ["backend", "image-service"], refuse: ["host"], why: "the services run without the host; share it through engines/" },
  { from: ["host"], refuse: ["backend", "image-service"], why: "the host meets the services through contracts/ only" },
  { from: ["engines"], refuse: RUNTIME, why: "engines/ is shared by the services and depends on none of them" },
  { from: ["contracts"], refuse: [...RUNTIME, "engines"], why: "contracts/ declares the boundaries and depends on no side of them" },
  { from: ["*"], except: ["e2e", "bench"], refuse: ["e2e", "bench"], why: "the program does not depend on its tests or benchmarks" },
];

/** Imports let through the zones, each with its reason: which files, and the path they may reach. */
export const ALLOWED = [
  // The unit tests run against the same loopback stand-ins the end-to-end tests use.
  { file: /\.test\.tsx?$/, target: "e2e/support/" },
  // The launchers hand the service the host's settings file; it reads it with the host's reader.
  { file: /^image-service\/main\.ts$/, target: "host/settings.ts" },
];

const top = (path) => path.split("/")[0];

/** Why `file` (from the repository root) may not import `target` (from the root), or null. */
export function refusal(file, target) {
  if (target.startsWith("..")) return null;
  const from = top(file);
  const to = top(target);
  if (from === to) return null;
  if (ALLOWED.some((a) => a.file.test(file) && target.startsWith(a.target))) return null;
  const zone = ZONES.find((z) => (z.from.includes(from) || (z.from.includes("*") && !z.except?.includes(from))) && z.refuse.includes(to));
  return zone ? `${from}/ may not import from ${to}/: ${zone.why}` : null;
}

const rule = {
  meta: { type: "problem", docs: { description: "keeps each folder to the folders it may import" }, schema: [] },
  create(context) {
    const file = relative(root, context.filename).split(sep).join("/");
    const check = (source) => {
      if (!source || typeof source.value !== "string" || !source.value.startsWith(".")) return;
      const target = relative(root, resolve(dirname(context.filename), source.value)).split(sep).join("/");
      const why = refusal(file, target);
      if (why) context.report({ node: source, message: why });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source.type === "Literal" ? node.source : null),
    };
  },
};

export default { rules: { "import-zones": rule } };
