import { distinctUntilChanged } from 'rxjs';
import type { Cancel, Clock } from '../../core/clock';
import { debugLog } from '../../core/debugLog';
import { Slots } from '../../core/Slots';
import type { StateHolder } from '../../core/StateHolder';
import type { PlayerAudioHandler } from '../PlayerAudioHandler';
import { audioTypeOf, publishChange, type PlayerState } from '../PlayerState';
import { writeDefaultArtwork, writeEmbeddedArtwork, type ArtworkPorts } from '../artwork';

/** How long the current item must stay the same before the artwork is refreshed. */
const ARTWORK_REFRESH_MS = 1_000;

export interface ArtworkRefreshOptions extends ArtworkPorts {
  /** The player state: its current track is the one refreshed, its status and bytes show the outcome. */
  readonly state: StateHolder<PlayerState>;
  readonly clock: Clock;
}

/**
 * The artwork of the handler shown: the default music picture at once, then the current track's
 * own picture, read anew whenever the current item has stayed the same for a second. A network
 * track has no picture of its own.
 */
export class ArtworkRefresh {
  private readonly slots = new Slots();

  constructor(private readonly options: ArtworkRefreshOptions) {}

  /** Shows the default picture on `handler` and refreshes its artwork from then on; resolves once the default is shown. */
  show(handler: PlayerAudioHandler): Promise<void> {
    const shown = this.showDefault(handler);
    this.follow(handler);
    return shown;
  }

  /** Gives `handler` the default music picture; a failure is only logged. */
  async showDefault(handler: PlayerAudioHandler): Promise<void> {
    try {
      const path = await writeDefaultArtwork(this.options);
      await handler.customAction('loadBackgroundImage', { path });
    } catch (error) {
      debugLog('Default artwork: ', error);
    }
  }

  /** Refreshes the artwork whenever the current item of `handler` has stayed the same for a second. */
  follow(handler: PlayerAudioHandler): void {
    const { clock } = this.options;
    let cancelTimer: Cancel = () => {};
    const arm = () => {
      cancelTimer();
      cancelTimer = clock.after(ARTWORK_REFRESH_MS, () => {
        arm();
        void this.refresh(handler);
      });
    };
    arm();
    const subscription = handler.mediaItem$
      .pipe(distinctUntilChanged((a, b) => a?.id === b?.id))
      .subscribe(() => arm());
    this.slots.set('artwork', () => {
      subscription.unsubscribe();
      cancelTimer();
    });
  }

  /** Refreshes nothing any more until `follow` again. */
  stop(): void {
    this.slots.cancel('artwork');
  }

  close(): void {
    this.slots.close();
  }

  private async refresh(handler: PlayerAudioHandler): Promise<void> {
    const track = this.options.state.get().currentTrack;
    if (track === undefined) return;
    if (audioTypeOf(track.id) === 'network') {
      this.publish({ playerStatus: 'imageError', artworkBytes: undefined });
      return;
    }
    await this.showDefault(handler);
    this.publish({ playerStatus: 'imageLoading', artworkBytes: undefined });
    try {
      const artwork = await writeEmbeddedArtwork(track, this.options);
      if (artwork === undefined) {
        this.publish({ playerStatus: 'imageError', artworkBytes: undefined });
        return;
      }
      await handler.customAction('loadBackgroundImage', { path: artwork.uri });
      this.publish({ playerStatus: 'imageChanged', artworkBytes: artwork.bytes });
    } catch (error) {
      debugLog('Artwork: ', error);
      this.publish({ playerStatus: 'imageError', artworkBytes: undefined });
    }
  }

  private publish(change: Partial<PlayerState>): void {
    publishChange(this.options.state, change);
  }
}
