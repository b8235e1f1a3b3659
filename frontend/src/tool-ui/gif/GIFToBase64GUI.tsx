// GIF To BASE64: each GIF as a text file holding its data URL; no settings, a panel that
// tells what the file holds instead.
import { translateRich } from "../../i18n/richText";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { numberedEndings, targetListsOrNothing } from "../batch/batchEngine";
import { defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { GifInfoPanel, t } from "./GifInfoPanel";
import { GIF_FILE_LIST, GIF_PAGE_TEXTS, gifCancel, gifRun } from "./gifPageRules";

/**
 * The definition is built once at module level and shared by every render. With `Record<string,
 * never>` there are no settings, so the initial object is empty and there is no preset or manual
 * mark. In `texts` later keys win: the description and cancel question replace any in the shared
 * texts, while the title stands before the spread.
 */
export const gifToBase64Page = defineVideoPage<Record<string, never>>({
  source: "GIF",
  target: "BASE64",
  action: "convert-gif-to-base64",
  texts: {
    title: "GIF To BASE64 转换器",
    ...GIF_PAGE_TEXTS,
    description: "—— 一款专业工具，可将 GIF 动图转换为 Base64 编码字符串，方便在代码中直接引用。",
    cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？已生成的文件将被删除。" },
  },
  settings: { initial: {}, initialPreset: "", manualMark: null },
  // The request carries no options, whatever state the page is in.
  params: () => ({}),
  list: GIF_FILE_LIST,
  run: gifRun("所有 GIF 已成功转换为 BASE64 文件！"),
  cancel: gifCancel(targetListsOrNothing(numberedEndings("base64"))),
});

/**
 * The panel is fixed text and takes nothing from `page`. The `${...}` marks sit in an ordinary
 * string, so JavaScript leaves them alone and `translateRich` fills them with the code elements.
 */
export function GIFToBase64GUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(gifToBase64Page);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <GifInfoPanel title="转换说明">
        <div className="settings-info-box">
          <h4>{t("关于 GIF 转 BASE64")}</h4>
          <p>{t("Base64 编码可以将图片数据直接嵌入到 HTML 或 CSS 中，减少 HTTP 请求，提高页面加载速度。")}</p>
          <p>
            {translateRich("生成的${extension}文件包含完整的 Data URL（例如：${sample}），您可以直接将其复制到代码中使用。", {
              extension: <code>.base64</code>,
              sample: <code>data:image/gif;base64,...</code>,
            })}
          </p>
          <p className="gif-info-note">{t("提示：Base64 编码会使文件体积增大约 33%，建议仅对较小的 GIF 或需要减少请求数的场景使用。")}</p>
        </div>
      </GifInfoPanel>
    </VideoToolFrame>
  );
}

export default GIFToBase64GUI;
