import type { Logger } from '../logger/types';
import { countedHolds, type KeepAwake } from './types';

/** What the page's Screen Wake Lock offers, where the browser has one. */
export interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<{ released: boolean; release(): Promise<void> }> };
}

/** The page's visibility, which the browser's lock follows. */
export interface VisiblePage {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The browser's Screen Wake Lock, where it is offered (secure contexts, loopback included).
 * The browser drops the lock when the page is hidden, so it is asked for again when the page
 * shows while held. Without the API the screen follows the PC's own settings.
 */
export class WebKeepAwake implements KeepAwake {
  readonly hold: () => () => void;
  private held = false;
  private lock: { released: boolean; release(): Promise<void> } | undefined;

  constructor(
    private readonly log: Logger,
    private readonly host: WakeLockHost = globalThis.navigator,
    private readonly page: VisiblePage = document,
  ) {
    this.hold = countedHolds(
      () => {
        this.held = true;
        this.acquire();
      },
      () => {
        this.held = false;
        const lock = this.lock;
        this.lock = undefined;
        void lock?.release().catch(() => undefined);
      },
    );
    page.addEventListener('visibilitychange', () => {
      if (this.held && page.visibilityState === 'visible' && (this.lock?.released ?? true)) {
        this.acquire();
      }
    });
  }

  private acquire(): void {
    if (!this.host.wakeLock || this.page.visibilityState !== 'visible') return;
    this.host.wakeLock.request('screen').then(
      (lock) => {
        // Released while the request was open: let it go at once.
        if (this.held) this.lock = lock;
        else void lock.release().catch(() => undefined);
      },
      (error: unknown) => this.log.warn('El navegador no mantiene la pantalla encendida', error),
    );
  }
}
