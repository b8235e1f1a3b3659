// GIF To PDF: each GIF as a PDF document in the chosen orientation. Files without a folder go
// into one the page asks for at the start and keeps; the select is locked during a batch.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { SettingsPanel } from "../common/SharedUI";
import { useLocaleRefresh } from "../common/useLocaleRefresh";
import { targetPathRequest } from "../batch/batchEngine";
import { defineVideoPage, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage, type VideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { PageSelect } from "../batch/presets/PageSelect";
import { orientationOptions } from "../batch/presets/optionLists";
import { CONFIRM_CANCEL, GIF_FILE_LIST, GIF_PAGE_TEXTS, gifCancel, gifRun } from "./gifPageRules";
import type { ParamsBuilder } from "../../../../contracts/actions";
import type { PdfOrientation } from "../../../../contracts/videoParams";

/**
 * The type comes from the shared contract, so a value the action does not accept fails at compile
 * time.
 */
export interface GifToPdfSettings {
  orientation: PdfOrientation;
}

/**
 * Only the orientation is sent, picked by name and checked against the contract of this action.
 */
export const buildGifToPdfParams = (({ settings }: ParamsInput<GifToPdfSettings>) => ({ orientation: settings.orientation })) satisfies ParamsBuilder<"convert-gif-to-pdf">;

/**
 * The shared list rules are spread first, then `clears` is emptied and the folder question added,
 * so the order of keys matters. The notice is for running without a host, where no folder can be
 * chosen. There are no presets, hence the empty name and null mark.
 */
export const gifToPdfPage = defineVideoPage<GifToPdfSettings>({
  source: "GIF",
  target: "PDF",
  action: "convert-gif-to-pdf",
  texts: { ...GIF_PAGE_TEXTS, description: "—— 一款专业工具，可将 GIF 动图转换为 PDF 文档，支持自定义页面方向。", cancelConfirm: CONFIRM_CANCEL, title: "GIF To PDF 转换器" },
  settings: { initial: { orientation: "Original" }, initialPreset: "", manualMark: null },
  params: buildGifToPdfParams,
  list: { ...GIF_FILE_LIST, clears: [], askFolderAtStart: { noHostNotice: "在 Web 模式下无法选择输出文件夹" } },
  run: gifRun("所有 GIF 已成功转换为 PDF 文件！", { resetsBarOnFailure: true }),
  cancel: gifCancel(targetPathRequest(".pdf"), "folder"),
});

function OrientationPanel({ page }: { page: VideoToolPage<GifToPdfSettings> }) {
  // Called for its effect alone: the panel has to render again when the language changes, even if
  // its `page` prop does not.
  useLocaleRefresh();
  return (
    <SettingsPanel title="转换选项">
      <PageSelect
        label="方向"
        value={page.settings.orientation}
        options={orientationOptions}
        disabled={page.isConverting}
        onChange={(v) => page.setSetting("orientation", v)}
      />
    </SettingsPanel>
  );
}

/**
 * The hook is called once and its result given to both frame and panel. A second call inside the
 * panel would create separate state, and the chosen orientation would not reach the batch.
 */
export function GIFToPDFGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(gifToPdfPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <OrientationPanel page={page} />
    </VideoToolFrame>
  );
}

export default GIFToPDFGUI;
