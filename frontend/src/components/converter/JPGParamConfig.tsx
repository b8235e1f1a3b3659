import { FramePanel } from "./FramePanel";

export interface JPGParamConfigProps {
  quality: number;
  setQuality: (value: number) => void;
  fps: number;
  setFps: (value: number) => void;
  interval: number;
  setInterval: (value: number) => void;
  preset: string;
  setPreset: (name: string) => void;
}

/** MP4 To JPG and MP4 To PNG: quality, frame rate and extraction density. */
export function JPGParamConfig(props: JPGParamConfigProps) {
  return <FramePanel {...props} />;
}

/** The same panel under the name MP4 To PNG imports. */
export const PNGParamConfig = JPGParamConfig;
