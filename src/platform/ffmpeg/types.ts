export interface FFmpegResult {
  /** The process's return code; null when it was killed. */
  returnCode: number | null;
  /** True when the return code says success. */
  success: boolean;
  /** True when the run ended because of `cancelAll`. */
  cancelled: boolean;
  /** Everything FFmpeg wrote to its log during the run. */
  log: string;
}

/**
 * How this FFmpeg lays out a decoded frame in memory: each row of a plane is padded to
 * `rowAlign` bytes (its CPU's widest vector), and each plane is an allocation rounded up to
 * whole pages of `pageSize` bytes (0 when not counted).
 */
export interface FrameLayout {
  rowAlign: number;
  pageSize: number;
}

export interface FFmpeg {
  /** How its frames lie in memory, when known; the render's memory budget counts with it. */
  readonly frameLayout?: FrameLayout;
  /**
   * Runs one argument list off the event thread. Resolves with the result when the run
   * ends, whatever its return code; rejects only when the run cannot be started.
   */
  execute(args: readonly string[]): Promise<FFmpegResult>;
  /** Cancels every running execution. */
  cancelAll(): Promise<void>;
  /**
   * The container duration of a media file in seconds, or null when the probe reports
   * none. Rejects when the file cannot be probed.
   */
  probeDuration(path: string): Promise<number | null>;
}
