/*
 * Checks the real clock against fake timers, a stubbed frame queue and, for task order, the
 * platform's own queues. The timer tests centre on delays beyond what one browser timer can hold,
 * which the clock chains from several shorter steps. They look just before and exactly at the due
 * moment, so both an early and a late run fail. `vi.getTimerCount()` then shows that no step of a
 * chain is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './systemClock';

// Vitest's fake timers overflow as a browser's do: a delay past 2^31 - 1 ms fires after 1 ms.
const LONGEST = 2 ** 31 - 1;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('systemClock.after', () => {
  // The cases cover one step, exactly the longest step, and chains. For example 2 ** 32 + 5 splits
  // into two longest steps and a last one of 7 ms, while 3 * LONGEST is three full steps.
  it.each([1_000, LONGEST, LONGEST + 1, 2 ** 32 + 5, 3 * LONGEST])('runs once, %i ms later', (ms) => {
    const run = vi.fn();
    systemClock.after(ms, run);
    vi.advanceTimersByTime(ms - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancelled between the steps of a long wait, it leaves no timer and never runs', () => {
    const run = vi.fn();
    const cancel = systemClock.after(2 * LONGEST + 10, run);
    // The first step has fired by now and the second is pending, so `cancel` must clear the timer
    // of the current step, not the one set at the start.
    vi.advanceTimersByTime(LONGEST + 5);
    cancel();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2 * LONGEST);
    expect(run).not.toHaveBeenCalled();
  });

  it('runs a negative delay at once', () => {
    const run = vi.fn();
    // The delay is raised to 0 but still goes through a timer, so the callback needs the clock to
    // be advanced, if only by 0.
    systemClock.after(-5, run);
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('systemClock.every', () => {
  it.each([250, LONGEST + 1, 2 ** 33])('runs every %i ms until cancelled', (ms) => {
    const run = vi.fn();
    const cancel = systemClock.every(ms, run);
    // An overflowed interval would run every millisecond: see that before running billions of them.
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
    // Together with the 100 ms above this reaches ms - 1, for 250 ms 100 + 149 = 249, one short of
    // the first run.
    vi.advanceTimersByTime(ms - 101);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(ms - 1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(2);
    cancel();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2 * ms);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('stops when cancelled from its own run', () => {
    let cancel = () => {};
    const run = vi.fn(() => cancel());
    // For a period this long the next wait is set before `run` is called, so a cancel from inside
    // `run` reaches it. In the reverse order the next wait would be set after the cancel and
    // survive it.
    cancel = systemClock.every(LONGEST + 1, run);
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3 * (LONGEST + 1));
    expect(run).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('systemClock.now', () => {
  it('reads the wall clock', () => {
    vi.setSystemTime(1_700_000_123_456);
    expect(systemClock.now()).toBe(1_700_000_123_456);
  });
});

describe('systemClock.frame', () => {
  it("runs at the browser's next frame, and not once cancelled", () => {
    // Node draws no frames: a frame queue stands in for the browser's.
    let frames = new Map<number, FrameRequestCallback>();
    let nextId = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(nextId, callback);
      return nextId++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    try {
      const drawn = vi.fn();
      const cancelled = vi.fn();
      systemClock.frame!(drawn);
      systemClock.frame!(cancelled)();
      expect(drawn).not.toHaveBeenCalled();
      const due = frames;
      // The queue is swapped before its callbacks run, so a frame requested by one of them would
      // wait for the next draw.
      frames = new Map();
      for (const callback of due.values()) callback(0);
      expect(drawn).toHaveBeenCalledTimes(1);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('systemClock.microtask', () => {
  it('runs once the synchronous work is over, before a later task', async () => {
    vi.useRealTimers();
    const order: string[] = [];
    // The task is requested first yet finishes last, since microtasks drain before the next task
    // begins.
    const task = systemClock.nextTask().then(() => order.push('task'));
    systemClock.microtask(() => order.push('microtask'));
    order.push('synchronous');
    await task;
    expect(order).toEqual(['synchronous', 'microtask', 'task']);
  });
});

describe('systemClock.nextTask', () => {
  it('resolves in a later task', async () => {
    vi.useRealTimers();
    let later = false;
    const task = systemClock.nextTask().then(() => (later = true));
    // One microtask turn is not enough, as the promise resolves from a message event.
    await Promise.resolve();
    expect(later).toBe(false);
    await task;
    expect(later).toBe(true);
  });
});
