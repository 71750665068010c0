import { Subscribable } from '../web/Subscribable';
import type { HostClient } from '../web/HostClient';
import { API, type PlayableResult, type ShareResult } from '../web/protocol';
import type { Logger } from '../logger/types';
import type { ShareOptions, ShareSheet } from './types';

export interface SharedClip {
  id: number;
  title: string;
  /** The copy in the device's downloads folder. */
  savedAs: string;
  /** Where the page downloads it from. */
  url: string;
  /** Where the page plays it from; null while the playable copy is being made. */
  playUrl: string | null;
  type: string;
}

/**
 * The share sheet of the PC: the device host copies the file into the device's downloads
 * folder and logs it, and the page shows the copy, playable, until the operator closes it.
 */
export class WebShareSheet extends Subscribable implements ShareSheet {
  private shown: SharedClip | undefined;
  private closeShown: (() => void) | undefined;
  private nextId = 1;

  constructor(
    private readonly host: HostClient,
    private readonly log: Logger,
  ) {
    super();
  }

  async open(options: ShareOptions): Promise<void> {
    const { savedAs } = await this.host.call<ShareResult>(API.share, {
      path: options.url,
      title: options.title,
      type: options.type,
    });
    this.log.info(`Compartido en la carpeta de descargas del dispositivo: ${savedAs}`);
    this.closeShown?.();
    const id = this.nextId++;
    const closed = new Promise<void>((resolve) => {
      this.shown = {
        id,
        title: options.title,
        savedAs,
        url: this.host.mediaUrl(savedAs),
        playUrl: null,
        type: options.type,
      };
      this.closeShown = resolve;
      this.emit();
    });
    if (options.type.startsWith('video/')) void this.preparePlayback(id, savedAs);
    await closed;
  }

  private async preparePlayback(id: number, savedAs: string): Promise<void> {
    try {
      const { path } = await this.host.call<PlayableResult>(API.playable, { path: savedAs });
      if (this.shown?.id !== id) return;
      this.shown = { ...this.shown, playUrl: this.host.mediaUrl(path) };
      this.emit();
    } catch (error) {
      this.log.warn('No se pudo preparar la reproducción del clip compartido', error);
    }
  }

  current(): SharedClip | undefined {
    return this.shown;
  }

  close(id: number): void {
    if (this.shown?.id !== id) return;
    const resolve = this.closeShown;
    this.shown = undefined;
    this.closeShown = undefined;
    this.emit();
    resolve?.();
  }
}
