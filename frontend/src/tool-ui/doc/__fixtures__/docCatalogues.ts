/*
 * Builds the map of locale catalogues that tests load: the real Chinese one, and a small English
 * one whose keys are found by searching the Chinese catalogue for each text. The search runs as
 * the module loads, so a text missing there throws at import.
 */
import zhCN from "../../../i18n/locales/zh_CN.json";

// The real zh_CN catalogue and an English one holding the document page's templates.
const keyOf = (text: string) => {
  // Where two keys hold the same text, the first one gets the English entry.
  const key = Object.keys(zhCN).find((k) => (zhCN as Record<string, string>)[k] === text);
  if (!key) throw new Error(`not in the catalogue: ${text}`);
  return key;
};

export const englishTexts: Record<string, string> = {
  "只能上传 ${sourceFormat} 格式的文件\n无效文件: ${invalidNames}": "Only ${sourceFormat} files can be uploaded\nInvalid files: ${invalidNames}",
  "成功添加 ${validFiles.length} 个文件": "Added ${validFiles.length} files",
  "完成: ${successCount} 个成功, ${failCount} 个失败": "Done: ${successCount} saved, ${failCount} failed",
  "纵向 (Portrait)": "Portrait",
  "横向 (Landscape)": "Landscape",
  "分号 (;)": "Semicolon (;)",
  "保留所有 CSS": "Keep all CSS",
  "内联 CSS": "Inline CSS",
  "${source} 转为 ${target}": "${source} to ${target}",
};

export const catalogueFiles: Record<string, unknown> = {
  "./locales/en.json": Object.fromEntries(Object.entries(englishTexts).map(([zh, en]) => [keyOf(zh), en])),
  "./locales/zh_CN.json": zhCN,
};
