import type { Observable } from 'rxjs';

/** How many bytes of kept tracks a device holds unless a setting says otherwise: 200 MB. */
export const DEFAULT_KEPT_TRACKS_BYTES = 200 * 1024 * 1024;

/** A playable address of a kept copy; `release` frees it once the player is done with it. */
export interface KeptSource {
  readonly url: string;
  release(): void;
}

/**
 * The version of a track's file as the storage told it when the track was listed; a field is
 * absent when it is not known (offline the list comes from the preferences, which hold no version).
 */
export interface StoredVersion {
  /** A text that changes when the file's bytes do (never its download token). */
  readonly fingerprint?: string;
  /** Bytes of the file. */
  readonly size?: number;
}

/**
 * Tracks kept on the device for listening offline, keyed by their storage path (never by a download
 * URL, whose token changes). Bounded by a budget of bytes; when a new track does not fit, the least
 * recently played ones go first. Keeping the same path again replaces its copy, so a track is never
 * counted twice.
 *
 * Each copy carries the fingerprint of the version it holds. A query given a fingerprint answers
 * only for a copy of that version (see `isCurrent`): a file changed in the storage is played from
 * its download and kept anew, and its old copy is neither played nor marked played online. Without
 * a fingerprint (offline) any copy answers.
 *
 * No method rejects: a download that fails, a full quota, a track larger than the budget all end in
 * the track not being kept. Web implementation: the Cache API with an index entry of sizes, versions
 * and play times in the same cache, shared by the app's pages; where the page has no Cache API it
 * keeps nothing.
 */
export interface KeptTracks {
  /** Bytes the kept tracks may take together. */
  readonly budgetBytes: number;
  /**
   * Downloads `downloadUrl` and keeps it under `path`; a track already kept in this version is only
   * marked played. Nothing is downloaded when the budget is 0 or `version.size` is larger than it.
   * A body is kept whole or not at all: a download cut short keeps nothing and the index never
   * names a partial copy. While a keep of `path` runs, another keep of it answers that one's
   * outcome. Answers whether the track is kept now.
   */
  keep(
    path: string,
    downloadUrl: string,
    version?: StoredVersion,
    options?: KeepOptions,
  ): Promise<KeepOutcome>;
  /**
   * The kept copy of `path` as an address the audio engine opens (with byte ranges); undefined when
   * not kept, or kept in another version than `fingerprint`.
   */
  sourceFor(path: string, fingerprint?: string): Promise<KeptSource | undefined>;
  /** Marks `path` played now; nothing when it is not kept, or kept in another version than `fingerprint`. */
  touch(path: string, fingerprint?: string): Promise<void>;
  /**
   * Whether `path` is kept (in the version `fingerprint`, when given), as far as the last emitted set
   * knows.
   */
  has(path: string, fingerprint?: string): boolean;
  /** The kept paths, in any version; emits the current set to a new subscriber. */
  readonly kept$: Observable<ReadonlySet<string>>;
  /** What is kept now, read afresh (every page's changes included); empty when nothing can be kept. */
  entries(): Promise<KeptIndex>;
  /**
   * Deletes every kept track. A keep of this page under way when it is called keeps nothing; one
   * asked for afterwards keeps as usual.
   */
  removeAll(): Promise<void>;
}

export interface KeepOptions {
  /** Paths that are not evicted to make room (the other tracks of a playlist being kept). */
  readonly spare?: ReadonlySet<string>;
}

/**
 * How a keep ended: `kept` (kept now, downloaded or already there), `noRoom` (the budget cannot
 * hold it beside the spared tracks; nothing or no more than the budget downloaded), `failed` (the
 * download or the store failed, or the tracks were removed meanwhile).
 */
export type KeepOutcome = 'kept' | 'noRoom' | 'failed';

/** What the index knows of one kept track. */
export interface KeptEntry {
  /** Bytes of the kept body. */
  readonly size: number;
  /** Wall-clock milliseconds of the last play (or of keeping it). */
  readonly lastPlayed: number;
  /** The version the body holds; absent for a copy kept without one. */
  readonly fingerprint?: string;
}

/**
 * Whether the copy `entry` holds the version `fingerprint`. Every copy does when the version is not
 * known; a copy kept without a fingerprint does not when it is.
 */
export function isCurrent(entry: KeptEntry, fingerprint: string | undefined): boolean {
  return fingerprint === undefined || entry.fingerprint === fingerprint;
}

/** Whether a track of `size` bytes (undefined: not known yet) may be kept under `budget`. */
export function mayKeep(size: number | undefined, budget: number): boolean {
  return budget > 0 && (size === undefined || size <= budget);
}

export type KeptIndex = ReadonlyMap<string, KeptEntry>;

const NONE: ReadonlySet<string> = new Set();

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
 * already kept under `path` is replaced, not added; a path in `spare` is never evicted. Undefined
 * when the track cannot fit.
 */
export function planKeep(
  index: KeptIndex,
  path: string,
  size: number,
  budget: number,
  spare: ReadonlySet<string> = NONE,
): string[] | undefined {
  if (!(size <= budget)) return undefined;
  const others = new Map(index);
  others.delete(path);
  let used = usedBytes(others);
  const evict: string[] = [];
  for (const candidate of evictionOrder(others)) {
    if (used + size <= budget) break;
    if (spare.has(candidate)) continue;
    used -= others.get(candidate)!.size;
    evict.push(candidate);
  }
  return used + size <= budget ? evict : undefined;
}

/** The paths to evict, oldest first, so that the index fits in `budget`; every path for a budget of 0. */
export function planTrim(index: KeptIndex, budget: number): string[] {
  let used = usedBytes(index);
  const evict: string[] = [];
  for (const path of evictionOrder(index)) {
    if (budget > 0 && used <= budget) break;
    used -= index.get(path)!.size;
    evict.push(path);
  }
  return evict;
}

/** The least recently played path other than `path` and those in `spare`, the one a full quota gives up first. */
export function oldestOther(
  index: KeptIndex,
  path: string,
  spare: ReadonlySet<string> = NONE,
): string | undefined {
  return evictionOrder(index).find((candidate) => candidate !== path && !spare.has(candidate));
}
