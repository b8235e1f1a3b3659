/*
 * Turns the outcome of a conversion into an alert on the page. A scene selects a rule from a fixed
 * table, the rule supplies default texts, and the request's data overrides them or fills the
 * message's slots. The alert function comes with the request, so nothing here depends on a
 * particular page. Requests that are incomplete or have no rule end silently.
 */
import { translate } from "../i18n";

export const NotificationScene = {
  START: "START",
  SUCCESS_SINGLE: "SUCCESS_SINGLE",
  SUCCESS_BATCH_ALL: "SUCCESS_BATCH_ALL",
  ERROR_SINGLE: "ERROR_SINGLE",
  ERROR_BATCH_ABORTED: "ERROR_BATCH_ABORTED",
  CANCELLED_USER: "CANCELLED_USER",
} as const;
/**
 * Shares its name with the constant, so one import serves as value and type. It is a union of the
 * string values, so the plain literal "ERROR_SINGLE" fits too.
 */
export type NotificationScene = (typeof NotificationScene)[keyof typeof NotificationScene];

export const NotificationChannel = {
  MODAL_ALERT: "MODAL_ALERT",
  NONE: "NONE",
} as const;
export type NotificationChannel = (typeof NotificationChannel)[keyof typeof NotificationChannel];

export interface NotificationRule {
  /** A missing channel counts as `NONE`. */
  channel?: NotificationChannel;
  defaultTitle: string;
  /** A template with `{name}` slots, filled after translation. */
  defaultMessage: string;
  defaultButtonText: string;
  /**
   * When false, a customMessage in the data is ignored and the template is used.
   */
  allowCustomMessage: boolean;
}

const DEFAULT_BUTTON_TEXT = "确定";

function modalRule(defaultTitle: string, defaultMessage: string): NotificationRule {
  return {
    channel: NotificationChannel.MODAL_ALERT,
    defaultTitle,
    defaultMessage,
    defaultButtonText: DEFAULT_BUTTON_TEXT,
    allowCustomMessage: true,
  };
}

// START and SUCCESS_SINGLE have no rule: dispatching them shows nothing.
export const notificationRules: Readonly<Partial<Record<NotificationScene, NotificationRule>>> = {
  SUCCESS_BATCH_ALL: modalRule("完成", "所有任务处理完成！"),
  ERROR_SINGLE: modalRule("错误", "转换失败: {fileName}\n{errorMessage}"),
  ERROR_BATCH_ABORTED: modalRule("任务中断", "部分文件转换失败，已完成 {finishedCount}/{totalCount} 个。"),
  CANCELLED_USER: modalRule("已取消", "转换任务已取消，相关文件已清理。"),
};

export interface NotificationData {
  filePath?: string;
  /** Derived from `filePath` when absent. */
  fileName?: string;
  customTitle?: string;
  /** Replaces the whole message, neither translated nor filled. */
  customMessage?: string;
  errorMessage?: string;
  totalCount?: number;
  finishedCount?: number;
  outputDir?: string;
  buttonText?: string;
  onConfirm?: () => void;
  onClose?: () => void;
}

/**
 * The order matters: the confirm callback comes before the button text and the close callback
 * last. An absent callback is passed as undefined.
 */
export type ShowAlert = (
  title: string,
  message: string,
  onConfirm: (() => void) | undefined,
  buttonText: string,
  onClose: (() => void) | undefined,
) => void;

export interface NotificationRequest {
  scene?: NotificationScene;
  ui?: { showAlert?: ShowAlert } | null;
  data?: NotificationData | null;
}

/**
 * The g flag makes replace fill every slot, not just the first. replace starts from the beginning
 * on each call, so sharing the expression carries no position over.
 */
const SLOT = /\{([A-Za-z0-9_]+)\}/g;

/** Fills `{name}` slots; a missing, null or unknown value leaves nothing in its place. */
export function fillTemplate(
  template: string | null | undefined,
  values?: Readonly<Record<string, unknown>> | null,
): string {
  if (!template) return "";
  // A replacer function's result is inserted literally, so a "$&" in an error message isn't
  // treated as a replacement pattern.
  return template.replace(SLOT, (_whole, name: string) => {
    // Own keys only: "{constructor}" must not pick up the inherited function.
    const value = values && Object.hasOwn(values, name) ? values[name] : undefined;
    // The loose comparison catches null and undefined but keeps zero, so a batch stopped at the
    // start reads "0/3".
    return value == null ? "" : String(value);
  });
}

function fileNameOf(data: NotificationData): string {
  if (data.fileName) return data.fileName;
  // Splits at both separators, so Windows and slash paths work on any platform. A path ending in a
  // separator gives the empty text.
  if (data.filePath) return data.filePath.split(/[\\/]/).pop() ?? "";
  return "";
}

/** Shows the notice of a scene through the page's alert. Never throws. */
export function dispatchNotification(request?: NotificationRequest | null): void {
  if (!request?.scene || !request.ui || typeof request.ui.showAlert !== "function") return;
  // The scene may be any string at run time, so inherited names such as "toString" must not count
  // as rules.
  const rule = Object.hasOwn(notificationRules, request.scene) ? notificationRules[request.scene] : undefined;
  if (!rule || (rule.channel ?? NotificationChannel.NONE) === NotificationChannel.NONE) return;

  const data = request.data ?? {};
  // Title and button go on untranslated: the alert translates what it shows.
  const title = data.customTitle || rule.defaultTitle || "";
  // Translation comes before filling because the fixed template is what gets looked up; a text
  // already holding a file name would not match it. An empty customMessage counts as absent.
  const message =
    rule.allowCustomMessage && data.customMessage
      ? data.customMessage
      : fillTemplate(translate(rule.defaultMessage), {
          fileName: fileNameOf(data),
          outputDir: data.outputDir,
          errorMessage: data.errorMessage,
          totalCount: data.totalCount,
          finishedCount: data.finishedCount,
        });
  // Uses || so that an empty text also falls through to the next default.
  const buttonText = data.buttonText || rule.defaultButtonText || DEFAULT_BUTTON_TEXT;

  if (rule.channel === NotificationChannel.MODAL_ALERT) {
    request.ui.showAlert(title, message, data.onConfirm, buttonText, data.onClose);
  }
}
