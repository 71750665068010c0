/*
 * Checks how PhoneFFmpeg turns FFmpeg-kit's callbacks and return codes into its own results: run
 * outcomes, progress reports, probes, and the watchdog that cancels a stalled session. The mocked
 * kit records each started run in mockRuns and each cancel in mockCancels, and the test then
 * drives the run by hand through report and end. Tests yield once after execute before they touch
 * mockRuns[0], so that the start has reached the kit. Probe answers come from mockProbe and
 * mockProbeRun, which a test sets before it calls a probe.
 */
import { PhoneFFmpeg } from '../ffmpeg/native';
import { STALLED_TEXT } from '../ffmpeg/types';
import { fakeTimers } from '../testing/fakeTimers';

/**
 * A stand-in for FFmpeg-kit: sessions end with the return code the test gives, report the
 * statistics it gives, and a cancelled session ends as cancelled when the test says so (as
 * FFmpeg-kit's sessions do once FFmpeg looks at the cancel).
 */
interface MockRun {
  id: number;
  args: string[];
  /**
   * Ends the session by firing the kit's completion callback. An undefined code makes
   * getReturnCode resolve to undefined, which the client must survive.
   */
  end(code: number | undefined, log: string): void;
  report(frames: number, timeMs: number): void;
}
/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock", so the prefix has to stay.
 */
const mockRuns: MockRun[] = [];
const mockCancels: (number | undefined)[] = [];
/**
 * Leaving duration out makes getMediaInformation return undefined, the unreadable file; a duration
 * of 'N/A' is a readable file with no known length.
 */
let mockProbe: { duration?: string; output: string } = { output: '' };
let mockProbeRun: { code: number; output: string; args?: string[] } = { code: 0, output: '' };
jest.mock('@wokcito/ffmpeg-kit-react-native', () => {
  const code = (value: number) => ({ getValue: () => value });
  return {
    ReturnCode: {
      // Only 0 is success and 255 a cancel; any other code, such as 1, is neither and must come
      // out as a plain failure.
      isSuccess: (c: { getValue(): number }) => c.getValue() === 0,
      isCancel: (c: { getValue(): number }) => c.getValue() === 255,
    },
    FFmpegKit: {
      executeWithArgumentsAsync: async (
        args: string[],
        complete: (s: unknown) => void,
        _log: unknown,
        statistics: (s: unknown) => void,
      ) => {
        const id = mockRuns.length + 1;
        mockRuns.push({
          id,
          args,
          end: (value, log) =>
            complete({
              getReturnCode: async () => (value === undefined ? undefined : code(value)),
              getAllLogsAsString: async () => log,
            }),
          report: (frames, timeMs) =>
            statistics({ getVideoFrameNumber: () => frames, getTime: () => timeMs }),
        });
        // The same id has to come back through cancel, which is how the watchdog test tells that
        // the right session was stopped.
        return { getSessionId: () => id };
      },
      cancel: async (sessionId?: number) => void mockCancels.push(sessionId),
    },
    FFprobeKit: {
      getMediaInformation: async () => ({
        getMediaInformation: () =>
          mockProbe.duration === undefined ? undefined : { getDuration: () => mockProbe.duration },
        getOutput: async () => mockProbe.output,
      }),
      executeWithArguments: async (args: string[]) => {
        mockProbeRun.args = args;
        return {
          getReturnCode: async () => code(mockProbeRun.code),
          getOutput: async () => mockProbeRun.output,
        };
      },
    },
  };
});

// Emptied in place, as the mock's closures push to these same arrays. Ids derive from the length,
// so the first run of each test is mockRuns[0] with id 1. The probe variables are not reset here.
beforeEach(() => {
  mockRuns.length = 0;
  mockCancels.length = 0;
});

