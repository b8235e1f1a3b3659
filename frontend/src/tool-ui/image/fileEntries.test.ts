/*
 * Checks the pure list and text helpers behind the file list: sizes, placeholder labels, duplicate
 * detection, ticking and moving.
 */
import { describe, expect, test } from "vitest";
import { imageFile } from "./__fixtures__/scriptedService";
import { extensionLabel, formatSize, moveEntry, sameFile, toggleSelected, type ImageFileEntry } from "./fileEntries";

// Pins both sides of each unit limit. One byte under a megabyte is 1023.999 KB, which rounds to
// 1024.00 KB and does not move up a unit.
test.each([
  [1023, "1023 B"],
  [1024, "1.00 KB"],
  [1024 * 1024 - 1, "1024.00 KB"],
  [1048576, "1.00 MB"],
  [undefined, "-"],
  [Number.NaN, "-"],
])("formatSize(%s) is %j", (n, text) => {
  expect(formatSize(n)).toBe(text);
});

test.each([
  ["photo.TIF", "TIF"],
  ["scan.tiff", "TIFF"],
  ["README", "README"],
  ["song.mp3", "MP3"],
])("the placeholder of %s reads %s", (name, label) => {
  expect(extensionLabel(name)).toBe(label);
});

test("the same file means the same name, size and modification time", () => {
  expect(sameFile(imageFile("a.png", 1000, "image/png", 5), imageFile("a.png", 1000, "image/png", 5))).toBe(true);
  expect(sameFile(imageFile("a.png", 1000), imageFile("a.png", 2000))).toBe(false);
  expect(sameFile(imageFile("a.png", 1000, "image/png", 5), imageFile("a.png", 1000, "image/png", 6))).toBe(false);
});

describe("ordering", () => {
  // Ids start at 1, so A is 1 and C is 3 in the ticking test.
  const list = (...names: string[]): ImageFileEntry[] =>
    names.map((name, i) => ({ id: i + 1, file: imageFile(name), status: "pending", selected: true }));
  const names = (l: ImageFileEntry[]) => l.map((e) => e.file.name);

  test("ticking is a stable sort, ticked first", () => {
    let l = list("A", "B", "C", "D");
    l = toggleSelected(l, 1);
    expect(names(l)).toEqual(["B", "C", "D", "A"]);
    // Ticking A again makes all four ticked, so the stable order keeps it last; it does not return
    // to its old place.
    l = toggleSelected(l, 1);
    expect(names(l)).toEqual(["B", "C", "D", "A"]);
    l = toggleSelected(l, 3);
    expect(names(l)).toEqual(["B", "D", "A", "C"]);
  });

  // The target counts after removal: taking "1" out leaves two entries, and 2 is then the end.
  test.each([
    [0, 0, ["1", "2", "3"]],
    [0, 2, ["2", "3", "1"]],
    [2, 0, ["3", "1", "2"]],
    [1, 2, ["1", "3", "2"]],
  ])("moving %i onto %i gives %j", (from, to, expected) => {
    expect(moveEntry(["1", "2", "3"], from, to)).toEqual(expected);
  });
});
