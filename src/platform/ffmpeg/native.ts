import { FFmpegKit, FFprobeKit, ReturnCode } from '@wokcito/ffmpeg-kit-react-native';
import type { FFmpeg, FFmpegResult, FrameLayout } from './types';

/** FFmpeg on the phone: FFmpeg-kit, which runs each session on a thread of its own. */
export class PhoneFFmpeg implements FFmpeg {
  /** An arm64 build pads rows to NEON's 16 bytes; the allocator works in 4 KiB pages. */
  readonly frameLayout: FrameLayout = { rowAlign: 16, pageSize: 4096 };

  execute(args: readonly string[]): Promise<FFmpegResult> {
    return new Promise<FFmpegResult>((resolve, reject) => {
      FFmpegKit.executeWithArgumentsAsync([...args], (session) => {
        Promise.all([session.getReturnCode(), session.getAllLogsAsString()])
          .then(([code, log]) => {
            // A session without a return code never ran to an end of its own.
            const cancelled = code ? ReturnCode.isCancel(code) : false;
            resolve({
              returnCode: code && !cancelled ? code.getValue() : null,
              success: code ? ReturnCode.isSuccess(code) : false,
              cancelled,
              log: log ?? '',
            });
          })
          .catch(reject);
      }).catch(reject);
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
}
