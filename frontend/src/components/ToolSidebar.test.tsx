/*
 * Checks the sidebar in two ways: searchTools is called directly for matching and ordering, and
 * the rendered component is driven by typing and clicking. renderSidebar draws it with spy
 * callbacks and returns them with the search field, so a test can act on the field and then read
 * what was reported. The expected lists are written out from the real tool catalogs, so adding,
 * renaming or reordering a tool there can change them.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { audioData } from "../modules/configs/audioData";
import { docData } from "../modules/configs/docData";
import { imageData } from "../modules/configs/imageData";
import { videoData } from "../modules/configs/videoData";
import { searchTools, ToolSidebar } from "./ToolSidebar";

const video = videoData["视频处理"];

/**
 * The second section is the active one, so the array needs at least two entries for one to be
 * highlighted.
 */
function renderSidebar(sections = video) {
  const onSectionClick = vi.fn();
  const onToolClick = vi.fn();
  render(<ToolSidebar sections={sections} activeSection={sections[1]} onSectionClick={onSectionClick} onToolClick={onToolClick} />);
  return { onSectionClick, onToolClick, search: screen.getByPlaceholderText("搜索功能...") };
}

/**
 * Reads only the name part of each row, since a row's full text also holds its section name. Gives
 * an empty array when no row is drawn.
 */
const resultNames = () => screen.queryAllByRole("option").map((o) => o.querySelector(".search-result-name")!.textContent);

describe("ToolSidebar", () => {
  test.each([
    ["video", video],
    ["document", docData["主要功能"]],
    ["image", imageData["图片类"]],
    ["audio", audioData],
  ])("every %s section's entry shows an icon before its name", (_family, sections) => {
    renderSidebar(sections);
    const items = [...document.querySelectorAll(".sidebar-section")];
    // Without the count, the loop below would pass on an empty list.
    expect(items).toHaveLength(sections.length);
    for (const item of items) expect(item.firstElementChild).toHaveClass("sidebar-section-icon");
  });

  test("lists every section in order and marks the active one", async () => {
    const { onSectionClick } = renderSidebar();
    const items = [...document.querySelectorAll(".sidebar-section")];
    expect(items.map((i) => i.textContent)).toEqual(["AVI 转换器", "GIF 转换器", "WEBM 转换器", "MOV 转换器", "MP4 转换器"]);
    expect(items[1]).toHaveClass("active");
    await userEvent.click(screen.getByText("MOV 转换器"));
    // The parent gets the section object, not its label.
    expect(onSectionClick).toHaveBeenCalledWith(video[3]);
  });

  test.each([
    ["avi to m", ["AVI To MP4", "AVI To MP3", "AVI To MPF", "AVI To MKV", "AVI To MPE", "AVI To MOV"]],
    ["  WEBM TO G ", ["WEBM To GIF"]],
    ["mp4 to mp3", ["MP4 To MP3"]],
    // The current catalog's matches first, then the other catalogs' in their order.
    ["to base64", ["GIF To BASE64", "JPG To BASE64", "PNG To BASE64", "SVG To BASE64", "JSON To BASE64", "PDF To BASE64"]],
    ["mp3 to w", ["MP3 To WAV"]],
    ["pdf to doc", ["PDF To DOC", "PDF To DOCX"]],
  ])("from the video sections the query %j finds %j, letter case ignored", (query, names) => {
    // toEqual also fixes the order, which is catalog order and not alphabetical: AVI To MP4 comes
    // before AVI To MKV.
    expect(searchTools(video, query).map((h) => h.tool.name)).toEqual(names);
  });

  test("from the document sections, its own matches come before the video and image ones", () => {
    const hits = searchTools(docData["主要功能"], "to png");
    expect(hits.map((h) => h.tool.name)).toEqual([
      "DOCX To PNG", "HTML To PNG", "JSON To PNG", "PDF To PNG", "TXT To PNG", "XML To PNG", "Excel To PNG", "PPT To PNG",
      "AVI To PNG", "GIF To PNG", "WEBM To PNG", "MOV To PNG", "MP4 To PNG",
      "JPG To PNG", "SVG To PNG", "TIFF To PNG",
    ]);
    // A hit from another catalog keeps the group it was found in, though that group is not among
    // the searched sections.
    expect(hits.find((h) => h.tool.name === "AVI To PNG")?.section.name).toBe("AVI 转换器");
  });

  test("results highlight the match and name their section; choosing one reports tool and section", async () => {
    const { onToolClick, search } = renderSidebar(docData["主要功能"]);
    await userEvent.type(search, "to excel");
    expect(resultNames()).toEqual(["PDF To Excel"]);
    // The query was typed in lower case, while the mark shows the label's own letters.
    expect(document.querySelector(".search-highlight")).toHaveTextContent("To Excel");
    expect(screen.getByRole("option")).toHaveTextContent("PDF 转换器");
    await userEvent.click(screen.getByRole("option"));
    const pdf = docData["主要功能"][3];
    expect(onToolClick).toHaveBeenCalledWith(pdf.tools.find((t) => t.name === "PDF To Excel"), pdf);
    expect(search).toHaveValue("");
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  test("says 未找到相关功能 when nothing matches, and shows nothing for an empty query", async () => {
    const { search } = renderSidebar();
    await userEvent.type(search, "xyz");
    // The listbox is still drawn with no hits, because it also carries the message.
    expect(screen.getByRole("listbox")).toHaveTextContent("未找到相关功能");
    await userEvent.clear(search);
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});
