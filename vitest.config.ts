import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { EVENT_DEADLINE_MS } from "./scripts/test/deadlines.ts";

// expect.poll waits as long as any other wait for an event (its default is one second).
const expect = { poll: { timeout: EVENT_DEADLINE_MS, interval: 20 } };

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: [
            "host/**/*.test.ts",
            "backend/**/*.test.ts",
            "image-service/**/*.test.ts",
            "engines/**/*.test.ts",
            "updater/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          // The host's tests inject the bundled bridge script.
          globalSetup: ["scripts/test/bridgeScriptSetup.mjs", "scripts/test/runTempFolder.mjs"],
          setupFiles: ["scripts/test/ownTempFolder.ts"],
          testTimeout: 60_000,
          expect,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "page",
          environment: "jsdom",
          globalSetup: ["scripts/test/runTempFolder.mjs"],
          include: ["frontend/src/**/*.test.{ts,tsx}"],
          setupFiles: ["scripts/test/ownTempFolder.ts", "frontend/src/test/setup.ts"],
          testTimeout: 60_000,
          expect,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          globalSetup: ["scripts/test/e2eBuildCheck.mjs", "scripts/test/bridgeScriptSetup.mjs", "scripts/test/runTempFolder.mjs"],
          setupFiles: ["scripts/test/ownTempFolder.ts"],
          testTimeout: 120_000,
          expect,
          hookTimeout: 120_000,
          fileParallelism: false,
          // The tool matrix runs its rows side by side in a few app windows.
          maxConcurrency: 64,
        },
      },
    ],
  },
});
