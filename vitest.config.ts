import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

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
          ],
          testTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "page",
          environment: "jsdom",
          include: ["frontend/src/**/*.test.{ts,tsx}"],
          setupFiles: ["frontend/src/test/setup.ts"],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          // The tool matrix runs its rows side by side in a few app windows.
          maxConcurrency: 64,
        },
      },
    ],
  },
});
