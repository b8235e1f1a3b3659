// The import zones as `npm run lint` applies them: the repository's own ESLint configuration run
// on one import line placed in a file of each folder.
import { readFileSync } from "node:fs";
import { ESLint } from "eslint";
import { describe, expect, test } from "vitest";
import { circles, importGraph } from "./importGraph.mjs";
import { refusal } from "./importZones.mjs";

// The files linted here do not exist, so no TypeScript project has them: the rules that read
// types are left out, and the zone rule is what is asked.
const eslint = new ESLint({
  overrideConfig: {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      "@typescript-eslint/no-unnecessary-type-assertion": "off",
      "@typescript-eslint/no-floating-promises": "off",
      "@typescript-eslint/no-misused-promises": "off",
      "@typescript-eslint/switch-exhaustiveness-check": "off",
    },
  },
});

/** The zone messages ESLint gives for `code` as the file `path` (from the repository root). */
async function zoneMessages(path: string, code: string): Promise<string[]> {
  // The path need not exist: ESLint resolves it against its working directory and the rule derives
  // the importing folder from it, so the tests expect to run from the repository root.
  const [result] = await eslint.lintText(code, { filePath: path });
  // A one-line snippet can also break unrelated rules of the configuration; their messages are
  // dropped, so a count of zero or one speaks of the zone rule alone.
  return result.messages.filter((m) => m.ruleId === "travonix/import-zones").map((m) => m.message);
}

