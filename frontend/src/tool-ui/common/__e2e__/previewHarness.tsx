// Test-only page: the preview modal alone, for the browser test. It is built by
// that test into a folder of its own and is never part of the app's bundle.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import type { VideoInfo } from "../../../services/hostBridge";
import { VideoPreviewModal, type TrimRange } from "../SharedUI";

interface HarnessState {
  file: string;
  videoInfo: VideoInfo;
  confirmed?: TrimRange;
  closed: number;
  unmount?: () => void;
}

declare global {
  interface Window {
    __previewHarness: HarnessState;
  }
}

function Harness() {
  const harness = window.__previewHarness;
  const [isOpen, setIsOpen] = useState(true);
  return (
    <VideoPreviewModal
      file={harness.file}
      isOpen={isOpen}
      videoInfo={harness.videoInfo}
      onConfirm={(range) => {
        harness.confirmed = range;
      }}
      onClose={() => {
        harness.closed += 1;
        setIsOpen(false);
      }}
    />
  );
}

const root = createRoot(document.getElementById("root")!);
window.__previewHarness.unmount = () => root.unmount();
root.render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
