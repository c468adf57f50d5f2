import { PREFIX_BYTES, MIN_PREFIX_BYTES, PrepareBudget, type AudioPreparer } from '../audioPrepare';
import { debugLog } from '../../core/debugLog';
import { describeError } from '../../core/describeError';
import type { AudioElementOwner } from './AudioElementOwner';
import type { PrefixHold, PrefixStore } from './WorkerPrefixes';

/** The part of `fetch` the preparer uses: a HEAD request answering its headers. */
export type HeadFetch = (
  url: string,
  init: { method: 'HEAD'; signal: AbortSignal; cache: 'no-store' },
) => Promise<{ readonly ok: boolean; readonly headers: { get(name: string): string | null } }>;

export interface WebAudioPreparerOptions {
  readonly owner: AudioElementOwner;
  readonly fetch: HeadFetch;
  /** The browser asks pages to save data (`navigator.connection.saveData`); read at each prepare. */
  readonly saveData: () => boolean;
  /** Where the start of a track too large to fetch whole is held for the element; none, none is. */
  readonly prefixes?: PrefixStore;
}

/**
 * Prepares an item on the shared element while no engine owns it. The element's own fetch cannot
 * be bounded from the page (it asks for the whole file and reads ahead as it likes), so its size
 * comes first, from a HEAD request, which carries no audio. An item that fits what is left of the
 * allowance is set on the element whole. For a larger one, when a service worker controls the
 * page, the worker fetches its start (`PREFIX_BYTES` at most, a Range request) and answers the
 * element from it, holding back the rest until the tap. Nothing is prepared when the
 * size is unknown, the answer is encoded, or the browser asks to save data.
 */
export class WebAudioPreparer implements AudioPreparer {
  private readonly budget = new PrepareBudget();
  /** The owner's claim count when the allowance was last used: a claim is a tap, and starts a new one. */
  private budgetClaims = -1;
  private generation = 0;
  private current: { uri: string; abort: AbortController; hold?: PrefixHold } | undefined;

  constructor(private readonly options: WebAudioPreparerOptions) {}

  prepare(uri: string): () => void {
    const { owner } = this.options;
    if (this.current?.uri === uri && owner.isFree) return this.releaseOf(this.generation, uri);
    this.stopCurrent();
    const generation = ++this.generation;
    if (this.options.saveData() || !owner.isFree) return () => {};
    const abort = new AbortController();
    this.current = { uri, abort };
    this.start(generation, uri, abort.signal).catch((error: unknown) =>
      debugLog(`Prepare of ${uri} skipped: ${describeError(error)}`),
    );
    return this.releaseOf(generation, uri);
  }

  private async start(generation: number, uri: string, signal: AbortSignal): Promise<void> {
    const { owner } = this.options;
    const answer = await this.options.fetch(uri, { method: 'HEAD', signal, cache: 'no-store' });
    if (generation !== this.generation || !owner.isFree) return;
    const size = answer.ok ? sizeOf(answer.headers) : undefined;
    if (size === undefined) return;
    if (owner.claims !== this.budgetClaims) {
      this.budget.reset();
      this.budgetClaims = owner.claims;
    }
    if (this.budget.book(size)) {
      owner.prepare(uri);
      return;
    }
    await this.preparePrefix(generation, uri, size);
  }

  /** Has the worker fetch the start of `uri` within what is left of the allowance, then sets `uri` on the element. */
  private async preparePrefix(generation: number, uri: string, size: number): Promise<void> {
    const { owner, prefixes } = this.options;
    if (!prefixes?.isAvailable) return;
    const length = Math.min(PREFIX_BYTES, this.budget.left, size);
    if (length < MIN_PREFIX_BYTES || !this.budget.book(length)) return;
    const current = this.current!;
    const hold = prefixes.hold({ url: uri, length, total: size });
    current.hold = hold;
    if (!(await hold.held) || generation !== this.generation) return;
    const keep = () => {
      // The tap: the worker lets the rest come, and this prepare no longer drops it.
      current.hold = undefined;
      hold.release();
    };
    if (!owner.isFree) keep();
    else owner.prepare(uri, keep);
  }

  private releaseOf(generation: number, uri: string): () => void {
    return () => {
      if (generation !== this.generation) return;
      this.stopCurrent();
      this.options.owner.dropPrepared(uri);
    };
  }

  private stopCurrent(): void {
    const current = this.current;
    if (!current) return;
    this.current = undefined;
    this.generation++;
    current.abort.abort();
    current.hold?.drop();
    this.options.owner.dropPrepared(current.uri);
  }
}

/** The identity-encoded length of an answer, or undefined when it is not told plainly. */
function sizeOf(headers: { get(name: string): string | null }): number | undefined {
  const encoding = headers.get('Content-Encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = headers.get('Content-Length')?.trim();
  if (length === undefined || !/^\d+$/.test(length)) return undefined;
  return Number(length);
}
