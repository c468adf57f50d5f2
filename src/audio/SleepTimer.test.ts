/*
 * Checks the sleep timer's countdown, fade, expiry and clean-up, without real time or a real
 * engine. A fake clock drives both the timer and a simulated track, so moving the clock moves the
 * track's position too. A fixture wires the timer to that clock, a recording volume, the track and
 * an "ended" signal, and notes the time and volume at each pause. Tests start a timer, move the
 * clock or change the track, then read the state, the volume and the recorded pauses. Work that
 * follows the pause, such as giving the volume back, is asynchronous, so tests flush promises
 * before checking it.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../core/testing/captureDebugLines';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import {
  ADDED_TIME_MS,
  SleepTimer,
  fadeLevel,
  sleepTimerLabel,
  type TrackReading,
  type VolumeTarget,
} from './SleepTimer';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// The hours part appears only from a full hour on, the numbers are not padded, and the unit stays
// "hours" even for 1.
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

/** An engine's volume with the port's contract: 0 to 1, else a RangeError. */
class Volume implements VolumeTarget {
  /**
   * Both fields change before the first await of setVolume, that is, before the call returns.
   * Tests can therefore read the volume straight after moving the clock, with no flush.
   */
  volume = 1;
  readonly sets: number[] = [];
  async setVolume(volume: number): Promise<void> {
    // Written as a negated range so that NaN is refused too: every comparison with NaN is false.
    // As the method is async, the error reaches the caller as a rejected promise, not as a throw.
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`Not a volume: ${volume}`);
    this.volume = volume;
    this.sets.push(volume);
  }
}

/** A track whose position runs on the clock while it plays, as an engine reads it; `set` tells the timer. */
class Track {
  /**
   * By default item 0 of 30 s plays from its start at normal speed, so a test that sets nothing
   * has 30 s to the end of the track.
   */
  item: number | undefined = 0;
  durationMs: number | undefined = 30 * SECOND;
  speed = 1;
  playing = true;
  completed = false;
  /** As the engine's streams, it emits to a new subscriber at once. */
  readonly changes$ = new BehaviorSubject<void>(undefined);
  /**
   * The position at the moment `since`. The two change together, or the time already played would
   * be counted twice or lost.
   */
  private base = 0;
  private since: number;

  constructor(private readonly clock: FakeClock) {
    this.since = clock.now();
  }

  /**
   * Worked out at each read: with a base of 10 s, speed 2 and 3 s gone by, it is 16 s. It is not
   * capped at durationMs and never moves on to another item; a test that wants a track to end or
   * change says so through `set`.
   */
  get positionMs(): number {
    return this.playing ? this.base + (this.clock.now() - this.since) * this.speed : this.base;
  }

  /**
   * A plain copy of the values at this moment, so a reading the timer holds on to does not move
   * with the clock.
   */
  reading(): TrackReading {
    const { item, positionMs, durationMs, speed, playing, completed } = this;
    return { item, positionMs, durationMs, speed, playing, completed };
  }

  /** Changes what the engine reads, as a seek, a skip or a pause would, and tells the timer. */
  set({
    positionMs = this.positionMs,
    ...change
  }: Partial<Pick<Track, 'item' | 'positionMs' | 'durationMs' | 'speed' | 'playing' | 'completed'>>) {
    // The default for positionMs was read before this line, under the old speed and playing state,
    // so a pause or a speed change keeps the place reached. positionMs is kept out of `change`
    // because it has only a getter, and Object.assign would throw on it.
    Object.assign(this, change);
    this.base = positionMs;
    this.since = this.clock.now();
    // Comes last, since subscribers run inside this call and read the track at once; an earlier
    // emit would show them the new item with the old position.
    this.changes$.next();
  }
}

const debugLines = captureDebugLines();

/**
 * Builds a fresh timer with all it depends on, sharing one clock, so no state passes between
 * tests. `pause` lets a test delay or fail the pause that the timer asks for at its end.
 */
