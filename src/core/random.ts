/** Injected randomness. */
export interface Random {
  /** A whole number drawn uniformly from `min` to `max`, both included. */
  intBetween(min: number, max: number): number;
}

export const mathRandom: Random = {
  intBetween: (min, max) => min + Math.floor(Math.random() * (max - min + 1)),
};

/** A random source that answers the given numbers in turn (offsets from `min`), for tests. */
export function sequenceRandom(...offsets: number[]): Random {
  let next = 0;
  return {
    intBetween(min, max) {
      const offset = offsets[next++ % offsets.length] ?? 0;
      return Math.min(max, min + offset);
    },
  };
}
