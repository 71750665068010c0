export type SoundSource = { asset: string } | { path: string };

export interface Sound {
  readonly duration: number;
  stop(): Promise<void>;
  setCurrentTime(seconds: number): void;
  getCurrentTime(): Promise<number>;
  /** Plays from the current position; resolves when playback ends (false on a decoding error). */
  play(): Promise<boolean>;
  release(): void;
}

export interface SoundPlayer {
  setCategory(category: 'Playback'): void;
  /** Loads a sound; rejects when it cannot be loaded. */
  load(source: SoundSource): Promise<Sound>;
}
