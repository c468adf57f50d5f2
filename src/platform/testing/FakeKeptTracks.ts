import { BehaviorSubject, type Observable } from 'rxjs';
import type { Clock } from '../../core/clock';
import {
  DEFAULT_KEPT_TRACKS_BYTES,
  isCurrent,
  mayKeep,
  oldestOther,
  planKeep,
  usedBytes,
  type KeepOptions,
  type KeepOutcome,
  type KeptEntry,
  type KeptIndex,
  type KeptSource,
  type KeptTracks,
  type StoredVersion,
} from '../keptTracks';

/**
 * Kept tracks in memory, with the web implementation's rules: the budget and least-recently-played
 * eviction that spares the paths asked for, copies that answer only for their own version, nothing
 * downloaded that cannot be kept, a download that can fail (or come short of its listed size), a
 * device quota below which a store fails with a quota error (then the oldest other track goes and
 * the store is tried once more), one keep at a time per path, and a removal that a keep under way
 * does not undo. Sources are "kept:<path>#<n>" addresses; `openSources` counts the ones not
 * released yet.
 */
export class FakeKeptTracks implements KeptTracks {
  /** What each download URL answers: its size in bytes; a URL not here fails to download. */
  readonly downloads = new Map<string, number>();
  /** Bytes the device lets the store hold in all, beyond which a store fails; unlimited by default. */
  quotaBytes = Number.POSITIVE_INFINITY;
  budgetBytes: number;
  /** Every keep asked for, in order. */
  readonly keepCalls: {
    readonly path: string;
    readonly url: string;
    readonly version?: StoredVersion;
    readonly spare?: readonly string[];
  }[] = [];
  /** Every URL downloaded, in order. */
  readonly fetched: string[] = [];
  readonly index = new Map<string, KeptEntry>();
  private readonly paths$ = new BehaviorSubject<ReadonlySet<string>>(new Set());
  private readonly open = new Set<string>();
  private made = 0;
  private readonly keeping = new Map<string, Promise<KeepOutcome>>();
  private removals = 0;
  private gate: Promise<void> | undefined;
  /** Downloads waiting at the hold of `holdDownloads`. */
  waiting = 0;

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

  /**
   * Holds each download from now on at its start, until the answered release; `waiting` counts the
   * downloads held.
   */
  holdDownloads(): () => void {
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    this.gate = gate;
    return () => {
      if (this.gate === gate) this.gate = undefined;
      this.waiting = 0;
      open();
    };
  }

  has(path: string, fingerprint?: string): boolean {
    const entry = this.index.get(path);
    return entry !== undefined && isCurrent(entry, fingerprint);
  }

  keep(
    path: string,
    downloadUrl: string,
    version?: StoredVersion,
    options?: KeepOptions,
  ): Promise<KeepOutcome> {
    const spare = options?.spare;
    this.keepCalls.push({
      path,
      url: downloadUrl,
      ...(version !== undefined && { version }),
      ...(spare !== undefined && { spare: [...spare].sort() }),
    });
    const running = this.keeping.get(path);
    if (running !== undefined) return running;
    const keeping = this.keepOnce(path, downloadUrl, version, spare).finally(() => this.keeping.delete(path));
    this.keeping.set(path, keeping);
    return keeping;
  }

  private async keepOnce(
    path: string,
    downloadUrl: string,
    version: StoredVersion | undefined,
    spare: ReadonlySet<string> | undefined,
  ): Promise<KeepOutcome> {
    const removals = this.removals;
    const fingerprint = version?.fingerprint;
    if (this.has(path, fingerprint)) {
      await this.touch(path, fingerprint);
      return 'kept';
    }
    if (!mayKeep(version?.size, this.budgetBytes)) return 'noRoom';
    const listed = version?.size;
    if (listed !== undefined && planKeep(this.index, path, listed, this.budgetBytes, spare) === undefined)
      return 'noRoom';
    this.fetched.push(downloadUrl);
    if (this.gate !== undefined) await this.waitAt(this.gate);
    const size = this.downloads.get(downloadUrl);
    if (size === undefined || (listed !== undefined && size !== listed)) return 'failed';
    if (size > this.budgetBytes) return 'noRoom';
    if (this.removals !== removals) return 'failed';
    const evict = planKeep(this.index, path, size, this.budgetBytes, spare);
    if (evict === undefined) return 'noRoom';
    for (const gone of evict) this.index.delete(gone);
    if (!this.fitsQuota(path, size)) {
      const oldest = oldestOther(this.index, path, spare);
      if (oldest !== undefined) this.index.delete(oldest);
      if (oldest === undefined || !this.fitsQuota(path, size)) {
        this.publish();
        return 'failed';
      }
    }
    this.index.set(path, { size, lastPlayed: this.now(), ...(fingerprint !== undefined && { fingerprint }) });
    this.publish();
    return 'kept';
  }

  private async waitAt(gate: Promise<void>): Promise<void> {
    this.waiting++;
    await gate;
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

  async entries(): Promise<KeptIndex> {
    return new Map(this.index);
  }

  async removeAll(): Promise<void> {
    this.removals++;
    this.index.clear();
    this.publish();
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
