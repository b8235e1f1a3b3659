import type { ComponentType } from "react";
import { MemoryRouter } from "react-router-dom";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { vi } from "vitest";
import type { ToolPageProps } from "../../../modules/maps/unifiedComponentMap";
import type { VideoInfo } from "../../../services/hostBridge";
import { scriptedHost } from "./scriptedHost";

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
  return {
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
    /** The params of every conversion request so far. */
    sentParams: () => host.conversions.map((c) => c.payload.params),
    /** The preset buttons shown as chosen. */
    pressed: () => screen.queryAllByRole("button", { pressed: true }).map((b) => b.textContent),
  };
}
