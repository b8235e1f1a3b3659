// The Node programs made into bundles, in one table that the build, the dev start and the package
// read: each one's entry, where its bundle goes (in the repository when development runs it, in
// the package folder when it ships), and the packages left outside it, which load files of their
// own at run time and are copied into the package's node_modules.

/**
 * @typedef {object} Bundle
 * @property {string} entry the program's source, from the repository root
 * @property {string} packaged its bundle, from the package folder
 * @property {string} [dev] its bundle in the repository, for the programs development runs bundled
 * @property {string[]} external packages left outside the bundle
 * @property {boolean} [split] what it imports on demand goes into chunks of their own beside it
 * @property {boolean} [compact] without spaces and comments: less to parse and to keep resident
 * @property {boolean} [englishZod] zod's error messages in English only (nodeBundle.mjs)
 */

/** @type {Record<string, Bundle>} */
export const BUNDLES = {
  // The host's entry only starts the browser; the rest of the host is a chunk it loads meanwhile,
  // and what the first screen does not use (the update check) loads when it is used.
  host: { entry: "host/main.ts", dev: "dist/host.mjs", packaged: "host/main.mjs", external: ["x11"], split: true, compact: true, englishZod: true },
  // The document renderer drives Chromium through playwright-core, shipped beside the host; the
  // document engines load on demand, from chunks beside it (api-chunks/).
  backend: { entry: "backend/main.ts", dev: "backend/dist/main.mjs", packaged: "resources/backend/api.mjs", external: ["playwright-core", "x11"], split: true },
  // PDF To DOCX's layout runs in a process of its own, from a bundle beside the backend's.
  pdfLayoutWorker: { entry: "backend/doc/pdfLayout/worker.ts", dev: "backend/dist/pdfLayoutWorker.mjs", packaged: "resources/backend/pdfLayoutWorker.mjs", external: ["sharp"] },
  updater: { entry: "updater/main.ts", packaged: "resources/updater/updater.mjs", external: [] },
  // sharp loads its native libraries from its platform packages.
  imageService: { entry: "image-service/main.ts", packaged: "resources/image-service/image-service.mjs", external: ["sharp", "koffi"] },
  // The service's worker threads load files of their own, beside it.
  traceWorker: { entry: "image-service/engines/traceWorker.mjs", packaged: "resources/image-service/traceWorker.mjs", external: [] },
  psdWorker: { entry: "image-service/engines/psdWorker.mjs", packaged: "resources/image-service/psdWorker.mjs", external: [] },
  pdfWorker: { entry: "image-service/engines/pdfWorker.mjs", packaged: "resources/image-service/pdfWorker.mjs", external: [] },
  // SVGs are drawn in a process of its own, which sharp draws in.
  svgWorker: { entry: "image-service/engines/svgWorker.mjs", packaged: "resources/image-service/svgWorker.mjs", external: ["sharp"] },
  launch: { entry: "scripts/packaged-launch.mjs", packaged: "launch.mjs", external: [] },
};

/** Every package some bundle leaves outside. */
export const OUTSIDE_PACKAGES = [...new Set(Object.values(BUNDLES).flatMap((b) => b.external))];

/**
 * What the development backend bundle is built from: it is rebuilt, and the host passes it over,
 * when one of these is newer (scripts/build.mjs, host/backendBundle.ts).
 */
export const BACKEND_INPUTS = ["backend", "engines", "package-lock.json", "scripts/nodeBundle.mjs", "scripts/bundles.mjs"];
