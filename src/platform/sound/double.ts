/*
 * Stands in for audio playback: loading hands out fake sounds that write their actions into lists
 * held by their player, so the actions of several sounds end up in one ordered log. Loading and
 * setting the category go through the scripted answers and can be made to fail; the sounds' own
 * methods can't.
 */
import { ScriptedDouble } from '../testing/ScriptedDouble';
import type { Sound, SoundPlayer, SoundSource } from './types';

export function soundName(source: SoundSource): string {
  return 'asset' in source ? source.asset : source.path;
}

class FakeSound implements Sound {
  readonly duration = 1;
  private position = 0;

  constructor(
    private readonly player: FakeSoundPlayer,
    readonly name: string,
  ) {}

  async stop(): Promise<void> {
    this.player.events.push(`stop ${this.name}`);
    this.position = 0;
  }

  setCurrentTime(seconds: number): void {
    this.player.events.push(`seek ${this.name} ${seconds}`);
    this.position = seconds;
  }

  async getCurrentTime(): Promise<number> {
    return this.position;
  }

  /**
   * Resolves at once, as if playback had ended well, and leaves the position where it was.
   */
  async play(): Promise<boolean> {
    this.player.events.push(`play ${this.name}`);
    this.player.plays.push(this.name);
    return true;
  }

  release(): void {
    this.player.events.push(`release ${this.name}`);
  }
}

/** A sound player that plays nothing and records what it was asked. */
export class FakeSoundPlayer extends ScriptedDouble implements SoundPlayer {
  /** Names of the sounds played, in order. */
  readonly plays: string[] = [];
  /** Every stop, seek, play and release, in order. */
  readonly events: string[] = [];
  category: string | undefined;

  setCategory(category: 'Playback'): void {
    this.answerSync('setCategory', [category], () => undefined);
    // Not reached when a scripted failure throws, so the category then keeps its former value.
    this.category = category;
  }

  load(source: SoundSource): Promise<Sound> {
    return this.answer('load', [soundName(source)], () => new FakeSound(this, soundName(source)));
  }
}
