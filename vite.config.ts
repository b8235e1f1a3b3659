import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { readSettings } from "./engines/settings.ts";

const root = fileURLToPath(new URL("./frontend", import.meta.url));

// In development the page's account requests go to "/api-web" on its own origin, which is
// forwarded to the configured web API (when one is set), so the browser sees no cross-origin call.
const webApiUrl = readSettings().settings.WEB_API_URL;
const proxy = webApiUrl
  ? { "/api-web": { target: webApiUrl, changeOrigin: true, rewrite: (path: string) => path.replace(/^\/api-web/, "") } }
  : undefined;

// The packaged page loads from a file, so every asset address must be relative.
export default defineConfig({
  root,
  base: "./",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // The toolkit's component packages run nothing on import but do not say so, so every
        // module of theirs that an import reaches would stay in the page's first chunk.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@rc-component[\\/]/, sideEffects: false }],
      },
    },
  },
  server: {
    port: 5173,
    strictPort: false,
    proxy,
  },
});
