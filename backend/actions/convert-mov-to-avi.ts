// MOV To AVI: MPEG-4 Part 2 at a quality or a fixed bitrate, and MP3 audio at the chosen rate and channels.
import { z } from "zod";
import {
  advancedEncodingFields,
  audioBitrateField,
  mp3AudioArgs,
  qualityField,
  resolutionField,
  scaleFilter,
  trimFields,
  videoAudioMap,
  videoMap,
  videoRateArgs,
} from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-mov-to-avi",
  params: z.object({ quality: qualityField, audioBitrate: audioBitrateField, resolution: resolutionField, ...trimFields, ...advancedEncodingFields }),
  buildPlan: ({ params, source }) => ({
    extension: "avi",
    outputArgs: [
      ...videoMap(source),
      ...videoAudioMap(0, source),
      "-vf", scaleFilter(params.resolution),
      "-c:v", "mpeg4", ...videoRateArgs("mpeg4", params), "-pix_fmt", "yuv420p",
      ...mp3AudioArgs({ ...params, audioTrack: 0 }, source),
    ],
  }),
});
