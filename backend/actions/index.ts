// Every conversion action the backend knows; a new action is one module here plus one line below.
import type { ConversionAction } from "../runner.ts";
import convertAviToGif from "./convert-avi-to-gif.ts";
import convertAviToH264 from "./convert-avi-to-h264.ts";
import convertAviToJpg from "./convert-avi-to-jpg.ts";
import convertAviToMkv from "./convert-avi-to-mkv.ts";
import convertAviToMov from "./convert-avi-to-mov.ts";
import convertAviToMp3 from "./convert-avi-to-mp3.ts";
import convertAviToMp4 from "./convert-avi-to-mp4.ts";
import convertAviToMpe from "./convert-avi-to-mpe.ts";
import convertAviToMpf from "./convert-avi-to-mpf.ts";
import convertAviToPng from "./convert-avi-to-png.ts";
import convertAviToWav from "./convert-avi-to-wav.ts";
import convertAviToWebm from "./convert-avi-to-webm.ts";
import convertMovToAvi from "./convert-mov-to-avi.ts";
import convertMovToGif from "./convert-mov-to-gif.ts";
import convertMovToJpg from "./convert-mov-to-jpg.ts";
import convertMovToMp3 from "./convert-mov-to-mp3.ts";
import convertMovToMp4 from "./convert-mov-to-mp4.ts";
import convertMovToPdf from "./convert-mov-to-pdf.ts";
import convertMovToPng from "./convert-mov-to-png.ts";
import convertMovToWav from "./convert-mov-to-wav.ts";
import convertMovToWebm from "./convert-mov-to-webm.ts";
import convertMp4ToAvi from "./convert-mp4-to-avi.ts";
import convertMp4ToGif from "./convert-mp4-to-gif.ts";
import convertMp4ToJpg from "./convert-mp4-to-jpg.ts";
import convertMp4ToMov from "./convert-mp4-to-mov.ts";
import convertMp4ToMp3 from "./convert-mp4-to-mp3.ts";
import convertMp4ToPng from "./convert-mp4-to-png.ts";
import convertMp4ToWebm from "./convert-mp4-to-webm.ts";
import convertWebmToAvi from "./convert-webm-to-avi.ts";
import convertWebmToGif from "./convert-webm-to-gif.ts";
import convertWebmToJpg from "./convert-webm-to-jpg.ts";
import convertWebmToMov from "./convert-webm-to-mov.ts";
import convertWebmToMp3 from "./convert-webm-to-mp3.ts";
import convertWebmToMp4 from "./convert-webm-to-mp4.ts";
import convertWebmToPng from "./convert-webm-to-png.ts";
import convertWebmToWav from "./convert-webm-to-wav.ts";
import convertGifToAvi from "./convert-gif-to-avi.ts";
import convertGifToBase64 from "./convert-gif-to-base64.ts";
import convertGifToHtml from "./convert-gif-to-html.ts";
import convertGifToJpg from "./convert-gif-to-jpg.ts";
import convertGifToMov from "./convert-gif-to-mov.ts";
import convertGifToMp4 from "./convert-gif-to-mp4.ts";
import convertGifToPdf from "./convert-gif-to-pdf.ts";
import convertGifToPng from "./convert-gif-to-png.ts";
import convertGifToWebm from "./convert-gif-to-webm.ts";
import convertGifToWebp from "./convert-gif-to-webp.ts";
import convertGeneral from "./convert-general.ts";
import convertJson from "./convert-json.ts";
import convertXml from "./convert-xml.ts";

/**
 * Gathers the default export of each action module imported above into one array, built once when
 * this module loads, after the imported modules have run their own define calls. An import alone
 * does not register anything: the action must also stand in the array. The names here are only
 * local bindings; the action string, such as "convert-webm-to-mp3", is given inside the action's
 * own module, so renaming a binding changes nothing for callers. Entries follow the order of the
 * imports, grouped by source format, and each module stands here once. The readonly type stops
 * changes at compile time only; the array is not frozen.
 */
export const conversionActions: readonly ConversionAction[] = [
  convertAviToGif,
  convertAviToH264,
  convertAviToJpg,
  convertAviToMkv,
  convertAviToMov,
  convertAviToMp3,
  convertAviToMp4,
  convertAviToMpe,
  convertAviToMpf,
  convertAviToPng,
  convertAviToWav,
  convertAviToWebm,
  convertMovToAvi,
  convertMovToGif,
  convertMovToJpg,
  convertMovToMp3,
  convertMovToMp4,
  convertMovToPdf,
  convertMovToPng,
  convertMovToWav,
  convertMovToWebm,
  convertMp4ToAvi,
  convertMp4ToGif,
  convertMp4ToJpg,
  convertMp4ToMov,
  convertMp4ToMp3,
  convertMp4ToPng,
  convertMp4ToWebm,
  convertWebmToAvi,
  convertWebmToGif,
  convertWebmToJpg,
  convertWebmToMov,
  convertWebmToMp3,
  convertWebmToMp4,
  convertWebmToPng,
  convertWebmToWav,
  convertGifToAvi,
  convertGifToBase64,
  convertGifToHtml,
  convertGifToJpg,
  convertGifToMov,
  convertGifToMp4,
  convertGifToPdf,
  convertGifToPng,
  convertGifToWebm,
  convertGifToWebp,
  convertGeneral,
  convertJson,
  convertXml,
];
