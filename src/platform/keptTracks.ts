import type { Observable } from 'rxjs';

/** How many bytes of kept tracks a device holds unless a setting says otherwise: 200 MB. */
export const DEFAULT_KEPT_TRACKS_BYTES = 200 * 1024 * 1024;

/** A playable address of a kept copy; `release` frees it once the player is done with it. */
export interface KeptSource {
  readonly url: string;
  release(): void;
}

/**
 * Tracks kept on the device for listening offline, keyed by their storage path (never by a download
 * URL, whose token changes). Bounded by a budget of bytes; when a new track does not fit, the least
 * recently played ones go first. Keeping the same path again replaces its copy, so a track is never
 * counted twice.
 *
 * No method rejects: a download that fails, a full quota, a track larger than the budget all end in
 * the track not being kept. Web implementation: the Cache API with an index entry of sizes and
 * play times in the same cache; where the page has no Cache API it keeps nothing.
 */
export interface KeptTracks {
  /** Downloads `downloadUrl` and keeps it under `path`; a track already kept is only marked played. */
  keep(path: string, downloadUrl: string): Promise<void>;
  /** The kept copy of `path` as an address the audio engine opens (with byte ranges); undefined when not kept. */
  sourceFor(path: string): Promise<KeptSource | undefined>;
  /** Marks `path` played now; nothing when it is not kept. */
  touch(path: string): Promise<void>;
  /** Whether `path` is kept, as far as the last emitted set knows. */
  has(path: string): boolean;
  /** The kept paths; emits the current set to a new subscriber. */
  readonly kept$: Observable<ReadonlySet<string>>;
}

/** What the index knows of one kept track. */
export interface KeptEntry {
  /** Bytes of the kept body. */
  readonly size: number;
  /** Wall-clock milliseconds of the last play (or of keeping it). */
  readonly lastPlayed: number;
}

export type KeptIndex = ReadonlyMap<string, KeptEntry>;

/** The bytes the index holds. */
export function usedBytes(index: KeptIndex): number {
  let total = 0;
  for (const entry of index.values()) total += entry.size;
  return total;
}

/** The kept paths, least recently played first (ties by path, so the order is stable). */
export function evictionOrder(index: KeptIndex): string[] {
  return [...index.entries()]
    .sort(
      ([pathA, a], [pathB, b]) => a.lastPlayed - b.lastPlayed || (pathA < pathB ? -1 : pathA > pathB ? 1 : 0),
    )
    .map(([path]) => path);
}

/**
 * The paths to evict, oldest first, so that `size` bytes kept under `path` fit in `budget`. A copy
 * already kept under `path` is replaced, not added. Undefined when the track can never fit.
 */
export function planKeep(index: KeptIndex, path: string, size: number, budget: number): string[] | undefined {
  if (!(size <= budget)) return undefined;
  const others = new Map(index);
  others.delete(path);
  let used = usedBytes(others);
  const evict: string[] = [];
  for (const candidate of evictionOrder(others)) {
    if (used + size <= budget) break;
    used -= others.get(candidate)!.size;
    evict.push(candidate);
  }
  return evict;
}

/** The least recently played path other than `path`, the one a full quota gives up first. */
export function oldestOther(index: KeptIndex, path: string): string | undefined {
  return evictionOrder(index).find((candidate) => candidate !== path);
}
