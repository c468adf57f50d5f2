import { from, map, switchMap, type Subscription } from 'rxjs';
import type { CloudTrackSource } from '../../config/types';
import { StateHolder } from '../../core/StateHolder';
import type { KeptTracks } from '../../platform/keptTracks';
import type { Preferences } from '../../platform/preferences';
import { lastListing } from '../TrackRepository';
import { isEveryPathKept } from './playlistPlan';

export interface KeptPlaylistWatchOptions {
  readonly keptTracks: KeptTracks;
  readonly preferences: Preferences;
}

/**
 * Whether a playlist that has no player open is kept offline: every file of its folder as last
 * listed is kept. Looked at again each time the kept tracks change.
 */
export class KeptPlaylistWatch {
  readonly isKept = new StateHolder(false);
  private readonly subscription: Subscription;

  constructor(source: CloudTrackSource, { keptTracks, preferences }: KeptPlaylistWatchOptions) {
    this.subscription = keptTracks.kept$
      .pipe(
        switchMap((kept) =>
          from(lastListing(source, preferences)).pipe(map((paths) => isEveryPathKept(paths ?? [], kept))),
        ),
      )
      .subscribe((isKept) => this.isKept.set(isKept));
  }

  close(): void {
    this.subscription.unsubscribe();
    this.isKept.close();
  }
}
