// MP4 To MP3: one audio track as MP3 at the chosen bitrate.
import { audioOnlyMap, mp3AudioArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";
import { ACTION_PARAMS } from "../../contracts/actions.ts";

export default defineVideoAction({
  action: "convert-mp4-to-mp3",
  params: ACTION_PARAMS["convert-mp4-to-mp3"],
  buildPlan: ({ params, source }) => ({
    extension: "mp3",
    outputArgs: [...audioOnlyMap(params.audioTrack, source), ...mp3AudioArgs(params, source)],
  }),
});
