// What WEBM To JPG and WEBM To PNG share: each file's frames as a folder and its archive, a
// trim seeded with the whole file once its probe is in, events ignored after a cancel.
import type { FramePresetValues } from "../../../components/converter/framePresets";
import { FRAME_PRESETS } from "../../../components/converter/framePresets";
import { eventOutputThenOutputPath, frameListRequest, type CancelRules, type RunRules } from "../../batch/batchEngine";
import type { PageSettings } from "../../batch/pageConfig";
import { WEBM_CANCEL } from "./webmRules";

export const webmFrameInitial: PageSettings<FramePresetValues> = {
  initial: { ...FRAME_PRESETS["高质量"] },
  initialPreset: "高质量",
  manualMark: "自定义",
};

export const WEBM_FRAME_RUN: Pick<RunRules, "onFailure" | "countShows" | "failureText" | "eventResult" | "ignoreEventsAfterCancel"> = {
  onFailure: "stop",
  countShows: "finished",
  failureText: "errorFirst",
  eventResult: eventOutputThenOutputPath,
  ignoreEventsAfterCancel: true,
};

/** The folder and its archive, always as a list, even an empty one: the backend is stopped whenever a file is in flight. */
export const WEBM_FRAME_CANCEL: Partial<CancelRules> = { ...WEBM_CANCEL, request: frameListRequest, dropsEventResult: true };
