/*
 * Checks flag parsing, the choice of the browser profile folder and the normalising of external
 * addresses. profileDir takes the environment, platform and home folder as arguments, so the cases
 * need not change the real ones.
 */
import { describe, expect, test } from "vitest";
import { normalizeExternalUrl, REFUSED_SCHEME } from "./externalLinks.ts";
import { parseFlags, profileDir } from "./options.ts";

describe("flags", () => {
  // The port may follow "=" or come as the next argument; without the flag the field is absent
  // from the result.
  test.each([
    [[], { dev: false, headless: false }],
    [["--dev", "--headless"], { dev: true, headless: true }],
    [["--remote-debugging-port=9222"], { dev: false, headless: false, remoteDebuggingPort: 9222 }],
    [["--remote-debugging-port", "9333"], { dev: false, headless: false, remoteDebuggingPort: 9333 }],
  ])("%j", (argv, expected) => {
    expect(parseFlags(argv)).toEqual(expected);
  });

  // Zero is out of range, a missing value and "80x" both become NaN, and "--fast" is unknown.
  test.each([[["--remote-debugging-port=0"]], [["--remote-debugging-port"]], [["--remote-debugging-port=80x"]], [["--fast"]]])("%j is refused", (argv) => {
    expect(() => parseFlags(argv)).toThrow();
  });

  test("the browser profile lives in the user's settings folder unless TRAVONIX_PROFILE_DIR names one", () => {
    expect(profileDir({}, "linux", "/home/u")).toBe("/home/u/.config/travonix/browser");
    expect(profileDir({ XDG_CONFIG_HOME: "/cfg" }, "linux", "/home/u")).toBe("/cfg/travonix/browser");
    // A named folder is used as it stands, with no travonix/browser added.
    expect(profileDir({ TRAVONIX_PROFILE_DIR: "/tmp/p" }, "linux", "/home/u")).toBe("/tmp/p");
  });
});

describe("normalizeExternalUrl", () => {
  test.each([
    ["  https://Example.COM  ", "https://example.com/"],
    ["HTTP://example.com/a b", "http://example.com/a%20b"],
  ])("%j becomes %j", (url, expected) => {
    expect(normalizeExternalUrl(url)).toBe(expected);
  });

  test.each([["mailto:a@b.c"], ["file:///etc/passwd"], ["javascript:alert(1)"]])("%s is refused", (url) => {
    expect(() => normalizeExternalUrl(url)).toThrow(REFUSED_SCHEME);
  });

  // Undefined is read as empty text, which does not parse.
  test.each([[undefined], [""], ["not a url"]])("%j fails with the parser's error", (url) => {
    expect(() => normalizeExternalUrl(url)).toThrow(/Invalid URL/);
  });
});
