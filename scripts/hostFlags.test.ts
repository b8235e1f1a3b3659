/*
 * Compares package.json's start script with the flag list joined by spaces, so the flags' order
 * and spacing count too.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { HOST_NODE_FLAGS } from "./hostFlags.mjs";

it("npm start runs its launcher, and so the host, with the host's Node flags", () => {
  const start = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")).scripts.start as string;
  expect(start).toBe(`node ${HOST_NODE_FLAGS.join(" ")} scripts/start.mjs`);
});
