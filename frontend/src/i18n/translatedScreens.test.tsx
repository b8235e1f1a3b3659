import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test } from "vitest";
import { renderApp, resetShellStores } from "../test/shell";
import ar from "./locales/ar.json";
import de from "./locales/de.json";
import en from "./locales/en.json";
import es from "./locales/es.json";
import fa from "./locales/fa.json";
import fr from "./locales/fr.json";
import id from "./locales/id.json";
import it from "./locales/it.json";
import ms from "./locales/ms.json";
import nl from "./locales/nl.json";
import pl from "./locales/pl.json";
import pt from "./locales/pt.json";
import pt_BR from "./locales/pt_BR.json";
import sw from "./locales/sw.json";
import tl from "./locales/tl.json";
import tr from "./locales/tr.json";
import ur from "./locales/ur.json";
import vi from "./locales/vi.json";
import ru from "./locales/ru.json";
import uk from "./locales/uk.json";
import he from "./locales/he.json";
import { localeNames } from "./localeNames";
import { setCurrentLocale } from "./runtime";

const catalogues: Record<string, Record<string, string>> = { en, de, fr, es, it, nl, pl, pt, pt_BR, tr, id, ms, sw, tl, vi, ar, fa, ur, ru, uk, he };
const HAN = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/;

// The switcher's menu names each language as written in it ("中文"), in every locale.
const inLocaleMenu = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest(".locale-menu");

/** Every shown text of the page, its tooltips, placeholders and labels included, that still holds Chinese. */
function chineseLeft(): string[] {
  const left = new Set<string>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    if (HAN.test(text) && !inLocaleMenu(node)) left.add(text);
  }
  for (const el of document.body.querySelectorAll("[title], [placeholder], [aria-label], [alt]")) {
    if (inLocaleMenu(el)) continue;
    for (const name of ["title", "placeholder", "aria-label", "alt"]) {
      const value = el.getAttribute(name) ?? "";
      if (HAN.test(value)) left.add(`${name}=${value}`);
    }
  }
  return [...left];
}

function goTo(path: string) {
  act(() => {
    window.history.pushState(null, "", `#${path}`);
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
}

beforeEach(() => {
  resetShellStores();
  setCurrentLocale("zh_CN");
});

describe.each(Object.keys(catalogues))("with %s chosen in the switcher", (code) => {
  const text = (key: string) => catalogues[code][key];

  test("the home page, the tool browser and the AVI To MP4 page show only its texts", async () => {
    renderApp("/");
    await screen.findByRole("heading", { name: "Travonix" });
    // The scan sees the Chinese of the start.
    expect(chineseLeft()).toContain("简单、高效、全能");
    await userEvent.click(document.querySelector(".locale-switcher-btn")!);
    await userEvent.click(within(await screen.findByRole("menu")).getByText(localeNames[code].name));
    await waitFor(() => expect(document.documentElement.lang).toBe(code.replace("_", "-")));
    // The layout stays left to right in every locale, Hebrew included: nothing sets a direction.
    expect(document.querySelector("[dir], [class*='-rtl']")).toBeNull();

    // Home: the subtitle, a category card and the title bar.
    expect(await screen.findByText(text("msg_1f9303bf"))).toBeInTheDocument();
    expect(screen.getByText(text("avi-mp4-gif_186e76eb"))).toBeInTheDocument();
    expect(screen.getByText(text("msg_bc9490c9"))).toBeInTheDocument();
    expect(screen.getByTitle(text("msg_a592dc5d"))).toBeInTheDocument();
    expect(chineseLeft()).toEqual([]);

    goTo("/tools/video");
    expect(await screen.findByRole("heading", { name: text("avi_65235006") })).toBeInTheDocument();
    expect(screen.getByPlaceholderText(text("msg_49deb977"))).toBeInTheDocument();
    expect(chineseLeft()).toEqual([]);

    goTo("/tool/avi/mp4");
    expect(await screen.findByRole("heading", { name: text("avi-to-mp4_a9d02845") })).toBeInTheDocument();
    expect(screen.getByText(text("msg_427110e9"))).toBeInTheDocument();
    expect(chineseLeft()).toEqual([]);
  });
});
