import { afterEach, beforeEach } from 'vitest';
import { setDebugLogSink } from '../debugLog';

/**
 * Sends the debug log of each test of the calling file to the answered list, emptied before each
 * test; the previous sink is back after each. Call it at the top of a test file.
 */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  let restore: () => void = () => {};
  beforeEach(() => {
    lines.length = 0;
    const previous = setDebugLogSink((line) => lines.push(line));
    restore = () => setDebugLogSink(previous);
  });
  afterEach(() => restore());
  return lines;
}
