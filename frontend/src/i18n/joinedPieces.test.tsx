import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DemoFeature } from "../components/features/DemoFeature";
import { afterDeferredSteps, renderApp, resetShellStores } from "../test/shell";
import { loadLocale, setCurrentLocale } from "./runtime";

const OPEN = "\u27e6";
const CLOSE = "\u27e7";

// Every text the catalogue answers comes back between marks, so the screen shows where each
// translated sentence starts and ends, and what the page set beside it.
vi.mock("./runtime", async (importOriginal) => {
  const real = await importOriginal<typeof import("./runtime")>();
  const translate = (text: unknown, params?: Record<string, unknown> | null) => {
    const result = real.translate(text, params);
    return typeof text === "string" && real.findKeyForText(text) !== undefined ? `${OPEN}${result}${CLOSE}` : result;
  };
  return {
    ...real,
    translate,
    translateIfString: (value: unknown) => (typeof value === "string" ? translate(value) : value),
  };
});

/**
 * Elements in which a translated text has, beside it and outside any translated sentence,
 * letters or digits: a value or a second piece joined to it. Marks and icon glyphs beside a
 * label, and decorations hidden from assistive technology, do not count.
 */
export function joinedPieces(root: Element): string[] {
  const found: string[] = [];
  for (const element of [root, ...root.querySelectorAll("*")]) {
    if (element.closest("[aria-hidden='true'], script, style")) continue;
    const children = [...element.childNodes].filter(
      (n) => n.nodeType === Node.TEXT_NODE || (n instanceof Element && !n.matches("[aria-hidden='true']")),
    );
    const ownText = children.filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? "").join("");
    if (!ownText.includes(OPEN) && !ownText.includes(CLOSE)) continue;
    let depth = 0;
    const outside: string[] = [];
    for (const child of children) {
      for (const ch of child.textContent ?? "") {
        if (ch === OPEN) depth++;
        else if (ch === CLOSE) depth = Math.max(0, depth - 1);
        else if (depth === 0 && /[\p{L}\p{N}]/u.test(ch)) outside.push(ch);
      }
    }
    if (outside.length > 0) found.push((element.textContent ?? "").replace(/\s+/g, " ").trim());
  }
  return found;
}

const HAN = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/;
function chineseLeft(): string[] {
  const left: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    if (HAN.test(text) && !(node.parentElement?.closest(".locale-menu"))) left.push(text);
  }
  return left;
}

beforeEach(async () => {
  resetShellStores();
  await loadLocale("en");
  setCurrentLocale("en");
});
afterEach(() => setCurrentLocale("zh_CN"));

test("the check finds a translated piece set beside a value, and passes a whole sentence", () => {
  const { container } = render(
    <div>
      <h1>PDF{`${OPEN}Convert${CLOSE}`}DOCX</h1>
      <label>{`${OPEN}Quality (${CLOSE}85)`}</label>
      <p>{`${OPEN}The generated `}<code>.base64</code>{` file is ready.${CLOSE}`}</p>
      <button><span aria-hidden="true">+</span> {`${OPEN}Select files${CLOSE}`}</button>
    </div>,
  );
  expect(joinedPieces(container)).toEqual(["PDF⟦Convert⟧DOCX", "⟦Quality (⟧85)"]);
});

describe("in en, no text of these pages is a piece joined to a value", () => {
  test.each([
    ["the document page", "/tool/pdf/docx", "heading"],
    ["the document page of another pair", "/tool/xml/json", "heading"],
    ["an image page with quality", "/tool/png/jpg", "heading"],
    ["an image page without parameters", "/tool/jpg/bmp", "heading"],
    ["an image page with a per-cent quality", "/tool/jpg/avif", "heading"],
    ["an image page with a compression level", "/tool/svg/zip", "heading"],
    ["an audio page", "/tool/mp3/wav", "heading"],
    ["the GIF To BASE64 page", "/tool/gif/base64", "heading"],
  ])("%s (%s)", async (_name, path, role) => {
    renderApp(path);
    await screen.findAllByRole(role, { level: 1 });
    await afterDeferredSteps();
    expect(joinedPieces(document.body)).toEqual([]);
    expect(chineseLeft()).toEqual([]);
  });

  test("the demo page", () => {
    const { container } = render(
      <MemoryRouter>
        <DemoFeature toolName="PDF To JPG" onBack={() => {}} />
      </MemoryRouter>,
    );
    expect(joinedPieces(container)).toEqual([]);
    expect(chineseLeft()).toEqual([]);
    expect(container).toHaveTextContent("This component is located in src/components/features/DemoFeature.");
  });
});
