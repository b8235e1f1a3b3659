/*
 * Drives the app and some shared widgets mostly by keyboard, to show that cards, menus, file
 * entries and modals can be reached and used without a mouse. tabTo walks the real focus order,
 * keys are then pressed on whatever has focus, and the outcome is read from the path, the history
 * store, ARIA attributes or spies. The shell tests render the whole app, while the file list and
 * the modals are rendered alone. Where focus moves some time after a menu or modal opens, the test
 * waits for it before pressing the next key.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { useHistoryStore } from "../stores/useHistoryStore";
import { currentPath, renderApp, resetShellStores } from "../test/shell";
import { FileUploaderV2 } from "../tool-ui/common/FileUploaderV2";
import { AlertModal, ConfirmModal, VideoPreviewModal } from "../tool-ui/common/SharedUI";
import { EVENT_DEADLINE } from "../test/deadlines";

// The stores live outside the rendered tree, so history seeded by one test would otherwise reach
// the next.
beforeEach(resetShellStores);

/** Tabs forward until the element matching `pick` has focus; fails after `limit` presses. */
async function tabTo(pick: (el: Element) => boolean, limit = 60): Promise<HTMLElement> {
  // The limit turns an unreachable element or a focus trap into a failure instead of an endless
  // loop.
  for (let i = 0; i < limit; i++) {
    // Tabs before it looks, so an element that already has focus is not matched until Tab comes
    // back to it.
    await userEvent.tab();
    if (document.activeElement && pick(document.activeElement)) return document.activeElement as HTMLElement;
  }
  throw new Error("never reached by Tab");
}
/**
 * Substring match on the whole text inside the element, so a focusable container would match too.
 */
const byText = (text: string) => (el: Element) => el.textContent?.includes(text) ?? false;

describe("shell cards", () => {
  test.each([["{Enter}"], [" "]])("a category card opens its tool browser with %j", async (key) => {
    renderApp("/");
    await screen.findByRole("heading", { name: "Travonix" });
    const card = await tabTo(byText("文档转换器"));
    expect(card).toHaveAttribute("role", "button");
    await userEvent.keyboard(key);
    expect(currentPath()).toBe("/tools/doc");
  });

  test("a recently-used card opens by keyboard; its cross is a separate stop that only removes", async () => {
    useHistoryStore.setState({
      history: [
        { path: "/tool/avi/mp4", title: "AVI To MP4", moduleType: "video", source: "avi", target: "mp4", timestamp: 1 },
        { path: "/tool/pdf/excel", title: "PDF To Excel", moduleType: "doc", source: "pdf", target: "excel", timestamp: 2 },
      ],
    });
    renderApp("/");
    await screen.findByText("最近使用");
    await tabTo(byText("PDF To Excel"));
    // The cross must be the very next stop after its card.
    await userEvent.tab();
    expect(document.activeElement).toHaveAccessibleName("删除此记录");
    await userEvent.keyboard("{Enter}");
    expect(useHistoryStore.getState().history.map((e) => e.path)).toEqual(["/tool/avi/mp4"]);
    // Still on the home page: pressing the cross must not also open the card it belongs to.
    expect(currentPath()).toBe("/");
    await tabTo(byText("AVI To MP4"));
    await userEvent.keyboard("{Enter}");
    expect(currentPath()).toBe("/tool/avi/mp4");
  });

  test("sidebar sections and tool cards are reached in screen order and activate with the keyboard", async () => {
    renderApp("/tools/video");
    await screen.findByRole("heading", { name: "AVI 转换器" });
    const order: string[] = [];
    const region = (el: Element) =>
      el.closest(".tv-skip-link") ? "skip link" : el.closest(".tool-header") ? "title bar" : el.closest(".tool-sidebar") ? "sidebar" : "content";
    // The predicate also records, noting the region of each stop up to the first tool card.
    await tabTo((el) => {
      const r = region(el);
      // Only changes of region are stored, so several stops in the sidebar count once, while going
      // back to an earlier region would add an entry and fail the check below.
      if (order.at(-1) !== r) order.push(r);
      return el.classList.contains("tool-card");
    });
    expect(order).toEqual(["skip link", "title bar", "sidebar", "content"]);

    const section = [...document.querySelectorAll<HTMLElement>(".sidebar-section")].find(byText("MOV 转换器"))!;
    // Focuses directly instead of tabbing; act lets React apply updates caused by the focus before
    // the key is pressed.
    act(() => section.focus());
    await userEvent.keyboard("{Enter}");
    expect(await screen.findByRole("heading", { name: "MOV 转换器" })).toBeInTheDocument();
    // The element found before the press is checked, so the sidebar entry has to be updated in
    // place and not rebuilt.
    expect(section).toHaveAttribute("aria-current", "true");

    const card = await tabTo((el) => el.classList.contains("tool-card") && byText("MOV To MP4")(el));
    expect(card).toHaveTextContent("MOV To MP4");
    await userEvent.keyboard(" ");
    expect(currentPath()).toBe("/tool/mov/mp4");
  });
});