function timer(options: { pause?: () => Promise<void> | void } = {}) {
  const clock = new FakeClock();
  const volume = new Volume();
  const track = new Track(clock);
  const ended$ = new Subject<void>();
  const expiries: { at: number; volume: number; rewind: boolean }[] = [];
  // Read through a closure at each call, so `retarget` changes the engine under a running timer.
  let target: VolumeTarget | undefined = volume;
  const sleep = new SleepTimer(clock, {
    volumeTarget: () => target,
    track: () => track.reading(),
    trackChanges$: track.changes$,
    ended$,
    // The volume is noted before the test's own pause runs, which shows how loud the engine was
    // when asked to stop. The result is returned so that the timer can wait for it.
    pause: ({ rewind }) => {
      expiries.push({ at: clock.now(), volume: volume.volume, rewind });
      return options.pause?.();
    },
  });
  const start = (ms: number) => sleep.start(ms);
  const retarget = (next: VolumeTarget | undefined) => (target = next);
  // Undefined has two meanings: no timer runs, or one waits for the end of a track whose length is
  // not known. Tests that must tell them apart read the whole state.
  const remaining = () => sleep.state.get()?.remainingMs;
  return { clock, sleep, volume, track, ended$, expiries, start, retarget, remaining };
}

describe('fadeLevel', () => {
  // The expected levels lie on a quarter sine: with 5 s left of 10 s, sin(0.5 × π/2) is about
  // 0.707. Times outside the fade are held at 1 or 0, so a late call cannot give a level below
  // zero.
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
    // 101 readings, from 10 000 ms left down to 0 in steps of 100 ms. The two ends are compared
    // exactly, because rounding there would leave a volume slightly off full or not quite silent.
    const levels = Array.from({ length: 101 }, (_, i) => fadeLevel(10_000 - i * 100, 10_000));
    expect(levels[0]).toBe(1);
    expect(levels[100]).toBe(0);
    for (let i = 1; i < levels.length; i++) expect(levels[i]!).toBeLessThan(levels[i - 1]!);
  });
});

