/*
 * Table tests for the size budget of kept tracks. Each row gives the entries already kept, the
 * track to add and the budget, with the paths planKeep must evict in order, or undefined when the
 * track cannot fit. A plan that exists is also applied to a copy of the index, and the resulting
 * total is held against the budget.
 */
import { describe, expect, it } from 'vitest';
import { evictionOrder, planKeep, usedBytes, type KeptEntry } from './keptTracks';

/**
 * Expands short tuples: a: [40, 1] becomes path a with size 40 and lastPlayed 1.
 */
const index = (entries: Record<string, [size: number, lastPlayed: number]>) =>
  new Map<string, KeptEntry>(
    Object.entries(entries).map(([path, [size, lastPlayed]]) => [path, { size, lastPlayed }]),
  );

describe('the kept-tracks budget', () => {
  // The limit is inclusive. In the "as many as needed" row, 90 kept plus 70 makes 160; evicting b
  // leaves 130, and evicting a leaves exactly 100, so c stays.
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
  ] as const)('$case', ({ kept, keep, budget, evict }) => {
    const before = index(kept as Record<string, [number, number]>);
    const [path, size] = keep;
    const plan = planKeep(before, path, size, budget);
    expect(plan).toEqual(evict);
    if (plan === undefined) return;
    const after = new Map(before);
    for (const gone of plan) after.delete(gone);
    // Setting the path overwrites its old entry, so replacing a's 80 with 90 totals 90, not 170.
    after.set(path, { size, lastPlayed: 0 });
    expect(usedBytes(after)).toBeLessThanOrEqual(budget);
  });

  it('orders eviction by last play, least recent first', () => {
    // The keys are inserted as new, old, mid, so insertion order alone cannot satisfy this.
    expect(evictionOrder(index({ new: [1, 30], old: [1, 10], mid: [1, 20] }))).toEqual(['old', 'mid', 'new']);
  });
});
