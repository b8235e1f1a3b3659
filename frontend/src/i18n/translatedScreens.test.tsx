import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test } from "vitest";
import { renderApp, resetShellStores } from "../test/shell";
import ar from "./locales/ar.json";
import bn from "./locales/bn.json";
import de from "./locales/de.json";
import en from "./locales/en.json";
import es from "./locales/es.json";
import fa from "./locales/fa.json";
import fr from "./locales/fr.json";
import he from "./locales/he.json";
import hi from "./locales/hi.json";
import id from "./locales/id.json";
import it from "./locales/it.json";
import ja from "./locales/ja.json";
import ko from "./locales/ko.json";
import ms from "./locales/ms.json";
import nl from "./locales/nl.json";
import pl from "./locales/pl.json";
import pt from "./locales/pt.json";
import pt_BR from "./locales/pt_BR.json";
import ru from "./locales/ru.json";
import sw from "./locales/sw.json";
import ta from "./locales/ta.json";
import th from "./locales/th.json";
import tl from "./locales/tl.json";
import tr from "./locales/tr.json";
import uk from "./locales/uk.json";
import ur from "./locales/ur.json";
import vi from "./locales/vi.json";
import zh_TW from "./locales/zh_TW.json";
import { localeNames } from "./localeNames";
import type { LocaleCatalogue } from "./catalogues";
import { setCurrentLocale } from "./runtime";

const catalogues: Record<string, LocaleCatalogue> = { en, de, fr, es, it, nl, pl, pt, pt_BR, tr, id, ms, sw, tl, vi, ar, fa, ur, ru, uk, he, zh_TW, ja, ko, th, bn, hi, ta };
const HAN = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/;
// Locales that write Han themselves: a text is left in Chinese when it holds a Simplified form
// that neither Taiwan nor Japan writes.
const SIMPLIFIED = /[转换视频载择压缩质级别图页动预设档录进专业输损间实现单发浏帧调节时开线说启应试败关键闭联记标张态总长迟错误传网络较类这变对过滤规强纵确吗击结议场储还轨运组获费维护检测颜执简终继续让办该语验证际逻辑创则带软问题产]/;
const WRITES_HAN = ["zh_TW", "ja"];

// The switcher's menu names each language as written in it ("中文"), in every locale.
const inLocaleMenu = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest(".locale-menu");

/** Every shown text of the page, its tooltips, placeholders and labels included, that still holds Chinese. */
function chineseLeft(code = "zh_CN"): string[] {
  const HAN_LEFT = WRITES_HAN.includes(code) ? SIMPLIFIED : HAN;
  const left = new Set<string>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    if (HAN_LEFT.test(text) && !inLocaleMenu(node)) left.add(text);
  }
  for (const el of document.body.querySelectorAll("[title], [placeholder], [aria-label], [alt]")) {
    if (inLocaleMenu(el)) continue;
    for (const name of ["title", "placeholder", "aria-label", "alt"]) {
      const value = el.getAttribute(name) ?? "";
      if (HAN_LEFT.test(value)) left.add(`${name}=${value}`);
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
  // The keys read here are plain texts, never counted ones.
  const text = (key: string) => catalogues[code][key] as string;

  test("the home page, the tool browser and the AVI To MP4 page show only its texts", async () => {
    renderApp("/");
    await screen.findByRole("heading", { name: "Travonix" });
    // The scan sees the Chinese of the start.
    expect(chineseLeft()).toContain("简单、高效、全能");
    await userEvent.click(document.querySelector(".locale-switcher-btn")!);
    await userEvent.click(within(await screen.findByRole("menu")).getByText(localeNames[code].name));
    await waitFor(() => expect(document.documentElement.lang).toBe(code.replace("_", "-")));
    // The root gives the locale's direction; no block sets its own but what the user brought (dir="auto").
    expect(document.documentElement.dir).toBe(["ar", "fa", "he", "ur"].includes(code) ? "rtl" : "ltr");
    expect(document.querySelector("body [dir]:not([dir='auto'])")).toBeNull();

    // Home: the subtitle, a category card and the title bar.
    expect(await screen.findByText(text("msg_1f9303bf"))).toBeInTheDocument();
    expect(screen.getByText(text("avi-mp4-gif_186e76eb"))).toBeInTheDocument();
    expect(screen.getByText(text("msg_bc9490c9"))).toBeInTheDocument();
    expect(screen.getByTitle(text("msg_a592dc5d"))).toBeInTheDocument();
    expect(chineseLeft(code)).toEqual([]);

    goTo("/tools/video");
    expect(await screen.findByRole("heading", { name: text("avi_65235006") })).toBeInTheDocument();
    expect(screen.getByPlaceholderText(text("msg_49deb977"))).toBeInTheDocument();
    expect(chineseLeft(code)).toEqual([]);

    goTo("/tool/avi/mp4");
    expect(await screen.findByRole("heading", { name: text("avi-to-mp4_a9d02845") })).toBeInTheDocument();
    expect(screen.getByText(text("msg_427110e9"))).toBeInTheDocument();
    expect(chineseLeft(code)).toEqual([]);
  });
});
