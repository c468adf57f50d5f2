import { describe, expect, it } from 'vitest';
import { isRecord } from './isRecord';

describe('isRecord', () => {
  it.each<{ value: unknown; is: boolean }>([
    { value: {}, is: true },
    { value: { a: 1 }, is: true },
    { value: Object.create(null), is: true },
    { value: null, is: false },
    { value: undefined, is: false },
    { value: [], is: false },
    { value: ['a'], is: false },
    { value: 'a', is: false },
    { value: 1, is: false },
    { value: () => ({}), is: false },
  ])('$value is a record: $is', ({ value, is }) => expect(isRecord(value)).toBe(is));
});
