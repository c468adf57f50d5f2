/*
 * Tests the sleep timer's label, its fade curve and the countdown that joins them. The countdown
 * tests share one setup: a fake clock, a volume that records what it is set to, and a list of
 * expiries. FakeClock moves time in two ways, and the difference matters: advance fires the timers
 * that come due, while jump passes the time with the timers held, as in a throttled page, until a
 * later advance or drawFrame. Volume changes after an expiry are asynchronous, so those tests
 * flush promises before reading them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import { SleepTimer, fadeLevel, sleepTimerLabel, type VolumeTarget } from './SleepTimer';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('sleepTimerLabel', () => {
  // The hours part appears from exactly one hour on, and the word stays "hours" for 1. Minutes and
  // seconds are not padded with zeros.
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

/** An engine's volume with the port's contract: 0 to 1, else a RangeError. */
class Volume implements VolumeTarget {
  volume = 1;
  /**
   * The accepted volumes in call order, the final give-back included.
   */
  readonly sets: number[] = [];
  async setVolume(volume: number): Promise<void> {
    // Written as a negated range so that NaN, which fails both comparisons, is refused as well.
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`Not a volume: ${volume}`);
    this.volume = volume;
    this.sets.push(volume);
  }
}

/**
 * Sets up a timer whose expiry notes the time and the volume at that very moment, which shows
 * whether the sound was already down when playback would pause.
 */
function timer() {
  const clock = new FakeClock();
  const sleep = new SleepTimer(clock);
  const volume = new Volume();
  const expiries: { at: number; volume: number }[] = [];
  // The timer receives a function that reads this variable, not the volume itself, so retarget
  // takes effect in the middle of a countdown.
  let target: VolumeTarget | undefined = volume;
  const start = (ms: number) =>
    sleep.start(
      ms,
      () => void expiries.push({ at: clock.now(), volume: volume.volume }),
      () => target,
    );
  const retarget = (next: VolumeTarget | undefined) => (target = next);
  return { clock, sleep, volume, expiries, start, retarget };
}

describe('fadeLevel', () => {
  // The level follows a quarter sine: 5,000 of 10,000 ms left is sin(0.5 × π/2), about 0.707. More
  // time than the fade length stays at 1, and a deadline already passed stays at 0.
  it.each([
    { left: 10_000, level: 1 },
    { left: 20_000, level: 1 },
    { left: 5_000, level: Math.SQRT1_2 },
    { left: 0, level: 0 },
    { left: -1, level: 0 },
  ])('$left ms left of 10 s reads $level', ({ left, level }) =>
    expect(fadeLevel(left, 10_000)).toBeCloseTo(level, 12),
  );

  it('falls all the way, ending at exactly 1 and 0', () => {
    // 101 samples, 100 ms apart, from 10,000 ms left down to 0, both ends included.
    const levels = Array.from({ length: 101 }, (_, i) => fadeLevel(10_000 - i * 100, 10_000));
    expect(levels[0]).toBe(1);
    expect(levels[100]).toBe(0);
    for (let i = 1; i < levels.length; i++) expect(levels[i]!).toBeLessThan(levels[i - 1]!);
  });
});

