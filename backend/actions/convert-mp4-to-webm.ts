// MP4 To WEBM: VP9 at a quality or a fixed bitrate, one audio track as Opus at the chosen rate and
// channels, or no audio at all for "none". Named up to the source's first dot, as the page expects.
import { audioFormatArgs, opusBitrate, scaleFilter, videoAudioMap, videoMap, videoRateArgs, VP9_SPEED } from "../params.ts";
import { firstDotStem } from "../naming.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-mp4-to-webm", {
  buildPlan: ({ params, source, sourcePath }) => {
    const { audioBitrate, audioTrack } = params;
    const audio =
      audioBitrate === "none"
        ? ["-an"]
        : ["-c:a", "libopus", "-b:a", opusBitrate(audioBitrate, audioTrack, source, params.audioChannels), ...audioFormatArgs(params)];
    return {
      extension: "webm",
      stem: firstDotStem(sourcePath),
      outputArgs: [
        ...videoMap(source),
        ...(audioBitrate === "none" ? [] : videoAudioMap(audioTrack, source)),
        "-vf", scaleFilter(params.resolution),
        "-c:v", "libvpx-vp9", ...videoRateArgs("libvpx-vp9", params),
        ...VP9_SPEED, "-pix_fmt", "yuv420p",
        ...audio,
      ],
    };
  },
});
