import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/testing/FakeClock';
import { PlayerError } from '../audioEngine';
import { AudioElementOwner, type ElementUser } from './AudioElementOwner';
import { ElementPlayback } from './ElementPlayback';
import { EngineState } from './EngineState';
import { FakeAudioElement } from './testing/FakeAudioElement';

const uri = (i: number) => `https://cdn.example/${i}.mp3`;

/** An element that refuses a rate above 4, as a browser refuses one outside its range. */
class RateLimitedElement extends FakeAudioElement {
  constructor() {
    super();
    let rate = 1;
    Object.defineProperty(this, 'playbackRate', {
      get: () => rate,
      set: (value: number) => {
        if (value > 4) throw new DOMException(`The rate ${value} is not supported`, 'NotSupportedError');
        rate = value;
      },
    });
  }
}

/** A playback whose engine owns the element, with every report written down. */
function setUp(element = new FakeAudioElement()) {
  const owner = new AudioElementOwner(element);
  const clock = new FakeClock();
  const reports: string[] = [];
  const errors: PlayerError[] = [];
  const state = new EngineState((playing) => reports.push(`playing ${playing}`));
  const user: ElementUser = { lostElement: () => playback.lost() };
  const playback: ElementPlayback = new ElementPlayback({
    owner,
    user,
    clock,
    state,
    loadTimeoutMs: 5_000,
    reports: {
      changed: () => reports.push(`changed ${state.processingState}`),
      indexMoved: (index) => reports.push(`index ${index}`),
      positionMoved: (positionMs) => reports.push(`position ${positionMs}`),
      durationChanged: (duration) => reports.push(`duration ${duration}`),
      failed: (error) => errors.push(error),
      ended: () => reports.push('ended'),
    },
  });
  owner.claim(user);
  playback.attach();
  return { element, owner, clock, state, playback, reports, errors, user };
}

/** A playback with item `index` loaded (10 s). */
function loaded(index = 0) {
  const setup = setUp();
  setup.playback.load(index, uri(index), 0);
  setup.element.loadMetadata(10);
  setup.reports.length = 0;
  return setup;
}

