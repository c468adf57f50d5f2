import { from, switchMap, type Subscription } from 'rxjs';
import { StateHolder } from '../../core/StateHolder';
import { usedBytes, type KeptTracks } from '../../platform/keptTracks';
import type { PlaylistKeeper } from './PlaylistKeeper';

/** The space the kept tracks take; undefined until it has been read. */
export interface KeptSpaceState {
  readonly usedBytes: number;
  readonly budgetBytes: number;
  readonly count: number;
}

export interface KeptSpaceOptions {
  readonly keptTracks: KeptTracks;
  readonly keeper: PlaylistKeeper;
}

/** The space the kept tracks take against their budget, read again each time they change; frees it. */
export class KeptSpace {
  readonly state = new StateHolder<KeptSpaceState | undefined>(undefined);
  private readonly subscription: Subscription;

  constructor(private readonly options: KeptSpaceOptions) {
    const { keptTracks } = options;
    this.subscription = keptTracks.kept$
      .pipe(switchMap(() => from(keptTracks.entries())))
      .subscribe((index) =>
        this.state.set({
          usedBytes: usedBytes(index),
          budgetBytes: keptTracks.budgetBytes,
          count: index.size,
        }),
      );
  }

  /** Ends every keep and deletes every kept track. */
  remove(): Promise<void> {
    return this.options.keeper.removeAll();
  }

  close(): void {
    this.subscription.unsubscribe();
    this.state.close();
  }
}
