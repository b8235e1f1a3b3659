/*
 * Runs one set of expectations against the video, document and image lists, to hold them to the
 * same shared row. Each family's setup renders a good file first and a broken one second, and
 * returns a way to read which positions were removed, plus the row-picking mock where the list has
 * one. The video and document lists get their states as props, while the image page reaches them
 * through a real run against a scripted service. That service is shared with the cleanup hook,
 * which restores it after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router-dom";
import { DocFileList } from "../doc/DocFileList";
import { ConversionPanel } from "../image/ConversionPanel";
import { fail, imageFile, ok, scriptService } from "../image/__fixtures__/scriptedService";
import { FileUploaderV2 } from "./FileUploaderV2";
import { fakeHostBridge } from "./__fixtures__/fakeHostBridge";

/**
 * The same raw engine line is fed to all three families, so one assertion can look for it in any
 * broken row.
 */
const ENGINE_WORDS = "The PDF could not be read: Syntax Error";

// Each family's list with one good and one broken file; `remove` is the row's remove action.
const FAMILIES = [
  {
    family: "video",
    removeLabel: "移除文件",
    failedWord: "失败",
    async setup() {
      const onRemoveFile = vi.fn();
      const onSelectFile = vi.fn();
      render(
        <FileUploaderV2
          files={["/clips/good.avi", "/clips/broken.avi"]}
          fileStates={{ "/clips/good.avi": { status: "waiting" }, "/clips/broken.avi": { status: "failed", kind: "unreadable", detail: ENGINE_WORDS } }}
          onAddFile={vi.fn()}
          onRemoveFile={onRemoveFile}
          onSetGlobalPath={vi.fn()}
          onSetCustomPath={vi.fn()}
          onSelectFile={onSelectFile}
        />,
      );
      // The video list reports a removal by position, which is already the form the shared test
      // compares.
      return { removed: () => onRemoveFile.mock.calls.map(([index]) => index as number), picked: onSelectFile };
    },
  },
  {
    family: "document",
    removeLabel: "移除",
    failedWord: "转换失败",
    async setup() {
      const onRemove = vi.fn();
      // 1536 bytes is 1.5 × 1024, which the size test below expects as "1.50 KB".
      const entries = [
        { id: "1", file: { name: "good.pdf", size: 1536 } },
        { id: "2", file: { name: "broken.pdf", size: 2048 } },
      ];
      render(
        <DocFileList
          source="PDF"
          entries={entries}
          results={{ "2": { success: false, error: ENGINE_WORDS, kind: "unreadable" } }}
          isConverting={false}
          onConvertAll={vi.fn()}
          onClear={vi.fn()}
          onDownload={vi.fn()}
          onPreview={vi.fn()}
          onRemove={onRemove}
        />,
      );
      // This list reports a removal by id, so the id is turned back into a position: "2" becomes
      // 1.
      return { removed: () => onRemove.mock.calls.map(([id]) => entries.findIndex((e) => e.id === id)), picked: undefined };
    },
  },
  {
    family: "image",
    removeLabel: "移除",
    failedWord: "失败",
    // The page keeps its own list: a real run against the scripted service leaves one good and one broken card.
    async setup() {
      // The preview URL functions are replaced before the page renders, so previews need no real
      // object URLs from the test DOM.
      URL.createObjectURL = vi.fn(() => "blob:preview");
      URL.revokeObjectURL = vi.fn();
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      // The answer depends on the first file name in the request: broken.png gets a 400 with a
      // kind and a detail, anything else succeeds. It must be in place before the run starts.
      service = scriptService((request) => (request.files[0] === "broken.png" ? fail(400, { detail: ENGINE_WORDS, kind: "unreadable" }) : ok("good.jpg")));
      render(
        <MemoryRouter>
          <ConversionPanel toolName="PNG To JPG" onBack={() => undefined} />
        </MemoryRouter>,
      );
      fireEvent.change(screen.getByTestId("image-file-input"), { target: { files: [imageFile("good.png"), imageFile("broken.png", 2000)] } });
      await waitFor(() => expect(screen.getAllByTestId("image-card")).toHaveLength(2));
      fireEvent.click(screen.getByRole("button", { name: "全部转换" }));
      // The button under this name being enabled marks the end of the run; only then do both cards
      // hold their final state.
      await waitFor(() => expect(screen.getByRole("button", { name: "重新转换" })).toBeEnabled());
      const before = ["good.png", "broken.png"];
      const names = () => screen.queryAllByTestId("image-card").map((c) => c.querySelector(".tv-file-row__name")?.textContent);
      // The page has no removal callback to spy on, so removals are found by comparing the names
      // left with those before. With only good.png left, the result is [1].
      return { removed: () => before.flatMap((name, i) => (names().includes(name) ? [] : [i])), picked: undefined };
    },
  },
];

