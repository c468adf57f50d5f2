/**
 * `work` of every item, at most `bound` of them under way at once, started in the items' order;
 * answers the results in that order. Once one has failed no further item is started, and the
 * answer fails with the error of the first item in order that failed, as soon as every item before
 * it has settled (the items after it that are under way are not waited for).
 */
export function mapInOrder<T, R>(
  items: readonly T[],
  bound: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  if (!Number.isSafeInteger(bound) || bound < 1) {
    return Promise.reject(new RangeError(`The bound must be a whole number from 1, not ${bound}`));
  }
  return new Promise<R[]>((resolve, reject) => {
    const results: R[] = [];
    const succeeded: boolean[] = [];
    let started = 0;
    let underWay = 0;
    /** How many items from the first have succeeded. */
    let leading = 0;
    let failed: { index: number; error: unknown } | undefined;

    const settle = () => {
      while (succeeded[leading]) leading++;
      if (failed !== undefined && leading === failed.index) reject(failed.error);
      else if (leading === items.length) resolve(results);
    };
    const startMore = () => {
      while (failed === undefined && underWay < bound && started < items.length) {
        const index = started++;
        underWay++;
        new Promise<R>((answer) => answer(work(items[index]!, index)))
          .then(
            (result) => {
              results[index] = result;
              succeeded[index] = true;
            },
            (error: unknown) => {
              if (failed === undefined || index < failed.index) failed = { index, error };
            },
          )
          .then(() => {
            underWay--;
            startMore();
            settle();
          });
      }
    };
    startMore();
    settle();
  });
}
