/*
 * Exercises the phone's sound player against a fake RNSound module, covering the names it
 * prepares, the error texts it produces and what a released sound answers. Only the player's type
 * is imported at the top; the class is required after the fake is assigned, because an earlier
 * load would miss it. The `prepared` list is shared by all the tests and not cleared, so the first
 * test's whole-array comparison holds only while no other load runs before it.
 */
import { NativeModules } from 'react-native';
import type { PhoneSoundPlayer as Player } from '../sound/native';

/**
 * react-native-sound's own JavaScript runs over a stand-in of its native module, which records
 * the name each sound is prepared under and answers like Android's.
 */
const prepared: string[] = [];
const native = {
  prepare: jest.fn((name: string, _key: number, _options: object, done: (e: unknown, p: object) => void) => {
    prepared.push(name);
    // The name picks the outcome: one containing "missing" fails with a record, one containing
    // "text" fails with a plain string, and anything else loads with a duration of 1.5. The answer
    // waits for setImmediate, so it arrives after `prepare` has returned.
    setImmediate(() => (name.includes('missing') ? done({ code: -1, message: 'resource not found' }, {}) : name.includes('text') ? done('decoder failed', {}) : done(null, { duration: 1.5 })));
  }),
  play: jest.fn((_key: number, done: (ok: boolean) => void) => setImmediate(() => done(true))),
  stop: jest.fn((_key: number, done: () => void) => setImmediate(done)),
  getCurrentTime: jest.fn((_key: number, done: (s: number, playing: boolean) => void) => done(0.25, false)),
  setCurrentTime: jest.fn(),
  release: jest.fn(),
  setCategory: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
}; // prettier-ignore
NativeModules.RNSound = native;
// Loaded once the stand-in is in place: the library picks its native module when it loads.
const { PhoneSoundPlayer } = jest.requireActual<{ PhoneSoundPlayer: typeof Player }>(
  '../sound/native',
);

describe('sounds on the phone', () => {
  it("finds the app's sounds as raw resources by bare name, and other files by their path", async () => {
    const player = new PhoneSoundPlayer();
    const conteo = await player.load({ asset: 'conteo.mp3' });
    await player.load({ path: '/data/user/0/com.zurn360.booth/files/audio_actual.mp3' });
    // The Android build copies assets/conteo.mp3 to res/raw, which is R.raw.conteo.
    expect(prepared).toEqual(['conteo', '/data/user/0/com.zurn360.booth/files/audio_actual.mp3']);
    expect(conteo.duration).toBe(1.5);
    await expect(player.load({ asset: 'missing.wav' })).rejects.toThrow('No se pudo cargar el sonido missing.wav');
  }); // prettier-ignore

  it.each([
    ["a record { code, message }, as Android's module answers", 'missing.wav', 'No se pudo cargar el sonido missing.wav: resource not found'],
    ['a text, as the library types it', '/sdcard/text.mp3', 'No se pudo cargar el sonido /sdcard/text.mp3: decoder failed'],
  ])("gives the library's error as its message: %s", async (_what, name, message) => {
    // A leading slash selects the path form, so "/sdcard/text.mp3" is loaded as a file and
    // "missing.wav" as an asset.
    const source = name.startsWith('/') ? { path: name } : { asset: name };
    const failure = new PhoneSoundPlayer().load(source);
    await expect(failure).rejects.toThrow(message);
    // The same rejected promise is checked twice, so the sound is loaded once. "[object Object]"
    // is what a record turns into when joined to a string.
    await expect(failure).rejects.not.toThrow('[object Object]');
  }); // prettier-ignore

  it('plays to the end, and a released sound neither hangs on stop nor on its position', async () => {
    const sound = await new PhoneSoundPlayer().load({ asset: 'beep.mp3' });
    await sound.stop();
    sound.setCurrentTime(0);
    await expect(sound.play()).resolves.toBe(true);
    await expect(sound.getCurrentTime()).resolves.toBe(0.25);
    sound.release();
    // The fake would still report true for play and 0.25 for the position, so the false and 0
    // expected after the release must come from the code above it.
    await expect(sound.stop()).resolves.toBeUndefined();
    await expect(sound.getCurrentTime()).resolves.toBe(0);
    await expect(sound.play()).resolves.toBe(false);
  });
});