describe('SleepTimer', () => {
  it('counts whole seconds down to the deadline, then expires', async () => {
    const { clock, sleep, expiries, start } = timer();
    const startedAt = clock.now();
    start(2 * SECOND);
    expect(sleep.remaining.get()).toBe(2 * SECOND);
    clock.advance(SECOND);
    expect(sleep.remaining.get()).toBe(SECOND);
    clock.advance(SECOND - 1);
    // With 1 ms left the reading is still a full second; it does not show 0 before the deadline.
    expect(sleep.remaining.get()).toBe(SECOND);
    expect(expiries).toEqual([]);
    clock.advance(1);
    expect(expiries.map((e) => e.at)).toEqual([startedAt + 2 * SECOND]);
    expect(sleep.isRunning).toBe(false);
    // undefined means no timer is running; 0 is a valid reading of a running one, as the next test
    // shows.
    expect(sleep.remaining.get()).toBeUndefined();
    await flushPromises();
    expect(clock.pendingCount()).toBe(0);
  });

  it('a timer of zero reads 0 and expires at the first tick, one second later', () => {
    const { clock, sleep, expiries, start } = timer();
    start(0);
    expect(sleep.remaining.get()).toBe(0);
    // Even with nothing left to count, start does not expire by itself; the expiry waits for the
    // tick at 1,000 ms and then happens once.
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
    // 1 s and then 4 min 59 s have passed, leaving exactly one hour, the last reading with an
    // hours part.
    clock.advance(5 * MINUTE - SECOND);
    expect(sleepTimerLabel(sleep.remaining.get()!)).toBe('1 hours : 0 min : 0 sec');
    clock.advance(SECOND);
    expect(sleepTimerLabel(sleep.remaining.get()!)).toBe('59 min : 59 sec');
  });

  it('ticks that fire late read the time: the label is right and nothing ends early or late', () => {
    const { clock, sleep, expiries, start } = timer();
    const startedAt = clock.now();
    start(MINUTE);
    // A throttled page: held timers, then one late tick.
    clock.jump(42_300);
    // 42,300 + 700 = 43,000 ms have passed, so 17 s are left. Counting ticks instead of reading
    // the clock would give a larger number.
    clock.advance(700);
    expect(sleepTimerLabel(sleep.remaining.get()!)).toBe('0 min : 17 sec');
    clock.jump(16_500);
    expect(expiries).toEqual([]);
    // 43,000 + 16,500 + 500 = 60,000 ms: the expiry comes exactly at the deadline in spite of the
    // held timers.
    clock.advance(500);
    expect(expiries.map((e) => e.at)).toEqual([startedAt + MINUTE]);
  });

  it('a deadline passed while the timers were held expires on the next frame', () => {
    const { clock, expiries, volume, start } = timer();
    start(20 * SECOND);
    clock.jump(20 * SECOND);
    expect(expiries).toEqual([]);
    // The drawn frame notices the passed deadline without waiting for a timer.
    clock.drawFrame();
    expect(expiries).toHaveLength(1);
    expect(clock.pendingCount()).toBe(0);
    // It slept through the fade: the volume never went down.
    expect(volume.sets).toEqual([]);
  });

  it('a frame before the deadline updates the label and asks for the next frame', () => {
    const { clock, sleep, expiries, start } = timer();
    start(20 * SECOND);
    clock.jump(12_400);
    clock.drawFrame();
    // 7,600 ms are left and read as 8 whole seconds.
    expect(sleep.remaining.get()).toBe(8 * SECOND);
    expect(expiries).toEqual([]);
    // 12,400 + 7,600 = 20,000 ms. This second frame expires the timer, which shows that the first
    // one asked for another.
    clock.jump(7_600);
    clock.drawFrame();
    expect(expiries).toHaveLength(1);
  });

  it('lowers the volume over the last 10 s, pauses silent, then gives the volume back', async () => {
    const { clock, volume, expiries, start } = timer();
    // Starting below full volume shows that the fade scales the listener's own level and later
    // returns to 0.8, not to 1.
    volume.volume = 0.8;
    start(30 * SECOND);
    clock.advance(20 * SECOND);
    expect(volume.volume).toBe(0.8);
    clock.advance(5 * SECOND);
    expect(volume.volume).toBeCloseTo(0.8 * Math.SQRT1_2, 12);
    clock.advance(4_900);
    // 100 ms are left, so the level is sin(0.01 × π/2) = sin(π/200), about 0.0157, times 0.8.
    expect(volume.volume).toBeCloseTo(0.8 * Math.sin(Math.PI / 200), 12);
    clock.advance(100);
    // The expiry sees the volume of the last fade step, so the old level has not come back before
    // playback is told to pause.
    expect(expiries).toEqual([{ at: expect.any(Number), volume: 0.8 * Math.sin(Math.PI / 200) }]);
    await flushPromises();
    expect(volume.volume).toBe(0.8);
    // Steps of 100 ms, each lower than the last.
    const fade = volume.sets.slice(0, -1);
    // The slice above dropped the last call, which gave back 0.8; it would break the falling
    // order.
    expect(fade).toHaveLength(100);
    for (let i = 1; i < fade.length; i++) expect(fade[i]!).toBeLessThan(fade[i - 1]!);
  });

  it('gives the volume back only once the expiry has paused', async () => {
    const clock = new FakeClock();
    const sleep = new SleepTimer(clock);
    const volume = new Volume();
    let pauseDone!: () => void;
    // This expiry stays unfinished until the test calls pauseDone, standing for a pause that takes
    // time.
    sleep.start(
      2 * SECOND,
      () => new Promise<void>((resolve) => (pauseDone = resolve)),
      () => volume,
    );
    clock.advance(2 * SECOND);
    await flushPromises();
    // The deadline has passed and promises have settled, yet the volume is still down, because
    // giving it back earlier would let the sound swell before the pause.
    expect(volume.volume).toBeLessThan(1);
    pauseDone();
    await flushPromises();
    expect(volume.volume).toBe(1);
  });

  it('a timer shorter than 10 s fades over its whole length', () => {
    const { clock, volume, start } = timer();
    start(4 * SECOND);
    expect(volume.volume).toBe(1);
    // Half of the 4 s is left, so the level is the same as at 5 s of a 10 s fade.
    clock.advance(2 * SECOND);
    expect(volume.volume).toBeCloseTo(Math.SQRT1_2, 12);
  });

  it.each([
    { how: 'cancelling', end: (sleep: SleepTimer) => sleep.cancel() },
    { how: 'starting again', end: (sleep: SleepTimer) => sleep.start(HOUR, () => {}) },
  ])('$how during the fade gives the volume back at once', ({ end }) => {
    const { clock, sleep, volume, expiries, start } = timer();
    start(10 * SECOND);
    // 3 s are left: sin(0.3 × π/2) is about 0.454, below the 0.5 checked next.
    clock.advance(7 * SECOND);
    expect(volume.volume).toBeLessThan(0.5);
    end(sleep);
    // No promises are flushed first: the volume must be back by the time the call returns.
    expect(volume.volume).toBe(1);
    // Goes well past the old deadline, to show that the replaced countdown neither lowers the
    // volume again nor expires.
    clock.advance(10 * SECOND);
    expect(volume.volume).toBe(1);
    expect(expiries).toEqual([]);
  });

  it('another engine playing during the fade: the first gets its volume back, the new one fades', () => {
    const { clock, volume, start, retarget } = timer();
    start(10 * SECOND);
    clock.advance(5 * SECOND);
    const next = new Volume();
    retarget(next);
    // The next step, at 4.9 s left, finds the new target. The new engine joins the fade where it
    // stands instead of beginning at full level.
    clock.advance(100);
    expect(volume.volume).toBe(1);
    expect(next.volume).toBeCloseTo(Math.sin((4.9 / 10) * (Math.PI / 2)), 12);
    // Nothing plays the activity's list any more: the engine faded last gets its volume back.
    retarget(undefined);
    // With no target there is nothing to fade, but the engine lowered last must still be restored.
    clock.advance(100);
    expect(next.volume).toBe(1);
  });

  it('cancelling stops the ticks and frames without expiring', () => {
    const { clock, sleep, expiries, start } = timer();
    start(SECOND);
    sleep.cancel();
    clock.advance(5 * SECOND);
    clock.drawFrame();
    expect(expiries).toEqual([]);
    expect(sleep.remaining.get()).toBeUndefined();
    expect(clock.pendingCount()).toBe(0);
  });

  it('starting again replaces the running countdown', () => {
    const { clock, sleep, expiries, start } = timer();
    start(SECOND);
    start(20 * SECOND);
    // Past the first countdown's 1 s deadline, which must no longer count; the second has 18 of
    // its 20 s left.
    clock.advance(2 * SECOND);
    expect(expiries).toEqual([]);
    expect(sleep.remaining.get()).toBe(18 * SECOND);
    // One tick and one frame.
    expect(clock.pendingCount()).toBe(2);
  });
});
