// The fields of the video pages' params, as the backend's actions take them.
import { z } from "zod";

/** Slider value 1 to 100. */
export const qualityField = z.number().min(1).max(100);
/** "128k" and the like. */
export const audioBitrateField = z.string().regex(/^[1-9]\d{0,3}k$/, 'expected a bitrate such as "128k"');
/** "original", or width and height joined by "x" (selects) or ":" (presets). */
export const resolutionField = z
  .string()
  .regex(/^(original|\d{1,5}[x:]\d{1,5})$/, 'expected "original" or a size such as "1280x720"')
  .refine((v) => v.split(/[x:]/).every((n) => n === "original" || (Number(n) >= 2 && Number(n) <= 8192)), "size out of range (2 to 8192)");
/** Frames per second of a GIF or of extracted frames. */
export const fpsField = z.number().min(1).max(60);
/** Extraction density: percent of the frames kept. */
export const intervalField = z.number().min(1).max(100);
/** The settings of the frame pages (GIF, JPG, PNG). */
export const frameFields = {
  quality: qualityField,
  fps: fpsField,
  interval: intervalField,
};
/** The page's preset name; it only describes the other fields. */
export const presetField = z.string().optional();
/** 0-based audio track. */
export const audioTrackField = z.number().int().min(0).default(0);
/** The advanced encoding settings; null fields are left to the encoder. */
export const advancedEncodingFields = {
  useVBR: z.boolean().default(true),
  /** The target of a fixed bitrate, "1000k" to "12000k"; null under the variable bitrate. */
  videoBitrate: z.string().regex(/^\d{3,5}k$/, 'expected a bitrate such as "2000k"').nullish(),
  keyframeInterval: z.number().int().min(1).max(250).nullish(),
  audioSampleRate: z.string().regex(/^\d{4,6}$/, 'expected a sample rate such as "44100"').nullish(),
  audioChannels: z.enum(["1", "2"]).nullish(),
};
/** A chosen sample rate and channel count; null ones keep the source's. */
export const audioFormatFields = {
  audioSampleRate: advancedEncodingFields.audioSampleRate,
  audioChannels: advancedEncodingFields.audioChannels,
};
/** The settings of the PDF page. */
export const pdfFields = {
  orientation: z.enum(["Original", "Portrait", "Landscape"]),
  quality: qualityField,
  frameRate: fpsField,
  frameInterval: intervalField,
};
/** Trim bounds in seconds; absent, null or 0 where the page sends none. */
export const trimFields = {
  startTime: z.number().min(0).nullish(),
  endTime: z.number().min(0).nullish(),
};

/** The settings of the encoder pages. */
export const encoderFields = {
  quality: qualityField,
  audioBitrate: audioBitrateField,
  resolution: resolutionField,
  audioTrack: audioTrackField,
};

/** A chosen channel count, as the pages' selects give it. */
export type AudioChannels = NonNullable<z.infer<typeof advancedEncodingFields.audioChannels>>;
/** How the PDF pages lay out the frames. */
export type PdfOrientation = z.infer<typeof pdfFields.orientation>;
