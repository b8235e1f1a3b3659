// Every conversion action the backend knows; a new action is one module here plus one line below.
import type { ConversionAction } from "../runner.ts";
import convertAviToMp4 from "./convert-avi-to-mp4.ts";

export const conversionActions: readonly ConversionAction[] = [convertAviToMp4];
