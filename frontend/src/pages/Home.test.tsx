/*
 * Drives the home page through the whole app shell: history goes straight into the store, the app
 * is rendered at "/", and the results are read from the DOM, the current path and the store. Two
 * helpers exported by the page, the category choice and the time format, are also called directly
 * with tables of cases. Shell stores are reset before each test, but the interface locale is
 * switched in one test, which puts it back itself.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test } from "vitest";
import { useHistoryStore, type HistoryEntry } from "../stores/useHistoryStore";
import { currentPath, renderApp, resetShellStores } from "../test/shell";
import { setCurrentLocale } from "../i18n";
import { categoryOfEntry, formatUsedAt } from "./Home";

/**
 * Builds an entry from its path: "/tool/png/ico" splits into "", "tool", "png" and "ico", so the
 * first two parts are skipped and source is "png". Months count from 0, which makes the fixed time
 * 2 January 2026, 03:04 UTC.
 */
function entry(path: string, title: string, moduleType = "unknown"): HistoryEntry {
  const [, , source, target] = path.split("/");
  return { path, title, moduleType, source, target, timestamp: Date.UTC(2026, 0, 2, 3, 4) };
}

/**
 * The store is filled before rendering, so the first render already has the entries. Waiting for
 * the heading keeps the tests from querying before the page is there.
 */
async function openHome(history: HistoryEntry[] = []) {
  useHistoryStore.setState({ history });
  renderApp("/");
  await screen.findByRole("heading", { name: "Travonix" });
}

/**
 * A function, not a stored list: querySelectorAll returns a snapshot, which would still hold cards
 * that have since been removed.
 */
const historyCards = () => document.querySelectorAll<HTMLElement>(".history-card");

beforeEach(resetShellStores);

