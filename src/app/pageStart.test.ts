/*
 * Checks when a page's start-up work may run, on a fake window whose frames, reading state and
 * load event the test controls. Frames are queued until drawFrame, and timers move with the fake
 * clock.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { afterFirstPaint, afterLoad } from './pageStart';

/** A page whose frames the test draws and whose reading state it sets; timers are the fake clock's. */
function fakePage(readyState: DocumentReadyState) {
  const frames: (() => void)[] = [];
  const document = Object.assign(new EventTarget(), { readyState });
  const win = Object.assign(new EventTarget(), {
    document,
    // push returns the new length, which stands in for the numeric handle a real window returns.
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    // Looks up the global setTimeout at each call, so it reaches the fake timers installed before
    // each test.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  });
  return {
    win: win as unknown as Window,
    document,
    // splice empties the queue before the callbacks run, so a frame requested by one of them waits
    // for the next draw.
    drawFrame: () => frames.splice(0).forEach((callback) => callback()),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('starts once, in a task after the first frame, in a page that has been read', () => {
  const page = fakePage('interactive');
  const start = vi.fn();
  afterFirstPaint(page.win, start);
  page.drawFrame();
  expect(start).not.toHaveBeenCalled();
  vi.advanceTimersByTime(0);
  expect(start).toHaveBeenCalledOnce();
  // The 100 ms fallback fires in here and finds the work already started.
  vi.advanceTimersByTime(1000);
  page.drawFrame();
  expect(start).toHaveBeenCalledOnce();
});

it('starts after 100 ms in a page that draws no frame', () => {
  const page = fakePage('complete');
  const start = vi.fn();
  afterFirstPaint(page.win, start);
  vi.advanceTimersByTime(99);
  expect(start).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(start).toHaveBeenCalledOnce();
});

it('waits for the page to be read when the first frame comes first', () => {
  const page = fakePage('loading');
  const start = vi.fn();
  afterFirstPaint(page.win, start);
  page.drawFrame();
  vi.advanceTimersByTime(1000);
  expect(start).not.toHaveBeenCalled();
  page.document.readyState = 'interactive';
  // The frame's timer had only added this listener, as the page was still loading; the event now
  // calls start directly, with no further timer.
  page.document.dispatchEvent(new Event('DOMContentLoaded'));
  expect(start).toHaveBeenCalledOnce();
});

it.each([
  ['has loaded', 'complete', 1],
  ['is still loading', 'interactive', 0],
] as const)('runs at once when the page %s, else on its load', (_, readyState, atOnce) => {
  const page = fakePage(readyState);
  const run = vi.fn();
  afterLoad(page.win, run);
  expect(run).toHaveBeenCalledTimes(atOnce);
  page.win.dispatchEvent(new Event('load'));
  page.win.dispatchEvent(new Event('load'));
  expect(run).toHaveBeenCalledOnce();
});
