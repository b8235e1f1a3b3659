// Which top-level folder of the repository may import which: each process reaches another only
// through contracts/, and the process runners shared on purpose live in engines/. A relative
// import is resolved against the importing file and judged by the folder it lands in; packages
// and node: modules are not the rule's business.
import { dirname, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { circles, importGraph } from "./importGraph.mjs";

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
  { from: ["vite.config.ts"], refuse: RUNTIME.filter((folder) => folder !== "frontend"), why: "the page's build reads the settings with the reader in engines/" },
  { from: ["engines"], refuse: RUNTIME, why: "engines/ is shared by the services and depends on none of them" },
  { from: ["contracts"], refuse: [...RUNTIME, "engines"], why: "contracts/ declares the boundaries and depends on no side of them" },
  { from: ["host", "backend", "image-service"], refuse: ["updater"], why: "the updater is a program of its own, started with the command line of contracts/updater.ts" },
  { from: ["updater"], refuse: ["host", "backend", "image-service"], why: "the updater runs alone, after the app has ended; what it shares lives in engines/ or contracts/" },
  { from: ["*"], except: ["e2e", "bench"], refuse: ["e2e", "bench"], why: "the program does not depend on its tests or benchmarks" },
];

/** Imports let through the zones, each with its reason: which files, and the path they may reach. */
export const ALLOWED = [
  // The unit tests run against the same loopback stand-ins the end-to-end tests use.
  { file: /\.test\.tsx?$/, target: "e2e/support/" },
];

const top = (path) => path.split("/")[0];

// Inside the page, each tool family keeps to its folder: what two families share lives in
// common/, or in batch/ (the batch page of the video and GIF tools).
const PAGE_TOOLS = "frontend/src/tool-ui/";
export const FAMILIES = ["video", "gif", "doc", "image"];
const SHARED = ["common", "batch"];
const TEST_FILE = /\.test\.tsx?$/;

/** The folder of `path` directly under the page's tool folder, or null (outside it, or a file at its top). */
function toolArea(path) {
  if (!path.startsWith(PAGE_TOOLS)) return null;
  const rest = path.slice(PAGE_TOOLS.length).split("/");
  return rest.length > 1 ? rest[0] : null;
}

/** Why the page file `file` may not import `target` (both from the root) inside the tool folder, or null. */
export function pageRefusal(file, target) {
  const from = toolArea(file);
  const to = toolArea(target);
  if (from === to || !FAMILIES.includes(to)) return null;
  if (FAMILIES.includes(from)) return `tool-ui/${from}/ may not import from tool-ui/${to}/: the tool families share through tool-ui/common/ and tool-ui/batch/`;
  // Their tests may drive a family's page; what they ship depends on none.
  if (SHARED.includes(from) && !TEST_FILE.test(file)) return `tool-ui/${from}/ may not import from tool-ui/${to}/: what the tool families share depends on none of them`;
  return null;
}

/** Why `file` (from the repository root) may not import `target` (from the root), or null. */
export function refusal(file, target) {
  if (target.startsWith("..")) return null;
  const from = top(file);
  const to = top(target);
  if (from === to) return pageRefusal(file, target);
  if (ALLOWED.some((a) => a.file.test(file) && target.startsWith(a.target))) return null;
  const zone = ZONES.find((z) => (z.from.includes(from) || (z.from.includes("*") && !z.except?.includes(from))) && z.refuse.includes(to));
  // A file at the top (the page's build configuration) is its own zone.
  const where = file.includes("/") ? `${from}/` : from;
  return zone ? `${where} may not import from ${to}/: ${zone.why}` : null;
}

const rule = {
  meta: { type: "problem", docs: { description: "keeps each folder to the folders it may import" }, schema: [] },
  create(context) {
    const file = relative(root, context.filename).split(sep).join("/");
    const check = (source, path = source?.value) => {
      if (!source || typeof path !== "string" || !path.startsWith(".")) return;
      const target = relative(root, resolve(dirname(context.filename), path)).split(sep).join("/");
      const why = refusal(file, target);
      if (why) context.report({ node: source, message: why });
    };
    // Vite's import.meta.glob imports what its patterns match: each pattern is judged as a path,
    // by the folders its fixed segments land in, so that a glob reaches no further than an import.
    const checkGlob = (node) => {
      const { callee } = node;
      if (callee.type !== "MemberExpression" || callee.object.type !== "MetaProperty" || callee.property.name !== "glob") return;
      const [patterns] = node.arguments;
      const literals = patterns?.type === "ArrayExpression" ? patterns.elements : [patterns];
      for (const literal of literals) {
        if (literal?.type !== "Literal" || typeof literal.value !== "string") continue;
        check(literal, literal.value.replace(/^!/, ""));
      }
    };
    return {
      CallExpression: checkGlob,
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source.type === "Literal" ? node.source : null),
    };
  },
};

// A file in a circle of imports: the files of a circle cannot be understood, tested or split apart
// one at a time. The graph is read once per lint run.
let circleOf = null;
const noCycle = {
  meta: { type: "problem", docs: { description: "refuses circles of imports" }, schema: [] },
  create(context) {
    if (!circleOf) {
      circleOf = new Map();
      for (const circle of circles(importGraph())) for (const file of circle) circleOf.set(file, circle);
    }
    const file = relative(root, context.filename).split(sep).join("/");
    const circle = circleOf.get(file);
    return {
      Program(node) {
        if (circle) context.report({ node, message: `this file imports itself through ${circle.filter((f) => f !== file).join(", ")}: move what they share into a module of its own` });
      },
    };
  },
};

export default { rules: { "import-zones": rule, "no-cycle": noCycle } };
