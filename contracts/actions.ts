// Each video action the backend offers, with the params schema it checks a request's `params`
// against. A page's params builder takes its type from its action's row.
import { z } from "zod";
import { advancedEncodingFields, audioBitrateField, audioFormatFields, audioTrackField, encoderFields, fpsField, frameFields, intervalField, pdfFields, presetField, qualityField, resolutionField, trimFields } from "./videoParams.ts";

/**
 * Maps each video action's name to a Zod object, and the types below are all derived from this one
 * table, so a changed row changes both the run-time check and what page code may compile. Field
 * groups are spread into a row, and on a repeated key the later entry wins, so order matters if
 * groups overlap. Keys a row doesn't list are dropped by parsing rather than refused: an empty row
 * such as convert-gif-to-base64 turns {fps: 5} into {}. In convert-mp4-to-avi a missing useVBR
 * parses to true, while convert-gif-to-pdf has no default orientation and refuses "portrait" in
 * lower case.
 */
export const ACTION_PARAMS = {
  "convert-avi-to-gif": z.object({ ...frameFields, ...trimFields }),
  "convert-avi-to-h264": z.object({ ...encoderFields, preset: presetField, ...trimFields }),
  "convert-avi-to-jpg": z.object({ ...frameFields, ...trimFields }),
  "convert-avi-to-mkv": z.object({ ...encoderFields, preset: presetField }),
  "convert-avi-to-mov": z.object({ ...encoderFields, preset: presetField }),
  "convert-avi-to-mp3": z.object({ audioBitrate: audioBitrateField, audioTrack: audioTrackField, ...trimFields }),
  "convert-avi-to-mp4": z.object({ ...encoderFields, ...trimFields }),
  "convert-avi-to-mpe": z.object({ ...encoderFields, preset: presetField }),
  "convert-avi-to-mpf": z.object({ ...encoderFields, preset: presetField }),
  "convert-avi-to-png": z.object({ ...frameFields, ...trimFields }),
  "convert-avi-to-wav": z.object({ audioBitrate: audioBitrateField, audioTrack: audioTrackField, preset: presetField }),
  "convert-avi-to-webm": z.object({ ...encoderFields, ...trimFields }),
  "convert-gif-to-avi": z.object({ fps: fpsField }),
  "convert-gif-to-base64": z.object({}),
  "convert-gif-to-html": z.object({}),
  "convert-gif-to-jpg": z.object({ quality: qualityField, interval: intervalField }),
  "convert-gif-to-mov": z.object({ fps: fpsField }),
  "convert-gif-to-mp4": z.object({ fps: fpsField }),
  "convert-gif-to-pdf": z.object({ orientation: z.enum(["Original", "Portrait", "Landscape"]) }),
  "convert-gif-to-png": z.object({ quality: qualityField, interval: intervalField }),
  "convert-gif-to-webm": z.object({ fps: fpsField, quality: qualityField, resolution: resolutionField }),
  "convert-gif-to-webp": z.object({ quality: qualityField, interval: intervalField }),
  "convert-mov-to-avi": z.object({ quality: qualityField, audioBitrate: audioBitrateField, resolution: resolutionField, ...trimFields, ...advancedEncodingFields }),
  "convert-mov-to-gif": z.object({ ...frameFields, ...trimFields }),
  "convert-mov-to-jpg": z.object({ ...frameFields, ...trimFields }),
  "convert-mov-to-mp3": z.object({ audioBitrate: audioBitrateField, audioTrack: audioTrackField, ...trimFields, ...audioFormatFields }),
  "convert-mov-to-mp4": z.object({ quality: qualityField, audioBitrate: audioBitrateField, resolution: resolutionField, ...trimFields, ...advancedEncodingFields }),
  "convert-mov-to-pdf": z.object({ ...pdfFields, ...trimFields }),
  "convert-mov-to-png": z.object({ ...frameFields, ...trimFields }),
  "convert-mov-to-wav": z.object({ audioTrack: audioTrackField, ...trimFields, ...audioFormatFields }),
  "convert-mov-to-webm": z.object({ quality: qualityField, audioBitrate: audioBitrateField, resolution: resolutionField, ...trimFields, ...advancedEncodingFields, audioTrack: audioTrackField }),
  "convert-mp4-to-avi": z.object({ quality: qualityField, audioBitrate: audioBitrateField, resolution: resolutionField, ...trimFields, useVBR: z.boolean().default(true) }),
  "convert-mp4-to-gif": z.object({ ...frameFields, ...trimFields }),
  "convert-mp4-to-jpg": z.object({ ...frameFields, ...trimFields }),
  "convert-mp4-to-mov": z.object({ ...encoderFields, preset: presetField, ...trimFields }),
  "convert-mp4-to-mp3": z.object({ audioBitrate: audioBitrateField, audioTrack: audioTrackField, ...trimFields }),
  "convert-mp4-to-png": z.object({ ...frameFields, ...trimFields }),
  "convert-mp4-to-webm": z.object({ quality: qualityField, audioBitrate: z.union([z.literal("none"), audioBitrateField]), resolution: resolutionField, audioTrack: audioTrackField, ...trimFields, ...advancedEncodingFields }),
  "convert-webm-to-avi": z.object({ ...encoderFields, ...trimFields, ...advancedEncodingFields }),
  "convert-webm-to-gif": z.object({ ...frameFields, ...trimFields }),
  "convert-webm-to-jpg": z.object({ ...frameFields, ...trimFields }),
  "convert-webm-to-mov": z.object({ ...encoderFields, ...trimFields }),
  "convert-webm-to-mp3": z.object({ audioBitrate: audioBitrateField, audioTrack: audioTrackField, ...trimFields }),
  "convert-webm-to-mp4": z.object({ ...encoderFields, ...trimFields, ...advancedEncodingFields }),
  "convert-webm-to-png": z.object({ ...frameFields, ...trimFields }),
  "convert-webm-to-wav": z.object({ audioBitrate: audioBitrateField, audioTrack: audioTrackField, ...trimFields }),
} as const;

/**
 * The union of the table's keys, so adding a row also widens BackendAction, and renaming one
 * breaks the build wherever the old name is used as a type argument. It exists only at compile
 * time: backendRequestSchema takes any non-empty string as the action, so a name from a request
 * line must be looked up before it is treated as this type. The input and output types below
 * differ where a field has a default: for convert-mp4-to-avi, useVBR may be left out of
 * ActionParamsInput but is a plain boolean in ActionParams. ParamsBuilder's never parameter lets a
 * builder take whatever argument its page has, while its return value is still checked.
 */
export type VideoActionName = keyof typeof ACTION_PARAMS;
/** What a page sends as `params` for the action (defaults may be left out). */
export type ActionParamsInput<A extends VideoActionName> = z.input<(typeof ACTION_PARAMS)[A]>;
/** What the action works with once the params are checked. */
export type ActionParams<A extends VideoActionName> = z.output<(typeof ACTION_PARAMS)[A]>;

/** What a page's params builder must return for the action: `builder satisfies ParamsBuilder<"convert-avi-to-mp4">`. */
export type ParamsBuilder<A extends VideoActionName> = (input: never) => ActionParamsInput<A>;
