/*
 * Runs StartWait on a fake clock, where time moves through `clock.advance` alone, and checks how a
 * wait can end: the time-out calls the owner with the wait itself, while settling it first cancels
 * the timer.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/testing/FakeClock';
import { PlayerError } from '../audioEngine';
import { StartWait } from './StartWait';

describe('StartWait', () => {
  it('tells its owner once the time-out has passed', () => {
    const clock = new FakeClock();
    const timedOut: StartWait[] = [];
    const wait = new StartWait(clock, 5_000, (late) => timedOut.push(late));
    clock.advance(4_999);
    expect(timedOut).toEqual([]);
    clock.advance(1);
    expect(timedOut).toEqual([wait]);
  });

  it.each([
    { end: 'resolve', outcome: 'resolved' },
    { end: 'reject', outcome: 'rejected' },
  ] as const)('settles its promise on $end and leaves no timer behind', async ({ end, outcome }) => {
    const clock = new FakeClock();
    const timedOut: StartWait[] = [];
    const wait = new StartWait(clock, 5_000, (late) => timedOut.push(late));
    const failure = new PlayerError('load', 'Cannot play item 0', 0);
    // Both handlers are attached before the wait is settled, so a rejection is never unhandled.
    // Comparing by identity shows that the same error object comes through, not a wrapped one.
    const settled = wait.promise.then(
      () => 'resolved',
      (error: unknown) => (error === failure ? 'rejected' : 'other'),
    );
    if (end === 'resolve') wait.resolve();
    else wait.reject(failure);
    expect(clock.pendingCount()).toBe(0);
    clock.advance(10_000);
    expect(timedOut).toEqual([]);
    await expect(settled).resolves.toBe(outcome);
  });
});
