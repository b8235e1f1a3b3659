/*
 * Checks where settings are read from and which source wins. Each test passes its own environment
 * object and file path to readSettings, so the variables of the machine running the tests play no
 * part. A file that cannot be used must come back as a problem text beside the settings, not as an
 * exception.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "vitest";
import { appRoot } from "./paths.ts";
import { readSettings, settingsFilePath } from "./settings.ts";

const dir = mkdtempSync(join(tmpdir(), "travonix-settings-"));
const file = (name: string, content: string) => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};

test("the settings file is settings.json in the application folder unless TRAVONIX_SETTINGS names one", () => {
  expect(settingsFilePath({})).toBe(join(appRoot(), "settings.json"));
  expect(settingsFilePath({ TRAVONIX_SETTINGS: "/etc/travonix.json" })).toBe("/etc/travonix.json");
});

test("values come from the file, numbers as text", () => {
  // Three rules in one file: the spaces around the address are trimmed, the number 1001 becomes
  // "1001", and the unknown key OTHER is left out of the result.
  const path = file("a.json", JSON.stringify({ UPDATE_SERVER_URL: " https://updates.example ", SOFTWARE_ID: 1001, OTHER: "x" }));
  expect(readSettings({}, path)).toEqual({ settings: { UPDATE_SERVER_URL: "https://updates.example", SOFTWARE_ID: "1001" }, problem: undefined });
});

test("an environment variable wins over the file; an empty one does not count", () => {
  const path = file("b.json", JSON.stringify({ UPDATE_SERVER_URL: "https://file.example", SOFTWARE_ID: "1" }));
  expect(readSettings({ UPDATE_SERVER_URL: "https://env.example", SOFTWARE_ID: "" }, path).settings).toEqual({
    UPDATE_SERVER_URL: "https://env.example",
    SOFTWARE_ID: "1",
  });
});

test("a missing file is no problem and sets nothing", () => {
  // toEqual treats an undefined property like an absent one, so this passes whether or not problem
  // is present as a key.
  expect(readSettings({}, join(dir, "missing.json"))).toEqual({ settings: {}, problem: undefined });
});

test.each([
  ["broken JSON", "{", /cannot read/],
  ["a list", "[1]", /must hold a JSON object/],
])("a file with %s is reported and ignored", (_name, content, problem) => {
  // The environment's "7" must survive the bad file: only the file's part is ignored.
  const read = readSettings({ SOFTWARE_ID: "7" }, file(`${_name}.json`, content));
  expect(read.settings).toEqual({ SOFTWARE_ID: "7" });
  expect(read.problem).toMatch(problem);
});
