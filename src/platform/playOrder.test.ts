/*
 * Exercises the play order functions as plain calculations: states are built by hand, passed in,
 * and the results compared, with no engine or playback involved. One helper builds the states for
 * the neighbour and end-of-item tables, and turns shuffle on exactly when it is given an order.
 * The tables share a fixed shuffle order, so their expected values can be worked out on paper.
 * Where real randomness is used, only properties that hold for any draw are asserted; exact orders
 * are checked with a scripted random source.
 */
import { describe, expect, it } from 'vitest';
import { mathRandom } from '../core/random';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import type { EngineSource, LoopMode } from './audioEngine';
import {
  afterItemEnd,
  isLastInPlayOrder,
  itemAtPlayPosition,
  nextIndex,
  playOrder,
  playPositionOf,
  previousIndex,
  sequenceInPlayOrder,
  shuffledOrder,
  type AfterItemEnd,
  type PlayOrderState,
} from './playOrder';

/** A playlist of `length` items at `currentIndex`; shuffle is off unless `shuffleIndices` is given. */
const at = (
  currentIndex: number | undefined,
  { length = 3, loopMode = 'off' as LoopMode, shuffleIndices = undefined as number[] | undefined } = {},
): PlayOrderState => ({
  length,
  loopMode,
  currentIndex,
  shuffleModeEnabled: shuffleIndices !== undefined,
  shuffleIndices: shuffleIndices ?? [],
});

/**
 * No item sits at its own index, and the order differs from its inverse, [1, 3, 0, 2]. Code that
 * confuses an item's index with its place in play order therefore gives a different answer.
 */
const SHUFFLED = [2, 0, 3, 1];

describe('playOrder', () => {
  it('is the playlist in turn with shuffle off, whatever the shuffle indices', () => {
    // The shuffle indices are filled in even though shuffle is off, which proves that the flag
    // alone decides and leftover indices have no effect.
    expect(playOrder({ length: 4, shuffleModeEnabled: false, shuffleIndices: SHUFFLED })).toEqual([
      0, 1, 2, 3,
    ]);
  });

  it('is the shuffle indices with shuffle on', () => {
    expect(playOrder({ length: 4, shuffleModeEnabled: true, shuffleIndices: SHUFFLED })).toEqual(SHUFFLED);
  });
});

describe('places in play order', () => {
  const inTurn = { length: 4, shuffleModeEnabled: false, shuffleIndices: SHUFFLED };
  const shuffled = { ...inTurn, shuffleModeEnabled: true };

  it.each([
    { name: 'in turn', shuffle: inTurn, places: [0, 1, 2, 3], last: 3 },
    { name: 'shuffled', shuffle: shuffled, places: [1, 3, 0, 2], last: 1 },
  ])(
    '$name: each item has its place, the item at each place is it, and $last is last',
    ({ shuffle, places, last }) => {
      // Shuffled, item 0 is found at place 1 of [2, 0, 3, 1], item 1 at place 3, item 2 at place 0
      // and item 3 at place 2.
      expect([0, 1, 2, 3].map((index) => playPositionOf(shuffle, index))).toEqual(places);
      // Feeding the places back must return the items 0 to 3, so the two lookups are checked as
      // inverses of each other.
      expect(places.map((place) => itemAtPlayPosition(shuffle, place))).toEqual([0, 1, 2, 3]);
      expect([0, 1, 2, 3].filter((index) => isLastInPlayOrder(shuffle, index))).toEqual([last]);
    },
  );

  it('gives no place, item or last item outside the playlist', () => {
    expect([playPositionOf(inTurn, 4), playPositionOf(shuffled, 4), playPositionOf(inTurn, -1)]).toEqual([
      -1, -1, -1,
    ]);
    // The shuffle indices still hold four entries here, with item 3 at place 2. The result is
    // undefined only because the position is compared with `length` first.
    const shorter = { ...shuffled, length: 2 };
    expect([
      itemAtPlayPosition(inTurn, 4),
      itemAtPlayPosition(shuffled, -1),
      itemAtPlayPosition(shorter, 2),
    ]).toEqual([undefined, undefined, undefined]);
    expect(isLastInPlayOrder(inTurn, undefined)).toBe(false);
    // The last entry of an empty order reads as undefined, which would equal an undefined index;
    // the explicit check for undefined keeps this false.
    expect(isLastInPlayOrder({ ...inTurn, length: 0 }, undefined)).toBe(false);
    expect(isLastInPlayOrder({ ...inTurn, length: 0 }, -1)).toBe(false);
    expect(isLastInPlayOrder({ ...shuffled, shuffleIndices: [] }, -1)).toBe(false);
  });
});

