import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DocFileList } from "../doc/DocFileList";
import { FileUploaderV2 } from "./FileUploaderV2";
import { fakeHostBridge } from "./__fixtures__/fakeHostBridge";

const ENGINE_WORDS = "The PDF could not be read: Syntax Error";

// Each family's list with one good and one broken file; `remove` is the row's remove action.
const FAMILIES = [
  {
    family: "video",
    removeLabel: "移除文件",
    setup() {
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
      return { removed: () => onRemoveFile.mock.calls.map(([index]) => index as number), picked: onSelectFile };
    },
  },
  {
    family: "document",
    removeLabel: "删除",
    setup() {
      const onRemove = vi.fn();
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
      return { removed: () => onRemove.mock.calls.map(([id]) => entries.findIndex((e) => e.id === id)), picked: undefined };
    },
  },
];

beforeEach(() => {
  window.hostBridge = fakeHostBridge();
});
afterEach(() => {
  delete window.hostBridge;
});

const rows = () => within(screen.getByRole("list")).getAllByRole("listitem");

describe.each(FAMILIES)("the shared file row on the $family list", ({ setup, removeLabel }) => {
  test("names each file in the same place, and a broken one's reason shows in its row without hovering", () => {
    setup();
    const [good, broken] = rows();
    for (const row of [good, broken]) {
      expect(row).toHaveClass("tv-file-row");
      expect(row.querySelector(".tv-file-row__body .tv-file-row__name")).not.toBeNull();
    }
    expect(good.querySelector(".tv-file-row__name")).toHaveTextContent(/^good\./);
    expect(broken.querySelector(".tv-file-row__name")).toHaveTextContent(/^broken\./);
    const body = broken.querySelector(".tv-file-row__body")!;
    expect(body).toHaveTextContent("无法读取该文件");
    expect(body).toHaveTextContent(ENGINE_WORDS);
    expect(good.querySelector(".tv-file-row__body")).not.toHaveTextContent("无法读取该文件");
  });

  test("the remove action sits with the row's actions and removes that file only, without picking the row", async () => {
    const { removed, picked } = setup();
    const broken = rows()[1];
    const remove = within(broken.querySelector(".tv-file-row__actions") as HTMLElement).getByRole("button", { name: removeLabel });
    await userEvent.click(remove);
    expect(removed()).toEqual([1]);
    if (picked) expect(picked).not.toHaveBeenCalled();
  });
});

test("a file's size shows under its name on the document row", () => {
  FAMILIES[1].setup();
  expect(rows()[0].querySelector(".tv-file-row__size")).toHaveTextContent("1.50 KB");
});
