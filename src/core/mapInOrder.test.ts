/*
 * Pins the edges of the bounded mapper: empty input, unusable bounds, work that throws
 * synchronously, and which items start before any has finished.
 */
import { describe, expect, it } from 'vitest';
import { mapInOrder } from './mapInOrder';

describe('mapInOrder', () => {
  it('answers an empty list for no items, starting no work', async () => {
    let calls = 0;
    await expect(mapInOrder([], 2, async () => ++calls)).resolves.toEqual([]);
    expect(calls).toBe(0);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a bound of %s', async (bound) => {
    await expect(mapInOrder([1], bound, async (item) => item)).rejects.toThrow(
      `The bound must be a whole number from 1, not ${bound}`,
    );
  });

  it('counts work that throws before it answers as that item failing', async () => {
    const started: number[] = [];
    // With a bound of 1, item 1 starts only after item 0 has settled. Its throw becomes a
    // rejection recorded at index 1, which stops item 2 from starting.
    const outcome = mapInOrder([0, 1, 2], 1, (item) => {
      started.push(item);
      if (item === 1) throw new Error('at once');
      return Promise.resolve(item);
    });
    await expect(outcome).rejects.toThrow('at once');
    expect(started).toEqual([0, 1]);
  });

  it('starts the first items at once, in order, up to the bound', () => {
    const started: number[] = [];
    void mapInOrder([0, 1, 2, 3], 3, (item) => {
      started.push(item);
      return new Promise<number>(() => {});
    });
    // Nothing is awaited first, because the starts happen synchronously inside the call.
    expect(started).toEqual([0, 1, 2]);
  });
});
