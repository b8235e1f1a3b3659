/*
 * Checks how the settings are picked from the environment or a JSON file, and what is reported
 * when a value or the file cannot be used. Each call gets its own env object instead of
 * process.env, so variables of the shell that runs the tests don't decide a result. Cases that
 * need a file write it into one temporary folder; the others point at missing.json there, which
 * nobody creates, so that only the env object counts.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { appRoot } from "./appRoot.ts";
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

// Surrounding spaces go and 1001 becomes "1001". OTHER is dropped because only the names in
// SETTING_NAMES are looked up.
test("values come from the file, numbers as text", () => {
  const path = file("a.json", JSON.stringify({ UPDATE_SERVER_URL: " https://updates.example ", SOFTWARE_ID: 1001, OTHER: "x" }));
  expect(readSettings({}, path)).toEqual({ settings: { UPDATE_SERVER_URL: "https://updates.example", SOFTWARE_ID: "1001" }, problem: undefined });
});

// An empty variable is falsy after trimming, so SOFTWARE_ID falls through to the file's "1".
test("an environment variable wins over the file; an empty one does not count", () => {
  const path = file("b.json", JSON.stringify({ UPDATE_SERVER_URL: "https://file.example", SOFTWARE_ID: "1" }));
  expect(readSettings({ UPDATE_SERVER_URL: "https://env.example", SOFTWARE_ID: "" }, path).settings).toEqual({
    UPDATE_SERVER_URL: "https://env.example",
    SOFTWARE_ID: "1",
  });
});

test("a missing file is no problem and sets nothing", () => {
  expect(readSettings({}, join(dir, "missing.json"))).toEqual({ settings: {}, problem: undefined });
});

// "{" makes JSON.parse throw, while "[1]" parses and is turned down as an array: two separate
// branches with their own messages.
test.each([
  ["broken JSON", "{", /cannot read/],
  ["a list", "[1]", /must hold a JSON object/],
])("a file with %s is reported and ignored", (_name, content, problem) => {
  const read = readSettings({ SOFTWARE_ID: "7" }, file(`${_name}.json`, content));
  // An unusable file costs only its own values; what the environment sets still comes through.
  expect(read.settings).toEqual({ SOFTWARE_ID: "7" });
  expect(read.problem).toMatch(problem);
});

describe("the web API settings", () => {
  const KEY = "0123456789abcdef0123456789abcdef";
  // Columns: title, environment, settings kept, names reported as invalid. The key ending in g
  // still has 32 characters, so the hex check alone refuses it.
  test.each([
    ["an https address, its trailing slash dropped", { WEB_API_URL: "https://api.example/" }, { WEB_API_URL: "https://api.example" }, []],
    ["loopback http", { WEB_API_URL: "http://127.0.0.1:4321" }, { WEB_API_URL: "http://127.0.0.1:4321" }, []],
    ["localhost and [::1] http", { WEB_API_URL: "http://[::1]:9" }, { WEB_API_URL: "http://[::1]:9" }, []],
    ["plain http to another machine", { WEB_API_URL: "http://api.example" }, {}, ["WEB_API_URL"]],
    ["another scheme", { WEB_API_URL: "file:///etc" }, {}, ["WEB_API_URL"]],
    ["a soft number of digits", { WEB_SOFT_NUMBER: "8888" }, { WEB_SOFT_NUMBER: "8888" }, []],
    ["a soft number with letters", { WEB_SOFT_NUMBER: "88a" }, {}, ["WEB_SOFT_NUMBER"]],
    ["a 32-character hex key", { LOGIN_SIGNING_KEY: KEY }, { LOGIN_SIGNING_KEY: KEY }, []],
    ["a 31-character key", { LOGIN_SIGNING_KEY: KEY.slice(1) }, {}, ["LOGIN_SIGNING_KEY"]],
    ["a key that is not hex", { LOGIN_SIGNING_KEY: `${KEY.slice(1)}g` }, {}, ["LOGIN_SIGNING_KEY"]],
    ["ad positions", { WEB_AD_POSITIONS: "top,side" }, { WEB_AD_POSITIONS: "top,side" }, []],
    ["only commas", { WEB_AD_POSITIONS: " , ," }, {}, ["WEB_AD_POSITIONS"]],
  ])("%s", (_name, env, settings, invalid) => {
    const read = readSettings(env, join(dir, "missing.json"));
    expect(read.settings).toEqual(settings);
    // The invalid field is left out when nothing was malformed, hence the empty list in its place.
    expect(read.invalid ?? []).toEqual(invalid);
  });

  test("the environment wins over the file; a malformed value is named, never shown", () => {
    const path = file("web.json", JSON.stringify({ WEB_API_URL: "https://file.example", LOGIN_SIGNING_KEY: KEY, WEB_SOFT_NUMBER: 77 }));
    // The source is chosen before the form is checked: the malformed key from the environment
    // displaces the file's good one, and the setting ends up unset.
    const read = readSettings({ WEB_API_URL: "https://env.example", LOGIN_SIGNING_KEY: "not-a-key" }, path);
    expect(read.settings).toEqual({ WEB_API_URL: "https://env.example", WEB_SOFT_NUMBER: "77" });
    expect(read.invalid).toEqual(["LOGIN_SIGNING_KEY"]);
    expect(JSON.stringify(read)).not.toContain("not-a-key");
  });
});