describe('next and previous', () => {
  // Loop "one" is expected to give the same neighbours as loop "off": it affects what happens when
  // an item ends, not a skip requested by the user.
  it.each<{ name: string; state: PlayOrderState; next: number | undefined; previous: number | undefined }>([
    { name: 'loop off, first item', state: at(0), next: 1, previous: undefined },
    { name: 'loop off, last item', state: at(2), next: undefined, previous: 1 },
    { name: 'loop all, first item', state: at(0, { loopMode: 'all' }), next: 1, previous: 2 },
    { name: 'loop all, last item', state: at(2, { loopMode: 'all' }), next: 0, previous: 1 },
    { name: 'loop all, one item', state: at(0, { length: 1, loopMode: 'all' }), next: 0, previous: 0 },
    { name: 'loop one, middle item', state: at(1, { loopMode: 'one' }), next: 2, previous: 0 },
    { name: 'loop one, last item', state: at(2, { loopMode: 'one' }), next: undefined, previous: 1 },
    { name: 'loop one, first item', state: at(0, { loopMode: 'one' }), next: 1, previous: undefined },
    {
      name: 'shuffle, first in shuffle order',
      state: at(2, { length: 4, shuffleIndices: SHUFFLED }),
      next: 0,
      previous: undefined,
    },
    {
      name: 'shuffle, middle of shuffle order',
      state: at(0, { length: 4, shuffleIndices: SHUFFLED }),
      next: 3,
      previous: 2,
    },
    {
      name: 'shuffle, last in shuffle order',
      state: at(1, { length: 4, shuffleIndices: SHUFFLED }),
      next: undefined,
      previous: 3,
    },
    {
      name: 'shuffle with loop all, last in shuffle order',
      state: at(1, { length: 4, loopMode: 'all', shuffleIndices: SHUFFLED }),
      next: 2,
      previous: 3,
    },
    {
      name: 'shuffle with loop all, first in shuffle order',
      state: at(2, { length: 4, loopMode: 'all', shuffleIndices: SHUFFLED }),
      next: 0,
      previous: 1,
    },
    {
      name: 'no current item',
      state: at(undefined, { loopMode: 'all' }),
      next: undefined,
      previous: undefined,
    },
    {
      name: 'an empty playlist',
      state: at(0, { length: 0, loopMode: 'all' }),
      next: undefined,
      previous: undefined,
    },
  ])('$name: next $next, previous $previous', ({ state, next, previous }) => {
    // For the last of 3 items with loop "all", the place after it is 3, and (3 + 3) % 3 wraps to
    // 0. Going back from the first gives -1, and (-1 + 3) % 3 is 2; adding the length first keeps
    // the remainder from being negative.
    expect(nextIndex(state)).toBe(next);
    expect(previousIndex(state)).toBe(previous);
  });
});

describe('afterItemEnd', () => {
  it.each<{ name: string; state: PlayOrderState; after: AfterItemEnd }>([
    { name: 'loop off, first of 3', state: at(0), after: { kind: 'next', index: 1 } },
    { name: 'loop off, last of 3', state: at(2), after: { kind: 'completed' } },
    { name: 'loop all, middle of 3', state: at(1, { loopMode: 'all' }), after: { kind: 'next', index: 2 } },
    { name: 'loop all, last of 3', state: at(2, { loopMode: 'all' }), after: { kind: 'next', index: 0 } },
    { name: 'loop all, one item', state: at(0, { length: 1, loopMode: 'all' }), after: { kind: 'restart' } },
    { name: 'loop one, middle of 3', state: at(1, { loopMode: 'one' }), after: { kind: 'restart' } },
    { name: 'loop one, last of 3', state: at(2, { loopMode: 'one' }), after: { kind: 'restart' } },
    {
      name: 'shuffle, first in shuffle order',
      state: at(2, { length: 4, shuffleIndices: SHUFFLED }),
      after: { kind: 'next', index: 0 },
    },
    {
      name: 'shuffle, last in shuffle order',
      state: at(1, { length: 4, shuffleIndices: SHUFFLED }),
      after: { kind: 'completed' },
    },
  ])('$name', ({ state, after }) => {
    // With loop "all" over one item, the next index wraps to the current one, so the answer is a
    // restart rather than a move to index 0.
    expect(afterItemEnd(state)).toEqual(after);
  });
});

describe('shuffledOrder', () => {
  it.each([1, 2, 5, 12])('is a permutation of %i items with the current item first', (count) => {
    for (let first = 0; first < count; first++) {
      const order = shuffledOrder(count, first, mathRandom);
      expect(order[0]).toBe(first);
      // The numeric comparator matters for 12 items: the default sort compares as text and would
      // put 10 before 2.
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i));
    }
  });

  it('draws the order from the injected random source', () => {
    // The others start as [0, 2, 3]. Drawing 0 swaps the ends to [3, 2, 0], drawing 0 again gives
    // [2, 3, 0], and item 1 goes in front.
    expect(shuffledOrder(4, 1, sequenceRandom(0, 0, 0))).toEqual([1, 2, 3, 0]);
    // Drawing 2 and then 1 swaps each entry with itself, so the others keep their order.
    expect(shuffledOrder(4, 1, sequenceRandom(2, 1, 1))).toEqual([1, 0, 2, 3]);
  });

  // 1.5 lies within the range, so only the integer check keeps it from being put in front as a
  // fifth entry.
  it.each([-1, 4, 1.5])('shuffles every item when the first one, %s, is not in the playlist', (first) => {
    expect([...shuffledOrder(4, first, mathRandom)].sort((a, b) => a - b)).toEqual([0, 1, 2, 3]);
  });

  it('is empty for an empty playlist', () => {
    expect(shuffledOrder(0, 0, mathRandom)).toEqual([]);
  });
});

describe('sequenceInPlayOrder', () => {
  const sequence: EngineSource[] = ['a', 'b', 'c'].map((name) => ({
    uri: `https://cdn.example/${name}.mp3`,
    tag: { id: name, title: name },
  }));

  it('is the sequence as given with shuffle off', () => {
    // `toBe` demands the very same array, so returning an equal copy would fail.
    expect(sequenceInPlayOrder({ sequence, shuffleIndices: [2, 0, 1], shuffleModeEnabled: false })).toBe(
      sequence,
    );
  });

  it('follows the shuffle indices with shuffle on, skipping any that are not in the sequence', () => {
    const shuffled = sequenceInPlayOrder({
      sequence,
      shuffleIndices: [2, 5, 0, 1],
      shuffleModeEnabled: true,
    });
    // Index 5 looks up undefined and is dropped, leaving the remaining items in their shuffled
    // order.
    expect(shuffled.map((source) => source.tag.id)).toEqual(['c', 'a', 'b']);
  });
});
