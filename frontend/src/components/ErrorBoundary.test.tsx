/*
 * Renders a component that throws inside the boundary and checks what replaces it: the alert with
 * its detail line, the console report and the buttons. The console is silenced by a spy before
 * each test, and that same spy lets the tests assert the report. Spies and the fake host bridge
 * are taken away afterwards, so no test inherits them.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installFakeHostBridge, removeHostBridge } from "../test/shell";
import { ErrorBoundary } from "./ErrorBoundary";

/**
 * Throws while rendering, because an error boundary does not catch errors thrown in event
 * handlers.
 */
function Thrower({ value }: { value: unknown }): never {
  throw value;
}

beforeEach(() => {
  // React reports caught render errors on the console; keep the output clean.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  removeHostBridge();
});

describe("ErrorBoundary", () => {
  test("draws its children while nothing fails", () => {
    render(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText("fine")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test.each([
    ["an error with a message", new Error("boom"), "错误信息:boom"],
    ["an error without one", new Error(""), "错误信息:Error"],
    ["a plain text", "plain failure", "错误信息:plain failure"],
    ["a record with a message", { message: "from a record" }, "错误信息:from a record"],
    ["a number", 42, "错误信息:42"],
    ["null", null, "错误信息:未知错误"],
    ["undefined", undefined, "错误信息:未知错误"],
  ])("replaces the window for %s", (_, value, detail) => {
    render(
      <ErrorBoundary>
        <Thrower value={value} />
      </ErrorBoundary>,
    );
    const screenBox = screen.getByRole("alert");
    expect(screenBox).toHaveTextContent("界面渲染出错");
    expect(screenBox).toHaveTextContent("请关闭当前窗口后重新打开工具。");
    // getByText matches an element's whole text, so the detail must stand in an element of its own
    // with nothing added.
    expect(screen.getByText(detail)).toBeInTheDocument();
    // The thrown value is logged as it was, even null or undefined, and not as the text shown to
    // the user.
    expect(console.error).toHaveBeenCalledWith("Unhandled render error:", value, expect.any(String));
  });

  test("keeps a way out of the frameless window: its close button closes through the host", async () => {
    // Installed before rendering, so the bridge is already there whenever the boundary looks for
    // it.
    const bridge = installFakeHostBridge();
    render(
      <ErrorBoundary>
        <Thrower value={new Error("x")} />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("button", { name: "重新加载" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(bridge.closeWindow).toHaveBeenCalledTimes(1);
  });
});
