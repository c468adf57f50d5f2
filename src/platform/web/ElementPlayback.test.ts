/*
 * Drives one engine's playback on a fake audio element and checks the exact order of what it
 * reports. `setUp` wires owner, clock, state and playback together, and writes reports as strings
 * into one array and failures into another. `loaded` goes on to an item whose metadata has come
 * and empties the report array, so later expectations see only what the test itself caused. The
 * tests then call the playback or emit element events, and read the arrays, the engine state and
 * the element. Special element classes stand in where a browser would refuse a rate, throw from
 * `play()` or reset its position.
 */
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
    // Defined on the instance after `super()`, so this accessor takes the place of a plain field
    // the base constructor may have set; a prototype accessor would be hidden by such a field.
    Object.defineProperty(this, 'playbackRate', {
      get: () => rate,
      set: (value: number) => {
        // Throws before `rate` is assigned, so a refused value leaves the old rate readable: after
        // 2, setting 8 throws and the getter still answers 2.
        if (value > 4) throw new DOMException(`The rate ${value} is not supported`, 'NotSupportedError');
        rate = value;
      },
    });
  }
}

/** An element that writes down the seeks asked of it (not its own reset on a new source). */
class SeekCountingElement extends FakeAudioElement {
  readonly seeks: number[] = [];
  /**
   * True only while the base class handles a new source, so that its own write to `currentTime` is
   * not counted as a seek of the playback.
   */
  private resetting = false;
  constructor() {
    super();
    let time = 0;
    Object.defineProperty(this, 'currentTime', {
      get: () => time,
      set: (value: number) => {
        // Values are in seconds, as on a real element: a load at 3,000 ms is written down as 3.
        if (!this.resetting) this.seeks.push(value);
        time = value;
      },
    });
  }
  /**
   * The getter must be overridden along with the setter: a class accessor with only a setter would
   * read as undefined.
   */
  override get src(): string {
    return super.src;
  }
  override set src(value: string) {
    this.resetting = true;
    super.src = value;
    this.resetting = false;
  }
}

/** An element whose `play()` throws instead of answering a rejected promise, as older browsers do. */
class ThrowingElement extends FakeAudioElement {
  override play(): Promise<void> {
    // The method is not `async`, since that would turn the throw into a rejected promise and miss
    // the synchronous path in `start`.
    throw new DOMException('play() is not allowed', 'NotAllowedError');
  }
}

/** A playback whose engine owns the element, with every report written down. */
function setUp(element = new FakeAudioElement()) {
  const owner = new AudioElementOwner(element);
  const clock = new FakeClock();
  const reports: string[] = [];
  const errors: PlayerError[] = [];
  // The state reports its playing flag into the same array as the playback, so a test can check
  // how the two interleave.
  const state = new EngineState((playing) => reports.push(`playing ${playing}`));
  // `playback` is declared below, which works because the arrow reads it only when the owner calls
  // `lostElement`, after setup is done.
  const user: ElementUser = { lostElement: () => playback.lost() };
  const playback: ElementPlayback = new ElementPlayback({
    owner,
    user,
    clock,
    state,
    loadTimeoutMs: 5_000,
    reports: {
      // Reads the processing state at the moment of the report, so a change reported before its
      // transition would show the old state here.
      changed: () => reports.push(`changed ${state.processingState}`),
      indexMoved: (index) => reports.push(`index ${index}`),
      positionMoved: (positionMs) => reports.push(`position ${positionMs}`),
      durationChanged: (duration) => reports.push(`duration ${duration}`),
      // Kept out of `reports`, so a test for failures must look at `errors`; the order between a
      // failure and the other reports is not recorded.
      failed: (error) => errors.push(error),
      ended: () => reports.push('ended'),
    },
  });
  // Claimed before `attach`, and both before any load: the listeners do nothing while `canAct` is
  // false, and `canAct` needs this ownership.
  owner.claim(user);
  playback.attach();
  return { element, owner, clock, state, playback, reports, errors, user };
}

/** A playback with item `index` loaded (10 s). */
function loaded(index = 0) {
  const setup = setUp();
  setup.playback.load(index, uri(index), 0);
  setup.element.loadMetadata(10);
  // Empties the array in place, because the report callbacks hold this same array and a new one
  // would stay empty.
  setup.reports.length = 0;
  return setup;
}