describe('SleepTimer', () => {
  it('counts whole seconds down to the deadline, then expires', async () => {
    const { clock, sleep, expiries, start, remaining } = timer();
    const startedAt = clock.now();
    start(2 * SECOND);
    expect(remaining()).toBe(2 * SECOND);
    clock.advance(SECOND);
    expect(remaining()).toBe(SECOND);
    clock.advance(SECOND - 1);
    // The time left is rounded up to whole seconds: with 1 ms to go it still reads 1 s, so a
    // running timer does not show zero early.
    expect(remaining()).toBe(SECOND);
    expect(expiries).toEqual([]);
    clock.advance(1);
    expect(expiries.map((e) => e.at)).toEqual([startedAt + 2 * SECOND]);
    expect(sleep.state.get()).toBeUndefined();
    expect(remaining()).toBeUndefined();
    await flushPromises();
    expect(clock.pendingCount()).toBe(0);
  });

  // Even with no time to count, `start` does not expire within its own call. The further 10 s show
  // that the expiry is not repeated.
  it('a timer of zero reads 0 and expires at the first tick, one second later', () => {
    const { clock, expiries, start, remaining } = timer();
    start(0);
    expect(remaining()).toBe(0);
    clock.advance(SECOND - 1);
    expect(expiries).toHaveLength(0);
    clock.advance(1);
    expect(expiries).toHaveLength(1);
    clock.advance(10 * SECOND);
    expect(expiries).toHaveLength(1);
  });

  it('1 hour 5 minutes runs down through 1 hours : 4 min : 59 sec', () => {
    const { clock, start, remaining } = timer();
    start(HOUR + 5 * MINUTE);
    clock.advance(SECOND);
    expect(sleepTimerLabel(remaining()!)).toBe('1 hours : 4 min : 59 sec');
    // Together with the second before, exactly 5 minutes have gone, which leaves one full hour:
    // the last moment at which the hours part is shown.
    clock.advance(5 * MINUTE - SECOND);
    expect(sleepTimerLabel(remaining()!)).toBe('1 hours : 0 min : 0 sec');
    clock.advance(SECOND);
    expect(sleepTimerLabel(remaining()!)).toBe('59 min : 59 sec');
  });

  it('ticks that fire late read the time: the label is right and nothing ends early or late', () => {
    const { clock, expiries, start, remaining } = timer();
    const startedAt = clock.now();
    start(MINUTE);
    // A throttled page: held timers, then one late tick.
    clock.jump(42_300);
    clock.advance(700);
    expect(sleepTimerLabel(remaining()!)).toBe('0 min : 17 sec');
    clock.jump(16_500);
    expect(expiries).toEqual([]);
    // 42.3 + 0.7 + 16.5 + 0.5 s make exactly 60 s. Were the ticks counted instead of the clock
    // read, the held ones would be missing and the end would come late.
    clock.advance(500);
    expect(expiries.map((e) => e.at)).toEqual([startedAt + MINUTE]);
  });

  // `jump` moves the time without running the timers that fell due, so only the drawn frame can
  // notice the deadline here.
  it('a deadline passed while the timers were held expires on the next frame', () => {
    const { clock, expiries, volume, start } = timer();
    start(20 * SECOND);
    clock.jump(20 * SECOND);
    expect(expiries).toEqual([]);
    clock.drawFrame();
    expect(expiries).toHaveLength(1);
    expect(clock.pendingCount()).toBe(0);
    // It slept through the fade: the volume never went down.
    expect(volume.sets).toEqual([]);
  });

  it('a frame before the deadline updates the label and asks for the next frame', () => {
    const { clock, expiries, start, remaining } = timer();
    start(20 * SECOND);
    clock.jump(12_400);
    clock.drawFrame();
    // 20 s less 12.4 s leaves 7.6 s, rounded up to 8 s. The second frame below does its work only
    // if this one asked for another.
    expect(remaining()).toBe(8 * SECOND);
    expect(expiries).toEqual([]);
    clock.jump(7_600);
    clock.drawFrame();
    expect(expiries).toHaveLength(1);
  });

  it('lowers the volume over the last 10 s, pauses silent, then gives the volume back', async () => {
    const { clock, volume, expiries, start } = timer();
    volume.volume = 0.8;
    start(30 * SECOND);
    clock.advance(20 * SECOND);
    expect(volume.volume).toBe(0.8);
    clock.advance(5 * SECOND);
    // The fade scales the volume it found, not full volume: halfway it is 0.8 × 0.707, about 0.57.
    expect(volume.volume).toBeCloseTo(0.8 * Math.SQRT1_2, 12);
    clock.advance(4_900);
    expect(volume.volume).toBeCloseTo(0.8 * Math.sin(Math.PI / 200), 12);
    clock.advance(100);
    // The pause is asked for while the volume is still that of the last step, with 100 ms left.
    // Giving the volume back first would let a burst of sound through before the pause.
    expect(expiries).toEqual([
      { at: expect.any(Number), volume: 0.8 * Math.sin(Math.PI / 200), rewind: false },
    ]);
    await flushPromises();
    expect(volume.volume).toBe(0.8);
    // Steps of 100 ms, each lower than the last.
    const fade = volume.sets.slice(0, -1);
    // The last entry, left out above, is the volume given back. The 10 s of fade in steps of 100
    // ms make the 100 others.
    expect(fade).toHaveLength(100);
    for (let i = 1; i < fade.length; i++) expect(fade[i]!).toBeLessThan(fade[i - 1]!);
  });

  it('gives the volume back only once the expiry has paused', async () => {
    let pauseDone!: () => void;
    const { clock, volume, start } = timer({
      // The promise is made only when the timer asks for the pause, so `pauseDone` may be called
      // only after the deadline has been reached.
      pause: () => new Promise<void>((resolve) => (pauseDone = resolve)),
    });
    start(2 * SECOND);
    clock.advance(2 * SECOND);
    await flushPromises();
    expect(volume.volume).toBeLessThan(1);
    pauseDone();
    await flushPromises();
    expect(volume.volume).toBe(1);
  });

  it('a timer shorter than 10 s fades over its whole length', () => {
    const { clock, volume, start } = timer();
    start(4 * SECOND);
    expect(volume.volume).toBe(1);
    clock.advance(2 * SECOND);
    // The fade's length is the shorter of 10 s and the time set, here 4 s, so 2 s left is its
    // halfway point. A fixed 10 s would start the sound at a lowered level.
    expect(volume.volume).toBeCloseTo(Math.SQRT1_2, 12);
  });

  // After 7 of 10 s the level is sin(0.3 × π/2), about 0.45. The volume is checked without a
  // flush, so it must be restored within the call; the 10 s that follow show that no step of the
  // old fade is left to lower it again.
  it.each([
    { how: 'cancelling', end: (sleep: SleepTimer) => sleep.cancel() },
    { how: 'starting again', end: (sleep: SleepTimer) => sleep.start(HOUR) },
  ])('$how during the fade gives the volume back at once', ({ end }) => {
    const { clock, sleep, volume, expiries, start } = timer();
    start(10 * SECOND);
    clock.advance(7 * SECOND);
    expect(volume.volume).toBeLessThan(0.5);
    end(sleep);
    expect(volume.volume).toBe(1);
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
    clock.advance(100);
    expect(volume.volume).toBe(1);
    // The new engine joins at the level the deadline calls for, with 4.9 of 10 s left, and does
    // not begin a fade of its own. The change of engine is noticed at the next step of 100 ms.
    expect(next.volume).toBeCloseTo(Math.sin((4.9 / 10) * (Math.PI / 2)), 12);
    // Nothing plays the activity's list any more: the engine faded last gets its volume back.
    retarget(undefined);
    clock.advance(100);
    expect(next.volume).toBe(1);
  });

  it('cancelling stops the ticks and frames without expiring', () => {
    const { clock, sleep, expiries, start, remaining } = timer();
    start(SECOND);
    sleep.cancel();
    clock.advance(5 * SECOND);
    clock.drawFrame();
    expect(expiries).toEqual([]);
    expect(remaining()).toBeUndefined();
    expect(clock.pendingCount()).toBe(0);
  });

  it('starting again replaces the running countdown', () => {
    const { clock, expiries, start, remaining } = timer();
    start(SECOND);
    start(20 * SECOND);
    clock.advance(2 * SECOND);
    expect(expiries).toEqual([]);
    expect(remaining()).toBe(18 * SECOND);
    // One tick and one frame.
    expect(clock.pendingCount()).toBe(2);
  });
});

