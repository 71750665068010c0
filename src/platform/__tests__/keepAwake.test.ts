/*
 * Checks that overlapping holds share one screen-awake request on the phone, and that the browser
 * version follows page visibility and late grants. The phone tests watch a fake window flag; the
 * browser tests drive a fake page and wake-lock API, whose `locks` array records what was granted
 * and released.
 */
import { PhoneKeepAwake } from '../keepAwake/native';
import { WebKeepAwake } from '../keepAwake/web';
import { RecordingLogger } from '../logger/double';

// A stand-in for the library's native module: the activity window's FLAG_KEEP_SCREEN_ON, one
// bit that `activate` sets and `deactivate` clears, however often either is called.
const mockWindow = { keepScreenOn: false, calls: [] as string[] };
// Jest hoists this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock". `mockWindow` is read inside the functions, after it is initialised.
jest.mock('@sayem314/react-native-keep-awake/NativeKCKeepAwake', () => ({
  __esModule: true,
  default: {
    activate: () => {
      mockWindow.calls.push('activate');
      mockWindow.keepScreenOn = true;
    },
    deactivate: () => {
      mockWindow.calls.push('deactivate');
      mockWindow.keepScreenOn = false;
    },
  },
}));

beforeEach(() => {
  mockWindow.keepScreenOn = false;
  mockWindow.calls = [];
});

describe('the screen kept awake on the phone', () => {
  it('sets the window flag while any hold lasts, and clears it at the last release', () => {
    const keepAwake = new PhoneKeepAwake(new RecordingLogger());
    const first = keepAwake.hold();
    const second = keepAwake.hold();
    first();
    first(); // a second release of the same hold changes nothing
    // One hold is still open: had the repeated `first()` counted twice, two holds less two
    // releases would have cleared the flag here.
    expect(mockWindow.keepScreenOn).toBe(true);
    second();
    expect(mockWindow.keepScreenOn).toBe(false);
    expect(mockWindow.calls).toEqual(['activate', 'deactivate']);
  });
});

/** A browser's Screen Wake Lock: it drops the lock when the page is hidden. */
function browser(withApi = true) {
  const locks: { released: boolean; release: () => Promise<void> }[] = [];
  const listeners: (() => void)[] = [];
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
  };
  const host = withApi
    ? {
        wakeLock: {
          request: async (type: 'screen') => {
            expect(type).toBe('screen');
            const lock = { released: false, release: async () => void (lock.released = true) };
            locks.push(lock);
            return lock;
          },
        },
      }
    : {};
  const show = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    // The locks drop before the listeners run, so a listener already sees the state a hidden page
    // leaves behind.
    if (state === 'hidden') locks.forEach((l) => (l.released = true));
    listeners.forEach((l) => l());
  };
  return { locks, page, host, show };
}

/**
 * `setImmediate` fires after pending promise callbacks, letting lock requests and releases settle
 * before the assertions.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the screen kept awake in the browser', () => {
  it('holds a wake lock, asks again when the page shows after being hidden, and lets it go', async () => {
    const b = browser();
    const keepAwake = new WebKeepAwake(new RecordingLogger(), b.host, b.page);
    const release = keepAwake.hold();
    await turn();
    expect(b.locks.map((l) => l.released)).toEqual([false]);
    b.show('hidden');
    b.show('visible');
    await turn();
    // Hiding released the first lock, and showing the page asked for a second because the hold was
    // still open.
    expect(b.locks.map((l) => l.released)).toEqual([true, false]);
    release();
    await turn();
    expect(b.locks.map((l) => l.released)).toEqual([true, true]);
    b.show('visible');
    await turn();
    // With no hold left, showing the page must not request a third lock.
    expect(b.locks).toHaveLength(2);
  });

  it('lets go a lock granted after the hold was released, and does nothing without the API', async () => {
    const b = browser();
    // The release runs synchronously, before the awaited request can deliver its lock, so the lock
    // arrives with nobody holding it and must still end released.
    new WebKeepAwake(new RecordingLogger(), b.host, b.page).hold()();
    await turn();
    expect(b.locks.map((l) => l.released)).toEqual([true]);
    const none = browser(false);
    expect(() =>
      new WebKeepAwake(new RecordingLogger(), none.host, none.page).hold()(),
    ).not.toThrow();
  });
});
