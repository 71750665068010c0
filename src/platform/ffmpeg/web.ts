import type { HostClient } from '../web/HostClient';
import { API } from '../web/protocol';
import type { FFmpeg, FFmpegResult, FrameLayout, MediaContents } from './types';

/** FFmpeg of this PC, run by the device host on files of the device folder. */
export class RemoteFFmpeg implements FFmpeg {
  /** The PC's FFmpeg, counted at the widest rows an x86 build pads to (AVX-512). */
  readonly frameLayout: FrameLayout = { rowAlign: 64, pageSize: 4096 };

  constructor(private readonly host: HostClient) {}

  /** The device host answers with the run's end only: `onProgress` is never called. */
  execute(args: readonly string[]): Promise<FFmpegResult> {
    return this.host.call<FFmpegResult>(API.execute, { args });
  }

  async cancelAll(): Promise<void> {
    await this.host.call(API.cancelAll);
  }

  async probeDuration(path: string): Promise<number | null> {
    const { duration } = await this.host.call<{ duration: number | null }>(API.probe, { path });
    return duration;
  }

  probeContents(path: string): Promise<MediaContents> {
    return this.host.call<MediaContents>(API.probeContents, { path });
  }
}
