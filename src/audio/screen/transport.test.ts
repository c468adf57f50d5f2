/*
 * Checks the rules behind the transport buttons as plain functions of a small state object, with
 * no controller or screen. The skip cases move the current track through a queue of three and then
 * shrink the queue; the play button cases vary the processing state and the playing flag, each
 * with an inactive counterpart.
 */
import { describe, expect, it } from 'vitest';
import type { AudioProcessingState } from '../../platform/mediaSession';
import type { Track } from '../track';
import { canSkipNext, canSkipPrevious, isRingSpinning, showsPause } from './transport';

/**
 * `over` is spread last, so it can replace any field; leaving the id alone gives a different
 * object that still counts as the same track.
 */
const track = (n: number, over: Partial<Track> = {}): Track => ({
  id: `https://x/${n}.mp3`,
  title: `T${n}`,
  ...over,
});
const queue = [track(0), track(1), track(2)];

describe('skip buttons', () => {
  it.each([
    { case: 'first of three', isActive: true, current: track(0), previous: false, next: true },
    { case: 'middle', isActive: true, current: track(1), previous: true, next: true },
    { case: 'last of three', isActive: true, current: track(2), previous: true, next: false },
    {
      case: 'first, as the starting copy with duration 0',
      isActive: true,
      current: track(0, { duration: 0 }),
      previous: false,
      next: true,
    },
    { case: 'inactive', isActive: false, current: track(1), previous: false, next: false },
    { case: 'no current track', isActive: true, current: undefined, previous: false, next: false },
  ])('$case: previous $previous, next $next', ({ isActive, current, previous, next }) => {
    // The current track is often a separate object from its queue entry, so these cases pass only
    // while the comparison is by id.
    const state = { isActive, currentTrack: current, queue };
    expect(canSkipPrevious(state)).toBe(previous);
    expect(canSkipNext(state)).toBe(next);
  });

  // Needs the length check: the missing entry's id is undefined, which differs from the track's
  // id, so without the check both buttons would be offered.
  it('an empty queue offers neither', () => {
    const state = { isActive: true, currentTrack: track(0), queue: [] };
    expect([canSkipPrevious(state), canSkipNext(state)]).toEqual([false, false]);
  });

  // The only track is first and last at once, so each end rule refuses its own button.
  it('a one-track queue offers neither', () => {
    const state = { isActive: true, currentTrack: track(0), queue: [track(0)] };
    expect([canSkipPrevious(state), canSkipNext(state)]).toEqual([false, false]);
  });
});

describe('play button', () => {
  it.each<{ processingState: AudioProcessingState; isActive: boolean; spins: boolean }>([
    { processingState: 'idle', isActive: true, spins: true },
    { processingState: 'loading', isActive: true, spins: true },
    { processingState: 'buffering', isActive: true, spins: true },
    { processingState: 'ready', isActive: true, spins: false },
    { processingState: 'completed', isActive: true, spins: false },
    { processingState: 'idle', isActive: false, spins: false },
  ])('$processingState, active $isActive: spins $spins', ({ processingState, isActive, spins }) => {
    expect(isRingSpinning({ processingState, isActive })).toBe(spins);
  });

  // The third case matters most: an inactive player shows play even while `playing` is true.
  it.each([
    { isActive: true, playing: true, pause: true },
    { isActive: true, playing: false, pause: false },
    { isActive: false, playing: true, pause: false },
  ])('active $isActive, playing $playing: pause $pause', ({ isActive, playing, pause }) => {
    expect(showsPause({ isActive, playing })).toBe(pause);
  });
});
