import { FramePanel } from "./FramePanel";

export interface GIFToImageParamConfigProps {
  quality: number;
  setQuality: (value: number) => void;
  interval: number;
  setInterval: (value: number) => void;
  preset: string;
  setPreset: (name: string) => void;
  densityText?: string;
}

/** GIF To JPG: quality and extraction density, no frame rate. */
export function GIFToImageParamConfig(props: GIFToImageParamConfigProps) {
  return <FramePanel {...props} />;
}
