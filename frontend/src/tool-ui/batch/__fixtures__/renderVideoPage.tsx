import type { ComponentType } from "react";
import { MemoryRouter } from "react-router-dom";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { vi } from "vitest";
import type { ToolPageProps } from "../../../modules/maps/toolPageProps";
import type { VideoInfo } from "../../../services/hostBridge";
import { flush, scriptedHost } from "./scriptedHost";

export const clip = (duration = 30, tracks = 1): Partial<VideoInfo> => ({ duration, width: 320, height: 240, size: 1000, audio_tracks_count: tracks });

/** A video page under the router, beside a scripted host (or with none). */
export function renderVideoPage(Page: ComponentType<ToolPageProps>, options: { infos?: Record<string, Partial<VideoInfo>>; bridge?: boolean } = {}) {
  const host = scriptedHost({ infos: options.infos });
  if (options.bridge === false) delete window.hostBridge;
  const onBack = vi.fn();
  const user = userEvent.setup();
  const view = render(
    <MemoryRouter>
      <Page toolName="" onBack={onBack} />
    </MemoryRouter>,
  );

  const button = (name: string | RegExp) => screen.getByRole("button", { name });
  const page = {
    host,
    user,
    onBack,
    view,
    button,
    /** Adds files through the file dialog. */
    async addFiles(...paths: string[]) {
      host.bridge.openFileDialog.mockResolvedValueOnce(paths);
      await user.click(screen.queryByRole("button", { name: "选择文件" }) ?? button(/继续导入/));
    },
    async chooseGlobalFolder(folder: string) {
      host.bridge.openDirectoryDialog.mockResolvedValueOnce(folder);
      await user.click(button(/全局配置/));
    },
    convertAll: () => user.click(button(/全部转换/)),
    /** The list entry of a file, by its name. */
    entry: (name: string) => screen.getByTitle((title) => title.endsWith(name)).closest("li")!,
    /** Trims a listed file in the preview modal. */
    async trim(name: string, start: string, end: string) {
      const entry = screen.getByTitle((title) => title.endsWith(name)).closest("li")!;
      await user.click(within(entry).getByRole("button", { name: "预览视频" }));
      await screen.findByText("确定裁剪");
      for (const [label, value] of [["结束时间 (秒)", end], ["开始时间 (秒)", start]]) {
        const field = screen.getByRole("spinbutton", { name: label });
        await user.clear(field);
        await user.type(field, `${value}{Enter}`);
      }
      await user.click(button("确定裁剪"));
    },
    /** Lists the files from /in, sets /out as the global folder and starts a batch; answers nothing. */
    async startBatch(...names: string[]) {
      await page.addFiles(...names.map((n) => `/in/${n}`));
      await page.chooseGlobalFolder("/out");
      await page.convertAll();
      await act(flush);
    },
    /** Whether the list marks the file as the active one. */
    isMarked: (name: string) => page.entry(name).classList.contains("tv-file-row--active"),
    /** Whether the list offers to open the file's result. */
    hasResult: (name: string) => within(page.entry(name)).queryByRole("button", { name: "打开结果文件夹" }) !== null,
    /** The params of every conversion request so far. */
    sentParams: () => host.conversions.map((c) => c.payload.params),
    /** The preset buttons shown as chosen. */
    pressed: () => screen.queryAllByRole("button", { pressed: true }).map((b) => b.textContent),
  };
  return page;
}

export type VideoPageView = ReturnType<typeof renderVideoPage>;
/** A change the user makes on the page. */
export type Step = (view: VideoPageView) => Promise<void>;

export const preset = (name: string): Step => (v) => v.user.click(v.button(name));
export const select = (label: string, value: string): Step => (v) => v.user.selectOptions(screen.getByRole("combobox", { name: label }), value);
export const slide = (label: string, value: number): Step => async () =>
  void fireEvent.change(screen.getByRole("slider", { name: label }), { target: { value: String(value) } });

/** The value a slider row shows. */
export const shownOf = (label: string) => screen.getByRole("slider", { name: label }).closest(".tv-setting")!.querySelector(".tv-setting__value")!.textContent;
/** The texts of a select's options. */
export const optionsOf = (label: string) => within(screen.getByRole("combobox", { name: label })).getAllByRole("option").map((o) => o.textContent);
