import { vi } from 'vitest';

/**
 * A chunk fetch (`load`) whose first `failures` calls fail as a lost chunk does, with `broken`;
 * later calls answer `value`, as do all after `repair`.
 */
export function failingChunk<T>(failures: number, value: T) {
  const broken = new TypeError('Failed to fetch dynamically imported module');
  let left = failures;
  const load = vi.fn(async () => {
    if (left > 0) {
      left--;
      throw broken;
    }
    return value;
  });
  return { broken, load, repair: () => void (left = 0) };
}
