/*
 * Checks that buffering ends for good once a first listener has come.
 */
import { describe, expect, it } from 'vitest';
import { SplashDelayStream } from './SplashDelayStream';

describe('SplashDelayStream', () => {
  it('keeps nothing once its listener has gone: a later listener hears only what comes after it', () => {
    const stream = new SplashDelayStream();
    stream.values$.subscribe(() => {}).unsubscribe();
    // The short subscription has already set `listened`, so these hundred values are dropped.
    for (let i = 0; i < 100; i++) stream.add(i);
    const seen: number[] = [];
    stream.values$.subscribe((value) => seen.push(value));
    expect(seen).toEqual([]);
    stream.add(3000);
    expect(seen).toEqual([3000]);
  });
});
