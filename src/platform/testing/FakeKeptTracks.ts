import { BehaviorSubject, type Observable } from 'rxjs';
import type { Clock } from '../../core/clock';
import {
  DEFAULT_KEPT_TRACKS_BYTES,
  isCurrent,
  mayKeep,
  oldestOther,
  planKeep,
  usedBytes,
  type KeptEntry,
  type KeptSource,
  type KeptTracks,
  type StoredVersion,
} from '../keptTracks';

/**
 * Kept tracks in memory, with the web implementation's rules: the budget and least-recently-played
 * eviction, copies that answer only for their own version, nothing downloaded that cannot be kept,
 * a download that can fail, and a device quota below which a store fails with a quota error (then
 * the oldest other track goes and the store is tried once more). Sources are "kept:<path>#<n>"
 * addresses; `openSources` counts the ones not released yet.
 */
export class FakeKeptTracks implements KeptTracks {
  /** What each download URL answers: its size in bytes; a URL not here fails to download. */
  readonly downloads = new Map<string, number>();
  /** Bytes the device lets the store hold in all, beyond which a store fails; unlimited by default. */
  quotaBytes = Number.POSITIVE_INFINITY;
  budgetBytes: number;
  /** Every keep asked for, in order. */
  readonly keepCalls: { readonly path: string; readonly url: string; readonly version?: StoredVersion }[] =
    [];
  /** Every URL downloaded, in order. */
  readonly fetched: string[] = [];
  readonly index = new Map<string, KeptEntry>();
  private readonly paths$ = new BehaviorSubject<ReadonlySet<string>>(new Set());
  private readonly open = new Set<string>();
  private made = 0;

  readonly kept$: Observable<ReadonlySet<string>> = this.paths$.asObservable();

  private readonly now: () => number;

  /** Without a clock, each play is one millisecond after the one before. */
  constructor(options: { clock?: Clock; budgetBytes?: number } = {}) {
    let tick = 0;
    const { clock } = options;
    this.now = clock ? () => clock.now() : () => ++tick;
    this.budgetBytes = options.budgetBytes ?? DEFAULT_KEPT_TRACKS_BYTES;
  }

  get openSources(): number {
    return this.open.size;
  }

  has(path: string, fingerprint?: string): boolean {
    const entry = this.index.get(path);
    return entry !== undefined && isCurrent(entry, fingerprint);
  }

  async keep(path: string, downloadUrl: string, version?: StoredVersion): Promise<void> {
    this.keepCalls.push({ path, url: downloadUrl, ...(version !== undefined && { version }) });
    const fingerprint = version?.fingerprint;
    if (this.has(path, fingerprint)) return this.touch(path, fingerprint);
    if (!mayKeep(version?.size, this.budgetBytes)) return;
    this.fetched.push(downloadUrl);
    const size = this.downloads.get(downloadUrl);
    if (size === undefined) return;
    const evict = planKeep(this.index, path, size, this.budgetBytes);
    if (evict === undefined) return;
    for (const gone of evict) this.index.delete(gone);
    if (!this.fitsQuota(path, size)) {
      const oldest = oldestOther(this.index, path);
      if (oldest !== undefined) this.index.delete(oldest);
      if (oldest === undefined || !this.fitsQuota(path, size)) return this.publish();
    }
    this.index.set(path, { size, lastPlayed: this.now(), ...(fingerprint !== undefined && { fingerprint }) });
    this.publish();
  }

  async sourceFor(path: string, fingerprint?: string): Promise<KeptSource | undefined> {
    if (!this.has(path, fingerprint)) return undefined;
    const url = `kept:${path}#${++this.made}`;
    this.open.add(url);
    return { url, release: () => void this.open.delete(url) };
  }

  async touch(path: string, fingerprint?: string): Promise<void> {
    const entry = this.index.get(path);
    if (entry !== undefined && isCurrent(entry, fingerprint))
      this.index.set(path, { ...entry, lastPlayed: this.now() });
  }

  private fitsQuota(path: string, size: number): boolean {
    const others = new Map(this.index);
    others.delete(path);
    return usedBytes(others) + size <= this.quotaBytes;
  }

  private publish(): void {
    this.paths$.next(new Set(this.index.keys()));
  }
}
