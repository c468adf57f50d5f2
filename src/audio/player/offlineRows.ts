import { combineLatest, map, type Observable } from 'rxjs';
import type { Connectivity } from '../../platform/connectivity';
import type { KeptTracks } from '../../platform/keptTracks';
import { storagePathOf, storedVersionOf, type Track } from '../track';

/** Which rows of a playlist cannot play for want of a network. */
export interface OfflineRows {
  /**
   * Whether `track` cannot play now: offline, a cloud track without a copy kept in the version it
   * was listed in, the copy the player would open. A lookup, cheap enough for each drawn row.
   */
  readonly cannotPlay: (track: Track) => boolean;
}

/** With a network every row can play. */
export const ONLINE_ROWS: OfflineRows = Object.freeze({ cannotPlay: () => false });

/**
 * The rows that cannot play, as the link and the kept tracks change: `ONLINE_ROWS` while there is a
 * network, a new value at each change of either while there is none. Nothing until both have told.
 */
export function offlineRows$(connectivity: Connectivity, keptTracks: KeptTracks): Observable<OfflineRows> {
  return combineLatest([connectivity.link$, keptTracks.kept$]).pipe(
    map(([link]) => (link === 'none' ? offlineRowsOf(keptTracks) : ONLINE_ROWS)),
  );
}

function offlineRowsOf(keptTracks: KeptTracks): OfflineRows {
  return {
    cannotPlay: (track) => {
      const path = storagePathOf(track);
      return path !== undefined && !keptTracks.has(path, storedVersionOf(track).fingerprint);
    },
  };
}