describe('ElementPlayback', () => {
  // The start position waits in the loading phase as `seekMs`, so `position` answers 2,000 before
  // the element has moved. The metadata then applies it as 2 seconds. No duration is reported at
  // the load, because it was already undefined.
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

  // The owner calls `lostElement` before it hands the element over, so `lost` can still read 4
  // seconds from it and hold 4,000 ms. Afterwards `position` answers from the held value, whatever
  // the new owner does with the element.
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

  // A load at 0 stores no seek, so the metadata handler leaves `currentTime` alone; only the
  // second load, at 3,000 ms, sets it.
  it('asks the element for no seek when it loads an item at its start', () => {
    const element = new SeekCountingElement();
    const { playback } = setUp(element);
    playback.load(0, uri(0), 0);
    element.loadMetadata(10);
    playback.load(1, uri(1), 3_000);
    element.loadMetadata(10);
    expect(element.seeks).toEqual([3]);
  });

  it('reports no buffered range before the metadata', () => {
    const { playback, element } = setUp();
    playback.load(0, uri(0), 0);
    element.bufferedRanges = [[0, 5]];
    expect(playback.bufferedPosition).toBe(0);
    element.loadMetadata(10);
    expect(playback.bufferedPosition).toBe(5_000);
  });

  // The handler acts only in the loading phase. The repeated event finds the item loaded already,
  // and after the stop nothing is active, so the 20 seconds never replace the 10,000 ms.
  it('takes the metadata once, and only for its loading item', () => {
    const { playback, element, reports } = loaded();
    element.emit('loadedmetadata');
    expect(reports).toEqual([]);
    playback.stop();
    reports.length = 0;
    element.loadMetadata(20);
    expect(reports).toEqual([]);
    expect(playback.duration).toBe(10_000);
  });

  // The event is ignored once nothing is active, so the NaN of an element without a source cannot
  // wipe the known duration.
  it('keeps the duration when the element empties after a stop', () => {
    const { playback, element, reports } = loaded();
    playback.stop();
    reports.length = 0;
    element.duration = NaN;
    element.emit('durationchange');
    expect(reports).toEqual([]);
    expect(playback.duration).toBe(10_000);
  });

  it('reports a seek the element made, while its item can play', () => {
    const { playback, element, reports } = loaded();
    element.currentTime = 7;
    element.emit('seeked');
    expect(reports).toEqual(['position 7000']);
    playback.stop();
    reports.length = 0;
    element.emit('seeked');
    expect(reports).toEqual([]);
  });

  // The first `progress` moves the buffered end from 0 to 5,000 ms; the second finds the same
  // value in `lastBuffered` and stays silent.
  it('reports the buffered range only when it grew', () => {
    const { element, reports } = loaded();
    element.bufferedRanges = [[0, 5]];
    element.emit('progress');
    element.emit('progress');
    expect(reports).toEqual(['changed ready']);
  });

  describe('buffering', () => {
    it.each([
      { readyState: 1, phase: 'buffering' },
      { readyState: 2, phase: 'buffering' },
      { readyState: 3, phase: 'ready' },
      { readyState: 4, phase: 'ready' },
    ])(
      'waits for data when the metadata comes at ready state $readyState while wanted',
      ({ readyState, phase }) => {
        const { playback, element, state } = setUp();
        state.want();
        playback.load(0, uri(0), 0);
        // Set field by field rather than through `loadMetadata`, so that the test chooses the
        // ready state the handler sees. Below 3, the standard's HAVE_FUTURE_DATA, the item counts
        // as starved.
        element.duration = 10;
        element.readyState = readyState;
        element.emit('loadedmetadata');
        expect(state.processingState).toBe(phase);
      },
    );

    it.each([
      { readyState: 2, phase: 'buffering' },
      { readyState: 3, phase: 'ready' },
    ])('takes a stall at ready state $readyState for $phase', ({ readyState, phase }) => {
      const { element, state } = loaded();
      state.want();
      // A stalled download alone is not buffering: at ready state 3 the element still has data to
      // play on, so the event is passed over.
      element.readyState = readyState;
      element.emit('stalled');
      expect(state.processingState).toBe(phase);
    });

    it.each(['canplay', 'canplaythrough'])('ends with %s, reported once', (type) => {
      const { element, state, reports } = loaded();
      state.want();
      element.emit('waiting');
      reports.length = 0;
      element.emit(type);
      element.emit(type);
      expect(state.processingState).toBe('ready');
      expect(reports).toEqual(['changed ready']);
    });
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

  // `finish` comes while the item is still loading, so there is no loaded item and the engine is
  // not told to move on.
  it('takes the end of an item only once its metadata has come', () => {
    const { playback, element, reports } = setUp();
    playback.load(0, uri(0), 0);
    element.finish();
    expect(reports).not.toContain('ended');
  });

  describe('going idle', () => {
    // The position is read before the source is taken off, since afterwards the element can no
    // longer answer it. The order of the calls matters too: `load` after the removal makes the
    // element drop its data.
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

    // `clear` goes idle with `keepWish`, so playing ends but the intent remains `starting` for the
    // next playlist. The index is reported before the state changes.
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
      // Both handlers are attached before the failure, so the rejection is never unhandled and the
      // result can be compared as a plain value.
      const outcome = wait.promise.then(
        () => 'resolved',
        (error: unknown) => error,
      );
      playback.load(0, uri(0), 0, waiting ? wait : undefined);
      // Without a waiting start the wait is settled by hand, so that `outcome` completes and its
      // time-out has nothing left to fail.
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

    // The refusal is handled in a later microtask, by which time item 1 is current. `start`
    // compares the item it began with against the current one and resolves, so the old refusal
    // cannot cancel the wish to play item 1.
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

    // The failed phase keeps its error, and the refusal answers with that same object instead of
    // building and reporting a second one. Hence the identity check and the single entry in
    // `errors`.
    it('answers a refused play of a failed item with its failure', async () => {
      const { playback, element, errors } = loaded();
      element.fail(2);
      element.refuseNextPlay = 'NotSupportedError';
      const refused = await playback.start().catch((error: unknown) => error);
      expect(refused).toBe(errors[0]);
      expect(errors).toHaveLength(1);
    });

    // Each half lacks one condition: first the event comes with no error on the element, then an
    // error comes with no active item. `canAct` stays true because stopping does not give up
    // ownership.
    it('takes an error event only with an error, for an item that can play', () => {
      const { playback, element, errors } = loaded();
      element.emit('error');
      expect(errors).toEqual([]);
      playback.stop();
      element.fail(4);
      expect(errors).toEqual([]);
      expect(playback.canAct).toBe(true);
    });

    // The refusal reaches both the caller and the reports, and it withdraws the wish to play.
    it('takes a play() that throws for a refusal', async () => {
      const { playback, state, errors } = setUp(new ThrowingElement());
      playback.load(0, uri(0), 0);
      state.want();
      await expect(playback.start()).rejects.toMatchObject({ code: 'notAllowed', index: 0 });
      expect(errors).toMatchObject([{ code: 'notAllowed' }]);
      expect(state.wantsToPlay).toBe(false);
    });

    it('leaves the element alone on a pause while stopped', () => {
      const { playback, element } = loaded();
      playback.stop();
      element.calls.length = 0;
      playback.pause();
      expect(element.calls).toEqual([]);
    });

    // The time-out ends in the stopped phase, not the failed one, and the waiting start gets the
    // error. With the source gone, a late answer from the network cannot start the item.
    it('fails a start item that does not load in time, and takes its source off', async () => {
      const { playback, element, clock, state } = setUp();
      const wait = playback.awaitStart();
      playback.load(2, uri(2), 0, wait);
      clock.advance(5_000);
      await expect(wait.promise).rejects.toMatchObject({
        code: 'network',
        message: 'Item 2 did not load in time',
        index: 2,
      });
      expect(element.src).toBe('');
      expect(state.phase.kind).toBe('stopped');
    });
  });

  describe('speed and volume', () => {
    // `applySpeed` writes the default rate before the rate that throws, so at 8 the default is
    // already changed when the error comes. The playback then applies 2 again, which is why both
    // rates are checked.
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

    // While another engine owns the element the values are only stored. `attach` then applies the
    // level, but the speed reaches the element with the next `load`, so the two are checked at
    // different points.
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
