// The full content-type table, in a module of its own so that it loads on demand: a package
// imported on demand into the host's bundle would lose its named exports (scripts/nodeBundle.mjs).
import mime from "mime-types";

export const { contentType, lookup } = mime;
