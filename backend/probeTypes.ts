// What a probe of a media file says, whoever read it: ffprobe, or one of the header readers.
export interface ProbeStream {
  index: number;
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  [key: string]: unknown;
}

export interface Probe {
  /** Seconds; 0 when ffprobe gives none. */
  duration: number;
  /** Bytes. */
  size: number;
  streams: ProbeStream[];
  video: ProbeStream | undefined;
  /** The audio streams in file order: audio track n is `audio[n]`, ffmpeg's `0:a:n`. */
  audio: ProbeStream[];
  /** ffprobe's format names ("avi", "mov,mp4,m4a,3gp,3g2,mj2", "gif", "png_pipe"); "" when unknown. */
  format?: string;
}
