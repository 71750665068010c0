import { STALLED_TEXT, type FFmpegResult } from './types';

/**
 * The watchdog of one FFmpeg run: `progress` is told each statistics report (the frames
 * written so far and the output time), and `onStall` is called once when neither has grown
 * for `limitMs`, counting from the start. A run that writes nothing at all therefore stalls
 * too, as FFmpeg does when a damaged input keeps its demuxer spinning.
 */
export class StallWatch {
  private frames = 0;
  private outputMs = 0;
  private lastGrowth = Date.now();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fired = false;

  constructor(
    private readonly limitMs: number,
    private readonly onStall: () => void,
  ) {
    this.arm(limitMs);
  }

  /** Whether `onStall` was called. */
  get stalled(): boolean {
    return this.fired;
  }

  progress(frames: number, outputMs: number): void {
    if (frames > this.frames || outputMs > this.outputMs) this.lastGrowth = Date.now();
    this.frames = Math.max(this.frames, frames);
    this.outputMs = Math.max(this.outputMs, outputMs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  // One timer that looks at the last growth when it fires, rather than one timer per report.
  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      const idle = Date.now() - this.lastGrowth;
      if (idle < this.limitMs) {
        this.arm(this.limitMs - idle);
        return;
      }
      this.timer = undefined;
      this.fired = true;
      this.onStall();
    }, ms);
  }
}

/** The result of a run the watch ended: a failure whose log says why it ended. */
export function stalledResult(returnCode: number | null, log: string): FFmpegResult {
  const end = log === '' || log.endsWith('\n') ? '' : '\n';
  return {
    returnCode,
    success: false,
    cancelled: false,
    stalled: true,
    log: `${log}${end}${STALLED_TEXT}\n`,
  };
}
