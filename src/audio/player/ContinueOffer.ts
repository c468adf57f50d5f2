import { firstValueFrom } from 'rxjs';
import { debugLog } from '../../core/debugLog';
import { Slots } from '../../core/Slots';
import { StateHolder } from '../../core/StateHolder';
import type { Connectivity } from '../../platform/connectivity';
import type { KeptTracks } from '../../platform/keptTracks';
import { audioTypeOf, type PlayerState } from '../PlayerState';
import type { ResumeKeeper } from '../ResumeKeeper';
import { resumeIndex, type PlaybackStart } from '../resumeRecord';
import { storagePathOf, type Track } from '../track';

/** The offer to continue this activity's list where it stopped before. */
export interface ResumeOffer extends PlaybackStart {
  /** Index in `tracks`. */
  readonly index: number;
  readonly title: string;
}

export interface ContinueOfferOptions {
  readonly activityId: string;
  /** The player state: its list is where the offer's track is looked for; playing ends the offer. */
  readonly state: StateHolder<PlayerState>;
  /** Keeps where the playing list stood across restarts; without it nothing is offered. */
  readonly keeper: ResumeKeeper | undefined;
  /** Whether there is a network: offline, only a kept track can be continued. */
  readonly connectivity: Connectivity;
  readonly keptTracks: KeptTracks;
}

/**
 * The continue offer shown above the controls: made from the stored record once the list is
 * loaded, and gone for good once the activity plays or the offer is taken or declined.
 */
export class ContinueOffer {
  readonly state = new StateHolder<{ readonly offer: ResumeOffer | undefined }>({ offer: undefined });

  private readonly slots = new Slots();
  /** The activity has played, or the offer was taken or declined: no offer any more. */
  private isOver = false;

  constructor(private readonly options: ContinueOfferOptions) {
    this.slots.set(
      'playing',
      options.state.subscribe(({ isActive }) => {
        if (isActive) this.end();
      }),
    );
  }

  /**
   * Offers this activity's stored record when its track can play from its place.
   * Drops it when the track is no longer listed, or when its place lies at or past the track's
   * known end; keeps it unoffered while offline for a track that is not kept.
   */
  async read(): Promise<void> {
    const { keeper, activityId, state } = this.options;
    if (keeper === undefined || this.isOver) return;
    try {
      const record = await keeper.read(activityId);
      const { tracksStatus, tracks } = state.get();
      if (record === undefined || tracksStatus !== 'tracksLoaded') return;
      const index = resumeIndex(record, tracks);
      const track = index === undefined ? undefined : tracks[index];
      if (index === undefined || track === undefined) {
        await keeper.drop(record);
        return;
      }
      const { positionMs, speed, loopMode, title } = record;
      if (track.duration !== undefined && track.duration > 0 && positionMs >= track.duration) {
        debugLog('Resume record dropped: ', title, ' ends before ', positionMs, ' ms');
        await keeper.drop(record);
        return;
      }
      if (!(await this.playsNow(track))) {
        debugLog('Resume offer withheld: ', title, ' is not kept and there is no network');
        return;
      }
      if (state.get().isActive || this.isOver) return;
      this.state.set({ offer: { index, title, positionMs, speed, loopMode } });
    } catch (error) {
      debugLog('Resume offer: ', error);
    }
  }

  /** The offer's tap: answers the offer, which goes. */
  take(): ResumeOffer | undefined {
    const { offer } = this.state.get();
    if (offer !== undefined) this.end();
    return offer;
  }

  /** The offer's close control: the offer goes, and does not come back until this activity plays. */
  async decline(): Promise<void> {
    if (this.state.get().offer === undefined) return;
    this.end();
    await this.options.keeper?.dismiss(this.options.activityId);
  }

  close(): void {
    this.slots.close();
    this.state.close();
  }

  private end(): void {
    this.isOver = true;
    this.state.set({ offer: undefined });
  }

  /** Whether `track` can play now: always online; offline only from a kept copy or a local file. */
  private async playsNow(track: Track): Promise<boolean> {
    if (audioTypeOf(track.id) !== 'network') return true;
    if ((await this.options.connectivity.current()) !== 'none') return true;
    const path = storagePathOf(track);
    if (path === undefined) return false;
    // The first set comes once the kept tracks have been read.
    const kept = await firstValueFrom(this.options.keptTracks.kept$);
    return kept.has(path);
  }
}
