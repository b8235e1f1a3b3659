// GIF To HTML: each GIF embedded in a page of its own; no settings. The first file the page
// ever starts leaves its folder for files without one, and a run starts from empty results.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { targetPathOrNull } from "../batch/batchEngine";
import { defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { GifInfoPanel, t } from "./GifInfoPanel";
import { CONFIRM_CANCEL, GIF_FILE_LIST, GIF_PAGE_TEXTS, gifCancel, gifRun } from "./gifPageRules";

const DESCRIPTION = "将 GIF 动图以 Base64 编码方式嵌入到 HTML 页面中，实现单文件分发，方便在任何浏览器中查看。";

export const gifToHtmlPage = defineVideoPage<Record<string, never>>({
  source: "GIF",
  target: "HTML",
  action: "convert-gif-to-html",
  texts: { ...GIF_PAGE_TEXTS, description: "—— 将 GIF 动图以 Base64 编码方式嵌入到 HTML 页面中，实现单文件分发，方便在任何浏览器中查看。", cancelConfirm: CONFIRM_CANCEL, title: "GIF To HTML 转换器" },
  settings: { initial: {}, initialPreset: "", manualMark: null },
  params: () => ({}),
  list: { ...GIF_FILE_LIST, clears: [], lastOutputFolder: true },
  run: gifRun("所有 GIF 已成功转换为 HTML 文件！", { forgetResults: true }),
  cancel: gifCancel(targetPathOrNull(".html"), "folder"),
});

export function GIFToHTMLGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(gifToHtmlPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <GifInfoPanel title="功能说明">
        <p className="gif-info-note">{t(DESCRIPTION)}</p>
      </GifInfoPanel>
    </VideoToolFrame>
  );
}

export default GIFToHTMLGUI;
