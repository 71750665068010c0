import { ScriptedDouble } from '../testing/ScriptedDouble';
import type { FFmpeg, FFmpegResult, MediaContents } from './types';

/**
 * An FFmpeg that runs nothing: it records every argument list and answers with a scripted
 * result (success with an empty log by default). Durations come from a table of paths;
 * contents too, every file decoding as sound and picture unless the table says otherwise.
 */
export class RecordingFFmpeg extends ScriptedDouble implements FFmpeg {
  readonly durations = new Map<string, number | null>();
  readonly contents = new Map<string, MediaContents>();
  cancelCount = 0;

  execute(args: readonly string[]): Promise<FFmpegResult> {
    return this.answer('execute', [[...args]], () => ({
      returnCode: 0,
      success: true,
      cancelled: false,
      log: '',
    }));
  }

  cancelAll(): Promise<void> {
    return this.answer('cancelAll', [], () => {
      this.cancelCount += 1;
    });
  }

  probeDuration(path: string): Promise<number | null> {
    return this.answer('probeDuration', [path], () => {
      if (!this.durations.has(path)) throw new Error(`ffprobe: no se pudo leer ${path}`);
      return this.durations.get(path) ?? null;
    });
  }

  probeContents(path: string): Promise<MediaContents> {
    return this.answer('probeContents', [path], () => ({
      ...(this.contents.get(path) ?? { audio: true, video: true }),
    }));
  }

  /** The argument lists of every execution, in order. */
  executions(): string[][] {
    return this.callsOf('execute').map((args) => args[0] as string[]);
  }
}
