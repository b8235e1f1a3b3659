/*
 * Checks which scenes raise an alert, with which exact arguments, and how message templates are
 * filled. Most cases go through a small helper that dispatches one scene to a fresh mock and
 * returns the mock. The locale and the rule table are shared by the whole module, so tests that
 * change them must put them back.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { setCurrentLocale } from "../i18n";
import {
  dispatchNotification,
  fillTemplate,
  NotificationScene,
  notificationRules,
  type NotificationData,
  type NotificationRule,
} from "./conversionNotificationRules";

// Replaces the catalogue module with a fixture, so the expected English text is tied to the
// fixture. Vitest hoists this call above the imports, which puts the mock in place before they
// load.
vi.mock("../i18n/catalogueFiles", () => import("../i18n/__fixtures__/catalogueFiles"));

// The locale outlives a test; without this reset the switch to "en" below would carry over into
// later tests.
afterEach(() => setCurrentLocale("zh_CN"));

function dispatch(scene: NotificationScene, data?: NotificationData) {
  // A new mock for each call, so call counts start at zero.
  const showAlert = vi.fn();
  dispatchNotification({ scene, ui: { showAlert }, data });
  return showAlert;
}

describe("notificationRules", () => {
  test("every shown scene is a modal with 确定 and custom messages allowed; START and SUCCESS_SINGLE have none", () => {
    // Object.keys follows insertion order, so reordering the rules fails this check as well as
    // adding or removing one.
    expect(Object.keys(notificationRules)).toEqual([
      "SUCCESS_BATCH_ALL",
      "ERROR_SINGLE",
      "ERROR_BATCH_ABORTED",
      "CANCELLED_USER",
    ]);
    for (const rule of Object.values(notificationRules)) {
      expect(rule).toMatchObject({ channel: "MODAL_ALERT", defaultButtonText: "确定", allowCustomMessage: true });
    }
    expect(NotificationScene.ERROR_BATCH_ABORTED).toBe("ERROR_BATCH_ABORTED");
  });
});

describe("dispatchNotification", () => {
  // Two separate functions, compared by identity: swapping the confirm and close arguments would
  // fail the cases below.
  const onConfirm = () => {};
  const onClose = () => {};

  // "D:\\in\\clip.avi" splits at the separators into "D:", "in" and "clip.avi", and the last piece
  // is the name. With a trailing separator the last piece is empty, so the message reads "转换失败: "
  // and then the error on its own line.
  test.each<[string, NotificationScene, NotificationData, string, string]>([
    ["a Windows path gives its file name", "ERROR_SINGLE", { filePath: "D:\\in\\clip.avi", errorMessage: "bad header" }, "错误", "转换失败: clip.avi\nbad header"],
    ["a slash path gives the same name", "ERROR_SINGLE", { filePath: "/home/u/in/clip.avi", errorMessage: "x" }, "错误", "转换失败: clip.avi\nx"],
    ["a path ending in a separator gives no name", "ERROR_SINGLE", { filePath: "D:\\in\\", errorMessage: "x" }, "错误", "转换失败: \nx"],
    ["fileName wins over filePath", "ERROR_SINGLE", { fileName: "a.mp4", filePath: "/b.mp4" }, "错误", "转换失败: a.mp4\n"],
    ["no error message leaves an empty second line", "ERROR_SINGLE", { filePath: "clip.avi" }, "错误", "转换失败: clip.avi\n"],
    ["a zero count is written", "ERROR_BATCH_ABORTED", { finishedCount: 0, totalCount: 3 }, "任务中断", "部分文件转换失败，已完成 0/3 个。"],
    ["custom title and message replace the rule's", "SUCCESS_BATCH_ALL", { customTitle: "完成", customMessage: "已保存 {fileName} ${x}" }, "完成", "已保存 {fileName} ${x}"],
    ["an empty custom message keeps the template", "SUCCESS_BATCH_ALL", { customMessage: "" }, "完成", "所有任务处理完成！"],
    ["the cancel notice", "CANCELLED_USER", {}, "已取消", "转换任务已取消，相关文件已清理。"],
  ])("zh_CN: %s", (_case, scene, data, title, message) => {
    const showAlert = dispatch(scene, { ...data, onConfirm, onClose });
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(title, message, onConfirm, "确定", onClose);
  });

  test("the template is translated whole, then filled once; title and button stay untranslated", () => {
    setCurrentLocale("en");
    // The error text itself looks like a slot. Inserted text isn't scanned again, so
    // "{totalCount}" stays as written although totalCount is 9.
    const showAlert = dispatch("ERROR_SINGLE", { filePath: "C:\\v\\clip.avi", errorMessage: "{totalCount}", totalCount: 9, buttonText: "好" });
    expect(showAlert).toHaveBeenCalledWith("错误", "Conversion failed: clip.avi\n{totalCount}", undefined, "好", undefined);
  });

  // "toString" exists on every plain object by inheritance, so the lookup must accept only the
  // table's own keys.
  test.each([
    ["START", "START"],
    ["SUCCESS_SINGLE", "SUCCESS_SINGLE"],
    ["a scene named like an object member", "toString"],
  ])("%s shows nothing", (_case, scene) => {
    expect(dispatch(scene as NotificationScene, { filePath: "a.avi" })).not.toHaveBeenCalled();
  });

  test.each([
    ["NONE", "NONE"],
    ["missing", undefined],
  ] as const)("a rule whose channel is %s shows nothing", (_case, channel) => {
    // The cast drops the read-only typing so that the shared table can be changed for this test.
    const rules = notificationRules as Record<string, NotificationRule>;
    const saved = rules.CANCELLED_USER;
    // A copy, so the saved rule keeps its own channel and can be restored even when the
    // expectation fails.
    rules.CANCELLED_USER = { ...saved, channel };
    try {
      expect(dispatch("CANCELLED_USER")).not.toHaveBeenCalled();
    } finally {
      rules.CANCELLED_USER = saved;
    }
  });

  test.each<[string, unknown]>([
    ["no argument", undefined],
    ["no scene", { ui: { showAlert: () => {} } }],
    ["no ui", { scene: "ERROR_SINGLE" }],
    ["a ui without showAlert", { scene: "ERROR_SINGLE", ui: {} }],
    ["a showAlert that is not a function", { scene: "ERROR_SINGLE", ui: { showAlert: "x" } }],
  ])("%s returns silently", (_case, request) => {
    // Each of these requests stops at the first guard, before a rule is looked up. The cast lets
    // through shapes the type would reject.
    expect(() => dispatchNotification(request as Parameters<typeof dispatchNotification>[0])).not.toThrow();
  });
});

describe("fillTemplate", () => {
  // In "${a}" only "{a}" is a slot, so the dollar sign stays and the result is "$1". A slot name
  // allows no spaces or hyphens, which leaves "{ a }" and "{a-b}" untouched.
  test.each<[string, string | null | undefined, Record<string, unknown> | undefined, string]>([
    ["fills known slots", "{a}/{b_2}", { a: 1, b_2: "x" }, "1/x"],
    ["zero is written, null and missing give nothing", "[{z}|{n}|{m}]", { z: 0, n: null }, "[0||]"],
    ["inherited names are not values", "{constructor}", {}, ""],
    ["a lone brace and other brace forms stay", "{ a } {a-b} {", { a: 1 }, "{ a } {a-b} {"],
    ["${name} is not a slot of its own", "${a}", { a: 1 }, "$1"],
    ["no values empties every slot", "x{a}y", undefined, "xy"],
    ["an absent template gives the empty text", undefined, { a: 1 }, ""],
  ])("%s", (_case, template, values, expected) => {
    expect(fillTemplate(template, values)).toBe(expected);
  });
});
