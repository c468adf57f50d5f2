/*
 * Checks the text for errors, including a subclass and a `DOMException`, and for thrown values
 * that are no `Error`, such as a string, a number or undefined; each expected text also names its
 * case.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './describeError';

describe('describeError', () => {
  it.each([
    { failure: new Error('boom'), text: 'Error: boom' },
    { failure: new TypeError('Failed to fetch'), text: 'TypeError: Failed to fetch' },
    {
      failure: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      text: 'QuotaExceededError: The quota has been exceeded.',
    },
    { failure: 'storage/unauthorized', text: 'storage/unauthorized' },
    { failure: 42, text: '42' },
    { failure: undefined, text: 'undefined' },
  ])('$text', ({ failure, text }) => {
    expect(describeError(failure)).toBe(text);
  });
});