describe('SleepTimer, +5 min and its end', () => {
  // The 8 s timer fades over 8 s, so after 6 s the level is sin(π/8), about 0.38. Adding 5 minutes
  // to the 2 s left gives 302 s.
  it('"+5 min" moves the deadline and the label on; a fade under way lifts and comes again later', () => {
    const { clock, sleep, volume, expiries, start, remaining } = timer();
    const startedAt = clock.now();
    const setting = start(8 * SECOND);
    clock.advance(6 * SECOND);
    expect(volume.volume).toBeLessThan(0.5);

    sleep.addTime();
    expect(remaining()).toBe(2 * SECOND + ADDED_TIME_MS);
    expect(sleepTimerLabel(remaining()!)).toBe('5 min : 2 sec');
    expect(volume.volume).toBe(1);
    expect(sleep.state.get()).toEqual({ remainingMs: 302 * SECOND, atTrackEnd: false, setting });
    // Now the whole 10 s fade comes before the new deadline.
    clock.advance(297 * SECOND);
    // 5 s remain. The level of 0.707 shows that the fade's length was set anew to 10 s; kept at
    // the first 8 s, it would be about 0.83 here.
    expect(volume.volume).toBeCloseTo(Math.SQRT1_2, 12);
    clock.advance(5 * SECOND - 1);
    expect(expiries).toEqual([]);
    clock.advance(1);
    expect(expiries.map((e) => e.at)).toEqual([startedAt + 8 * SECOND + ADDED_TIME_MS]);
  });

  // Settings are compared by identity, so a caller can tell whether the timer now running is the
  // one it started.
  it('each start answers its own setting, which the state shows; "+5 min" keeps it', () => {
    const { sleep, start } = timer();
    const first = start(MINUTE);
    const second = sleep.startAtTrackEnd();
    expect(second).not.toBe(first);
    expect(sleep.state.get()?.setting).toBe(second);
    sleep.addTime();
    expect(sleep.state.get()?.setting).toBe(second);
  });

  // Both kinds of timer are ended this way in turn, as the end-of-track one also holds a
  // subscription to the track that must be released.
  it('the list no longer playing ends it at once: no pause, the volume back, nothing left running', () => {
    const { clock, sleep, volume, track, ended$, expiries, start } = timer();
    start(10 * SECOND);
    clock.advance(7 * SECOND);
    ended$.next();
    expect(volume.volume).toBe(1);
    expect(sleep.state.get()).toBeUndefined();
    expect(clock.pendingCount()).toBe(0);
    expect(ended$.observed).toBe(false);

    sleep.startAtTrackEnd();
    ended$.next();
    expect(track.changes$.observed).toBe(false);
    clock.advance(MINUTE);
    expect(expiries).toEqual([]);
  });

  it('after close no timer starts', () => {
    const { clock, sleep, volume, expiries, start } = timer();
    start(10 * SECOND);
    clock.advance(7 * SECOND);
    sleep.close();
    expect(volume.volume).toBe(1);
    // `start` answers undefined instead of a setting, which is how a caller learns that nothing
    // was started.
    expect(start(SECOND)).toBeUndefined();
    expect(sleep.startAtTrackEnd()).toBeUndefined();
    expect(sleep.state.get()).toBeUndefined();
    clock.advance(MINUTE);
    expect(expiries).toEqual([]);
    expect(clock.pendingCount()).toBe(0);
  });
});

