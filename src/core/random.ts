/** Injected randomness. */
export interface Random {
  /** A whole number drawn uniformly from `min` to `max`, both included. */
  intBetween(min: number, max: number): number;
}

export const mathRandom: Random = {
  intBetween: (min, max) => min + Math.floor(Math.random() * (max - min + 1)),
};
