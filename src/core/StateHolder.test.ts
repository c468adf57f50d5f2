/*
 * Checks when `StateHolder` publishes, and how its two outlets differ: the listener skips the
 * current value, while the stream starts with it. Most cases attach both through `recorded` and
 * compare the collected lists.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './StateHolder';

interface Playlist {
  readonly title: string;
  readonly tracks: readonly string[];
}

const start: Playlist = { title: 'A', tracks: ['a.mp3', 'b.mp3'] };

/**
 * Call it at the moment the recording should start: `streamed` gets the current value at once,
 * `listened` stays empty until the next change.
 */
function recorded(holder: StateHolder<Playlist>) {
  const listened: Playlist[] = [];
  const streamed: Playlist[] = [];
  holder.subscribe((value) => listened.push(value));
  holder.value$.subscribe((value) => streamed.push(value));
  return { listened, streamed };
}

describe('StateHolder', () => {
  it('publishes a value only when a field or a list element differs', () => {
    const holder = new StateHolder(start);
    const { listened } = recorded(holder);
    holder.set({ title: 'A', tracks: ['a.mp3', 'b.mp3'] });
    // The copy is a new object with equal fields, so this shows that equality goes by content, not
    // identity.
    holder.update((current) => ({ ...current }));
    expect(listened).toEqual([]);

    holder.update((current) => ({ ...current, tracks: ['a.mp3', 'c.mp3'] }));
    holder.set({ title: 'B', tracks: ['a.mp3', 'c.mp3'] });
    expect(listened).toEqual([
      { title: 'A', tracks: ['a.mp3', 'c.mp3'] },
      { title: 'B', tracks: ['a.mp3', 'c.mp3'] },
    ]);
    expect(holder.get()).toEqual({ title: 'B', tracks: ['a.mp3', 'c.mp3'] });
  });

  it('the stream gives a new subscriber the current value first; a listener hears only later ones', () => {
    const holder = new StateHolder(start);
    // Set before anyone subscribes, so title 'A' must appear in neither list.
    holder.set({ ...start, title: 'B' });
    const { listened, streamed } = recorded(holder);
    expect(streamed).toEqual([{ ...start, title: 'B' }]);
    expect(listened).toEqual([]);

    holder.set({ ...start, title: 'C' });
    expect(streamed.map((value) => value.title)).toEqual(['B', 'C']);
    expect(listened.map((value) => value.title)).toEqual(['C']);
  });

  it('publishes nothing after close and keeps its last value; closing twice is safe', () => {
    const holder = new StateHolder(start);
    const { listened, streamed } = recorded(holder);
    let completed = false;
    holder.value$.subscribe({ complete: () => (completed = true) });
    holder.close();
    holder.close();
    // A differing value, so only the closed state can be what holds it back.
    holder.set({ ...start, title: 'B' });

    expect(holder.isClosed).toBe(true);
    expect(completed).toBe(true);
    expect(listened).toEqual([]);
    expect(streamed).toEqual([start]);
    // `toBe` asks for the very same object, which shows that the late `set` replaced nothing.
    expect(holder.get()).toBe(start);
  });
});
