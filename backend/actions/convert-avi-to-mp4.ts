// AVI To MP4: H.264 and AAC in an MP4 that starts playing before it is fully loaded.
import { z } from "zod";
import { audioBitrateField, audioTrackField, qualityField, resolutionField, scaleFilter, trimFields, videoAudioMap, videoMap, x264Crf } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-avi-to-mp4",
  params: z.object({
    quality: qualityField,
    audioBitrate: audioBitrateField,
    resolution: resolutionField,
    audioTrack: audioTrackField,
    ...trimFields,
  }),
  buildPlan: ({ params, source }) => ({
    extension: "mp4",
    outputArgs: [
      ...videoMap(source),
      ...videoAudioMap(params.audioTrack, source),
      "-vf", scaleFilter(params.resolution),
      "-c:v", "libx264", "-crf", String(x264Crf(params.quality)), "-pix_fmt", "yuv420p",
      "-c:a", "aac", "-b:a", params.audioBitrate,
      "-movflags", "+faststart",
    ],
  }),
});