describe('FFmpeg on the phone', () => {
  it.each([
    ['success', 0, { returnCode: 0, success: true, cancelled: false }],
    ['a failed run', 1, { returnCode: 1, success: false, cancelled: false }],
    ['a cancelled run', 255, { returnCode: null, success: false, cancelled: true }],
    ['a session that never ended on its own', undefined, { returnCode: null, success: false, cancelled: false }],
  ])('reports %s with its log', async (_case, value, expected) => {
    const run = new PhoneFFmpeg().execute(['-i', '/a.mp4', '/b.mp4']);
    // Gives the start a turn of the microtask queue before mockRuns[0] is read.
    await Promise.resolve();
    expect(mockRuns[0]!.args).toEqual(['-i', '/a.mp4', '/b.mp4']);
    // Ending with 255 must give a null returnCode and cancelled, not the number 255; the log is
    // passed on whatever the outcome.
    mockRuns[0]!.end(value, 'frame=1\n');
    await expect(run).resolves.toEqual({ ...expected, log: 'frame=1\n' });
  }); // prettier-ignore

  it('tells the caller every statistics report of the run', async () => {
    const reports: unknown[] = [];
    const run = new PhoneFFmpeg().execute(['-i', '/a.mp4', '/b.mp4'], {
      onProgress: (p) => reports.push(p),
    });
    await Promise.resolve();
    mockRuns[0]!.report(12, 400);
    mockRuns[0]!.report(30, 1000);
    mockRuns[0]!.end(0, '');
    await run;
    expect(reports).toEqual([
      { frames: 12, outputMs: 400 },
      { frames: 30, outputMs: 1000 },
    ]);
  });

  // The duration arrives as text: '12.480000' becomes the number 12.48, and 'N/A' becomes null
  // rather than NaN.
  it.each([
    ['a duration', { duration: '12.480000', output: '' }, 12.48],
    ['no duration', { duration: 'N/A', output: '' }, null],
  ])('probes %s', async (_case, probe, expected) => {
    mockProbe = probe;
    await expect(new PhoneFFmpeg().probeDuration('/a.mp4')).resolves.toBe(expected);
  });

  it('rejects a probe of a file FFprobe cannot read, with its output', async () => {
    mockProbe = { output: '/a.mp4: Invalid data found when processing input\n' };
    await expect(new PhoneFFmpeg().probeDuration('/a.mp4')).rejects.toThrow(
      'No se pudo analizar /a.mp4: /a.mp4: Invalid data found when processing input',
    );
  });

  // A stream counts only if the field after its type is not N/A: 'video,48' gives video true,
  // 'video,N/A' gives false.
  it.each([
    ['an MP4 with sound and picture', 'video,48\naudio,87\n', { audio: true, video: true }],
    ['a truncated PNG, whose header alone is read', 'video,N/A\n', { audio: false, video: false }],
    ['an MP3', 'audio,39\n', { audio: true, video: false }],
  ])('probes the contents of %s', async (_case, output, expected) => {
    mockProbeRun = { code: 0, output };
    await expect(new PhoneFFmpeg().probeContents('/a.bin')).resolves.toEqual(expected);
    expect(mockProbeRun.args?.slice(-1)).toEqual(['/a.bin']);
  });

  it('rejects a contents probe of a file FFprobe cannot open', async () => {
    mockProbeRun = { code: 1, output: '/a.mp3: Invalid data found when processing input\n' };
    await expect(new PhoneFFmpeg().probeContents('/a.mp3')).rejects.toThrow(/Invalid data/);
  });
});

describe("FFmpeg's watchdog on the phone", () => {
  beforeEach(() => fakeTimers());
  afterEach(() => jest.useRealTimers());

  // Advancing by 0 ms flushes the pending promises, so the run is registered without moving the
  // clock. An async function's promise adopts the one it returns, so awaiting started() would wait
  // for the run's end; the tests keep the promise instead.
  const started = async (ffmpeg: PhoneFFmpeg) => {
    const run = ffmpeg.execute(['-i', '/a.mp4', '/b.mp4']);
    await jest.advanceTimersByTimeAsync(0);
    return run;
  };

  it('lets a session run as long as its frames grow, and cancels it when they stop', async () => {
    const ffmpeg = new PhoneFFmpeg({ stallLimitMs: 1000 });
    const run = started(ffmpeg);
    // Five reports 900 ms apart make 4500 ms, well past the 1000 ms limit, yet no single gap
    // reaches it.
    for (let frames = 1; frames <= 5; frames++) {
      await jest.advanceTimersByTimeAsync(900);
      mockRuns[0]!.report(frames, frames * 40);
    }
    expect(mockCancels).toEqual([]);
    await jest.advanceTimersByTimeAsync(900);
    mockRuns[0]!.report(5, 200); // the same frame again is no progress
    // Frame 5 was first reported 900 + 100 = 1000 ms ago, so the limit is reached although the
    // last report is only 100 ms old.
    await jest.advanceTimersByTimeAsync(100);
    expect(mockCancels).toEqual([mockRuns[0]!.id]);
    // Its own session is cancelled, not every session (FFmpeg-kit's cancel with no id).
    mockRuns[0]!.end(255, 'frame=5\n');
    // The code is 255, but cancelled stays false because the watchdog asked for the cancel, not
    // the caller; STALLED_TEXT is added after the session's own log.
    await expect(run).resolves.toEqual({
      returnCode: null,
      success: false,
      cancelled: false,
      stalled: true,
      log: `frame=5\n${STALLED_TEXT}\n`,
    });
  });

  it('gives up on a cancelled session that never ends: the run still resolves as stalled', async () => {
    const ffmpeg = new PhoneFFmpeg({ stallLimitMs: 1000, cancelGraceMs: 500 });
    const run = started(ffmpeg);
    let settled = false;
    void run.finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(1000);
    expect(mockCancels).toEqual([mockRuns[0]!.id]);
    // The cancel went out at 1000 ms and the grace lasts 500 ms, so the run must still be open at
    // 1499 ms and settle at 1500 ms.
    await jest.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toMatchObject({ success: false, cancelled: false, stalled: true });
    // A late end of the session changes nothing.
    mockRuns[0]!.end(255, '');
  });

  it('reports a cancel of every session as cancelled, not stalled', async () => {
    const ffmpeg = new PhoneFFmpeg({ stallLimitMs: 1000 });
    const run = started(ffmpeg);
    await ffmpeg.cancelAll();
    mockRuns[0]!.end(255, '');
    await expect(run).resolves.toMatchObject({ cancelled: true });
    expect((await run).stalled).toBeUndefined();
    // Runs far past the stall limit: a watchdog still armed after the run's end would add a second
    // cancel. The one entry is undefined because cancelAll passes no session id.
    await jest.advanceTimersByTimeAsync(5000);
    expect(mockCancels).toEqual([undefined]);
  });
});
