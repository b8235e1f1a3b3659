import zhCN from "../i18n/locales/zh_CN.json";

// The real zh_CN catalogue and a small English one, for tests that switch locale
// before the other catalogues exist.
const keyOf = (text: string) => Object.keys(zhCN).find((key) => (zhCN as Record<string, string>)[key] === text)!;

export const englishTexts: Record<string, string> = {
  返回主页: "Back to home",
  最近使用: "Recently used",
  切换深色模式: "Switch to dark mode",
  功能演示区域: "Demo area",
  开始处理: "Start",
  "👨‍💻 开发者提示:": "👨‍💻 Developer note:",
};

export const catalogueFiles: Record<string, unknown> = {
  "./locales/en.json": Object.fromEntries(Object.entries(englishTexts).map(([zh, en]) => [keyOf(zh), en])),
  "./locales/zh_CN.json": zhCN,
};
