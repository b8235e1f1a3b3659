// Which members of the catalogue may lack a place in the sources, and which Chinese texts of the
// sources may lack an entry. The source index check in npm test holds the sources to these lists.
// `npm run catalogue:index` rewrites this file: it drops the entries that no longer apply and keeps the
// others as they stand. New entries are added by hand, each with its reason.

export interface AwaitingEntry {
  /**
   * The full catalogue key, suffix included. The readable part alone does not identify an entry:
   * `successcount_03524483` and `successcount_b8ca802c` in the list below share it and belong to
   * different texts, and a great many keys begin with plain `msg_`.
   */
  key: string;
  /**
   * The Chinese base text that belongs to the key. Unlike a NotRequiredEntry, an entry of this
   * type is a temporary exemption: it names the screen that will show the text and goes away once
   * that screen gives the text a place. The list of this type is empty at present, so no member is
   * excused on this ground.
   */
  text: string;
  /** The screen that shows the text; once it is built, the text has a place. */
  screen: string;
}

/**
 * A lasting exemption for a text that stays in the catalogue although the runtime does not ask for
 * it. One common ground is a template filled in before the lookup: "成功转换 ${successCount} 个文件！"
 * becomes "成功转换 3 个文件！" for three files, and the lookup test shows that this filled text finds no
 * entry. Other grounds are texts the host shows itself, console messages, and pages that no route
 * shows.
 */
export interface NotRequiredEntry {
  /**
   * Being listed does not remove the key from the catalogue. `data-version_40bf3373` and
   * `parts-0-parts-1_cb2f60a4` are both listed here, and the lookup test still expects their texts
   * to resolve to them.
   */
  key: string;
  /**
   * The text as the catalogue stores it, with placeholders unfilled. It must stay in ordinary
   * quotes: in a template literal `${...}` would be evaluated instead of kept as text. Escapes
   * count as well. `\n` is a real line break, while `"制表符 (\\\\t)"` holds two backslashes before
   * the t and is a different entry from the one the lookup test writes with a single backslash,
   * whose key is `t_555d8823`. Punctuation also tells entries apart: "转换成功:" and "转换成功!" have
   * separate keys.
   */
  text: string;
  /** Why the runtime never looks the text up. */
  reason: string;
}

/**
 * The opposite case to the two types above: the text stands in the sources and the catalogue lacks
 * it. There is thus no key to give, and the text itself is what identifies the entry.
 */
export interface NotInCatalogueEntry {
  /**
   * Written as in the source, expressions included. The wording inside a placeholder is part of
   * the text, so "文件 ${lastSegment(path)} 没有音轨，无法转换为音频格式。" is not the catalogue's sentence with
   * `${baseName}` in the same spot, though both read alike once filled in. Likewise "新版本：" alone
   * is not the entry "新版本：${data.version}". Renaming a variable inside such a placeholder in the
   * source changes the text, and the entry here has to follow.
   */
  text: string;
  /**
   * Tells why the gap is accepted, so that a later reader can judge whether it still is. The
   * grounds in the list differ in kind: a locale's own name is written the same in every locale
   * and needs no translation, whereas the reload button's text simply has no entry, and its reason
   * says that the button's future is still undecided.
   */
  reason: string;
}

/**
 * Bundles the three lists so they can be handed over as one value. The first two excuse catalogue
 * members that have no place in the sources; the third excuses source texts that have no catalogue
 * entry. `readonly` stops a holder from replacing a list or adding to it at compile time, but it
 * does not cover the fields of the single entries, and nothing is frozen at run time.
 */
export interface CoverageLists {
  /**
   * Entries that are expected to leave: each waits for a screen. AWAITING_SCREEN has this type.
   */
  awaiting: readonly AwaitingEntry[];
  /**
   * Entries that may stay for good, in the shape of PLACE_NOT_REQUIRED. A text that a screen
   * starts to look up no longer fits the reason given for it here.
   */
  notRequired: readonly NotRequiredEntry[];
  /**
   * Entries in the shape of NOT_IN_CATALOGUE. Since they carry no key, they cannot be matched to
   * the other two lists by key, only by text.
   */
  notInCatalogue: readonly NotInCatalogueEntry[];
}

/** Members without a place whose screen is not built yet. The list only shrinks. */
export const AWAITING_SCREEN: readonly AwaitingEntry[] = [
];

