import type { PlayerAudioHandler } from './PlayerAudioHandler';

/** The app's one background audio handler, or none. */
export class AudioHandlerHolder {
  private current: PlayerAudioHandler | undefined;

  get handler(): PlayerAudioHandler | undefined {
    return this.current;
  }

  /**
   * Holds `next` (the last one put in is kept, also when replacements overlap) and stops the
   * previous handler; resolves when it has stopped.
   */
  async replace(next: PlayerAudioHandler | undefined): Promise<void> {
    const previous = this.current;
    this.current = next;
    if (previous !== undefined && previous !== next) await previous.stop();
  }
}
