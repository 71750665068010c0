import LibrarySound from 'react-native-sound';
import type { Sound, SoundPlayer, SoundSource } from './types';

/**
 * The library's error as a text: Android's native module answers a record
 * `{ code, message }`, although the library's types say a text.
 */
function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/** One loaded sound of react-native-sound. */
class PhoneSound implements Sound {
  constructor(private readonly sound: LibrarySound) {}

  get duration(): number {
    return this.sound.getDuration();
  }

  // The library answers stop and getCurrentTime only while the sound is loaded; a released one
  // would leave the promise pending forever.
  stop(): Promise<void> {
    if (!this.sound.isLoaded()) return Promise.resolve();
    return new Promise((resolve) => this.sound.stop(() => resolve()));
  }

  setCurrentTime(seconds: number): void {
    this.sound.setCurrentTime(seconds);
  }

  getCurrentTime(): Promise<number> {
    if (!this.sound.isLoaded()) return Promise.resolve(0);
    return new Promise((resolve) => this.sound.getCurrentTime((seconds) => resolve(seconds)));
  }

  play(): Promise<boolean> {
    return new Promise((resolve) => this.sound.play((successfully) => resolve(successfully)));
  }

  release(): void {
    this.sound.release();
  }
}

/**
 * Sounds through react-native-sound. The app's own sounds are raw resources of the Android
 * package (the build copies assets/ there), found by their file name with no folder.
 */
export class PhoneSoundPlayer implements SoundPlayer {
  setCategory(category: 'Playback'): void {
    LibrarySound.setCategory(category);
  }

  load(source: SoundSource): Promise<Sound> {
    const name = 'asset' in source ? source.asset : source.path;
    return new Promise((resolve, reject) => {
      const sound: LibrarySound = new LibrarySound(name, '', (error) => {
        if (error) reject(new Error(`No se pudo cargar el sonido ${name}: ${errorText(error)}`));
        else resolve(new PhoneSound(sound));
      });
    });
  }
}
