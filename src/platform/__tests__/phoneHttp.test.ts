/*
 * Checks that PhoneHttpClient sends files by path through react-native-blob-util, maps the
 * library's answers, and stops a transfer on a time limit, an abort signal or a lack of progress.
 * The mocked fetch stores each request in mockSent and leaves its promise open until the test
 * calls answer or fail, so the request can be examined in flight. The mocked file functions log to
 * mockFsCalls, which shows when a partial upload's copy is made and deleted.
 */
import { PhoneHttpClient } from '../http/native';
import { HttpCancelledError, type TransferOptions } from '../http/types';
import { waitUntil } from '../testing/waitUntil';
import { fakeTimers } from '../testing/fakeTimers';

/**
 * A stand-in for react-native-blob-util's fetch: it records what it was handed and answers
 * when the test says so. `wrap` is the library's own rule: a marked path, not the file's bytes.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * A wrapped path for a PUT, or a list of parts for a multipart form.
   */
  body: unknown;
  cancelled: boolean;
  /** What `uploadProgress` was asked for, and its listener, which the native side calls. */
  progressConfig?: { interval?: number; count?: number };
  reportUpload?: (sent: number, total: number) => void;
  answer(status: number, headers: Record<string, string>, text: string): void;
  fail(error: Error): void;
}
const mockSent: Sent[] = [];
/** The library's file calls, in order. */
const mockFsCalls: unknown[][] = [];
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    wrap: (path: string) => `ReactNativeBlobUtil-file://${path}`,
    fs: {
      dirs: { CacheDir: '/data/user/0/com.zurn360.booth/cache' },
      // The size of 5000 given here is the end offset the client should later hand to slice.
      stat: (path: string) => {
        mockFsCalls.push(['stat', path]);
        return Promise.resolve({ size: 5000, path });
      },
      slice: (src: string, dest: string, start: number, end: number) => {
        mockFsCalls.push(['slice', src, dest, start, end]);
        return Promise.resolve(dest);
      },
      unlink: (path: string) => {
        mockFsCalls.push(['unlink', path]);
        return Promise.resolve();
      },
    },
    fetch(method: string, url: string, headers: Record<string, string>, body: unknown) {
      // A promise's executor runs synchronously, so settle is already filled in when it is spread
      // into sent below.
      let settle: { answer: Sent['answer']; fail: Sent['fail'] } | undefined;
      const task = new Promise((resolve, reject) => {
        settle = {
          answer: (status, responseHeaders, text) =>
            resolve({ info: () => ({ status, headers: responseHeaders }), text: () => text }),
          fail: reject,
        };
      });
      const sent: Sent = { method, url, headers, body, cancelled: false, ...settle! };
      mockSent.push(sent);
      // The extra methods hang on the promise itself, so a promise derived from it with then or
      // catch lacks them: the client has to call cancel on the task it got from fetch.
      return Object.assign(task, {
        // Rejects with a plain Error, so an HttpCancelledError seen by a test can only come from
        // the client's own translation.
        cancel: () => {
          sent.cancelled = true;
          sent.fail(new Error('canceled'));
        },
        // Keeps the listener so the test can play the native side and report progress at chosen
        // moments.
        uploadProgress(config: Sent['progressConfig'], listener: Sent['reportUpload']) {
          sent.progressConfig = config;
          sent.reportUpload = listener;
          return task;
        },
      });
    },
  },
}));

beforeEach(() => {
  mockSent.length = 0;
  mockFsCalls.length = 0;
});

