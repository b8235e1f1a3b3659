import { KIND_TEXTS } from "../../services/failureKinds";
import { useEffect, useEffectEvent, useId, useRef, useState } from "react";
import { Modal, Spin } from "antd";
import { WarningOutlined } from "@ant-design/icons";
import { translate } from "../../i18n";
import type { HostBridge, VideoInfo } from "../../services/hostBridge";
import { mediaUrl } from "../../services/mediaUrl";
import { RangeSlider } from "./RangeSlider";
import { TrimTimeField } from "./TrimTimeField";
import { acceptsEnd, acceptsStart, stepEnd, stepStart, type TrimRange } from "./trim";
import { useLocaleRefresh } from "./useLocaleRefresh";
import { useModalFocus } from "./useModalFocus";
import { formatDuration, formatFileSize, formatTimeStamp } from "./videoFormat";
import "./sharedUI.css";
import { hostBridge } from "../../services/hostBridge";

export type { TrimRange } from "./trim";

/** The backend's reply to `generate-preview`. */
export interface PreviewResult {
  success: boolean;
  previewPath?: string;
  error?: string;
}

/** A page's file: its path, or a record (a dropped `File`, say) with `path` and `name`. */
export type PreviewFile = string | { path?: string; name: string };

export interface VideoPreviewModalProps {
  file?: PreviewFile | null;
  isOpen: boolean;
  onClose: () => void;
  videoInfo?: Partial<VideoInfo> | null;
  /** Either field may be missing; further fields are ignored. */
  initialSettings?: Partial<TrimRange> | null;
  onConfirm?: (range: TrimRange) => void;
}

/** Containers the page's player cannot be trusted with; the backend makes an MP4 of them. */
const PREVIEWED_EXTENSIONS = new Set(["avi", "mkv", "flv", "mov", "wmv"]);

function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? "";
}

function extensionOf(path: string): string {
  const name = lastSegment(path);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

function pathOf(file: PreviewFile): string {
  return typeof file === "string" ? file : file.path || file.name;
}

function nameOf(file: PreviewFile): string {
  return typeof file === "string" ? lastSegment(file) : file.name;
}

function isPreview(reply: unknown): reply is PreviewResult & { previewPath: string } {
  const r = reply as PreviewResult | null | undefined;
  return r?.success === true && typeof r.previewPath === "string" && r.previewPath !== "";
}

function sendCleanup(bridge: HostBridge | undefined, path: string): void {
  if (!bridge) return;
  // Not awaited: a preview that could not be removed is the host's temp folder's affair.
  try {
    Promise.resolve(bridge.convert("cleanup-preview", { path })).catch(() => undefined);
  } catch {
    // Same: nothing the user could act on.
  }
}

/**
 * What a reset depends on. Compared by value, so a parent that redraws with
 * equal but new objects neither loses the user's trim nor starts a new preview.
 */
function sessionKey(file: PreviewFile | null | undefined, info: VideoPreviewModalProps["videoInfo"], initial: VideoPreviewModalProps["initialSettings"]): string {
  return JSON.stringify([
    file == null ? null : [pathOf(file), nameOf(file)],
    info == null
      ? null
      : [info.name, info.duration, info.width, info.height, info.size, info.codec, info.audio_codec, info.audio_tracks_count],
    initial == null ? null : [initial.startTime ?? null, initial.endTime ?? null],
  ]);
}

function useObjectUrl(file: PreviewFile | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!(file instanceof Blob) || typeof URL.createObjectURL !== "function") {
      setUrl(null);
      return;
    }
    const created = URL.createObjectURL(file);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [file]);
  return url;
}

