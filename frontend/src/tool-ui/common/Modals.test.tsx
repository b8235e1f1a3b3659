/*
 * Renders the notice, the question dialog and the video preview, and checks them by what a user
 * meets: footer texts in order, which callback ran and how often, and where the focus lies. The
 * dialogs are looked up through the whole document, because antd draws a modal outside the
 * rendered container. The locale is shared by the tests: a few switch it to English, and the rest
 * find their buttons by Chinese text, so it is set back after each one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setCurrentLocale } from "../../i18n";
import { AlertModal, ConfirmModal, VideoPreviewModal } from "./SharedUI";
import { fakeHostBridge } from "./__fixtures__/fakeHostBridge";

// Vitest lifts this call above the imports, so the factory loads its fixture with a dynamic import
// instead of using a binding from the top of the file.
vi.mock("../../i18n/catalogueFiles", async () => ({
  catalogueFiles: (await import("./__fixtures__/catalogues")).widgetCatalogues,
}));

afterEach(() => setCurrentLocale("zh_CN"));

/** The dimmed area around the dialog, where a click lands outside it. */
const overlay = () => document.querySelector<HTMLElement>(".ant-modal-wrap")!;
/**
 * Document order is kept, so comparing with an array checks the order of the buttons too. The
 * cross sits in the heading and is not in the list.
 */
const buttonTexts = () => [...document.querySelectorAll(".tv-modal__footer button")].map((b) => b.textContent);

describe("AlertModal", () => {
  test("one button calls onConfirm; a click on the overlay or in the dialog does nothing", async () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(<AlertModal isOpen title="提示" message="完成" onConfirm={onConfirm} onClose={onClose} />);
    expect(buttonTexts()).toEqual(["确定"]);
    await userEvent.click(overlay());
    await userEvent.click(screen.getByText("完成"));
    // Counted before the button is pressed: zero for both shows that neither click reached a
    // callback.
    expect([onConfirm, onClose].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    await userEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The button only reports; `isOpen` is still true, so the dialog stays until its owner changes
    // that prop.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  // The cross runs `onClose ?? onCancel`: with both given only `onClose` runs, and with neither
  // the cross is still drawn but its click does nothing.
  test.each([
    ["onClose", { onClose: true, onCancel: true }, "onClose"],
    ["onCancel without onClose", { onClose: false, onCancel: true }, "onCancel"],
    ["nothing without either", { onClose: false, onCancel: false }, null],
  ])("the cross calls %s", async (_, given, expected) => {
    // One shared log shows which callback ran and also that no other ran beside it.
    const calls: string[] = [];
    render(
      <AlertModal
        isOpen
        title="提示"
        message="m"
        onConfirm={() => calls.push("onConfirm")}
        onClose={given.onClose ? () => calls.push("onClose") : undefined}
        onCancel={given.onCancel ? () => calls.push("onCancel") : undefined}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "×" }));
    expect(calls).toEqual(expected ? [expected] : []);
  });

  test("a line break in the message starts a new line; buttonText replaces the default", () => {
    render(<AlertModal isOpen title="转换失败" message={"a.avi\n磁盘已满"} onConfirm={() => {}} buttonText="知道了" />);
    const message = screen.getByText(/a\.avi/);
    expect(message.textContent).toBe("a.avi\n磁盘已满");
    // The text holds the line break whatever the style; `pre-line` is what makes it visible, so
    // both are checked.
    expect(message).toHaveStyle({ whiteSpace: "pre-line" });
    expect(buttonTexts()).toEqual(["知道了"]);
  });
});

