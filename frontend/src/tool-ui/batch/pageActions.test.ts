// Each video and GIF page sends an action the backend declares, and what its params builder
// makes of the page's first settings, for a file untrimmed and trimmed, passes that action's schema.
// It lives in batch/, the page frame both families are built on, whose tests may read both.
import { describe, expect, test } from "vitest";
import { ACTION_PARAMS } from "../../../../contracts/actions";
import type { VideoPageConfig } from "./pageConfig";

const modules = import.meta.glob<Record<string, unknown>>(["../video/*GUI.tsx", "../gif/GIFTo*GUI.tsx"], { eager: true });

const pages = Object.entries(modules).flatMap(([path, exports]) =>
  Object.values(exports)
    .filter((value): value is VideoPageConfig<unknown> => typeof value === "object" && value !== null && "run" in value && "params" in value)
    .map((page) => [path.split("/").pop()!, page] as const),
);

const info = { name: "a.mp4", duration: 10, width: 64, height: 48, size: 1, codec: "h264", audio_codec: "aac", audio_tracks_count: 1, streams: [] };

describe("video page actions", () => {
  test("every declared action has exactly one page module, and every page module an action", () => {
    expect(pages.map(([, page]) => page.run.action).sort()).toEqual(Object.keys(ACTION_PARAMS).sort());
  });

  test.each(pages)("%s", (_file, page) => {
    const schema = ACTION_PARAMS[page.run.action as keyof typeof ACTION_PARAMS];
    expect(schema, page.run.action).toBeDefined();
    // The action is written out on each page; it must still be the one its label names.
    expect(page.run.action).toBe(`convert-${page.toolLabel.toLowerCase().replace(" to ", "-to-")}`);
    for (const file of [undefined, { startTime: 1, endTime: 4 }]) {
      const params = page.params({ settings: page.settings.initial, currentPreset: page.settings.initialPreset, file, info });
      const parsed = schema.safeParse(params);
      expect(parsed.error?.issues ?? []).toEqual([]);
    }
  });
});
