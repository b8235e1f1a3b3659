// The preview of one listed file, and the trim confirmed in it.
import { useRef, useState } from "react";
import { bridgeApi } from "../../services/bridgeApi";
import type { VideoInfo } from "../../services/hostBridge";
import type { TrimRange } from "../common/trim";
import type { AlertOpener } from "./batchEngine";
import type { VideoPageConfig } from "./pageConfig";
import type { FileList } from "./useFileList";

export function usePreview<S>(config: VideoPageConfig<S>, fileList: FileList, showAlert: AlertOpener) {
  const { list } = config;
  const { fileInfos, storeInfo, setPerFileSettings, trimmedSinceAdded } = fileList;
  const [previewFile, setPreviewFile] = useState<string | null>(null);
  const [previewInfo, setPreviewInfo] = useState<VideoInfo | null>(null);
  const [isPreviewOpen, setIsPreviewOpen] = useState(false);
  // A later preview wins over a slow answer for an earlier one.
  const previewTicket = useRef(0);

  const handlePreview = async (file: string) => {
    if (list.preview === "cachedThenOpen") return previewAfterProbe(file);
    if (list.preview === "cachedOnly") {
      setPreviewFile(file);
      setIsPreviewOpen(true);
      return;
    }
    const ticket = ++previewTicket.current;
    setPreviewFile(file);
    setIsPreviewOpen(true);
    const cached = list.preview === "cached" && typeof file === "string" ? fileInfos[file] : undefined;
    setPreviewInfo(cached ?? null);
    if (cached || !bridgeApi.isAvailable() || typeof file !== "string") return;
    try {
      const reply = await bridgeApi.getVideoInfo(file);
      const info = reply?.info;
      if (reply?.success && info && list.preview === "cached") storeInfo(file, info, false);
      if (ticket !== previewTicket.current) return;
      if (reply?.success && info) setPreviewInfo(info);
      else console.error("Failed to get video info:", reply?.message);
    } catch (error) {
      console.error("Failed to get video info:", error);
    }
  };

  /** The held probe, else one asked for now; the preview opens once it is there. */
  const previewAfterProbe = async (file: string) => {
    if (!bridgeApi.isAvailable()) {
      showAlert("提示", "Web 模式下暂不支持预览");
      return;
    }
    const ticket = ++previewTicket.current;
    let info: VideoInfo | null = fileInfos[file] ?? null;
    if (!info) {
      try {
        const reply = await bridgeApi.getVideoInfo(file);
        if (reply?.success && reply.info) info = reply.info;
        else console.error("Failed to get video info:", reply?.message);
      } catch (error) {
        console.error("Failed to get video info:", error);
      }
    }
    if (ticket !== previewTicket.current) return;
    setPreviewFile(file);
    setPreviewInfo(info);
    setIsPreviewOpen(true);
  };

  const handleTrimConfirm = ({ startTime, endTime }: TrimRange) => {
    if (typeof previewFile !== "string" || list.trim === "none") return;
    const path = previewFile;
    trimmedSinceAdded.current.add(path);
    setPerFileSettings((prev) => ({
      ...prev,
      [path]: list.trim === "replace" ? { startTime, endTime } : { ...prev[path], startTime, endTime },
    }));
  };

  return {
    previewFile,
    previewInfo: list.preview === "cachedOnly" ? (previewFile ? (fileInfos[previewFile] ?? null) : null) : previewInfo,
    isPreviewOpen,
    closePreview: () => setIsPreviewOpen(false),
    handlePreview,
    handleTrimConfirm,
  };
}
