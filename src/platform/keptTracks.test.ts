/*
 * Checks the eviction arithmetic for kept tracks on small in-memory indexes, with no storage or
 * download involved. Table rows give sizes, play times and a budget, and the expected paths are
 * compared in order, since eviction runs from the least recently played. For a new track the plan
 * is also applied to a copy of the index, to prove that the result fits the budget. The last table
 * covers which stored version may answer a query.
 */
import { describe, expect, it } from 'vitest';
import {
  evictionOrder,
  isCurrent,
  oldestOther,
  planKeep,
  planTrim,
  usedBytes,
  type KeptEntry,
} from './keptTracks';

const index = (entries: Readonly<Record<string, readonly [size: number, lastPlayed: number]>>) =>
  new Map<string, KeptEntry>(
    Object.entries(entries).map(([path, [size, lastPlayed]]) => [path, { size, lastPlayed }]),
  );

describe('the kept-tracks budget', () => {
  // An empty `evict` means the track fits as things are; undefined means it cannot be kept at all.
  // In "as many as needed", 90 bytes are used and 70 wanted: dropping b leaves 60 + 70 = 130,
  // dropping a leaves 30 + 70 = 100, which just fits, so c stays.
  it.each([
    { case: 'room left', kept: { a: [40, 1] }, keep: ['b', 50], budget: 100, evict: [] },
    { case: 'exactly full', kept: { a: [50, 1] }, keep: ['b', 50], budget: 100, evict: [] },
    {
      case: 'the oldest goes first',
      kept: { a: [40, 3], b: [40, 1] },
      keep: ['c', 40],
      budget: 100,
      evict: ['b'],
    },
    {
      case: 'as many as needed, oldest first',
      kept: { a: [30, 5], b: [30, 2], c: [30, 9] },
      keep: ['d', 70],
      budget: 100,
      evict: ['b', 'a'],
    },
    {
      case: 'equal play times go by path',
      kept: { b: [60, 1], a: [60, 1] },
      keep: ['c', 60],
      budget: 120,
      evict: ['a'],
    },
    {
      case: 'the same path replaces, not adds',
      kept: { a: [80, 1] },
      keep: ['a', 90],
      budget: 100,
      evict: [],
    },
    {
      case: 'the same path is not evicted for itself',
      kept: { a: [60, 1], b: [30, 2] },
      keep: ['a', 90],
      budget: 100,
      evict: ['b'],
    },
    { case: 'larger than the budget', kept: { a: [10, 1] }, keep: ['b', 101], budget: 100, evict: undefined },
    { case: 'a budget of nothing', kept: {}, keep: ['a', 1], budget: 0, evict: undefined },
    {
      case: 'a spared path stays; the next oldest goes',
      kept: { a: [40, 1], b: [40, 2], c: [10, 3] },
      keep: ['d', 40],
      budget: 100,
      spare: ['a'],
      evict: ['b'],
    },
    {
      case: 'no room when only spared paths could make it',
      kept: { a: [40, 1], b: [40, 2] },
      keep: ['c', 40],
      budget: 100,
      spare: ['a', 'b'],
      evict: undefined,
    },
  ] as const)('$case', (row) => {
    const { kept, keep, budget, evict } = row;
    const before = index(kept as Record<string, [number, number]>);
    const [path, size] = keep;
    // Only some rows have `spare`, so the `in` test narrows the row type; the others pass an empty
    // set.
    const plan = planKeep(before, path, size, budget, new Set('spare' in row ? row.spare : []));
    expect(plan).toEqual(evict);
    if (plan === undefined) return;
    const after = new Map(before);
    for (const gone of plan) after.delete(gone);
    // Setting an existing path overwrites its entry, so a replaced copy counts once. The play time
    // of 0 has no effect on the sum.
    after.set(path, { size, lastPlayed: 0 });
    expect(usedBytes(after)).toBeLessThanOrEqual(budget);
  });

  it('gives up the oldest path on a full quota, neither the one kept nor a spared one', () => {
    const kept = index({ a: [1, 1], b: [1, 2], c: [1, 3] });
    expect(oldestOther(kept, 'a')).toBe('b');
    expect(oldestOther(kept, 'a', new Set(['b']))).toBe('c');
    expect(oldestOther(kept, 'a', new Set(['b', 'c']))).toBeUndefined();
  });

  it('orders eviction by last play, least recent first', () => {
    // The entries are inserted out of play order, so insertion order alone would fail.
    expect(evictionOrder(index({ new: [1, 30], old: [1, 10], mid: [1, 20] }))).toEqual(['old', 'mid', 'new']);
  });

  // With a budget of 39 the total falls 120, 80, 40, 0: 40 is still too much, so the newest goes
  // too. With a budget of 0, an empty body goes although its 0 bytes would fit.
  it.each<{ case: string; kept: Record<string, readonly [number, number]>; budget: number; evict: string[] }>(
    [
      { case: 'within the budget', kept: { a: [40, 1], b: [60, 2] }, budget: 100, evict: [] },
      {
        case: 'over it, the oldest first',
        kept: { a: [40, 3], b: [40, 1], c: [40, 2] },
        budget: 80,
        evict: ['b'],
      },
      {
        case: 'as many as needed',
        kept: { a: [40, 3], b: [40, 1], c: [40, 2] },
        budget: 39,
        evict: ['b', 'c', 'a'],
      },
      {
        case: 'a budget of 0 keeps none, not even an empty body',
        kept: { a: [0, 1], b: [5, 2] },
        budget: 0,
        evict: ['a', 'b'],
      },
      { case: 'a budget of 0 keeps no empty body alone', kept: { a: [0, 1] }, budget: 0, evict: ['a'] },
    ],
  )('trims the kept tracks to a lowered budget: $case', ({ kept, budget, evict }) => {
    expect(planTrim(index(kept), budget)).toEqual(evict);
  });

  it.each([
    { kept: 'v1', asked: 'v1', current: true },
    { kept: 'v1', asked: 'v2', current: false },
    { kept: undefined, asked: 'v1', current: false },
    { kept: 'v1', asked: undefined, current: true },
    { kept: undefined, asked: undefined, current: true },
  ])('a copy of version $kept answers for version $asked: $current', ({ kept, asked, current }) => {
    // The conditional spread leaves `fingerprint` absent, not set to undefined, when the copy has
    // no version.
    const entry: KeptEntry = { size: 1, lastPlayed: 1, ...(kept !== undefined && { fingerprint: kept }) };
    expect(isCurrent(entry, asked)).toBe(current);
  });
});