describe("import zones", () => {
  // Each row holds a name, the importing file, its code and the expected message. In the first,
  // `../../../host/app.ts` seen from `frontend/src/services/` lands on `host/app.ts`, so the pair
  // judged is frontend and host. The rows vary the syntax too, since the rule has a separate
  // visitor for plain imports, both kinds of re-export, `import()` and `import.meta.glob`.
  test.each([
    ["the page importing the host", "frontend/src/services/a.ts", 'import "../../../host/app.ts";', /frontend\/ may not import from host\//],
    ["the page importing the shared engines", "frontend/src/a.ts", 'import "../../engines/tools.ts";', /from engines\//],
    ["the host importing the page", "host/a.ts", 'import "../frontend/src/i18n/catalogues.ts";', /host\/ may not import from frontend\//],
    ["the updater importing the page", "updater/a.ts", 'export * from "../frontend/src/a.ts";', /from frontend\//],
    ["the updater importing the host", "updater/updater.ts", 'import { httpGet } from "../host/app.ts";\nhttpGet();', /updater\/ may not import from host\//],
    ["the backend importing the image service", "backend/doc/a.ts", 'import { x } from "../../image-service/server.ts";\nx();', /from image-service\//],
    ["the image service importing the backend", "image-service/engines/a.ts", 'export { mediaPath } from "../../backend/tools.ts";', /from backend\//],
    ["the backend importing the host", "backend/a.ts", 'await import("../host/settings.ts");', /backend\/ may not import from host\//],
    ["the image service importing the host", "image-service/a.ts", 'import "../host/paths.ts";', /from host\//],
    ["the image service's start reading the host's settings", "image-service/main.ts", 'import "../host/settings.ts";', /image-service\/ may not import from host\//],
    ["the page's build reading the host's settings", "vite.config.ts", 'import "./host/settings.ts";', /^vite\.config\.ts may not import from host\//],
    ["the host importing the backend", "host/channels/a.ts", 'import "../../backend/server.ts";', /host\/ may not import from backend\//],
    ["the engines importing a service", "engines/a.ts", 'import "../backend/errors.ts";', /engines\/ may not import from backend\//],
    ["the engines importing the host", "engines/a.ts", 'import "../host/paths.ts";', /from host\//],
    ["the host importing an end-to-end helper", "host/a.ts", 'import "../e2e/support/browser.ts";', /from e2e\//],
    ["a script importing a benchmark", "scripts/a.mjs", 'import "../bench/run.ts";', /scripts\/ may not import from bench\//],
    ["the contracts importing the host", "contracts/a.ts", 'import "../host/app.ts";', /contracts\/ may not import from host\//],
    ["the contracts importing the shared engines", "contracts/a.ts", 'import "../engines/errors.ts";', /contracts\/ may not import from engines\//],
    ["a GIF page importing a video page's module", "frontend/src/tool-ui/gif/a.tsx", 'import "../video/panels/webmRules.ts";', /tool-ui\/gif\/ may not import from tool-ui\/video\//],
    ["a video page importing the GIF family", "frontend/src/tool-ui/video/panels/a.ts", 'import "../../gif/gifPageRules.ts";', /tool-ui\/video\/ may not import from tool-ui\/gif\//],
    ["the image page importing the document page", "frontend/src/tool-ui/image/a.tsx", 'export * from "../doc/DocFileList.tsx";', /tool-ui\/image\/ may not import from tool-ui\/doc\//],
    ["a family's test using another family's fixture", "frontend/src/tool-ui/gif/a.test.tsx", 'import "../image/__fixtures__/scriptedService.ts";', /from tool-ui\/image\//],
    ["the batch page importing a video page", "frontend/src/tool-ui/batch/a.ts", 'await import("../video/AVIToMP4GUI.tsx");', /tool-ui\/batch\/ may not import from tool-ui\/video\//],
    ["the shared page parts importing a family", "frontend/src/tool-ui/common/a.tsx", 'import "../image/ConversionPanel.tsx";', /tool-ui\/common\/ may not import from tool-ui\/image\//],
    ["a video test reading the GIF pages through a glob", "frontend/src/tool-ui/video/a.test.ts", 'import.meta.glob(["./*GUI.tsx", "../gif/GIFTo*GUI.tsx"], { eager: true });', /tool-ui\/video\/ may not import from tool-ui\/gif\//],
    ["the page globbing the host's files, negated or not", "frontend/src/a.ts", 'import.meta.glob<unknown>("!../../host/**/*.ts");', /frontend\/ may not import from host\//],
    ["the batch page globbing a family", "frontend/src/tool-ui/batch/a.ts", 'import.meta.glob("../gif/*.tsx");', /tool-ui\/batch\/ may not import from tool-ui\/gif\//],
  ])("refuses %s", async (_case, path, code, message) => {
    const messages = await zoneMessages(path, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  // These rows sit close to a border. `image-service/engines/a.ts` counts as image-service,
  // because only the top folder is judged; `../../backend/../contracts/backend.ts` is normalised
  // to `contracts/backend.ts` before it is judged; and the unit test reaches `e2e/support/` only
  // through the `ALLOWED` entry for test files.
  test.each([
    ["the backend importing the shared engines", "backend/doc/a.ts", 'import "../../engines/engine.ts";'],
    ["the image service's own engines importing the shared ones", "image-service/engines/a.ts", 'import "../../engines/libreoffice.ts";'],
    ["the host importing the shared Chromium finder", "host/platform/a.ts", 'import "../../engines/chromiumPath.ts";'],
    ["the updater importing the shared HTTP client and its contract", "updater/a.ts", 'import "../engines/http.ts";\nimport "../contracts/updater.ts";'],
    ["the page importing the contracts", "frontend/src/services/a.ts", 'import "../../../contracts/bridge.ts";'],
    ["the host, the backend and the image service importing the contracts", "host/channels/a.ts", 'import "../../contracts/bridge.ts";\nimport "../../backend/../contracts/backend.ts";'],
    ["the image service importing the contracts", "image-service/a.ts", 'import "../contracts/imageService.ts";'],
    ["a folder importing itself", "backend/doc/a.ts", 'import "../errors.ts";'],
    ["a package", "engines/a.ts", 'import "node:fs";\nimport "jszip";'],
    ["an end-to-end test driving the host", "e2e/a.e2e.ts", 'import "../host/app.ts";'],
    ["a unit test using an end-to-end stand-in", "frontend/src/a.test.ts", 'import "../../e2e/support/webApiStandIn.mjs";'],
    ["the image service's start reading the shared settings", "image-service/main.ts", 'import "../engines/settings.ts";'],
    ["the page's build reading the shared settings", "vite.config.ts", 'import "./engines/settings.ts";'],
    ["a GIF page importing the batch page and the shared parts", "frontend/src/tool-ui/gif/a.tsx", 'import "../batch/useVideoToolPage.ts";\nimport "../common/SharedUI.tsx";'],
    ["a video panel importing its own family", "frontend/src/tool-ui/video/panels/a.ts", 'import "../AVIToMP4GUI.tsx";'],
    ["the batch page importing the shared parts", "frontend/src/tool-ui/batch/a.ts", 'import "../common/trim.ts";'],
    ["a test of the shared parts driving a family's page", "frontend/src/tool-ui/common/a.test.tsx", 'import "../doc/__fixtures__/renderDocPage.tsx";'],
    ["a batch test reading the video and GIF pages through a glob", "frontend/src/tool-ui/batch/a.test.ts", 'import.meta.glob(["../video/*GUI.tsx", "../gif/GIFTo*GUI.tsx"], { eager: true });'],
    ["a glob of the page's own catalogues", "frontend/src/i18n/a.ts", 'import.meta.glob("./locales/*.json", { eager: true });'],
    ["a test across the families at the top of the tool folder", "frontend/src/tool-ui/a.test.tsx", 'import "./video/AVIToMP4GUI.tsx";\nimport "./image/ConversionPanel.tsx";'],
  ])("lets through %s", async (_case, path, code) => {
    // Comparing with an empty list, not a length, makes a failure print the message that was
    // given.
    expect(await zoneMessages(path, code)).toEqual([]);
  });
});

// The README's table of folders says what each may import; the zones are what lint enforces.
// Each row's list must be exactly what the zones let through.
describe("the README's layer table", () => {
  // Both tests below measure the README against this list, so a new top-level folder needs an
  // entry here as well as a row there. `scripts/` and `vite.config.ts` are not in it, and the
  // table is not checked for them.
  const FOLDERS = ["contracts", "frontend", "host", "backend", "image-service", "engines", "updater", "e2e", "bench"];
  const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
  // Only lines that open with a backticked folder name are kept, which drops the table's header
  // and separator. The leading pipe yields an empty first cell, so index 1 is the folder and index
  // 3 the list of what it may import; a new column before that list would shift the index.
  const rows = readme
    .split("\n")
    .filter((line) => /^\| `[a-z0-9-]+\/`/.test(line))
    .map((line) => line.split("|").map((cell) => cell.trim()));
  // The closing backtick must follow the slash: `engines/` in backticks gives "engines", while a
  // file path such as `contracts/updater.ts` gives nothing.
  const named = (cell: string) => [...cell.matchAll(/`([a-z0-9-]+)\/`/g)].map((m) => m[1]);

  test("has a row for every folder", () => {
    // One row may name several folders, hence `flatMap`. The lists are compared with duplicates
    // kept, so a folder named in two rows fails as surely as one named in none.
    expect(rows.flatMap((r) => named(r[1])).sort()).toEqual([...FOLDERS].sort());
  });

  test.each(FOLDERS)("%s/ may import what its row says, and nothing else", (folder) => {
    // A folder without a row leaves `row` undefined and the test fails on reading `row[3]`; the
    // test above names the missing folder more clearly.
    const row = rows.find((r) => named(r[1]).includes(folder))!;
    // Asks `refusal` directly, without ESLint. The invented names are not test files, so the
    // exception in `ALLOWED` does not count. For updater the zones refuse frontend, host, backend,
    // image-service, e2e and bench, which leaves contracts and engines.
    const allowed = FOLDERS.filter((to) => to !== folder && refusal(`${folder}/a.ts`, `${to}/b.ts`) === null);
    // A cell starting with "anything" stands for every other folder in the list. Otherwise only
    // the names before the first semicolon count, so remarks that mention a folder belong after
    // it.
    const said = /^anything/.test(row[3]) ? FOLDERS.filter((to) => to !== folder) : named(row[3].split(";")[0]);
    // Equality works both ways: a folder the README promises but the zones refuse fails, and so
    // does one the zones allow but the README leaves out.
    expect(said.sort()).toEqual(allowed.sort());
  });
});

describe("circles of imports", () => {
  test("are found, however long", () => {
    // Each key is a file and its value the files it imports. a, b and c close a ring; d is
    // imported by b but imports nothing, so it belongs to no circle; e imports itself and makes a
    // circle of one.
    const graph = new Map([
      ["a.ts", ["b.ts"]],
      ["b.ts", ["c.ts", "d.ts"]],
      ["c.ts", ["a.ts"]],
      ["d.ts", []],
      ["e.ts", ["e.ts"]],
    ]);
    // Order counts in this comparison, both of the circles and of the files within each.
    expect(circles(graph)).toEqual([["a.ts", "b.ts", "c.ts"], ["e.ts"]]);
  });

  test("the repository has none", () => {
    // Reads the real import graph, the same one the `no-cycle` rule uses; a failure prints the
    // files of each circle.
    expect(circles(importGraph())).toEqual([]);
  });
});