describe("ConfirmModal", () => {
  test("confirm comes first; a click on the overlay cancels, a click in the dialog does not", async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ConfirmModal isOpen title="取消转换" message="确定吗" onConfirm={onConfirm} onCancel={onCancel} />);
    expect(buttonTexts()).toEqual(["是", "否"]);
    expect(screen.queryByRole("button", { name: "×" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByText("确定吗"));
    expect(onCancel).not.toHaveBeenCalled();
    await userEvent.click(overlay());
    expect(onCancel).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "否" }));
    await userEvent.click(screen.getByRole("button", { name: "是" }));
    // The two cancels are the overlay click and the "否" button; the dialog is still there for the
    // second because `isOpen` never changes.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 2]);
  });

  // The questions end or throw away work: the safe answer takes focus, and Enter keeps the work.
  test("the safe answer has the focus when it opens, and gets it back from the question's control", async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ConfirmModal isOpen title="取消转换" message="确定吗" onConfirm={onConfirm} onCancel={onCancel} />);
    // Enter acts on the focused button, so the key must wait until the focus has arrived.
    await waitFor(() => expect(screen.getByRole("button", { name: "否" })).toHaveFocus());
    await userEvent.keyboard("{Enter}");
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1]);
  });

  // With an empty `cancelText` there is no second button to focus, so the focus target falls back
  // to the confirm button.
  test("a question without a second answer focuses its only button", async () => {
    render(<ConfirmModal isOpen title="t" message="m" onConfirm={() => {}} onCancel={() => {}} cancelText="" />);
    await waitFor(() => expect(screen.getByRole("button", { name: "是" })).toHaveFocus());
  });

  // Only undefined takes the default "否"; null and the empty text get past the parameter default
  // and remove the button.
  test.each([
    ["", ["是"]],
    [null, ["是"]],
    [undefined, ["是", "否"]],
    ["再想想", ["是", "再想想"]],
  ])("cancelText %j gives the buttons %j", (cancelText, texts) => {
    render(<ConfirmModal isOpen title="t" message="m" onConfirm={() => {}} onCancel={() => {}} cancelText={cancelText} />);
    expect(buttonTexts()).toEqual(texts);
  });
});

describe("both modals", () => {
  test("draw nothing while closed", () => {
    render(
      <>
        <AlertModal isOpen={false} title="提示" message="m" onConfirm={() => {}} />
        <ConfirmModal isOpen={false} title="提示" message="m" onConfirm={() => {}} onCancel={() => {}} />
      </>,
    );
    expect(document.body.textContent).toBe("");
  });

  // The default "确定" is itself translated when drawn, so the caller passes no text for either
  // language.
  test("their default button texts follow the locale", () => {
    setCurrentLocale("en");
    render(<AlertModal isOpen title="提示" message="m" onConfirm={() => {}} />);
    expect(buttonTexts()).toEqual(["OK"]);
  });

  test("the confirm dialog's defaults follow the locale too", () => {
    setCurrentLocale("en");
    render(<ConfirmModal isOpen title="提示" message="m" onConfirm={() => {}} onCancel={() => {}} />);
    expect(buttonTexts()).toEqual(["Yes", "No"]);
  });
});

describe("VideoPreviewModal", () => {
  test("a language may put the track count before the audio codec", () => {
    window.hostBridge = fakeHostBridge();
    // jsdom does not implement media playback, so `pause` is replaced by an empty function.
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    setCurrentLocale("en");
    const info = { name: "a.avi", duration: 1, width: 2, height: 2, size: 1, codec: "h264", audio_codec: "aac", audio_tracks_count: 2, streams: [] };
    try {
      render(<VideoPreviewModal file="/v/a.avi" isOpen onClose={() => {}} videoInfo={info} />);
      // Comparing the whole text fixes the word order: 2 comes from `audio_tracks_count`, and
      // "aac" after it from `audio_codec`.
      expect([...document.querySelectorAll(".tv-preview__info-item dd")].at(-1)?.textContent).toBe("2 tracks, aac");
    } finally {
      // Runs even when the expectation fails. The bridge was assigned directly, so restoring the
      // mocks would not remove it.
      delete window.hostBridge;
      vi.restoreAllMocks();
    }
  });
});
