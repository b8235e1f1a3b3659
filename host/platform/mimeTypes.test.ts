/*
 * Holds the short built-in table and the two lookups to what mime-types itself answers, so a
 * hand-written entry that differs from the library fails here.
 */
import mime from "mime-types";
import { describe, expect, test } from "vitest";
import { contentTypeOf, PAGE_TYPES, typeOf } from "./mimeTypes.ts";

describe("content types", () => {
  test.each(Object.keys(PAGE_TYPES))("the page's own %s is typed as mime-types types it", async (extension) => {
    expect(PAGE_TYPES[extension]).toBe(mime.contentType(extension));
    // Upper case on purpose: ".HTML" must find the ".html" key, which works because contentTypeOf
    // lowercases first.
    expect(await contentTypeOf(extension.toUpperCase())).toBe(mime.contentType(extension));
  });

  test.each([".mp4", ".webm", ".gif", ".exe", ".nothing"])("other kinds (%s) come from the full table", async (extension) => {
    expect(await contentTypeOf(extension)).toBe(mime.contentType(extension));
    expect(await typeOf(`/a/b${extension}`)).toBe(mime.lookup(`b${extension}`));
  });
});
