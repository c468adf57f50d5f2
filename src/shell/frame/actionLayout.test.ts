/*
 * Checks the split on both sides of its limit: three actions still all show as icons, while a
 * fourth leaves two icons and two overflow rows.
 */
import { describe, expect, it } from 'vitest';
import { layoutActions } from './actionLayout';

/**
 * Plain strings will do, since the layout looks only at length and order.
 */
const actions = (count: number) => Array.from({ length: count }, (_, i) => `action ${i + 1}`);

describe('layoutActions', () => {
  it.each([
    { count: 0, icons: [], overflow: [] },
    { count: 3, icons: ['action 1', 'action 2', 'action 3'], overflow: [] },
    { count: 4, icons: ['action 1', 'action 2'], overflow: ['action 3', 'action 4'] },
    {
      count: 7,
      icons: ['action 1', 'action 2'],
      overflow: ['action 3', 'action 4', 'action 5', 'action 6', 'action 7'],
    },
  ])(
    '$count actions: $icons.length icons and $overflow.length in the overflow menu',
    ({ count, icons, overflow }) => {
      expect(layoutActions(actions(count))).toEqual({ icons, overflow });
    },
  );
});