describe('SleepTimer, end of track', () => {
  it('pauses at the end of the track, fading over its last 10 s, and shows the time left of it', async () => {
    const { clock, sleep, volume, track, expiries, remaining } = timer();
    const startedAt = clock.now();
    track.set({ positionMs: 5 * SECOND });
    const setting = sleep.startAtTrackEnd();
    expect(sleep.state.get()).toEqual({ remainingMs: 25 * SECOND, atTrackEnd: true, setting });
    clock.advance(15 * SECOND);
    expect(remaining()).toBe(10 * SECOND);
    expect(volume.volume).toBe(1);
    clock.advance(5 * SECOND);
    expect(volume.volume).toBeCloseTo(Math.SQRT1_2, 12);
    // 51 ms of the track are left here and 50 ms one step later, when the pause comes. It falls
    // just before the end, while the position is still inside the track, so there is nothing to
    // rewind.
    clock.advance(5 * SECOND - 51);
    expect(expiries).toEqual([]);
    clock.advance(1);
    expect(expiries).toEqual([
      { at: startedAt + 25 * SECOND - 50, volume: expect.any(Number), rewind: false },
    ]);
    // The last step of the fade, 100 ms before the end.
    expect(expiries[0]!.volume).toBeCloseTo(Math.sin(Math.PI / 200), 12);
    await flushPromises();
    expect(volume.volume).toBe(1);
    expect(track.changes$.observed).toBe(false);
    expect(clock.pendingCount()).toBe(0);
  });

  it.each([
    { case: 'a track shorter than 10 s fades over its whole length', durationMs: 6 * SECOND, from: 0 },
    {
      case: 'set in the last 10 s, it fades from full over what is left',
      durationMs: 30 * SECOND,
      from: 27 * SECOND,
    },
  ])('$case', ({ durationMs, from }) => {
    const { clock, sleep, volume, track, expiries } = timer();
    track.set({ durationMs, positionMs: from });
    sleep.startAtTrackEnd();
    expect(volume.volume).toBe(1);
    const left = durationMs - from;
    // Half of what is left is half of the fade in both cases: 3 of 6 s, and 1.5 of 3 s. The second
    // wait stops 50 ms before the end, where the pause is due.
    clock.advance(left / 2);
    expect(volume.volume).toBeCloseTo(Math.SQRT1_2, 12);
    clock.advance(left / 2 - 50);
    expect(expiries).toHaveLength(1);
  });

  // At 27 of 30 s the level is about 0.45. After the skip the time left is counted from the new
  // track's 20 s, so its fade starts 10 s in and is at 0.707 after 15 s.
  it('a skip to another track lifts the fade and moves the pause to the end of that track', () => {
    const { clock, sleep, volume, track, expiries, remaining } = timer();
    track.set({ positionMs: 15 * SECOND });
    sleep.startAtTrackEnd();
    clock.advance(12 * SECOND);
    expect(volume.volume).toBeLessThan(0.5);

    track.set({ item: 2, positionMs: 0, durationMs: 20 * SECOND });
    expect(volume.volume).toBe(1);
    expect(remaining()).toBe(20 * SECOND);
    clock.advance(10 * SECOND);
    expect(expiries).toEqual([]);
    expect(volume.volume).toBe(1);
    clock.advance(5 * SECOND);
    expect(volume.volume).toBeCloseTo(Math.SQRT1_2, 12);
    clock.advance(5 * SECOND);
    expect(expiries).toEqual([expect.objectContaining({ rewind: false })]);
  });

  // The item stays the same, so only the position tells of the seek. From 10 s, another 15 s of
  // play leaves 5 s, the middle of a new fade.
  it('a seek back within the track lifts the fade and fades again before the end', () => {
    const { clock, sleep, volume, track, expiries } = timer();
    track.set({ positionMs: 15 * SECOND });
    sleep.startAtTrackEnd();
    clock.advance(13 * SECOND);
    expect(volume.volume).toBeLessThan(0.5);
    track.set({ positionMs: 10 * SECOND });
    expect(volume.volume).toBe(1);
    clock.advance(15 * SECOND);
    expect(volume.volume).toBeCloseTo(Math.SQRT1_2, 12);
    clock.advance(5 * SECOND);
    expect(expiries).toHaveLength(1);
  });

  // From 29 s, a jump of 1.4 s passes the 30 s end by 400 ms, which is where the new reading
  // stands. In the repeat case the item is unchanged and the position goes back, as in a seek;
  // what differs is that the end was due in the meantime. `rewind` is true because play has run
  // past the place to stop at.
  it.each([
    { case: 'the next track began', change: { item: 1, positionMs: 400 } },
    { case: 'the track began again (repeat one)', change: { item: 0, positionMs: 400 } },
  ])('the end passed unseen while the timers were held, and $case: it pauses and rewinds', ({ change }) => {
    const { clock, sleep, track, expiries } = timer();
    track.set({ positionMs: 29 * SECOND });
    sleep.startAtTrackEnd();
    clock.jump(1_400);
    track.set(change);
    expect(expiries).toEqual([expect.objectContaining({ rewind: true })]);
  });

  // With no known length there is no time to count down, so `completed` alone brings the end.
  // Nothing has played past it, hence no rewind.
  it('the list played to its end ends it', () => {
    const { sleep, track, expiries } = timer();
    track.set({ durationMs: undefined });
    sleep.startAtTrackEnd();
    track.set({ completed: true, playing: false });
    expect(expiries).toEqual([expect.objectContaining({ rewind: false })]);
  });

  it('paused, the time left stands still; at 2x it counts the clock time to the end', () => {
    const { clock, sleep, track, expiries, remaining } = timer();
    track.set({ positionMs: 10 * SECOND });
    sleep.startAtTrackEnd();
    track.set({ playing: false });
    clock.advance(10 * MINUTE);
    expect(remaining()).toBe(20 * SECOND);
    expect(expiries).toEqual([]);
    // A track that moves on, as a skip while paused does, is not an end.
    track.set({ item: 1, positionMs: 0 });
    expect(remaining()).toBe(30 * SECOND);
    track.set({ playing: true, speed: 2 });
    expect(remaining()).toBe(15 * SECOND);
    // The 50 ms margin is media time: at 2x, 26 ms of the clock are still 52 ms of the track, and
    // 25 ms are exactly 50.
    clock.advance(15 * SECOND - 26);
    expect(expiries).toEqual([]);
    clock.advance(1);
    expect(expiries).toHaveLength(1);
  });

  it('shows no time until the track knows its length', () => {
    const { sleep, track, remaining } = timer();
    track.set({ durationMs: undefined });
    sleep.startAtTrackEnd();
    expect(sleep.state.get()).toMatchObject({ remainingMs: undefined, atTrackEnd: true });
    track.set({ durationMs: 30 * SECOND });
    expect(remaining()).toBe(30 * SECOND);
  });

  // 20 s of track plus 5 minutes make 320 s by the clock. From then on the track is no longer
  // watched, so the skip below leaves the time as it was.
  it('"+5 min" turns it into a deadline five minutes after the end of the track', () => {
    const { clock, sleep, track, expiries, remaining } = timer();
    track.set({ positionMs: 10 * SECOND });
    sleep.startAtTrackEnd();
    sleep.addTime();
    expect(sleep.state.get()).toMatchObject({ remainingMs: 20 * SECOND + ADDED_TIME_MS, atTrackEnd: false });
    expect(track.changes$.observed).toBe(false);
    track.set({ item: 1, positionMs: 0 });
    expect(remaining()).toBe(20 * SECOND + ADDED_TIME_MS);
    clock.advance(20 * SECOND + ADDED_TIME_MS - 1);
    expect(expiries).toEqual([]);
    clock.advance(1);
    expect(expiries).toHaveLength(1);
  });

  it('cancelling stops watching the track, with nothing left running', () => {
    const { clock, sleep, track, expiries } = timer();
    sleep.startAtTrackEnd();
    sleep.cancel();
    expect(track.changes$.observed).toBe(false);
    track.set({ completed: true });
    clock.advance(MINUTE);
    expect(expiries).toEqual([]);
    expect(clock.pendingCount()).toBe(0);
  });
});

