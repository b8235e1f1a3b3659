/** An entry whose key cannot be formed from its text, with its place in every catalogue (counted from 1). */
export interface FixedEntry {
  key: string;
  position: number;
  text: string;
}

/** Keys named by hand or carrying a hash of some other text; they keep the names the sources use. */
export const HAND_NAMED_ENTRIES: readonly FixedEntry[] = [
  { key: "avi-to-jpg_6b4bba5d", position: 28, text: "AVI To JPG 转换器" },
  { key: "gif-to-webp_8f2dce7a", position: 51, text: "GIF To WEBP 转换器" },
  { key: "gif-webp-desc_caf3b3a2", position: 142, text: "一款专业工具，可将 GIF 动图转换为 WEBP 图像序列，并支持自定义参数。" },
  { key: "avi-jpg-desc_4f4c9bc8", position: 150, text: "一款专业工具，可将AVI 视频文件转换为JPG图像序列，并支持自定义提取参数。" },
  { key: "tool_display_name_8c7e7841", position: 211, text: "${source} 转为 ${target}" },
  { key: "success-merge-gif_d5b1d5c5", position: 212, text: "成功将 ${count} 张图片合成为动态GIF" },
  { key: "success-merge-pdf_58f6a1ff", position: 213, text: "成功将 ${count} 张图片合并为PDF" },
  { key: "success-merge-doc_58f5ea13", position: 214, text: "成功将 ${count} 张图片合并为${format}文档" },
  { key: "reconvert_label_c8fed1a1", position: 215, text: "重新转换" },
  { key: "select_all_5fd2f0d6", position: 216, text: "全选" },
  { key: "deselect_all_7aa80f9d", position: 217, text: "取消全选" },
  { key: "status_failed_a49c3c4a", position: 218, text: "失败" },
  { key: "status_pending_9fcb1a5f", position: 219, text: "待处理" },
  { key: "total_duration_e0dd16ae", position: 220, text: "总时长" },
  { key: "drag_sort_31fa15f8", position: 221, text: "拖拽排序" },
  { key: "file_name_label_1672f9db", position: 222, text: "文件名" },
  { key: "file_size_label_5a459efd", position: 223, text: "文件大小" },
  { key: "video_codec_label_7d3dba13", position: 224, text: "视频编码" },
  { key: "audio_codec_label_7593f9d4", position: 225, text: "音频编码" },
  { key: "breadcrumb_back_7a3af410", position: 226, text: "返回上一级" },
  { key: "section_tool_badge_d1f9c3b1", position: 227, text: "${section} 工具" },
  { key: "set_path_count_0c2f2f5c", position: 673, text: "设置路径 (${count})" },
  { key: "file_list_title_74f8a5fb", position: 674, text: "文件列表 (${count})" },
  { key: "conversion_progress_title_6b7e4a6d", position: 675, text: "转换进度 (${finished}/${total})" },
  { key: "conversion_done_title_5c3d9d98", position: 676, text: "转换结束 (${finished}/${total})" },
  { key: "fast_convert_desc_bed2dd86", position: 677, text: "快速转换${s}为${t}格式，支持画质调节、背景填充及体积优化。" },
];

/**
 * The product's and the maker's names. Their keys were made from earlier wordings and are kept
 * as they are. Their places follow the order the earlier wordings had; where that order is not
 * known (the two category titles) a place was chosen once. Every catalogue keeps these places.
 * The four Latin names hold no Chinese character.
 */
export const BRAND_ENTRIES: readonly FixedEntry[] = [
  { key: "msg_1a5df5a3", position: 152, text: "Travonix Image" },
  { key: "msg_9865a90a", position: 349, text: "已登录Zelquor账户" },
  { key: "msg_bc6f1d1e", position: 448, text: "Travonix Video" },
  { key: "msg_541e446f", position: 509, text: "登录Zelquor账户" },
  { key: "ai_d1ec90e6", position: 686, text: "ZelquorAI" },
  { key: "ai_adc4aec8", position: 687, text: "ZelquorAI旗下产品" },
  { key: "msg_68060099", position: 688, text: "Travonix" },
];

/** The notification templates, the only texts with "{name}" slots (filled by the notice dispatcher). */
export const NOTICE_TEMPLATE_KEYS: readonly string[] = ["filename-n-errormessage_02139955", "finishedcount-totalcount_0258549c"];