describe('ElementPlayback', () => {
  it('reports a load as the engine publishes it: the item, the position, then the change', () => {
    const { playback, element, reports } = setUp();
    playback.load(1, uri(1), 2_000);
    expect(element.src).toBe(uri(1));
    expect(reports).toEqual(['index 1', 'position 2000', 'changed loading']);
    expect(playback.position).toBe(2_000);
    element.loadMetadata(10);
    expect(reports.slice(3)).toEqual(['duration 10000', 'changed ready']);
    expect(element.currentTime).toBe(2);
    expect(playback.position).toBe(2_000);
  });

  it('forgets the duration of the previous item when it loads the next', () => {
    const { playback, reports } = loaded(0);
    playback.load(1, uri(1), 0);
    expect(reports).toEqual(['index 1', 'duration undefined', 'position 0', 'changed loading']);
    expect(playback.duration).toBeUndefined();
  });

  it('hears the element only while its engine owns it', () => {
    const { playback, element, owner, reports } = loaded();
    element.currentTime = 4;
    owner.claim({ lostElement: () => {} });
    expect(playback.canAct).toBe(false);
    expect(playback.position).toBe(4_000);
    expect(reports).toEqual(['changed idle']);
    expect(element.listenerCount).toBe(0);
    element.fail(2);
    element.finish();
    expect(reports).toEqual(['changed idle']);
  });

  it('listens once however often it is attached', () => {
    const { playback, element, reports } = loaded();
    const once = element.listenerCount;
    playback.attach();
    expect(element.listenerCount).toBe(once);
    element.finish();
    expect(reports).toEqual(['ended']);
  });

  it('follows a change of the duration after the metadata', () => {
    const { playback, element, reports } = loaded();
    element.duration = 42;
    element.emit('durationchange');
    expect(reports).toEqual(['duration 42000']);
    expect(playback.duration).toBe(42_000);
  });

  it('stops listening when detached, and not before it is attached', () => {
    const { playback, element, reports } = loaded();
    playback.detach();
    element.loadMetadata(20);
    element.finish();
    expect(reports).toEqual([]);
    playback.attach();
    element.finish();
    expect(reports).toEqual(['ended']);
  });

  it('takes the end of an item only once its metadata has come', () => {
    const { playback, element, reports } = setUp();
    playback.load(0, uri(0), 0);
    element.finish();
    expect(reports).not.toContain('ended');
  });

  describe('going idle', () => {
    it('stops: pauses, takes the source off and keeps the position', () => {
      const { playback, element, state, reports } = loaded();
      state.want();
      state.startPlaying();
      element.currentTime = 6;
      element.calls.length = 0;
      playback.stop();
      expect(element.calls).toEqual(['pause', 'remove src', 'load']);
      expect(reports).toEqual(['playing true', 'playing false', 'changed idle']);
      expect(playback).toMatchObject({ position: 6_000, heldPosition: 6_000, currentIndex: 0 });
    });

    it('holds an item and a position while stopped, for the next play to load', () => {
      const { playback, reports } = loaded();
      playback.stop();
      reports.length = 0;
      playback.hold(2, 5_000);
      expect(reports).toEqual(['index 2', 'position 5000', 'changed idle']);
      expect(playback).toMatchObject({ currentIndex: 2, position: 5_000, heldPosition: 5_000 });
    });

    it('clears a playlist with nothing at its start, keeping the wish to play', () => {
      const { playback, state, element, reports } = loaded();
      state.want();
      state.startPlaying();
      reports.length = 0;
      playback.clear();
      expect(element.src).toBe('');
      expect(playback.currentIndex).toBeUndefined();
      expect(state.intent).toBe('starting');
      expect(reports).toEqual(['index undefined', 'playing false', 'changed idle']);
    });
  });

  describe('failures', () => {
    it.each([
      { case: 'a start waits', waiting: true },
      { case: 'no start waits', waiting: false },
    ])('go to the waiting start, else to the reports, when $case', async ({ waiting }) => {
      const { playback, element, errors } = setUp();
      const wait = playback.awaitStart();
      const outcome = wait.promise.then(
        () => 'resolved',
        (error: unknown) => error,
      );
      playback.load(0, uri(0), 0, waiting ? wait : undefined);
      if (!waiting) wait.resolve();
      element.fail(4);
      const failure = await outcome;
      if (waiting) {
        expect(failure).toMatchObject({ code: 'load', index: 0 });
        expect(errors).toEqual([]);
      } else {
        expect(failure).toBe('resolved');
        expect(errors).toMatchObject([{ code: 'load', index: 0 }]);
      }
    });

    it('leaves a refused play of an item loaded since unanswered', async () => {
      const { playback, element, state, errors } = loaded();
      state.want();
      element.refuseNextPlay = 'NotAllowedError';
      const started = playback.start();
      playback.load(1, uri(1), 0);
      await expect(started).resolves.toBeUndefined();
      expect(errors).toEqual([]);
      expect(state.wantsToPlay).toBe(true);
    });

    it('answers a refused play of a failed item with its failure', async () => {
      const { playback, element, errors } = loaded();
      element.fail(2);
      element.refuseNextPlay = 'NotSupportedError';
      const refused = await playback.start().catch((error: unknown) => error);
      expect(refused).toBe(errors[0]);
      expect(errors).toHaveLength(1);
    });

    it('fails a start item that does not load in time, and takes its source off', async () => {
      const { playback, element, clock, state } = setUp();
      const wait = playback.awaitStart();
      playback.load(0, uri(0), 0, wait);
      clock.advance(5_000);
      await expect(wait.promise).rejects.toMatchObject({ code: 'network', index: 0 });
      expect(element.src).toBe('');
      expect(state.phase.kind).toBe('stopped');
    });
  });

  describe('speed and volume', () => {
    it('keeps the previous rate when the element refuses a new one', () => {
      const { playback, element } = setUp(new RateLimitedElement());
      playback.setSpeed(2);
      let refused: unknown;
      try {
        playback.setSpeed(8);
      } catch (error) {
        refused = error;
      }
      expect(refused).toBeInstanceOf(PlayerError);
      expect(refused).toMatchObject({ code: 'unknown', message: 'The speed 8 is not supported here' });
      expect((refused as PlayerError).cause).toBeInstanceOf(DOMException);
      expect(playback.speed).toBe(2);
      expect(element.playbackRate).toBe(2);
      expect(element.defaultPlaybackRate).toBe(2);
    });

    it('keeps a speed and a level set while another engine owns the element, for its next claim', () => {
      const { playback, element, owner, user } = loaded();
      owner.claim({ lostElement: () => {} });
      playback.setSpeed(1.5);
      playback.setVolume(0.5);
      expect(element).toMatchObject({ playbackRate: 1, volume: 1 });
      expect(playback).toMatchObject({ speed: 1.5, volume: 0.5 });
      owner.claim(user);
      playback.attach();
      expect(element.volume).toBe(0.5);
      playback.load(1, uri(1), 0);
      expect(element).toMatchObject({ playbackRate: 1.5, defaultPlaybackRate: 1.5, preservesPitch: true });
    });
  });
});
