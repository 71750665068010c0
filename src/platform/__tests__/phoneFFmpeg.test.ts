import { PhoneFFmpeg } from '../ffmpeg/native';

/** A stand-in for FFmpeg-kit: sessions end with the return code the test gives. */
const mockRuns: { args: string[]; end(code: number | undefined, log: string): void }[] = [];
let mockProbe: { duration?: string; output: string } = { output: '' };
jest.mock('@wokcito/ffmpeg-kit-react-native', () => {
  const code = (value: number) => ({ getValue: () => value });
  return {
    ReturnCode: {
      isSuccess: (c: { getValue(): number }) => c.getValue() === 0,
      isCancel: (c: { getValue(): number }) => c.getValue() === 255,
    },
    FFmpegKit: {
      executeWithArgumentsAsync: async (args: string[], complete: (s: unknown) => void) => {
        mockRuns.push({
          args,
          end: (value, log) =>
            complete({
              getReturnCode: async () => (value === undefined ? undefined : code(value)),
              getAllLogsAsString: async () => log,
            }),
        });
      },
      cancel: async () => undefined,
    },
    FFprobeKit: {
      getMediaInformation: async () => ({
        getMediaInformation: () =>
          mockProbe.duration === undefined ? undefined : { getDuration: () => mockProbe.duration },
        getOutput: async () => mockProbe.output,
      }),
    },
  };
});

beforeEach(() => {
  mockRuns.length = 0;
});

describe('FFmpeg on the phone', () => {
  it.each([
    ['success', 0, { returnCode: 0, success: true, cancelled: false }],
    ['a failed run', 1, { returnCode: 1, success: false, cancelled: false }],
    ['a cancelled run', 255, { returnCode: null, success: false, cancelled: true }],
    ['a session that never ended on its own', undefined, { returnCode: null, success: false, cancelled: false }],
  ])('reports %s with its log', async (_case, value, expected) => {
    const run = new PhoneFFmpeg().execute(['-i', '/a.mp4', '/b.mp4']);
    await Promise.resolve();
    expect(mockRuns[0]!.args).toEqual(['-i', '/a.mp4', '/b.mp4']);
    mockRuns[0]!.end(value, 'frame=1\n');
    await expect(run).resolves.toEqual({ ...expected, log: 'frame=1\n' });
  }); // prettier-ignore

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
});