/**
 * Declared after the setups that assign it, which works because they run only inside tests, once
 * the module has been evaluated.
 */
let service: ReturnType<typeof scriptService> | undefined;

beforeEach(() => {
  window.hostBridge = fakeHostBridge();
});
afterEach(() => {
  delete window.hostBridge;
  // Only the image setup creates a service, hence the optional call; clearing the variable keeps a
  // later test from restoring it twice.
  service?.restore();
  service = undefined;
  vi.restoreAllMocks();
});

/**
 * Expects exactly one list on the page, and returns its rows in document order, good before
 * broken.
 */
const rows = () => within(screen.getByRole("list")).getAllByRole("listitem");

describe.each(FAMILIES)("the shared file row on the $family list", ({ setup, removeLabel, failedWord }) => {
  test("names each file in the same place, and a broken one's reason shows in its row without hovering", async () => {
    await setup();
    const [good, broken] = rows();
    for (const row of [good, broken]) {
      expect(row).toHaveClass("tv-file-row");
      expect(row.querySelector(".tv-file-row__body .tv-file-row__name")).not.toBeNull();
    }
    expect(good.querySelector(".tv-file-row__name")).toHaveTextContent(/^good\./);
    expect(broken.querySelector(".tv-file-row__name")).toHaveTextContent(/^broken\./);
    const body = broken.querySelector(".tv-file-row__body")!;
    expect(body).toHaveTextContent("无法读取该文件");
    // This matches the text in the DOM, so it holds although the engine's line sits inside a
    // closed disclosure. The translated reason above is the part visible at once.
    expect(body).toHaveTextContent(ENGINE_WORDS);
    expect(good.querySelector(".tv-file-row__body")).not.toHaveTextContent("无法读取该文件");
  });

  test("draws with the shared classes only, and marks a broken file failed in the family's own word", async () => {
    await setup();
    const [good, broken] = rows();
    // A family class inside a row would bring back a look of its own; the icon set's classes are no look of ours.
    const own = [good, broken].flatMap((row) => [row, ...row.querySelectorAll("[class]")]).flatMap((el) => [...el.classList]);
    expect(own.filter((name) => !name.startsWith("tv-") && !name.startsWith("anticon"))).toEqual([]);
    expect(broken).toHaveAttribute("data-status", "failed");
    expect(good).not.toHaveAttribute("data-status", "failed");
    // A family states failure either through its own badge or through the shared state line, so
    // either element is accepted.
    const word = broken.querySelector(".tv-file-row__badge--failed, .tv-file-state--failed .tv-file-state__label");
    // Anchored at both ends because "转换失败" contains "失败": a loose match would accept the document
    // list's word on the other lists.
    expect(word).toHaveTextContent(new RegExp(`^${failedWord}$`));
  });

  test("the remove action sits with the row's actions and removes that file only, without picking the row", async () => {
    const { removed, picked } = await setup();
    const broken = rows()[1];
    const remove = within(broken.querySelector(".tv-file-row__actions") as HTMLElement).getByRole("button", { name: removeLabel });
    await userEvent.click(remove);
    expect(removed()).toEqual([1]);
    // Only the video list can pick a row; the others return undefined here and have nothing to
    // check.
    if (picked) expect(picked).not.toHaveBeenCalled();
  });
});

test.each([
  ["document", "1.50 KB"],
  ["image", "1000 B → 100 B"],
])("a file's size shows under its name on the %s row", async (family, size) => {
  // Runs outside the describe block but reuses the family's setup. The image row shows the size
  // before and after conversion, so it needs the finished run.
  await FAMILIES.find((f) => f.family === family)!.setup();
  expect(rows()[0].querySelector(".tv-file-row__size")).toHaveTextContent(size);
});
