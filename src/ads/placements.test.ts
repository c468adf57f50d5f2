/*
 * Checks placement choice and the shuffle beneath it with scripted draws, so that each outcome can
 * be worked out by hand. A choice is the first item of the shuffled eligible placements.
 */
import { describe, expect, it } from 'vitest';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { BannerPlacement, choosePlacement, NativeAdPlacement, shuffled } from './placements';

describe('choosePlacement', () => {
  const banners = [new BannerPlacement('b1'), new BannerPlacement('b2'), new BannerPlacement('b3')];

  // With draws 0, 0 the list b1 b2 b3 becomes b3 b2 b1, then b2 b3 b1, so b2 is taken. Where no
  // network matches, the result is undefined without a draw.
  it.each([
    { networks: ['facebookBanner'], chosen: 'b1', random: [2, 1] },
    { networks: ['facebookBanner'], chosen: 'b2', random: [0, 0] },
    { networks: ['adMobNative', 'facebookBanner'], chosen: 'b3', random: [0, 1] },
    { networks: [], chosen: undefined, random: [0] },
    { networks: ['facebookNative', 'startioNative'], chosen: undefined, random: [0] },
  ])('among banners for $networks takes $chosen', ({ networks, chosen, random }) => {
    expect(choosePlacement(banners, networks, sequenceRandom(...random))?.placementId).toBe(chosen);
  });

  it('never takes a placement of a network the screen does not accept', () => {
    const mixed = [new NativeAdPlacement('n1'), new BannerPlacement('b1')];
    // Filtering leaves one banner, and a list of one needs no draw, so the scripted number cannot
    // change the result.
    for (let draw = 0; draw < 3; draw++) {
      expect(choosePlacement(mixed, ['facebookBanner'], sequenceRandom(draw))?.placementId).toBe('b1');
    }
  });
});

describe('shuffled', () => {
  it('swaps from the end down, each place with a drawn one at or before it (Fisher–Yates)', () => {
    // Draws: place 3 with 0, place 2 stays, place 1 with 0.
    expect(shuffled(['a', 'b', 'c', 'd'], sequenceRandom(0, 2, 0))).toEqual(['b', 'd', 'c', 'a']);
    // Drawing a place's own index swaps it with itself, which keeps the order.
    expect(shuffled(['a', 'b', 'c'], sequenceRandom(2, 1))).toEqual(['a', 'b', 'c']);
  });

  it('gives every order of three equally often over all draws, leaving the input alone', () => {
    const input = ['a', 'b', 'c'] as const;
    const counts = new Map<string, number>();
    // Three choices for the last place times two for the middle one make six pairs of draws, one
    // for each of the 3! orders.
    for (const first of [0, 1, 2]) {
      for (const second of [0, 1]) {
        const order = shuffled(input, sequenceRandom(first, second)).join('');
        counts.set(order, (counts.get(order) ?? 0) + 1);
      }
    }
    expect([...counts.values()]).toEqual([1, 1, 1, 1, 1, 1]);
    expect(input).toEqual(['a', 'b', 'c']);
  });
});