describe("locale switcher", () => {
  test("opens on Enter with focus on the current locale; arrows move, Escape closes back to the pill, Enter chooses", async () => {
    renderApp("/");
    await screen.findByRole("heading", { name: "Travonix" });
    const pill = await tabTo((el) => el.classList.contains("locale-switcher-btn"));
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(document.activeElement).toHaveAttribute("aria-checked", "true"), EVENT_DEADLINE);
    await userEvent.keyboard("{ArrowDown}");
    const next = document.activeElement!;
    expect(next).toHaveAttribute("role", "menuitemradio");
    // Unchecked means the arrow moved focus without choosing that locale.
    expect(next).toHaveAttribute("aria-checked", "false");
    await userEvent.keyboard("{Escape}");
    // Focus must return to the pill, or the next Enter would not reopen the menu.
    expect(document.activeElement).toBe(pill);
    expect(pill).toHaveAttribute("aria-expanded", "false");

    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(document.activeElement).toHaveAttribute("aria-checked", "true"), EVENT_DEADLINE);
    await userEvent.keyboard("{ArrowUp}{Enter}");
    expect(document.activeElement).toBe(pill);
    expect(pill).toHaveAttribute("aria-expanded", "false");
  });
});

describe("file list entries", () => {
  test("an entry takes focus and Enter or Space makes it the active file", async () => {
    const onSelectFile = vi.fn();
    render(
      <FileUploaderV2
        files={["/v/a.avi", "/v/b.avi"]}
        activeFile="/v/a.avi"
        onAddFile={vi.fn()}
        onRemoveFile={vi.fn()}
        onSetGlobalPath={vi.fn()}
        onSetCustomPath={vi.fn()}
        onSelectFile={onSelectFile}
      />,
    );
    // A row may hold several buttons; the first is the one that selects the file.
    const entryControl = (name: string) => within(screen.getByText(name).closest("li")!).getAllByRole("button")[0];
    expect(entryControl("a.avi")).toHaveAttribute("aria-current", "true");
    await tabTo((el) => el === entryControl("b.avi"));
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard(" ");
    // activeFile is a fixed prop here, so b.avi stays inactive and both presses report it, with
    // the full path and not the shown name.
    expect(onSelectFile.mock.calls).toEqual([["/v/b.avi"], ["/v/b.avi"]]);
  });
});

/** A page button that opens the modal under test, so focus has somewhere to return to. */
function Opener({ children }: { children: (close: () => void) => React.ReactNode }) {
  // Closing unmounts the modal rather than setting isOpen to false, so giving focus back has to
  // work on unmount.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      {open && children(() => setOpen(false))}
    </>
  );
}

describe("modal keys and focus", () => {
  test.each([
    ["a notice with a cross", "alert-cross", "cross"],
    ["a notice without a cross", "alert-bare", null],
    ["a confirmation", "confirm", "cancel"],
  ])("Escape on %s does what its cancel or close does, never its confirm", async (_, kind, expected) => {
    const calls: string[] = [];
    const modal = (close: () => void) => {
      const done = (what: string) => () => {
        calls.push(what);
        close();
      };
      if (kind === "confirm") return <ConfirmModal isOpen title="确认" message="m" onConfirm={done("confirm")} onCancel={done("cancel")} />;
      // A notice without a cross gets no onClose, so Escape has nothing to call and `calls` stays
      // empty.
      return (
        <AlertModal isOpen title="提示" message="m" onConfirm={done("confirm")} onClose={kind === "alert-cross" ? done("cross") : undefined} />
      );
    };
    render(<Opener>{modal}</Opener>);
    const opener = screen.getByRole("button", { name: "open" });
    await userEvent.click(opener);
    // A notice's focus starts on its button; a question's on its safe answer.
    await vi.waitFor(() => expect(document.activeElement?.matches(kind === "confirm" ? ".tv-button:not(.tv-button--primary)" : ".tv-button--primary")).toBe(true), EVENT_DEADLINE);
    await userEvent.keyboard("{Escape}");
    expect(calls).toEqual(expected ? [expected] : []);
    // Nothing closes the notice without a cross, so it has no return of focus to check.
    if (expected) {
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(document.activeElement).toBe(opener);
    }
  });

  test("Enter on a notice presses its button, since focus starts there", async () => {
    const onConfirm = vi.fn();
    render(<AlertModal isOpen title="完成" message="m" onConfirm={onConfirm} onClose={vi.fn()} />);
    await vi.waitFor(() => expect(document.activeElement).toHaveClass("tv-button--primary"), EVENT_DEADLINE);
    await userEvent.keyboard("{Enter}");
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test("the preview closes on Escape and focuses its close cross when it cannot trim", async () => {
    const onClose = vi.fn();
    // A duration of 0 is the case in which the preview cannot trim.
    render(<VideoPreviewModal isOpen file="/v/a.avi" onClose={onClose} videoInfo={{ duration: 0 }} />);
    await vi.waitFor(() => expect(document.activeElement).toHaveClass("tv-modal__close"), EVENT_DEADLINE);
    await userEvent.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
