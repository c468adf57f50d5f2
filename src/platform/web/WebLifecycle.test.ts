// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from '../lifecycle';
import { WebLifecycle } from './WebLifecycle';

/**
 * Replaces the property on the shared document, since jsdom gives it no setter. `configurable`
 * lets the next call define it again, and the value is in place before the event because the
 * listener reads it then.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebLifecycle', () => {
  // Observers left registered stay on the same document, so each test must begin from a visible
  // page.
  afterEach(() => setVisibility('visible'));

  it('tells paused when the page hides and resumed when it shows again', () => {
    const states: LifecycleState[] = [];
    new WebLifecycle(document).observe((state) => states.push(state));

    setVisibility('hidden');
    setVisibility('visible');

    expect(states).toEqual(['paused', 'resumed']);
  });

  it('tells nothing for an event without a change', () => {
    const states: LifecycleState[] = [];
    new WebLifecycle(document).observe((state) => states.push(state));

    setVisibility('visible');
    setVisibility('hidden');
    // The repeated state equals the last one told, so the list still holds one entry.
    setVisibility('hidden');

    expect(states).toEqual(['paused']);
  });

  it('stops telling after the observer is removed', () => {
    const states: LifecycleState[] = [];
    const stop = new WebLifecycle(document).observe((state) => states.push(state));

    stop();
    setVisibility('hidden');

    expect(states).toEqual([]);
  });
});
