import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import importZones from "./scripts/lint/importZones.mjs";

export default tseslint.config(
  { ignores: ["node_modules/", "frontend/dist/", "backend/dist/", "dist/", "out/", "coverage/", ".tmp/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{js,mjs,ts}"],
    ignores: ["frontend/src/**"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Runs inside the app's page, as a classic script.
    files: ["e2e/fixtures/*.js"],
    languageOptions: { sourceType: "script", globals: { ...globals.browser } },
  },
  {
    // The bridge script, bundled into the page's init script.
    files: ["host/page/**/*.ts"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ["frontend/src/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // The page reaches the host's bridge through hostBridge() alone, which parses its replies.
    files: ["frontend/src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "**/__fixtures__/**", "**/__e2e__/**", "frontend/src/test/**", "frontend/src/services/hostBridge.ts", "frontend/src/tool-ui/image/downloads.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "MemberExpression[object.name='window'][property.name='hostBridge']",
          message: "Call hostBridge() (services/hostBridge.ts): it parses what the host answers.",
        },
      ],
    },
  },
  {
    // Which folder may import which (the map is in README's developer section).
    plugins: { travonix: importZones },
    rules: { "travonix/import-zones": "error", "travonix/no-cycle": "error" },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // A wait for an event names its deadline (EVENT_DEADLINE): vitest's own is one second,
    // which a busy CI machine overruns.
    files: ["**/*.test.{ts,tsx}", "e2e/**/*.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "CallExpression[callee.object.name='vi'][callee.property.name=/^wait(For|Until)$/][arguments.length<2]",
          message: "Give the wait its deadline: vi.waitFor(check, EVENT_DEADLINE).",
        },
      ],
    },
  },
  {
    // Rules that read the types: an assertion that changes nothing, a promise nobody awaits or
    // handles, a promise where a plain value is expected, a switch that misses a case.
    files: ["**/*.{ts,tsx}"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-unnecessary-type-assertion": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": "error",
    },
  },
);
