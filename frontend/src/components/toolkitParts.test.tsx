/*
 * Checks that a notice already on screen changes language with the locale. Its text is handed to
 * `notify` as a function, which the message bar can call again at each redraw. `NoticeLayers` has
 * to be rendered first, as it registers the message bar in an effect.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, test } from "vitest";
import { LocaleProvider, setCurrentLocale, translate, useLocale } from "../i18n";
import { notify } from "../services/notices";
import { NoticeLayers } from "./toolkitParts";

// The current locale is module state and the choice is saved, so both would reach later tests.
afterEach(() => {
  setCurrentLocale("zh_CN");
  localStorage.clear();
});

test("a notice in the message bar follows a language switch while on view", async () => {
  function Switch() {
    const { setLocale } = useLocale();
    return <button onClick={() => setLocale("en")}>switch</button>;
  }
  render(
    <LocaleProvider>
      <Switch />
      <NoticeLayers />
    </LocaleProvider>,
  );
  notify("info", () => translate("已取消登录"));
  expect(await screen.findByText("已取消登录")).toBeInTheDocument();
  await userEvent.click(screen.getByRole("button", { name: "switch" }));
  expect(await screen.findByText("Login cancelled")).toBeInTheDocument();
});
