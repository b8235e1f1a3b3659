// A batch updates one file's state at a time: only that file's row may redraw, however the page
// hands its handlers down (the video frame makes new ones on every update).
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FileUploaderV2, type FileUploaderV2Props } from "./FileUploaderV2";
import type { FileState } from "./fileState";
import { fakeHostBridge } from "./__fixtures__/fakeHostBridge";

const drawn = vi.hoisted(() => [] as string[]);
vi.mock("./FileRow", async (importOriginal) => {
  const real = await importOriginal<typeof import("./FileRow")>();
  return {
    ...real,
    FileRow: (props: Parameters<typeof real.FileRow>[0]) => {
      drawn.push(props.name);
      return real.FileRow(props);
    },
  };
});

const FILES = ["/videos/a.avi", "/videos/b.avi", "/videos/c.avi"];

function list(fileStates: Record<string, FileState>, onPreview: (path: string) => void) {
  const props: FileUploaderV2Props = {
    files: FILES,
    // New objects and functions each time, as a page redrawing after an update passes them.
    fileInfos: Object.fromEntries(FILES.map((f) => [f, { audio_tracks_count: 1 }])),
    results: {},
    onAddFile: () => undefined,
    onRemoveFile: () => undefined,
    onSetGlobalPath: () => undefined,
    onSetCustomPath: () => undefined,
    onSelectFile: () => undefined,
    onPreview: (path) => onPreview(path),
    showAudioInfo: true,
    fileStates,
  };
  return <FileUploaderV2 {...props} />;
}

beforeEach(() => {
  window.hostBridge = fakeHostBridge();
  drawn.length = 0;
});
afterEach(() => {
  delete window.hostBridge;
});

describe("FileUploaderV2 during a batch", () => {
  test("redraws only the row whose state changed, and its handlers stay the page's latest", async () => {
    const waiting: FileState = { status: "waiting" };
    const states = { [FILES[0]]: waiting, [FILES[1]]: waiting, [FILES[2]]: waiting };
    const first = vi.fn();
    const view = render(list(states, first));
    expect(drawn).toEqual(["a.avi", "b.avi", "c.avi"]);

    drawn.length = 0;
    const later = vi.fn();
    view.rerender(list({ ...states, [FILES[1]]: { status: "converting", percent: 40 } }, later));
    expect(drawn).toEqual(["b.avi"]);
    expect(within(screen.getByText("b.avi").closest("li")!).getByText("转换中 40%")).toBeInTheDocument();

    await userEvent.click(within(screen.getByText("c.avi").closest("li")!).getByRole("button", { name: "预览视频" }));
    expect(later).toHaveBeenCalledWith(FILES[2]);
    expect(first).not.toHaveBeenCalled();
  });
});
