/*
 * Renders one tool's page with locale, router, toast host and scripted bridge, and returns the
 * handles a test drives it with. The bridge has to be on `window` before the render. A test then
 * adds files, starts the run and answers each held conversion by its index, flushing promises
 * after the last two so that the page has settled before it is read.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "react-hot-toast";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { vi } from "vitest";
import { LocaleProvider, useLocale } from "../../../i18n";
import { DocToolWrapper } from "../DocToolWrapper";
import { docHost, flush } from "./docHost";

let switchLocale: (code: string) => void = () => {};
function LocaleHandle() {
  // Copies the setter out of the provider on each render, so the page object can switch locale
  // from outside React; it has to sit under `LocaleProvider`.
  switchLocale = useLocale().setLocale;
  return null;
}

function Where() {
  // Catches any route but the tool's own, so a test can read where a click led.
  return <output data-testid="location">{useLocation().pathname}</output>;
}

/** The page for one tool under a router, beside the toast host and a scripted host (or none). */
export function renderDocPage(toolName: string, options: { bridge?: boolean; onBack?: boolean } = {}) {
  const host = docHost();
  // `docHost()` has already installed the bridge, so it is taken away again here.
  if (options.bridge === false) delete window.hostBridge;
  const onBack = vi.fn();
  // With `applyAccept` off, files of a wrong type get past the input's filter and reach the page's
  // own check.
  const user = userEvent.setup({ applyAccept: false });
  const view = render(
    <LocaleProvider>
      <LocaleHandle />
      <MemoryRouter initialEntries={["/tool/x/y"]}>
        <Toaster />
        <Routes>
          <Route path="/tool/x/y" element={<DocToolWrapper toolName={toolName} onBack={options.onBack === false ? undefined : onBack} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </LocaleProvider>,
  );
  const button = (name: string | RegExp) => screen.getByRole("button", { name });
  const page = {
    host,
    user,
    onBack,
    view,
    button,
    /** Files chosen in the upload box's picker. */
    async choose(...files: File[]) {
      await user.upload(screen.getByTestId("doc-file-input"), files);
    },
    drop(...files: File[]) {
      fireEvent.drop(screen.getByTestId("doc-upload"), { dataTransfer: { files, types: ["Files"] } });
    },
    row: (name: string) => screen.getByTitle(name).closest("li")!,
    rows: () => screen.queryAllByRole("listitem").map((li) => li.querySelector(".tv-file-row__name")?.textContent ?? ""),
    toasts: () => screen.queryAllByRole("status").map((el) => el.textContent ?? ""),
    /** The switcher's choice of a locale, as the user makes it. */
    switchLocale: (code: string) => act(() => switchLocale(code)),
    async convertAll() {
      await user.click(button("全部转换"));
      await act(flush);
    },
    /** Answers the request sent n-th. */
    async reply(n: number, result: Parameters<(typeof host.sent)[number]["reply"]>[0]) {
      await act(async () => {
        // `n` counts from 0 in sending order; the request must already have been sent, or this
        // throws.
        host.sent[n].reply(result);
        await flush();
      });
    },
    within,
  };
  return page;
}
