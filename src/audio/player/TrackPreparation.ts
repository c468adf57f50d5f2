import { Slots } from '../../core/Slots';
import type { StateHolder } from '../../core/StateHolder';
import type { AudioPreparer } from '../../platform/audioPrepare';
import type { KeptTracks } from '../../platform/keptTracks';
import type { AudioHandlerHolder } from '../AudioHandlerHolder';
import { type PlayerState } from '../PlayerState';
import { storagePathOf, storedVersionOf } from '../track';

export interface TrackPreparationOptions {
  /** The player state: its list, selection and activity decide what is prepared. */
  readonly state: StateHolder<PlayerState>;
  readonly holder: AudioHandlerHolder;
  readonly keptTracks: KeptTracks;
  readonly preparer: AudioPreparer;
}

/**
 * Keeps the selected track prepared on the audio output while the list is shown, the activity is
 * not the one playing and no handler holds the output; drops it otherwise, and at `close`. A
 * start of the list takes the prepared data over (`handOver`).
 */
export class TrackPreparation {
  private readonly slots = new Slots();
  /** The address prepared, and its release. */
  private prepared: { readonly uri: string; readonly release: () => void } | undefined;

  constructor(private readonly options: TrackPreparationOptions) {
    this.slots.set(
      'state',
      options.state.subscribe(() => this.prepareSelected()),
    );
  }

  /** A new handler's load takes over what is prepared: it is not released here any more. */
  handOver(): void {
    this.prepared = undefined;
  }

  close(): void {
    this.slots.close();
    this.drop();
  }

  private prepareSelected(): void {
    const { state, holder, keptTracks, preparer } = this.options;
    const { tracksStatus, tracks, selectedIndex, isActive } = state.get();
    const track =
      tracksStatus === 'tracksLoaded' && !isActive && holder.handler === undefined
        ? tracks[selectedIndex]
        : undefined;
    // A track kept in the version listed plays from its copy; fetching its download would only spend data.
    const path = track && storagePathOf(track);
    const isKept =
      track !== undefined && path !== undefined && keptTracks.has(path, storedVersionOf(track).fingerprint);
    const wanted = isKept ? undefined : track?.id;
    if (wanted === this.prepared?.uri) return;
    this.drop();
    if (wanted !== undefined) this.prepared = { uri: wanted, release: preparer.prepare(wanted) };
  }

  private drop(): void {
    const prepared = this.prepared;
    this.prepared = undefined;
    prepared?.release();
  }
}
