import { evictionOrder, isCurrent, type KeptIndex, type StoredVersion } from '../../platform/keptTracks';
import { storagePathOf, storedVersionOf, type Track } from '../track';

/** One track of a playlist that can be kept: a cloud track, by its storage path. */
export interface PlannedTrack {
  readonly path: string;
  readonly downloadUrl: string;
  readonly version: StoredVersion;
}

/** What keeping a whole playlist takes, worked out before anything is downloaded. */
export interface PlaylistKeepPlan {
  /** Whether the budget holds every track of the playlist. */
  readonly fits: boolean;
  /** Bytes the playlist's tracks take once all are kept (a size not listed counts as 0). */
  readonly neededBytes: number;
  readonly budgetBytes: number;
  /** Tracks kept already in the version listed, in playlist order. */
  readonly kept: readonly PlannedTrack[];
  /** Tracks to download, in playlist order; those of a size not listed come last. */
  readonly toKeep: readonly PlannedTrack[];
  /** Kept tracks of other playlists that go to make room, least recently played first. */
  readonly makeRoom: readonly string[];
}

/** The tracks of `tracks` that can be kept, each path once, in playlist order. */
export function keepableTracks(tracks: readonly Track[]): PlannedTrack[] {
  const seen = new Set<string>();
  const planned: PlannedTrack[] = [];
  for (const track of tracks) {
    const path = storagePathOf(track);
    if (path === undefined || seen.has(path)) continue;
    seen.add(path);
    planned.push({ path, downloadUrl: track.id, version: storedVersionOf(track) });
  }
  return planned;
}

/** Whether every track of `tracks` that can be kept is kept (in any version); false when none can be. */
export function isPlaylistKept(tracks: readonly Track[], keptPaths: ReadonlySet<string>): boolean {
  return isEveryPathKept(
    keepableTracks(tracks).map(({ path }) => path),
    keptPaths,
  );
}

/** Whether `paths` are all kept; false when there are none. */
export function isEveryPathKept(paths: readonly string[], keptPaths: ReadonlySet<string>): boolean {
  return paths.length > 0 && paths.every((path) => keptPaths.has(path));
}

/**
 * How `tracks` are kept within `budget` beside what `index` holds: the playlist's own kept copies
 * (in the version listed) stay and count, the others to download are listed, and the kept tracks of
 * other playlists make room least recently played first, as many as needed. A playlist larger than
 * the budget does not fit, and then nothing is to go.
 */
export function planPlaylistKeep(
  tracks: readonly Track[],
  index: KeptIndex,
  budgetBytes: number,
): PlaylistKeepPlan {
  const planned = keepableTracks(tracks);
  const kept: PlannedTrack[] = [];
  const toKeep: PlannedTrack[] = [];
  const unsized: PlannedTrack[] = [];
  let neededBytes = 0;
  for (const track of planned) {
    const entry = index.get(track.path);
    if (entry !== undefined && isCurrent(entry, track.version.fingerprint)) {
      kept.push(track);
      neededBytes += entry.size;
    } else if (track.version.size === undefined) {
      unsized.push(track);
    } else {
      toKeep.push(track);
      neededBytes += track.version.size;
    }
  }
  const fits = budgetBytes > 0 && neededBytes <= budgetBytes;
  const own = new Set(planned.map(({ path }) => path));
  const others = new Map([...index].filter(([path]) => !own.has(path)));
  const makeRoom: string[] = [];
  let used = neededBytes;
  for (const entry of others.values()) used += entry.size;
  for (const path of fits ? evictionOrder(others) : []) {
    if (used <= budgetBytes) break;
    used -= others.get(path)!.size;
    makeRoom.push(path);
  }
  return { fits, neededBytes, budgetBytes, kept, toKeep: [...toKeep, ...unsized], makeRoom };
}
