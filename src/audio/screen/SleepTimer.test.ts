import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/testing/FakeClock';
import { SleepTimer, sleepTimerLabel } from './SleepTimer';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('sleepTimerLabel', () => {
  it.each([
    { ms: 0, label: '0 min : 0 sec' },
    { ms: 42 * SECOND, label: '0 min : 42 sec' },
    { ms: 59 * MINUTE + 59 * SECOND, label: '59 min : 59 sec' },
    { ms: HOUR, label: '1 hours : 0 min : 0 sec' },
    { ms: HOUR + 5 * MINUTE, label: '1 hours : 5 min : 0 sec' },
    { ms: HOUR + 4 * MINUTE + 59 * SECOND, label: '1 hours : 4 min : 59 sec' },
    { ms: 23 * HOUR + 59 * MINUTE + 59 * SECOND, label: '23 hours : 59 min : 59 sec' },
  ])('$ms ms reads "$label"', ({ ms, label }) => expect(sleepTimerLabel(ms)).toBe(label));
});

function timer() {
  const clock = new FakeClock();
  const sleep = new SleepTimer(clock);
  const expiries: number[] = [];
  const start = (ms: number) => sleep.start(ms, () => expiries.push(clock.now()));
  return { clock, sleep, expiries, start };
}

describe('SleepTimer', () => {
  it('counts down a second per tick and expires on the tick that finds zero', () => {
    const { clock, sleep, expiries, start } = timer();
    const startedAt = clock.now();
    start(2 * SECOND);
    expect(sleep.remaining.get()).toBe(2 * SECOND);
    clock.advance(SECOND);
    expect(sleep.remaining.get()).toBe(SECOND);
    clock.advance(SECOND);
    expect(sleep.remaining.get()).toBe(0);
    expect(expiries).toEqual([]);
    clock.advance(SECOND);
    expect(expiries).toEqual([startedAt + 3 * SECOND]);
    expect(sleep.isRunning).toBe(false);
    expect(sleep.remaining.get()).toBeUndefined();
    expect(clock.pendingCount()).toBe(0);
  });

  it('a timer of zero expires at the first tick, one second later', () => {
    const { clock, expiries, start } = timer();
    start(0);
    clock.advance(SECOND - 1);
    expect(expiries).toHaveLength(0);
    clock.advance(1);
    expect(expiries).toHaveLength(1);
    clock.advance(10 * SECOND);
    expect(expiries).toHaveLength(1);
  });

  it('1 hour 5 minutes runs down through 1 hours : 4 min : 59 sec', () => {
    const { clock, sleep, start } = timer();
    start(HOUR + 5 * MINUTE);
    clock.advance(SECOND);
    expect(sleepTimerLabel(sleep.remaining.get()!)).toBe('1 hours : 4 min : 59 sec');
    clock.advance(5 * MINUTE - SECOND);
    expect(sleepTimerLabel(sleep.remaining.get()!)).toBe('1 hours : 0 min : 0 sec');
    clock.advance(SECOND);
    expect(sleepTimerLabel(sleep.remaining.get()!)).toBe('59 min : 59 sec');
  });

  it('cancelling stops the ticks without expiring', () => {
    const { clock, sleep, expiries, start } = timer();
    start(SECOND);
    sleep.cancel();
    clock.advance(5 * SECOND);
    expect(expiries).toEqual([]);
    expect(sleep.remaining.get()).toBeUndefined();
    expect(clock.pendingCount()).toBe(0);
  });

  it('starting again replaces the running countdown', () => {
    const { clock, sleep, expiries, start } = timer();
    start(SECOND);
    start(10 * SECOND);
    clock.advance(2 * SECOND);
    expect(expiries).toEqual([]);
    expect(sleep.remaining.get()).toBe(8 * SECOND);
    expect(clock.pendingCount()).toBe(1);
  });
});