export function VideoPreviewModal({ file, isOpen, onClose, videoInfo, initialSettings, onConfirm }: VideoPreviewModalProps) {
  useLocaleRefresh();
  const [range, setRange] = useState<TrimRange>({ startTime: 0, endTime: 0 });
  const [generating, setGenerating] = useState(false);
  const [failed, setFailed] = useState(false);
  // A zero-byte source: nothing to play and nothing to trim, which the notice says instead of blaming the codec.
  const [emptySource, setEmptySource] = useState(false);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const previewPath = useRef<string | null>(null);
  // Every reset takes a new number; a reply that carries an older one is stale.
  const session = useRef(0);
  const player = useRef<HTMLVideoElement | null>(null);
  const objectUrl = useObjectUrl(file);

  const generate = async (bridge: HostBridge, sourcePath: string, token: number) => {
    try {
      const reply = await bridge.convert("generate-preview", { sourcePath });
      if (token !== session.current) {
        if (isPreview(reply)) sendCleanup(hostBridge(), reply.previewPath);
        return;
      }
      if (isPreview(reply)) {
        previewPath.current = reply.previewPath;
        setPreviewUrl(mediaUrl(reply.previewPath));
      } else {
        console.error("Preview generation failed:", (reply as PreviewResult | undefined)?.error);
        setEmptySource((reply as { kind?: unknown } | undefined)?.kind === "empty");
        setFailed(true);
      }
    } catch (error) {
      if (token !== session.current) return;
      console.error("Preview generation error:", error);
      setFailed(true);
    } finally {
      if (token === session.current) setGenerating(false);
    }
  };

  const beginSession = useEffectEvent(() => {
    const token = ++session.current;
    setGenerating(false);
    setFailed(false);
    setEmptySource(false);
    setPreviewUrl(null);
    if (!file || !videoInfo) return;

    const duration = videoInfo.duration || 0;
    setRange(
      initialSettings
        ? { startTime: initialSettings.startTime ?? 0, endTime: initialSettings.endTime ?? duration }
        : { startTime: 0, endTime: duration },
    );

    const bridge = hostBridge();
    const sourcePath = pathOf(file);
    if (!bridge || !PREVIEWED_EXTENSIONS.has(extensionOf(sourcePath))) return;
    setGenerating(true);
    const stale = previewPath.current;
    previewPath.current = null;
    if (stale) sendCleanup(bridge, stale);
    void generate(bridge, sourcePath, token);
  });

  const shown = isOpen && !!file;
  const confirmButton = useRef<HTMLButtonElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  useModalFocus(shown, confirmButton, closeButton);
  const headingId = useId();
  const key = sessionKey(file, videoInfo, initialSettings);
  useEffect(() => {
    if (shown) beginSession();
  }, [shown, key]);

  useEffect(
    () => () => {
      session.current++;
      const path = previewPath.current;
      previewPath.current = null;
      if (path) sendCleanup(hostBridge(), path);
    },
    [],
  );

  if (!shown) return null;

  const duration = videoInfo?.duration && videoInfo.duration > 0 ? videoInfo.duration : 0;
  const playback =
    previewUrl ?? (typeof file === "string" ? (hostBridge() ? mediaUrl(file) : null) : objectUrl) ?? undefined;

  const seek = (value: number) => {
    const video = player.current;
    if (!video) return;
    video.pause();
    video.currentTime = value;
  };

  const onSliderStart = (value: number) => {
    setRange((r) => ({ ...r, startTime: value }));
    seek(value);
  };
  const onSliderEnd = (value: number) => {
    setRange((r) => ({ ...r, endTime: value }));
    seek(value);
  };

  const confirm = () => {
    onConfirm?.({ startTime: range.startTime, endTime: range.endTime });
    onClose();
  };

  let playerView;
  if (generating) {
    playerView = (
      <div className="tv-preview__state">
        <Spin />
        <span>{translate("正在生成预览...")}</span>
      </div>
    );
  } else if (failed && !previewUrl && (emptySource || videoInfo?.size === 0)) {
    playerView = (
      <div className="tv-preview__state">
        <WarningOutlined className="tv-preview__warning" />
        <span>{translate(KIND_TEXTS.empty)}</span>
      </div>
    );
  } else if (failed && !previewUrl) {
    playerView = (
      <div className="tv-preview__state">
        <WarningOutlined className="tv-preview__warning" />
        <span>{translate("浏览器不支持直接播放此视频编码格式")}</span>
        <small>{translate("预览生成失败，但您可以正常查看信息并设置裁剪范围")}</small>
      </div>
    );
  } else {
    playerView = (
      <video
        ref={player}
        className="tv-preview__video"
        src={playback}
        controls
        preload="auto"
        // A video element stays black until it has a frame to show; seeking just past the
        // start (or to the trim's start) makes it draw one before play is pressed.
        onLoadedMetadata={(e) => {
          const video = e.currentTarget;
          if (video.currentTime === 0) video.currentTime = range.startTime > 0 ? range.startTime : 0.001;
        }}
        onError={() => {
          if (!previewUrl) setFailed(true);
        }}
      />
    );
  }

  const tracks = videoInfo?.audio_tracks_count ?? 0;
  const audioCodec = videoInfo?.audio_codec || translate("未知");
  const info: Array<[string, string]> = [
    ["文件名", videoInfo?.name || nameOf(file)],
    ["总时长", formatDuration(videoInfo?.duration)],
    ["分辨率", videoInfo?.width ? `${videoInfo.width}×${videoInfo.height}` : "-"],
    ["文件大小", formatFileSize(videoInfo?.size)],
    ["视频编码", videoInfo?.codec || "-"],
    [
      "音频编码",
      tracks > 0 ? translate("${codec} (${count} 条音轨)", { codec: audioCodec, count: tracks }) : audioCodec,
    ],
  ];

  return (
    <Modal
      open
      centered
      width="95%"
      style={{ maxWidth: 960 }}
      styles={{ container: { maxHeight: "85vh", overflow: "auto", padding: 0 } }}
      closable={false}
      footer={null}
      mask={{ closable: true }}
      onCancel={() => onClose()}
    >
      <div className="tv-preview">
        <div className="tv-preview__header">
          <span
            id={headingId}
            className="tv-preview__heading"
            // The toolkit names a dialog only by its own title, which this one draws itself.
            ref={(el) => el?.closest('[role="dialog"]')?.setAttribute("aria-labelledby", headingId)}
          >
            <span aria-hidden="true">🎬</span> {translate("视频预览与信息")}
          </span>
          <button ref={closeButton} type="button" className="tv-modal__close" onClick={() => onClose()}>
            ×
          </button>
        </div>
        <div className="tv-preview__content">
          <div className="tv-preview__player">{playerView}</div>
          <dl className="tv-preview__info">
            {info.map(([label, value]) => (
              <div key={label} className="tv-preview__info-item">
                <dt>{translate(label)}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </div>
        <div className="tv-preview__footer">
          <div className="tv-preview__trim-fields">
            <h4>{translate("视频裁剪")}</h4>
            <TrimTimeField
              label="开始时间 (秒)"
              value={range.startTime}
              accepts={(v) => acceptsStart(v, range)}
              step={(d) => stepStart(range, d)}
              onCommit={(v) => setRange((r) => ({ ...r, startTime: v }))}
            />
            <TrimTimeField
              label="结束时间 (秒)"
              value={range.endTime}
              accepts={(v) => acceptsEnd(v, range, duration)}
              step={(d) => stepEnd(range, d, duration)}
              onCommit={(v) => setRange((r) => ({ ...r, endTime: v }))}
            />
          </div>
          <div className="tv-preview__trim-range">
            <div className="tv-preview__range-labels">
              <span>{formatTimeStamp(0)}</span>
              <span>{formatTimeStamp(duration)}</span>
            </div>
            {duration > 0 ? (
              <RangeSlider
                min={0}
                max={duration}
                start={range.startTime}
                end={range.endTime}
                onStartChange={onSliderStart}
                onEndChange={onSliderEnd}
              />
            ) : (
              <div className="tv-preview__no-duration">{translate("无法获取视频时长，暂不支持裁剪")}</div>
            )}
            <button ref={confirmButton} type="button" className="tv-button tv-button--primary" disabled={duration <= 0} onClick={confirm}>
              {translate("确定裁剪")}
            </button>
          </div>
        </div>
      </div>
    </Modal>
  );
}
