export interface FFmpegResult {
  /** The process's return code; null when it was killed. */
  returnCode: number | null;
  /** True when the return code says success. */
  success: boolean;
  /** True when the run ended because of `cancelAll`. */
  cancelled: boolean;
  /**
   * True when the run was ended because it produced nothing for too long (see
   * `STALL_LIMIT_MS`); the log then ends with `STALLED_TEXT`. Such a run is a failure, not a
   * cancel: the take that started it goes on to say so.
   */
  stalled?: boolean;
  /** Everything FFmpeg wrote to its log during the run. */
  log: string;
}

/** What of a media file decodes: its first frames of sound, and of picture. */
export interface MediaContents {
  audio: boolean;
  video: boolean;
}

/**
 * How long a run may go without a new frame (or a later output time) before it is ended:
 * a damaged input can keep FFmpeg spinning for ever without writing anything.
 */
export const STALL_LIMIT_MS = 30_000;

/** The last line of a stalled run's log. */
export const STALLED_TEXT =
  'FFmpeg dejó de producir cuadros y se detuvo: revise el marco, la música y los videos de entrada y salida.';

/**
 * How this FFmpeg lays out a decoded frame in memory: each row of a plane is padded to
 * `rowAlign` bytes (its CPU's widest vector), and each plane is an allocation rounded up to
 * whole pages of `pageSize` bytes (0 when not counted).
 */
export interface FrameLayout {
  rowAlign: number;
  pageSize: number;
}

/** What a run has written so far, as FFmpeg's statistics report it every fraction of a second. */
export interface FFmpegProgress {
  /** Video frames written to the output. */
  frames: number;
  /** The output's time, in milliseconds. */
  outputMs: number;
}

export interface ExecuteOptions {
  /**
   * Told every statistics report of the run, on the event thread, where the implementation
   * has them; an implementation without them never calls it. It must return at once.
   */
  onProgress?: (progress: FFmpegProgress) => void;
}

export interface FFmpeg {
  /** How its frames lie in memory, when known; the render's memory budget counts with it. */
  readonly frameLayout?: FrameLayout;
  /**
   * Runs one argument list off the event thread. Resolves with the result when the run
   * ends, whatever its return code; rejects only when the run cannot be started. A run that
   * produces nothing for the implementation's stall limit is ended and resolves as stalled.
   */
  execute(args: readonly string[], options?: ExecuteOptions): Promise<FFmpegResult>;
  /** Cancels every running execution. */
  cancelAll(): Promise<void>;
  /**
   * The container duration of a media file in seconds, or null when the probe reports
   * none. Rejects when the file cannot be probed.
   */
  probeDuration(path: string): Promise<number | null>;
  /**
   * Which kinds of frame decode at the start of a media file (a picture counts as video).
   * Rejects when the file does not open as media at all.
   */
  probeContents(path: string): Promise<MediaContents>;
}
