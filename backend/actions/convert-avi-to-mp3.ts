// AVI To MP3: one audio track as MP3 at the chosen bitrate.
import { z } from "zod";
import { audioBitrateField, audioOnlyMap, audioTrackField, mpegAudioRate, trimFields } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-avi-to-mp3",
  params: z.object({ audioBitrate: audioBitrateField, audioTrack: audioTrackField, ...trimFields }),
  buildPlan: ({ params, source }) => ({
    extension: "mp3",
    outputArgs: [
      ...audioOnlyMap(params.audioTrack, source),
      "-c:a", "libmp3lame", "-b:a", params.audioBitrate, ...mpegAudioRate(params.audioBitrate, params.audioTrack, source),
    ],
  }),
});
