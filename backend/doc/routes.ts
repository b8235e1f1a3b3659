// The route table: source kind and target word to the function that converts.
import { jsonRoutes, txtRoutes, xmlRoutes } from "./dataRoutes.ts";
import { htmlRoutes } from "./htmlRoutes.ts";
import { sheetRoutes, slidesRoutes, wordRoutes } from "./officeRoutes.ts";
import { pdfEditRoutes } from "./pdfEditRoutes.ts";
import { pdfRoutes } from "./pdfRoutes.ts";
import { speechRoutes } from "./speechRoutes.ts";
import { htmlRenderRoutes, jsonRenderRoutes, txtRenderRoutes, xmlRenderRoutes } from "./renderRoutes.ts";
import type { Route, Routes } from "./route.ts";
import type { SourceKind } from "./source.ts";

/** "jpeg" is "jpg", "excel" is "xlsx"… */
const ALIASES: Record<string, string> = { jpeg: "jpg", excel: "xlsx", word: "docx", markdown: "md", text: "txt", speech: "mp3", video: "mp4" };

/**
 * Where two spread sets in one row define the same target word, the later set wins, so the order
 * of the spreads matters. Keys must be lower-case, because the runner lower-cases the target
 * before the lookup.
 */
const TABLE: Partial<Record<SourceKind, Routes>> = {
  json: { ...jsonRoutes, ...jsonRenderRoutes },
  xml: { ...xmlRoutes, ...xmlRenderRoutes },
  txt: { ...txtRoutes, ...txtRenderRoutes, ...speechRoutes },
  html: { ...htmlRoutes, ...htmlRenderRoutes },
  pdf: { ...pdfRoutes, ...pdfEditRoutes },
  word: wordRoutes,
  sheet: sheetRoutes,
  slides: slidesRoutes,
};

/**
 * The exact target word is tried before its alias, so a kind's own "jpeg" entry would win over its
 * "jpg" one; without it, "jpeg" falls back to "jpg". Null, for a kind without a row or a target
 * without a match, becomes the runner's "Cannot convert" error.
 */
export function routeFor(kind: SourceKind, target: string): Route | null {
  const routes = TABLE[kind];
  if (!routes) return null;
  return routes[target] ?? routes[ALIASES[target] ?? ""] ?? null;
}