/** Members that the runtime never looks up, so the code need not write them; placed when it happens to. */
export const PLACE_NOT_REQUIRED: readonly NotRequiredEntry[] = [
  { key: "msg_b9dc180b", text: "结果文件夹", reason: "no screen asks for it: the file list's result button reads \"打开结果文件夹\"" },
  { key: "msg_e04b893b", text: "转换完成（演示模式）", reason: "no screen asks for it: without the host an MP4 batch stops at the folder check, so no demo run completes" },
  { key: "msg_3a593811", text: "取消失败:", reason: "a console message of the WEBM pages, never shown and never looked up" },
  { key: "msg_7fc3a465", text: "无法获取文件信息:", reason: "a console message of the WEBM pages, never shown and never looked up" },
  { key: "msg_e4fdf76f", text: "无法获取视频信息:", reason: "a console message of the WEBM pages, never shown and never looked up" },
  { key: "msg_667ce3a2", text: "未设置输出路径", reason: "no screen asks for it: a WEBM file without an output folder stops the batch at \"请设置输出路径（全局或自定义）\"" },
  { key: "msg_9a71b40c", text: "获取文件信息失败:", reason: "a console message of the WEBM pages, never shown and never looked up" },
  { key: "msg_2bf3164a", text: "获取视频信息失败:", reason: "a console message of the WEBM pages, never shown and never looked up" },
  { key: "msg_9678a5ea", text: "转换失败:", reason: "a console message of the WEBM pages, never shown and never looked up; a failed file's notice is the rule's \"转换失败: {fileName}\"" },
  { key: "msg_595f2bd3", text: "转换成功:", reason: "a console message of the WEBM pages, never shown and never looked up" },
  { key: "gif-targetformat_50a6c75a", text: "将 GIF 转换为 ${targetFormat}", reason: "text of GifToolWrapper, a GIF page for any target format that no route shows: each GIF tool opens its own page" },
  { key: "fps_6bff2672", text: "帧率 (FPS)", reason: "text of GifToolWrapper, a GIF page for any target format that no route shows: each GIF tool opens its own page" },
  { key: "targetformat_813c9346", text: "所有文件已成功转换为 ${targetFormat}！", reason: "text of GifToolWrapper, a GIF page for any target format that no route shows: each GIF tool opens its own page" },
  { key: "gif_01f11ca5", text: "拖拽 GIF 文件到此处", reason: "text of GifToolWrapper, a GIF page for any target format that no route shows: each GIF tool opens its own page" },
  { key: "ms_05576022", text: "间隔 (ms)", reason: "text of GifToolWrapper, a GIF page for any target format that no route shows: each GIF tool opens its own page" },
  { key: "parts-0-parts-1_cb2f60a4", text: "${parts[0]}转为${parts[1]}", reason: "no screen asks for it" },
  { key: "toolname_36a07141", text: "${toolName} 处理完成！", reason: "filled in before the lookup, which never sees the template" },
  { key: "logo_65562335", text: "LOGO区域", reason: "no screen asks for it" },
  { key: "msg_75750fba", text: "一款在线", reason: "text of the VideoTools page, which no route shows" },
  { key: "source-target_c5b86e57", text: "一款在线${source}转${target}转换器，支持自定义参数，提供多种分辨率选项，助您轻松完成格式转换。", reason: "no screen asks for it" },
  { key: "failedcount-successcount_104f327e", text: "下载失败 ${failedCount} 个文件，成功 ${successCount} 个（已合并为单个文件）", reason: "filled in before the lookup, which never sees the template" },
  { key: "1-5-8-11-13_c4244436", text: "例如: 1-5, 8, 11-13", reason: "hint of the DOCX page-range field, which the document page does not show: it sends no page range for DOCX" },
  { key: "msg_a0869774", text: "保存压缩包", reason: "the host's own text, shown as written, never looked up" },
  { key: "msg_184adfda", text: "保存文件", reason: "the host's own text, shown as written, never looked up" },
  { key: "results-length-1-files-length_e5674eec", text: "保存文件 (${results.length + 1}/${files.length})", reason: "the host's own text, shown as written, never looked up" },
  { key: "t_5c9f3d6c", text: "制表符 (\\\\t)", reason: "no screen asks for it" },
  { key: "msg_01047404", text: "发现新版本", reason: "the host's own text, shown as written, never looked up" },
  { key: "sourceformat-n-invalidnames_9bee9e72", text: "只能上传 ${sourceFormat} 格式的文件\n无效文件: ${invalidNames}", reason: "no screen asks for it" },
  { key: "err-message_592b28e4", text: "合并失败: ${err.message}", reason: "filled in before the lookup, which never sees the template" },
  { key: "web_9f801d49", text: "在 Web 模式下无法打开本地文件夹", reason: "no screen asks for it" },
  { key: "successcount-failcount_859750cb", text: "处理完成！成功: ${successCount} 个，失败: ${failCount} 个。", reason: "filled in before the lookup, which never sees the template" },
  { key: "successcount-failcount_6379fe86", text: "完成: ${successCount} 个成功, ${failCount} 个失败", reason: "no screen asks for it" },
  { key: "msg_a72ef18d", text: "工具", reason: "no screen asks for it" },
  { key: "2_00598a31", text: "常规 (每页 2 秒)", reason: "text of the PPT video speed block, which the document page does not show: PPT To Video sends a fixed speed and size and shows no options" },
  { key: "1_81ef9265", text: "快速 (每页 1 秒)", reason: "text of the PPT video speed block, which the document page does not show: PPT To Video sends a fixed speed and size and shows no options" },
  { key: "5_9e4ef665", text: "慢速 (每页 5 秒)", reason: "text of the PPT video speed block, which the document page does not show: PPT To Video sends a fixed speed and size and shows no options" },
  { key: "downloadedcount_1466c64c", text: "成功下载 ${downloadedCount} 个文件（已合并为单个文件）", reason: "filled in before the lookup, which never sees the template" },
  { key: "downloadedcount-downloadablefile_981da19e", text: "成功下载 ${downloadedCount}/${downloadableFiles.length} 个文件", reason: "filled in before the lookup, which never sees the template" },
  { key: "successcount_03524483", text: "成功下载 ${successCount} 个文件（已合并为单个文件）", reason: "filled in before the lookup, which never sees the template" },
  { key: "selectedpendingfiles-length-targ_dd659af5", text: "成功将 ${selectedPendingFiles.length} 张图片合并为${targetFormat.toUpperCase()}文档", reason: "no screen asks for it" },
  { key: "selectedpendingfiles-length-pdf_b45b82b4", text: "成功将 ${selectedPendingFiles.length} 张图片合并为PDF", reason: "no screen asks for it" },
  { key: "selectedpendingfiles-length-gif_cbd21b67", text: "成功将 ${selectedPendingFiles.length} 张图片合成为动态GIF", reason: "no screen asks for it" },
  { key: "validfiles-length_106fc5d0", text: "成功添加 ${validFiles.length} 个文件", reason: "no screen asks for it" },
  { key: "selectedfiles-length_9a2cdcb0", text: "成功转换 ${selectedFiles.length} 个文件！", reason: "filled in before the lookup, which never sees the template" },
  { key: "successcount_b8ca802c", text: "成功转换 ${successCount} 个文件！", reason: "filled in before the lookup, which never sees the template" },
  { key: "msg_40df8431", text: "打包下载成功", reason: "no screen asks for it: the document page's ZIP save announces \"打包保存成功\"" },
  { key: "fps_769a6586", text: "播放速度 (FPS)", reason: "text of the PPT video speed block, which the document page does not show: PPT To Video sends a fixed speed and size and shows no options" },
  { key: "basename_6f26b20e", text: "文件 ${baseName} 没有音轨，无法转换为音频格式。", reason: "filled in before the lookup, which never sees the template" },
  { key: "file-split-pop_8b879dd3", text: "文件 ${file.split(/[\\\\/]/).pop()} 没有音轨，无法转换为音频格式。", reason: "filled in before the lookup, which never sees the template" },
  { key: "filepath-split-pop_3f0392c8", text: "文件 ${filePath.split(/[\\\\/]/).pop()} 没有音轨，无法转换为音频格式。", reason: "filled in before the lookup, which never sees the template" },
  { key: "key-split-pop_f0ff6bf5", text: "文件 ${key.split(/[\\\\/]/).pop()} 没有音轨，无法转换为音频格式。", reason: "filled in before the lookup, which never sees the template" },
  { key: "totalfiles_be89d3ca", text: "文件列表 (${totalFiles})", reason: "no screen asks for it" },
  { key: "msg_abcfa2b3", text: "文件名:", reason: "text of the ResultDisplay result view, which no route or tool shows: the image page shows its results in the file list" },
  { key: "msg_957bc65b", text: "文件大小:", reason: "text of the ResultDisplay result view, which no route or tool shows: the image page shows its results in the file list" },
  { key: "invalidfiles-length_41af653c", text: "文件夹中有 ${invalidFiles.length} 个文件格式不符合要求，已自动过滤", reason: "no screen asks for it" },
  { key: "sourceformat_818e984b", text: "文件夹中没有符合 ${sourceFormat} 格式的文件", reason: "no screen asks for it" },
  { key: "data-version_40bf3373", text: "新版本：${data.version}", reason: "the host's own text, shown as written, never looked up" },
  { key: "msg_855a01d4", text: "无法启动更新组件，请稍后再试。", reason: "the host's own text, shown as written, never looked up" },
  { key: "msg_d9db02d0", text: "更新", reason: "the host's own text, shown as written, never looked up" },
  { key: "msg_8f8818f0", text: "更新失败", reason: "the host's own text, shown as written, never looked up" },
  { key: "msg_215e81ca", text: "未找到更新组件，请重新安装应用。", reason: "the host's own text, shown as written, never looked up" },
  { key: "file_730e18ad", text: "未设置输出路径: ${file}", reason: "filled in before the lookup, which never sees the template" },
  { key: "0-5_ef622ec3", text: "极速 (每页 0.5 秒)", reason: "text of the PPT video speed block, which the document page does not show: PPT To Video sends a fixed speed and size and shows no options" },
  { key: "msg_045775c9", text: "检测到有可用更新，是否立即更新？", reason: "the host's own text, shown as written, never looked up" },
  { key: "msg_52b7c8fa", text: "稍后再说", reason: "the host's own text, shown as written, never looked up" },
  { key: "msg_c0417a25", text: "立即更新", reason: "the host's own text, shown as written, never looked up" },
  { key: "msg_3bdd75eb", text: "获取格式列表失败", reason: "failure of the image service's format list, which no screen fetches: the image page keeps its formats in its own tables" },
  { key: "msg_22ead6fe", text: "视频分辨率", reason: "text of the PPT video speed block, which the document page does not show: PPT To Video sends a fixed speed and size and shows no options" },
  { key: "ui-avi-to-jpg_75d17e70", text: "该功能尚未实现 UI，请先试用 AVI To JPG", reason: "text of the VideoTools page, which no route shows" },
  { key: "msg_39711070", text: "请先转换文件以确定输出目录", reason: "no screen asks for it" },
  { key: "msg_0fedcf11", text: "请先选择输出目录或进行转换", reason: "no screen asks for it" },
  { key: "msg_9f3e23c4", text: "转换另一个文件", reason: "text of the ResultDisplay result view, which no route or tool shows: the image page shows its results in the file list" },
  { key: "msg_6a8f1b81", text: "转换器，支持自定义参数，提供多种分辨率选项，助您轻松完成格式转换。", reason: "text of the VideoTools page, which no route shows" },
  { key: "msg_48dfd534", text: "转换成功!", reason: "text of the ResultDisplay result view, which no route or tool shows: the image page shows its results in the file list" },
  { key: "finishedfiles-totalfiles_50e773e7", text: "转换结束 (${finishedFiles}/${totalFiles})", reason: "no screen asks for it" },
  { key: "finishedfiles-totalfiles_fd9b036d", text: "转换进度 (${finishedFiles}/${totalFiles})", reason: "no screen asks for it" },
  { key: "msg_6ad71370", text: "通用更新组件", reason: "the host's own text, shown as written, never looked up" },
  { key: "i-1_7bcf0867", text: "音轨 ${i + 1}", reason: "no screen asks for it: the pages name a track with \"音轨 ${number}\"" },
  { key: "i-2_13e31509", text: "音轨 ${i + 2}", reason: "no screen asks for it: the pages name a track with \"音轨 ${number}\"" },
  { key: "idx-1_64e5b8a8", text: "音轨 ${idx + 1}", reason: "no screen asks for it: the pages name a track with \"音轨 ${number}\"" },
  { key: "1_251fb008", text: "音轨 1 (默认)", reason: "no screen asks for it: the pages name the first track with \"音轨 ${number} (默认)\"" },
  { key: "msg_8641e53f", text: "页码范围 (可选)", reason: "label of the DOCX page-range field, which the document page does not show: it sends no page range for DOCX" },
];

/** Chinese texts of the sources that are no catalogue entry. */
export const NOT_IN_CATALOGUE: readonly NotInCatalogueEntry[] = [
  { text: "重新加载", reason: "the error screen's reload button; the catalogue has no text for it, and whether the button stays is the app shell's decision" },
  { text: "中", reason: "short name of a locale, shown as written in every locale" },
  { text: "中文", reason: "a locale's own name, shown as written in every locale" },
  { text: "繁", reason: "short name of a locale, shown as written in every locale" },
  { text: "繁體中文", reason: "a locale's own name, shown as written in every locale" },
  { text: "服务返回的结果无效", reason: "the image service client's error detail for a malformed reply; the catalogue has no entry for it" },
  { text: "文件 ${lastSegment(path)} 没有音轨，无法转换为音频格式。", reason: "a notice filled in before it is shown, so no lookup could match it; the catalogue's wording has other placeholders" },
  { text: "只允许打开 HTTP/HTTPS 外部链接", reason: "the host's own refusal of a link, never looked up" },
  { text: "新版本：", reason: "the host's update dialog shows it as written, followed by the version" },
];
