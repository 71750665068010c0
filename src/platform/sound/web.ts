/*
 * Plays sounds through the browser's audio elements. Loading waits until an element reports it can
 * play through, then wraps it in a sound that uses that element from then on. Within a sound,
 * playing leaves a callback in a field so that stopping can settle the pending promise.
 */
import type { Sound, SoundPlayer, SoundSource } from './types';

/** A sound in the page: one HTMLAudioElement. */
class WebSound implements Sound {
  private ending: (() => void) | undefined;

  constructor(private readonly audio: HTMLAudioElement) {}

  get duration(): number {
    // The element reports NaN before its metadata is known and Infinity for an unbounded stream;
    // both become 0.
    return Number.isFinite(this.audio.duration) ? this.audio.duration : 0;
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.audio.currentTime = 0;
    // Pausing fires no ended event, so without this call the promise from play would stay pending;
    // it resolves true.
    this.ending?.();
  }

  setCurrentTime(seconds: number): void {
    this.audio.currentTime = seconds;
  }

  async getCurrentTime(): Promise<number> {
    return this.audio.currentTime;
  }

  play(): Promise<boolean> {
    const audio = this.audio;
    return new Promise<boolean>((resolve, reject) => {
      const done = (ok: boolean) => {
        audio.removeEventListener('ended', onEnded);
        audio.removeEventListener('error', onError);
        this.ending = undefined;
        resolve(ok);
      };
      const onEnded = () => done(true);
      const onError = () => done(false);
      this.ending = () => done(true);
      audio.addEventListener('ended', onEnded);
      audio.addEventListener('error', onError);
      // A start the browser refuses, for instance under its autoplay rules, rejects here. If stop
      // has already resolved the promise, the reject has no effect.
      audio.play().catch((error: unknown) => {
        audio.removeEventListener('ended', onEnded);
        audio.removeEventListener('error', onError);
        this.ending = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  release(): void {
    this.audio.pause();
    // Removing the source and loading again makes the element let go of its media.
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}

/** Sounds played by the browser from addresses of the device host. */
export class WebSoundPlayer implements SoundPlayer {
  category: 'Playback' | undefined;

  constructor(private readonly addressOf: (source: SoundSource) => string) {}

  setCategory(category: 'Playback'): void {
    // Browsers have no playback category; it is kept for what it is worth.
    this.category = category;
  }

  load(source: SoundSource): Promise<Sound> {
    const audio = new Audio();
    audio.preload = 'auto';
    return new Promise<Sound>((resolve, reject) => {
      const onReady = () => {
        cleanup();
        resolve(new WebSound(audio));
      };
      const onError = () => {
        cleanup();
        const what = 'asset' in source ? source.asset : source.path;
        reject(new Error(`No se pudo cargar el sonido ${what}`));
      };
      // Both listeners go whichever event comes first, so later events during playback don't reach
      // this load.
      const cleanup = () => {
        audio.removeEventListener('canplaythrough', onReady);
        audio.removeEventListener('error', onError);
      };
      audio.addEventListener('canplaythrough', onReady);
      audio.addEventListener('error', onError);
      audio.src = this.addressOf(source);
      audio.load();
    });
  }
}
