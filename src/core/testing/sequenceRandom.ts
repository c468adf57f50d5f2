import type { Random } from '../random';

/** A random source that answers the given numbers in turn (offsets from `min`). */
export function sequenceRandom(...offsets: number[]): Random {
  let next = 0;
  return {
    intBetween(min, max) {
      const offset = offsets[next++ % offsets.length] ?? 0;
      return Math.min(max, min + offset);
    },
  };
}