describe("Home", () => {
  test("offers the four categories in order; a card opens its tool browser", async () => {
    await openHome();
    expect(
      screen.getByText("简单、高效的在线文件格式转换工具集。支持视频、图片、文档、音频等多种格式互转。"),
    ).toBeInTheDocument();
    // textContent joins title and description without a space, hence "VideoAVI" in the expected
    // strings.
    const cards = [...document.querySelectorAll(".category-card")].map((c) => c.textContent);
    expect(cards).toEqual([
      "Travonix VideoAVI, MP4, GIF 等视频格式互转",
      "Travonix ImageJPG, PNG, SVG 等图片处理工具",
      "文档转换器PDF, DOCX, JSON 等文档转换",
      "音频格式转换MP3, WAV 等音频格式转换",
    ]);
    await userEvent.click(screen.getByText("Travonix Image"));
    expect(currentPath()).toBe("/tools/image");
    expect(await screen.findByRole("heading", { name: "JPG 转换器" })).toBeInTheDocument();
  });

  test("the audio card opens the MP3 section with its nine tools", async () => {
    await openHome();
    await userEvent.click(screen.getByText("音频格式转换"));
    expect(currentPath()).toBe("/tools/audio");
    expect(await screen.findByRole("heading", { name: "MP3 转换器" })).toBeInTheDocument();
    expect(document.querySelectorAll(".tool-card")).toHaveLength(9);
  });

  test("without history there is no recently-used section at all", async () => {
    await openHome();
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText("最近使用")).toBeNull();
    expect(screen.queryByText("清空记录")).toBeNull();
  });

  test.each([
    [entry("/tool/png/ico", "PNG To ICO"), "#ec4899"],
    [entry("/tool/mp3/wav", "MP3 To WAV"), "#10b981"],
    [entry("/tool/excel/pdf", "Excel To PDF"), "#3b82f6"],
    [entry("/tool/ppt/video", "PPT To Video"), "#3b82f6"],
    [entry("/tool/gif/mp4", "GIF To MP4"), "#8b5cf6"],
    [entry("/tool/avi/mp4", "AVI To MP4"), "#8b5cf6"],
    [entry("/tools/xyz/x", "XYZ", "image"), "#ec4899"],
    [entry("/tool/wav/mp3", "WAV To MP3"), "#10b981"],
  ])("%# %o is drawn in %s", (e, color) => {
    // Most rows are decided by source, as their module type is "unknown". The "xyz" row has a
    // source in no list, so "image" decides; "gif" and "avi" match nothing and fall back to the
    // video colour.
    expect(categoryOfEntry(e).color).toBe(color);
  });

  test("an entry card opens its path; its cross removes it without opening", async () => {
    await openHome([entry("/tool/avi/mp4", "AVI To MP4"), entry("/tool/pdf/excel", "PDF To Excel")]);
    const [avi] = historyCards();
    expect(within(avi).getByText("AVI To MP4")).toBeInTheDocument();
    await userEvent.click(within(avi).getByRole("button", { name: "删除此记录" }));
    // Still at the home page: the click on the cross did not reach the card around it, whose
    // handler would have navigated.
    expect(currentPath()).toBe("/");
    expect(useHistoryStore.getState().history.map((e) => e.path)).toEqual(["/tool/pdf/excel"]);
    await userEvent.click(screen.getByText("PDF To Excel"));
    expect(currentPath()).toBe("/tool/pdf/excel");
  });

  // Local time, so the figures do not depend on the machine's zone.
  const usedAt = new Date(2027, 0, 1, 16, 56).getTime();
  // 1 January at 16:56 shows both differences between locales: zero padding (1.1. in German,
  // 01.01. in Russian) and the 12-hour clock in English.
  test.each([
    ["de", "1.1.2027 16:56"],
    ["en", "1/1/2027 04:56 PM"],
    ["ja", "2027/1/1 16:56"],
    ["pt_BR", "01/01/2027 16:56"],
    ["ru", "01.01.2027 16:56"],
    ["zh_CN", "2027/1/1 16:56"],
  ])("the time of use is written in %s's own format: %s", (locale, shown) => {
    expect(formatUsedAt(usedAt, locale)).toBe(shown);
  });

  test("the cards write their time in the interface locale, not the machine's", async () => {
    setCurrentLocale("de");
    try {
      await openHome([{ ...entry("/tool/avi/mp4", "AVI To MP4"), timestamp: usedAt }]);
      expect(historyCards()[0].querySelector(".history-time")).toHaveTextContent("1.1.2027 16:56");
    } finally {
      // Runs even when the assertion fails, so the later tests still find the Chinese labels they
      // search for.
      setCurrentLocale("zh_CN");
    }
  });

  test("two entries with one path are both drawn and both open it", async () => {
    const twice = entry("/tool/jpg/png", "JPG To PNG");
    // Only the timestamp differs, so the path alone could not serve as a unique React key for the
    // two cards.
    await openHome([twice, { ...twice, timestamp: 1 }]);
    expect(historyCards()).toHaveLength(2);
    await userEvent.click(historyCards()[1]);
    expect(currentPath()).toBe("/tool/jpg/png");
  });

  test("清空记录 empties the list at once and the section goes", async () => {
    await openHome([entry("/tool/avi/mp4", "AVI To MP4")]);
    expect(screen.getByText("最近使用")).toBeInTheDocument();
    // A pattern, since the icon beside the words can add to the button's accessible name.
    await userEvent.click(screen.getByRole("button", { name: /清空记录/ }));
    expect(useHistoryStore.getState().history).toEqual([]);
    expect(screen.queryByText("最近使用")).toBeNull();
  });

  test("the list follows the store while the page is open", async () => {
    await openHome();
    // Changes the store outside any React event, so act() is needed to flush the render before the
    // next line looks.
    act(() => useHistoryStore.getState().addToHistory(entry("/tool/mov/gif", "MOV To GIF")));
    expect(screen.getByText("MOV To GIF")).toBeInTheDocument();
  });
});
