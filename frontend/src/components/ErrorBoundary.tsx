import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from "react";
import { translate } from "../i18n";
import { hostBridge } from "../services/hostBridge";

interface ErrorBoundaryProps {
  children?: ReactNode;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: unknown;
}

/** The text shown after "错误信息:". */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return translate("未知错误");
  const message = (error as { message?: unknown }).message;
  if (typeof message === "string" && message) return message;
  try {
    return String(error);
  } catch {
    // An object that cannot be turned into text.
    return translate("未知错误");
  }
}

// Outside the theme and the style sheet's reach, so it carries its own look.
const screen: CSSProperties = {
  position: "fixed",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 12,
  padding: 32,
  background: "#f5f5f5",
  color: "#1f2937",
  fontFamily: "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif",
  textAlign: "center",
};
const detail: CSSProperties = { color: "#6b7280", fontSize: 13, maxWidth: 720, wordBreak: "break-word" };
const button: CSSProperties = {
  padding: "6px 18px",
  borderRadius: 8,
  border: "1px solid #d1d5db",
  background: "#ffffff",
  color: "#1f2937",
  cursor: "pointer",
  fontSize: 14,
};

function closeWindow(): void {
  const bridge = hostBridge();
  if (typeof bridge?.closeWindow === "function") {
    void Promise.resolve(bridge.closeWindow()).catch(() => {});
  } else {
    window.close();
  }
}

/** Replaces the whole window with an error screen when drawing fails; never resets. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("Unhandled render error:", error, info.componentStack);
  }

  render() {
    if (!this.state.hasError) return this.props.children;
    // The window has no frame of its own: the screen must offer a way out.
    return (
      <div role="alert" style={screen}>
        <h2 style={{ margin: 0 }}>{translate("界面渲染出错")}</h2>
        <p style={{ margin: 0 }}>{translate("请关闭当前窗口后重新打开工具。")}</p>
        <p style={{ ...detail, margin: 0 }}>
          {translate("错误信息:")}
          {errorText(this.state.error)}
        </p>
        <div style={{ display: "flex", gap: 12, marginTop: 12 }}>
          <button type="button" style={button} onClick={() => window.location.reload()}>
            {translate("重新加载")}
          </button>
          <button type="button" style={button} onClick={closeWindow}>
            {translate("关闭")}
          </button>
        </div>
      </div>
    );
  }
}
