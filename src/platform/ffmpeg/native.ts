import { FFmpegKit, FFprobeKit, ReturnCode } from '@wokcito/ffmpeg-kit-react-native';
import { contentsOf, CONTENTS_PROBE_ARGS } from './contentsOf';
import { stalledResult, StallWatch } from './stallWatch';
import {
  STALL_LIMIT_MS,
  type ExecuteOptions,
  type FFmpeg,
  type FFmpegResult,
  type FrameLayout,
  type MediaContents,
} from './types';

export interface PhoneFFmpegOptions {
  /** How long a run may go without a new frame before it is cancelled; `STALL_LIMIT_MS`. */
  stallLimitMs?: number;
  /**
   * How long a cancelled stalled session has to end before its run is given up on: a
   * session stuck inside FFmpeg may never look at the cancel.
   */
  cancelGraceMs?: number;
}

/** How long a stalled session has, once cancelled, to end. */
export const CANCEL_GRACE_MS = 3_000;

/** FFmpeg on the phone: FFmpeg-kit, which runs each session on a thread of its own. */
export class PhoneFFmpeg implements FFmpeg {
  /** An arm64 build pads rows to NEON's 16 bytes; the allocator works in 4 KiB pages. */
  readonly frameLayout: FrameLayout = { rowAlign: 16, pageSize: 4096 };

  constructor(private readonly options: PhoneFFmpegOptions = {}) {}

  execute(args: readonly string[], options: ExecuteOptions = {}): Promise<FFmpegResult> {
    return new Promise<FFmpegResult>((resolve, reject) => {
      let settled = false;
      let sessionId: number | undefined;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const settle = (end: () => void) => {
        if (settled) return;
        settled = true;
        watch.stop();
        clearTimeout(grace);
        end();
      };
      const cancel = () => {
        if (sessionId !== undefined) FFmpegKit.cancel(sessionId).catch(() => undefined);
      };
      const watch = new StallWatch(this.options.stallLimitMs ?? STALL_LIMIT_MS, () => {
        cancel();
        grace = setTimeout(
          () => settle(() => resolve(stalledResult(null, ''))),
          this.options.cancelGraceMs ?? CANCEL_GRACE_MS,
        );
      });
      FFmpegKit.executeWithArgumentsAsync(
        [...args],
        (session) => {
          Promise.all([session.getReturnCode(), session.getAllLogsAsString()])
            .then(([code, log]) => {
              if (watch.stalled) {
                settle(() => resolve(stalledResult(null, log ?? '')));
                return;
              }
              // A session without a return code never ran to an end of its own.
              const cancelled = code ? ReturnCode.isCancel(code) : false;
              settle(() =>
                resolve({
                  returnCode: code && !cancelled ? code.getValue() : null,
                  success: code ? ReturnCode.isSuccess(code) : false,
                  cancelled,
                  log: log ?? '',
                }),
              );
            })
            .catch((error: unknown) => settle(() => reject(error)));
        },
        undefined,
        (statistics) => {
          const frames = statistics.getVideoFrameNumber();
          const outputMs = statistics.getTime();
          watch.progress(frames, outputMs);
          options.onProgress?.({ frames, outputMs });
        },
      )
        .then((session) => {
          sessionId = session.getSessionId();
          if (watch.stalled) cancel();
        })
        .catch((error: unknown) => settle(() => reject(error)));
    });
  }

  cancelAll(): Promise<void> {
    return FFmpegKit.cancel();
  }

  async probeDuration(path: string): Promise<number | null> {
    const session = await FFprobeKit.getMediaInformation(path);
    const information = session.getMediaInformation();
    if (!information) {
      const output = await session.getOutput();
      throw new Error(`No se pudo analizar ${path}: ${output.trim() || 'sin información'}`);
    }
    const duration = Number(information.getDuration());
    return Number.isFinite(duration) ? duration : null;
  }

  async probeContents(path: string): Promise<MediaContents> {
    const session = await FFprobeKit.executeWithArguments([
      '-v',
      'error',
      ...CONTENTS_PROBE_ARGS,
      path,
    ]);
    const [code, output] = await Promise.all([session.getReturnCode(), session.getOutput()]);
    if (!code || !ReturnCode.isSuccess(code)) {
      throw new Error(`No se pudo abrir ${path}: ${output.trim() || 'sin información'}`);
    }
    return contentsOf(output);
  }
}
