import type { Random } from '../core/random';
import type { EngineSource, LoopMode, SequenceState } from './audioEngine';

/**
 * Play order: which item of a playlist comes next or before, with loop mode and shuffle, and what
 * follows the end of an item. Pure arithmetic shared by the web engine and the fake, so both follow
 * the same rules.
 */

/** The playlist's shuffle: `shuffleIndices` is the play order while `shuffleModeEnabled`. */
export interface Shuffle {
  readonly length: number;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
}

/** What the next and previous items depend on: the shuffle, the loop mode and the current item. */
export interface PlayOrderState extends Shuffle {
  readonly loopMode: LoopMode;
  readonly currentIndex: number | undefined;
}

/** What follows an item that played to its end. */
export type AfterItemEnd =
  | { readonly kind: 'completed' }
  | { readonly kind: 'restart' }
  | { readonly kind: 'next'; readonly index: number };

/** The indices 0 to `length` - 1 in turn: the play order with shuffle off. */
export function sequentialOrder(length: number): number[] {
  return Array.from({ length }, (_, i) => i);
}

/** The playlist's indices in play order: the shuffle indices with shuffle on, in turn otherwise. */
export function playOrder(shuffle: Shuffle): readonly number[] {
  return shuffle.shuffleModeEnabled ? shuffle.shuffleIndices : sequentialOrder(shuffle.length);
}

/** The place of item `index` in play order; -1 when it is not in the playlist. */
export function playPositionOf(shuffle: Shuffle, index: number): number {
  return playOrder(shuffle).indexOf(index);
}

/** The item at place `position` of the play order; undefined outside the playlist. */
export function itemAtPlayPosition(shuffle: Shuffle, position: number): number | undefined {
  return position < shuffle.length ? playOrder(shuffle)[position] : undefined;
}

/** Whether item `index` comes last in play order. */
export function isLastInPlayOrder(shuffle: Shuffle, index: number | undefined): boolean {
  const order = playOrder(shuffle);
  return index !== undefined && order[order.length - 1] === index;
}

/** The item after the current one in play order; only loop mode "all" wraps around to the first. */
export function nextIndex(state: PlayOrderState): number | undefined {
  return neighbourIndex(state, 1);
}

/** The item before the current one in play order; only loop mode "all" wraps around to the last. */
export function previousIndex(state: PlayOrderState): number | undefined {
  return neighbourIndex(state, -1);
}

/**
 * What follows when the current item played to its end: loop mode "one" plays it again, otherwise
 * the next item in play order; an item that is its own next (loop "all" over one item) restarts,
 * and with no next item the playlist has completed.
 */
export function afterItemEnd(state: PlayOrderState): AfterItemEnd {
  const next = state.loopMode === 'one' ? state.currentIndex : nextIndex(state);
  if (next === undefined) return { kind: 'completed' };
  if (next === state.currentIndex) return { kind: 'restart' };
  return { kind: 'next', index: next };
}

/**
 * A random order of the indices 0 to `length` - 1 that starts with `first` (when it is one of
 * them): a Fisher-Yates shuffle of the others.
 */
export function shuffledOrder(length: number, first: number, random: Random): number[] {
  const rest = sequentialOrder(length).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = random.intBetween(0, i);
    [rest[i], rest[j]] = [rest[j]!, rest[i]!];
  }
  return first >= 0 && first < length && Number.isInteger(first) ? [first, ...rest] : rest;
}

/** The sequence in play order: shuffled when shuffle is on, as given otherwise. */
export function sequenceInPlayOrder(state: SequenceState): readonly EngineSource[] {
  if (!state.shuffleModeEnabled) return state.sequence;
  return state.shuffleIndices
    .map((index) => state.sequence[index])
    .filter((source): source is EngineSource => source !== undefined);
}

/** The item `step` places away from the current one in play order. */
function neighbourIndex(state: PlayOrderState, step: 1 | -1): number | undefined {
  const current = state.currentIndex;
  const order = playOrder(state);
  if (current === undefined || order.length === 0) return undefined;
  const at = playPositionOf(state, current) + step;
  if (at >= 0 && at < order.length) return order[at];
  if (state.loopMode === 'all') return order[(at + order.length) % order.length];
  return undefined;
}
