// The account service's missing settings, kept apart from its client, which loads on first use.

/** The account service's settings are missing: there is nothing to sign in to or to send feedback to. */
export class WebApiNotConfigured extends Error {
  constructor(setting: string) {
    super(`The web API is not configured (${setting} is not set)`);
  }
}

/** Said by the login and the feedback buttons when the account service is not configured. */
export const ACCOUNT_NOT_CONFIGURED = "账号服务未配置，因此无法登录，也无法打开问题反馈页面。";
/** What 软件定制 says without the web API. */
export const CUSTOMIZATION_NOT_CONFIGURED = "账号服务未配置，因此无法打开软件定制页面。";

/** Whether a failure means the settings are missing: the page's own, or the host's signing key. */
export function isNotConfigured(error: unknown): boolean {
  return error instanceof WebApiNotConfigured || (error instanceof Error && /Login is not configured/.test(error.message));
}
