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

export interface FFmpeg {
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