describe('uploads from the phone', () => {
  it('streams a PUT from the file path and gives the answer with lower-cased headers', async () => {
    const put = new PhoneHttpClient().putFile('https://upload.test/session/1', '/storage/emulated/0/DCIM/Zurn360_Editados/zurn360_1.mp4');
    // Read without waiting: for a whole file, the request has to be sent before putFile returns.
    const [sent] = mockSent;
    expect(sent).toMatchObject({
      method: 'PUT',
      url: 'https://upload.test/session/1',
      headers: {},
      body: 'ReactNativeBlobUtil-file:///storage/emulated/0/DCIM/Zurn360_Editados/zurn360_1.mp4',
    });
    sent!.answer(201, { 'Content-Type': 'application/json' }, '{"id":"f1"}');
    await expect(put).resolves.toEqual({
      status: 201,
      headers: { 'content-type': 'application/json' },
      body: '{"id":"f1"}',
    });
  }); // prettier-ignore

  it('sends a multipart form whose every part is a file path, never its contents', async () => {
    const upload = new PhoneHttpClient().uploadMultipart(
      'http://servidor-local.test:8000/upload',
      [
        { name: 'video', filePath: '/cache/zurn360_1.mp4', fileName: 'zurn360_1.mp4', type: 'video/mp4' },
        { name: 'thumb', filePath: '/cache/thumb_1.jpg', fileName: 'thumb_1.jpg', type: 'image/jpeg' },
      ],
      { headers: { 'X-Evento': 'boda' } },
    );
    const [sent] = mockSent;
    // The caller's headers are kept and the multipart content type is added to them.
    expect(sent!.headers).toEqual({ 'X-Evento': 'boda', 'Content-Type': 'multipart/form-data' });
    expect(sent!.body).toEqual([
      { name: 'video', filename: 'zurn360_1.mp4', type: 'video/mp4', data: 'ReactNativeBlobUtil-file:///cache/zurn360_1.mp4' },
      { name: 'thumb', filename: 'thumb_1.jpg', type: 'image/jpeg', data: 'ReactNativeBlobUtil-file:///cache/thumb_1.jpg' },
    ]);
    sent!.answer(200, {}, 'ok');
    await expect(upload).resolves.toMatchObject({ status: 200, body: 'ok' });
  }); // prettier-ignore

  it('cancels the transfer at its time limit or its signal, with the cancel error', async () => {
    fakeTimers();
    try {
      const client = new PhoneHttpClient();
      const timed = client.putFile('https://upload.test/a', '/a.mp4', { timeoutMs: 1000 });
      // The handler is attached before the clock moves, so the rejection is never unhandled, and
      // the error is kept as a value to inspect.
      const caught = timed.catch((e: unknown) => e);
      // One millisecond short of the limit the transfer must still be open; the next tick to 1000
      // cancels it.
      jest.advanceTimersByTime(999);
      expect(mockSent[0]!.cancelled).toBe(false);
      jest.advanceTimersByTime(1);
      expect(mockSent[0]!.cancelled).toBe(true);
      expect(await caught).toBeInstanceOf(HttpCancelledError);

      const controller = new AbortController();
      const signalled = client.uploadMultipart('https://upload.test/b', [], { signal: controller.signal });
      controller.abort();
      await expect(signalled).rejects.toBeInstanceOf(HttpCancelledError);
      // Index 1, as the timed transfer above is still in the list, which is emptied only between
      // tests.
      expect(mockSent[1]!.cancelled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  }); // prettier-ignore

  it('passes on a failure that was not a cancellation', async () => {
    // A time limit is set but not reached, so the library's error must come through as it was and
    // not as a cancel.
    const put = new PhoneHttpClient().putFile('https://upload.test/a', '/a.mp4', { timeoutMs: 60000 });
    mockSent[0]!.fail(new Error('connection reset'));
    await expect(put).rejects.toThrow('connection reset');
  }); // prettier-ignore

  it.each([
    ['a PUT', (o: TransferOptions) => new PhoneHttpClient().putFile('https://upload.test/a', '/a.mp4', o)],
    ['a multipart form', (o: TransferOptions) => new PhoneHttpClient().uploadMultipart('http://servidor-local.test:8000/upload', [], o)],
  ] as const)('bounds %s by its progress reports, never by its total time', async (_what, upload) => {
    fakeTimers();
    try {
      const reports: [number, number][] = [];
      const caught = upload({ idleTimeoutMs: 60000, onProgress: (a, b) => reports.push([a, b]) }).catch((e: unknown) => e);
      const [sent] = mockSent;
      // Reports are asked for by interval alone, with no count set.
      expect(sent!.progressConfig).toEqual({ interval: 250 });
      // Each report comes 59 s after the last, under the 60 s idle limit, and has to restart the
      // count; together they take 295 s, which a limit on total time would have cut.
      for (let second = 1; second <= 5; second++) {
        jest.advanceTimersByTime(59000);
        sent!.reportUpload!(second * 1000, 5000);
      }
      expect(sent!.cancelled).toBe(false); // five minutes, still moving
      expect(reports).toEqual([1, 2, 3, 4, 5].map((k) => [k * 1000, 5000]));
      // Counted from the fifth report: 59999 ms of silence is still allowed, and one more reaches
      // 60000 and cancels.
      jest.advanceTimersByTime(59999);
      expect(sent!.cancelled).toBe(false);
      jest.advanceTimersByTime(1);
      expect(sent!.cancelled).toBe(true);
      const error = await caught;
      expect(error).toBeInstanceOf(HttpCancelledError);
      expect((error as Error).message).toContain('no avanzó en 60 s');
    } finally {
      jest.useRealTimers();
    }
  }); // prettier-ignore

  it.each([
    ['answered', (sent: Sent) => sent.answer(308, { Range: 'bytes=0-4999' }, '')],
    ['failed', (sent: Sent) => sent.fail(new Error('connection reset'))],
  ])('sends the rest of a file from a copy of it, removed once the PUT is %s', async (_what, settle) => {
    // The catch lets the await below pass for both cases; only the file calls matter here.
    const put = new PhoneHttpClient().putFile('https://upload.test/a', '/storage/emulated/0/DCIM/zurn360_1.mp4', { fromByte: 1000 }).catch(() => undefined);
    // With fromByte the request is not sent at once, since stat and slice have to finish first.
    await waitUntil(() => mockSent.length > 0, 'el envío');
    // The client picks the copy's name, so it is read back from the slice call, where the
    // destination is the entry at index 2.
    const rest = mockFsCalls.find((call) => call[0] === 'slice')?.[2];
    // The slice runs from byte 1000 to the size stat gave, 4000 of the 5000 bytes. The exact list
    // also proves that the copy is not deleted while it is being sent.
    expect(mockFsCalls).toEqual([
      ['stat', '/storage/emulated/0/DCIM/zurn360_1.mp4'],
      ['slice', '/storage/emulated/0/DCIM/zurn360_1.mp4', rest, 1000, 5000],
    ]);
    expect(rest).toMatch(/^\/data\/user\/0\/com\.zurn360\.booth\/cache\/.+\.part$/);
    expect(mockSent[0]!.body).toBe(`ReactNativeBlobUtil-file://${String(rest)}`);
    settle(mockSent[0]!);
    await put;
    expect(mockFsCalls.at(-1)).toEqual(['unlink', rest]);
  }); // prettier-ignore
});
