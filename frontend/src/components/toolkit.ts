import { deferred } from "../idle";

/** The toolkit parts of the page that load after its first paint. */
export const toolkitParts = deferred(() => import("./toolkitParts"));