describe('SleepTimer, its wake-ups and failures', () => {
  /** Counts the timers `clock` is asked for. */
  function countAfters(clock: FakeClock): () => number {
    // Counting starts when this is called, so timers asked for earlier are left out. `after` is
    // bound because it is called below as a plain function, without the clock as its `this`.
    let count = 0;
    const after = clock.after.bind(clock);
    clock.after = (ms, run) => {
      count++;
      return after(ms, run);
    };
    return () => count;
  }

  it.each([
    { mode: 'a deadline', begin: (sleep: SleepTimer) => sleep.start(HOUR) },
    { mode: '"End of track"', begin: (sleep: SleepTimer) => sleep.startAtTrackEnd() },
  ])('$mode far off wakes once a second, and only a track watches the track', ({ mode, begin }) => {
    const { clock, sleep, track } = timer();
    track.set({ durationMs: 2 * HOUR });
    begin(sleep);
    expect(track.changes$.observed).toBe(mode !== 'a deadline');
    const afters = countAfters(clock);
    clock.advance(MINUTE);
    // One timer a second for a minute. A fade step of 100 ms running all along would ask for 600.
    expect(afters()).toBe(60);
  });

  // The fields are assigned directly, not through `set`, so changes$ stays silent and only the
  // tick of each second can find the length. One second has played by then, hence 29 s.
  it('"End of track" reads the track every second, also when no change is told', () => {
    const { clock, sleep, track, remaining } = timer();
    track.durationMs = undefined;
    sleep.startAtTrackEnd();
    expect(remaining()).toBeUndefined();
    track.durationMs = 30 * SECOND;
    clock.advance(SECOND);
    expect(remaining()).toBe(29 * SECOND);
  });

  // No call at all is expected with 11 s left, not even one that sets the same volume; with 9 s
  // left the fade has begun.
  it('"End of track" leaves the volume alone until its fade', () => {
    const { clock, sleep, volume } = timer();
    sleep.startAtTrackEnd();
    clock.advance(19 * SECOND);
    expect(volume.sets).toEqual([]);
    clock.advance(2 * SECOND);
    expect(volume.sets.length).toBeGreaterThan(0);
  });

  // changes$ emits while it is being subscribed to, so the end can come before `startAtTrackEnd`
  // has returned. It still answers a setting, and both subscriptions must be gone.
  it('started on a list already at its end, it ends at once, watching nothing', () => {
    const { clock, sleep, track, ended$, expiries } = timer();
    track.set({ completed: true, playing: false });
    expect(sleep.startAtTrackEnd()).toBeDefined();
    expect(expiries).toHaveLength(1);
    expect(sleep.state.get()).toBeUndefined();
    expect([track.changes$.observed, ended$.observed]).toEqual([false, false]);
    expect(clock.pendingCount()).toBe(0);
  });

  // 1 s was left and 3 s went by, so the end passed 2 s ago, yet the next track stands at 2.5 s.
  // The position need not match the time since the end for it to count as one.
  it('the end passed unseen on a short track, the next one begun further in: an end all the same', () => {
    const { clock, sleep, track, expiries } = timer();
    track.set({ durationMs: 3 * SECOND, positionMs: 2 * SECOND });
    sleep.startAtTrackEnd();
    clock.jump(3 * SECOND);
    track.set({ item: 1, positionMs: 2_500 });
    expect(expiries).toEqual([expect.objectContaining({ rewind: true })]);
  });

  // A throw comes within the call and a rejection later; both must end in exactly one logged line
  // and the volume restored.
  it.each([
    {
      how: 'throws',
      pause: () => {
        throw new Error('no pause');
      },
    },
    { how: 'rejects', pause: () => Promise.reject(new Error('no pause')) },
  ])('a pause that $how is logged, and the volume comes back', async ({ pause }) => {
    const { clock, volume, start } = timer({ pause });
    start(5 * SECOND);
    clock.advance(5 * SECOND);
    await flushPromises();
    expect(volume.volume).toBe(1);
    expect(debugLines).toEqual([expect.stringContaining('Sleep timer pause: ')]);
  });

  it('a volume the engine refuses is logged, and the timer runs on', async () => {
    const { clock, volume, expiries, start } = timer();
    // Replaces the method on this one object, so every step of the fade fails. The expiry must not
    // depend on any of them.
    volume.setVolume = () => Promise.reject(new RangeError('no volume'));
    start(10 * SECOND);
    clock.advance(10 * SECOND);
    await flushPromises();
    expect(expiries).toHaveLength(1);
    expect(debugLines[0]).toContain('Sleep timer volume: ');
  });

  it('"+5 min" with no timer running does nothing', () => {
    const { clock, sleep, expiries } = timer();
    sleep.addTime();
    expect(sleep.state.get()).toBeUndefined();
    clock.advance(10 * MINUTE);
    expect(expiries).toEqual([]);
    expect(clock.pendingCount()).toBe(0);
  });
});

describe('SleepTimer, end of track at another speed', () => {
  it('at 1.5x the fade begins as the last 10 s of the track begin, between two seconds of the label', () => {
    const { clock, sleep, track, volume, expiries } = timer();
    // Waits of a fraction of a millisecond would end before the time moves on, for ever.
    const after = clock.after.bind(clock);
    clock.after = (ms, run) => {
      // 20 s of media at 1.5x take 13 333.33 ms of the clock, so the waits have to be made whole
      // and at least 1 ms long.
      if (!Number.isInteger(ms) || ms < 1) throw new Error(`A wait of ${ms} ms`);
      return after(ms, run);
    };
    track.set({ speed: 1.5 });
    sleep.startAtTrackEnd();
    // 20 s of media are 13.33 s of the clock: the fade begins 13.33 s from now.
    clock.advance(13_300);
    // After 13.3 s the track is at 19.95 s, with 10.05 s left, so the volume is still full. 200 ms
    // later it is at 20.25 s and inside the fade, though the next whole second has not been
    // reached.
    expect(volume.volume).toBe(1);
    clock.advance(200);
    expect(volume.volume).toBeLessThan(1);
    clock.advance(7_000);
    expect(expiries).toHaveLength(1);
  });
});
