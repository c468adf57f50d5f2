/*
 * Checks that a value leaving its slot is ended once, whether it is an rxjs subscription or a
 * plain function. A subscription shows its end through `closed`; a function pushes its name into
 * `cancelled`, so a second cancel would show up as a repeated entry. The last group contrasts
 * emptying the slots, after which they still take values, with closing them for good.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Slots } from './Slots';

describe('Slots', () => {
  it('setting a slot cancels the subscription it held, and only that one', () => {
    const slots = new Slots();
    const cancelled: string[] = [];
    const source$ = new Subject<number>();
    const first = source$.subscribe();
    slots.set('position', first);
    slots.set('lifecycle', () => cancelled.push('lifecycle'));

    // `set` cancels the old value under the name before storing the new one, so `first` closes
    // while the new function has not run and the size stays 2.
    slots.set('position', () => cancelled.push('second position'));
    expect(first.closed).toBe(true);
    expect(cancelled).toEqual([]);
    expect(slots.size).toBe(2);

    slots.cancel('position');
    // The entry is deleted when first cancelled, so the repeat finds nothing to end, just like a
    // name never set.
    slots.cancel('position');
    slots.cancel('never set');
    expect(cancelled).toEqual(['second position']);
    expect(slots.has('position')).toBe(false);
  });

  it('closeAll cancels every slot once, also when called twice', () => {
    const slots = new Slots();
    const cancelled: string[] = [];
    const subscription = new Subject<number>().subscribe();
    slots.set('timer', () => cancelled.push('timer'));
    slots.set('stream', subscription);

    slots.closeAll();
    slots.closeAll();
    expect(cancelled).toEqual(['timer']);
    expect(subscription.closed).toBe(true);
    expect(slots.size).toBe(0);
  });
});

describe('Slots closed for good', () => {
  it('cancels what they hold and, from then on, whatever is set at once', () => {
    const slots = new Slots();
    const cancelled: string[] = [];
    slots.set('before', () => cancelled.push('before'));
    slots.close();
    expect(cancelled).toEqual(['before']);
    expect(slots.isClosed).toBe(true);

    const late = new Subject<number>().subscribe();
    // Once closed, `set` ends its argument instead of storing it, so late values cannot outlive
    // the owner and the size stays 0.
    slots.set('late stream', late);
    slots.set('late timer', () => cancelled.push('late timer'));
    expect(late.closed).toBe(true);
    expect(cancelled).toEqual(['before', 'late timer']);
    expect(slots.size).toBe(0);
    slots.close();
    expect(cancelled).toEqual(['before', 'late timer']);
  });

  it('closeAll alone keeps taking new values', () => {
    const slots = new Slots();
    slots.closeAll();
    const kept = new Subject<number>().subscribe();
    slots.set('stream', kept);
    expect(kept.closed).toBe(false);
    expect(slots.isClosed).toBe(false);
    expect(slots.has('stream')).toBe(true);
  });
});
