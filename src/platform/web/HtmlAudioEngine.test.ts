/*
 * Drives an HtmlAudioEngine against a fake audio element and a fake clock, so media events,
 * refused plays and time pass exactly when a case asks for them. The helpers build on one another:
 * one wires element, owner, clock and engine together, one brings that engine to a ready
 * ten-second item, and one collects what its streams emit. Cases then give commands, raise element
 * events and check both the engine's state and the element's ordered call log. A normal setSources
 * settles when metadata arrives, so a case keeps the promise, raises the metadata and awaits
 * afterwards; awaiting first would hang. Engines built on the same owner compete for its single
 * element, which the later groups rely on.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import { mathRandom, type Random } from '../../core/random';
import { sequenceRandom } from '../../core/testing/sequenceRandom';
import { PlayerError, type EngineSource, type LoopMode, type PlaybackEvent } from '../audioEngine';
import { AudioElementOwner } from './AudioElementOwner';
import { HtmlAudioEngine } from './HtmlAudioEngine';
import { FakeAudioElement } from './testing/FakeAudioElement';

/**
 * Both uri and tag.id depend on nothing but the index, so element.src alone tells which item was
 * loaded. Lists of different lengths share their first addresses: sources(2) and sources(3) both
 * begin with uri(0) and uri(1).
 */
const sources = (count: number): EngineSource[] =>
  Array.from({ length: count }, (_, i) => ({
    uri: `https://cdn.example/${i}.mp3`,
    tag: { id: `https://cdn.example/${i}.mp3`, title: `Track ${i}` },
  }));

/**
 * Has to build the same string as sources does. If one template changes without the other, the src
 * expectations fail although the engine behaves as before.
 */
const uri = (i: number) => `https://cdn.example/${i}.mp3`;

/**
 * Nothing is loaded here: the engine comes back idle. Calling make again gives another engine on
 * the same owner, clock and random source, which is how the hand-over cases get two engines to
 * contend for one element.
 */
function setUp({ random = mathRandom as Random } = {}) {
  const element = new FakeAudioElement();
  const owner = new AudioElementOwner(element);
  const clock = new FakeClock();
  const make = () => new HtmlAudioEngine({ owner, clock, random });
  return { element, owner, clock, make, engine: make() };
}

/** An engine whose playlist of `count` items is loaded at `startIndex` (10 s each). */
async function loaded(count: number, startIndex = 0, options: { random?: Random } = {}) {
  const setup = setUp(options);
  // The promise is kept rather than awaited, because the metadata raised on the next line is what
  // settles it. The element counts in seconds and the engine in milliseconds, so loadMetadata(10)
  // gives a duration of 10_000.
  const started = setup.engine.setSources(sources(count), { startIndex, position: 0 });
  setup.element.loadMetadata(10);
  setup.element.canPlay();
  await started;
  return setup;
}

/** Records every value of an engine's streams. */
function record(engine: HtmlAudioEngine) {
  // playbackEvent$, playing$ and currentIndex$ give a new subscriber their present value first, so
  // these lists open with the state at the time of subscribing: undefined for the index of an
  // engine without sources, for example. error$ replays nothing, which lets a case expect an empty
  // list when no error was emitted.
  const seen = {
    events: [] as PlaybackEvent[],
    positions: [] as number[],
    errors: [] as PlayerError[],
    playing: [] as boolean[],
    indices: [] as (number | undefined)[],
    durations: [] as (number | undefined)[],
  };
  engine.playbackEvent$.subscribe((event) => seen.events.push(event));
  engine.position$.subscribe((position) => seen.positions.push(position));
  engine.error$.subscribe((error) => seen.errors.push(error));
  engine.playing$.subscribe((playing) => seen.playing.push(playing));
  engine.currentIndex$.subscribe((index) => seen.indices.push(index));
  engine.duration$.subscribe((duration) => seen.durations.push(duration));
  return seen;
}

describe('HtmlAudioEngine', () => {
  describe('loading', () => {
    it('is idle with no item before it has sources', () => {
      const { engine } = setUp();
      expect(engine.processingState).toBe('idle');
      expect(engine.currentIndex).toBeUndefined();
      expect(engine.duration).toBeUndefined();
      expect(engine).toMatchObject({
        playing: false,
        position: 0,
        bufferedPosition: 0,
        speed: 1,
        volume: 1,
        loopMode: 'off',
        shuffleModeEnabled: false,
        shuffleIndices: [],
        hasNext: false,
        hasPrevious: false,
      });
    });

    it('loads the start item at its position and resolves when its metadata has loaded', async () => {
      const { engine, element } = setUp();
      let resolved = false;
      const started = engine
        .setSources(sources(3), { startIndex: 2, position: 4_000 })
        .then(() => (resolved = true));
      // These four checks run before anything is awaited, so setSources must set the source,
      // state, index and position within the call itself. The position is already the requested
      // 4_000 although the element cannot confirm it yet.
      expect(element.src).toBe(uri(2));
      expect(engine.processingState).toBe('loading');
      expect(engine.currentIndex).toBe(2);
      expect(engine.position).toBe(4_000);
      // Gives a promise that had settled too early the chance to run its then. Without this flush,
      // resolved would still be false even if setSources did not wait for the metadata.
      await flushPromises();
      expect(resolved).toBe(false);
      element.loadMetadata(120);
      await started;
      expect(element.calls).not.toContain('play');
      expect(element.currentTime).toBe(4);
      expect(engine.duration).toBe(120_000);
      expect(engine.processingState).toBe('ready');
    });

    // A start position counts only while it lies before the end. For 38 s the limit is 38_000 ms:
    // 37_999 is kept and becomes 37.999 s on the element, while 38_000 equals the duration and
    // falls back to 0. Position is in milliseconds, seconds and time are in seconds.
    it.each([
      { position: 37_999, seconds: 38, time: 37.999, from: 'there' },
      { position: 38_000, seconds: 38, time: 0, from: 'its start' },
      { position: 999_000, seconds: 38, time: 0, from: 'its start' },
      // An unknown duration (a stream) bounds nothing.
      { position: 999_000, seconds: Number.POSITIVE_INFINITY, time: 999, from: 'there' },
    ])(
      'a start at $position ms of a $seconds s item plays from $from',
      async ({ position, seconds, time }) => {
        const { engine, element } = setUp();
        const seen = record(engine);
        const started = engine.setSources(sources(2), { startIndex: 1, position });
        element.loadMetadata(seconds);
        await started;
        expect(element.currentTime).toBe(time);
        expect(engine.position).toBe(time * 1000);
        expect(seen.positions.at(-1)).toBe(time * 1000);
        expect(engine.currentIndex).toBe(1);
      },
    );

    it('a seek past the end of an item still loading starts it from 0', async () => {
      const { engine, element } = setUp();
      const started = engine.setSources(sources(2), { startIndex: 0, position: 0 });
      // The seek resolves while the load is still pending and replaces the start position. The
      // limit is applied when the metadata arrives: 50_000 ms is past the 10_000 ms item, so
      // playback begins at 0 instead of at the very end.
      await engine.seek(50_000);
      element.loadMetadata(10);
      await started;
      expect(element.currentTime).toBe(0);
    });

    it('emits the new sequence', async () => {
      const { engine } = setUp();
      const sequences: number[] = [];
      engine.sequenceState$.subscribe((state) => sequences.push(state.sequence.length));
      // The promise is dropped on purpose, since no metadata is raised here and it would stay
      // pending. The new sequence must therefore be out before the load finishes: 0 is the value
      // on subscribing, 4 comes from this call.
      void engine.setSources(sources(4), { startIndex: 0, position: 0 });
      expect(sequences).toEqual([0, 4]);
    });

    it('emits each change of the current item once', async () => {
      const { engine, element } = setUp();
      const seen = record(engine);
      const started = engine.setSources(sources(3), { startIndex: 1, position: 0 });
      element.loadMetadata(10);
      await started;
      // Traced through the expected list: undefined on subscribing, 1 from setSources, nothing for
      // this seek within the item, 2 for the skip, nothing for the stop, 0 for the seek to item 0,
      // nothing for play, and undefined for the empty playlist.
      await engine.seek(2_000);
      await engine.seekToNext();
      await engine.stop();
      await engine.seek(0, 0);
      await engine.play();
      await engine.setSources([], { startIndex: 0, position: 0 });
      expect(seen.indices).toEqual([undefined, 1, 2, 0, undefined]);
    });

    // The codes are those of the HTML MediaError. A decode failure (3) and an unsupported source
    // (4) both become 'load', so a caller cannot tell them apart by kind. A failing start item is
    // reported through the rejection alone, which keeps it from being handled twice.
    it.each([
      { code: 4, kind: 'load' },
      { code: 3, kind: 'load' },
      { code: 2, kind: 'network' },
      { code: 1, kind: 'aborted' },
    ])(
      'rejects when the start item fails with media error $code, without an error event',
      async ({ code, kind }) => {
        const { engine, element } = setUp();
        const seen = record(engine);
        const started = engine.setSources(sources(3), { startIndex: 1, position: 0 });
        element.fail(code, 'DEMUXER_ERROR_COULD_NOT_OPEN');
        const error = await started.catch((e: unknown) => e);
        expect(error).toBeInstanceOf(PlayerError);
        expect(error).toMatchObject({ code: kind, index: 1 });
        expect(seen.errors).toEqual([]);
        expect(engine.processingState).toBe('idle');
      },
    );

    it('rejects when the start item takes longer than the time-out', async () => {
      const { element, owner, clock } = setUp();
      const engine = new HtmlAudioEngine({ owner, clock, random: mathRandom, loadTimeoutMs: 5_000 });
      const started = engine.setSources(sources(2), { startIndex: 0, position: 0 });
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // the time-out fires.
      const outcome = started.catch((e: unknown) => e);
      clock.advance(4_999);
      // A waiting event one millisecond before the limit must not extend it: 4_999 + 1 reaches the
      // 5_000 given above and the load fails all the same.
      element.emit('waiting');
      clock.advance(1);
      await expect(outcome).resolves.toMatchObject({ code: 'network', index: 0 });
      // Pausing, removing src and calling load is the usual way to make a media element let go of
      // its resource. Without the load call the element would keep the old resource after the
      // attribute is gone.
      expect(element.calls.slice(-3)).toEqual(['pause', 'remove src', 'load']);
      expect(engine.processingState).toBe('idle');
      expect(clock.pendingCount()).toBe(0);
    });

    it('starts the next start index after a failed one, keeping the wish to play', async () => {
      const { engine, element } = setUp();
      const first = engine.setSources(sources(3), { startIndex: 0, position: 0 });
      // The wish to play is recorded during the first load and outlives its failure. That is why
      // the second setSources calls play right after setting uri(1), with no further
      // engine.play(), so a caller can walk through start indices without asking again.
      await engine.play();
      element.fail(4);
      await expect(first).rejects.toBeInstanceOf(PlayerError);
      const second = engine.setSources(sources(3), { startIndex: 1, position: 0 });
      expect(element.calls.slice(-2)).toEqual([`src=${uri(1)}`, 'play']);
      element.loadMetadata(10);
      await second;
      expect(engine.playing).toBe(true);
      expect(engine.currentIndex).toBe(1);
    });

    it('rejects when the element refuses the start item as unsupported', async () => {
      const { engine, element } = setUp();
      const seen = record(engine);
      const started = engine.setSources(sources(2), { startIndex: 0, position: 0 });
      // The refusal belongs to the item here, not to the permission to play. The engine's play()
      // therefore resolves, and the pending setSources rejects with code 'load'. A NotAllowedError
      // in the same situation goes to error$ instead and leaves the load running.
      element.refuseNextPlay = 'NotSupportedError';
      await engine.play();
      await expect(started).rejects.toMatchObject({ code: 'load', message: 'Cannot play item 0', index: 0 });
      expect(seen.errors).toEqual([]);
    });

    it('rejects a start index outside the playlist', async () => {
      const { engine } = setUp();
      // With two items the valid indices are 0 and 1, so 2 is the first one past the end. The bad
      // index comes back as a rejection and is repeated in the error's index, even when negative.
      await expect(engine.setSources(sources(2), { startIndex: 2, position: 0 })).rejects.toBeInstanceOf(
        PlayerError,
      );
      await expect(engine.setSources(sources(2), { startIndex: -1, position: 0 })).rejects.toMatchObject({
        code: 'unknown',
        message: 'No item -1 in a playlist of 2',
        index: -1,
      });
      expect(engine.processingState).toBe('idle');
    });

    it('stays idle with an empty playlist', async () => {
      const { engine, element } = setUp();
      await engine.setSources([], { startIndex: 0, position: 0 });
      expect(engine.processingState).toBe('idle');
      expect(engine.currentIndex).toBeUndefined();
      expect(element.src).toBe('');
      // Playing with no current item resolves quietly and never reaches the element.
      await engine.play();
      expect(element.calls).not.toContain('play');
    });

    // A duration is reported only if it is finite and above zero, rounded to whole milliseconds:
    // 183.4567 s is 183_456.7 ms and becomes 183_457. Infinity, NaN and 0 all turn into undefined,
    // so callers have a single value to test for an unknown length.
    it.each([
      { seconds: Infinity, expected: undefined },
      { seconds: NaN, expected: undefined },
      { seconds: 0, expected: undefined },
      { seconds: 183.4567, expected: 183_457 },
    ])('reports a duration of $seconds s as $expected', async ({ seconds, expected }) => {
      const { engine, element } = setUp();
      const seen = record(engine);
      const started = engine.setSources(sources(1), { startIndex: 0, position: 0 });
      element.loadMetadata(seconds);
      await started;
      expect(engine.duration).toBe(expected);
      expect(seen.durations.at(-1)).toBe(expected);
    });

    it.each(['timeupdate', 'canplay', 'progress'])(
      'reads an unknown duration again at %s and publishes it once known, as WebKit needs',
      async (type) => {
        const { engine, element } = setUp();
        const seen = record(engine);
        const started = engine.setSources(sources(1), { startIndex: 0, position: 0 });
        element.loadMetadataWithoutDuration();
        await started;
        // The first event finds no duration yet and must leave it undefined; the same event after
        // learnDuration finds 26.4 s. Filtering out undefined then shows that 26_400 was published
        // once and not repeated.
        element.emit(type);
        expect(engine.duration).toBeUndefined();
        element.learnDuration(26.4);
        element.emit(type);
        expect(engine.duration).toBe(26_400);
        expect(seen.durations.filter((duration) => duration !== undefined)).toEqual([26_400]);
      },
    );

    it('forgets the duration when the next item starts loading', async () => {
      const { engine, element } = await loaded(2);
      expect(engine.duration).toBe(10_000);
      // The old length must go as soon as the source changes. Otherwise the new item would be
      // shown with 10_000 ms until its own metadata arrives.
      await engine.seekToNext();
      expect(element.src).toBe(uri(1));
      expect(engine.duration).toBeUndefined();
    });
  });

  describe('processing state', () => {
    it('follows the element: loading, ready, buffering while wanting to play, ready again', async () => {
      const { engine, element } = setUp();
      const started = engine.setSources(sources(2), { startIndex: 0, position: 0 });
      expect(engine.processingState).toBe('loading');
      element.loadMetadata(10);
      await started;
      element.canPlay();
      expect(engine.processingState).toBe('ready');
      await engine.play();
      element.emit('playing');
      // In the HTML standard readyState 2 means there is data for the current position but not
      // beyond it, and 4 means enough to play on. Setting it before the event matters because the
      // engine may look at it while handling the event.
      element.readyState = 2;
      element.emit('waiting');
      expect(engine.processingState).toBe('buffering');
      element.readyState = 4;
      element.emit('playing');
      expect(engine.processingState).toBe('ready');
    });

    it('takes a stall for buffering only while the element is short of data', async () => {
      const { engine, element } = await loaded(1);
      await engine.play();
      // A stalled event only says that the download has stopped delivering. After loaded() the
      // element has enough data to go on, so the state stays ready; with readyState 2 the same
      // event means playback is about to starve and counts as buffering.
      element.emit('stalled');
      expect(engine.processingState).toBe('ready');
      element.readyState = 2;
      element.emit('stalled');
      expect(engine.processingState).toBe('buffering');
    });

    it('takes a wait for buffering whatever data the element reports', async () => {
      const { engine, element } = await loaded(1);
      await engine.play();
      // Unlike stalled, a waiting event says playback itself has halted, so it is believed even
      // when readyState claims 4.
      element.readyState = 4;
      element.emit('waiting');
      expect(engine.processingState).toBe('buffering');
    });

    it('does not buffer while paused', async () => {
      const { engine, element } = await loaded(1);
      // The same readyState and event would mean buffering in a playing engine. Without the wish
      // to play nobody is waiting for data, so the state stays ready.
      element.readyState = 2;
      element.emit('waiting');
      expect(engine.processingState).toBe('ready');
    });

    it('is ready again when paused while buffering', async () => {
      const { engine, element } = await loaded(1);
      await engine.play();
      element.readyState = 2;
      element.emit('waiting');
      // The element is still short of data here. It is dropping the wish to play that ends the
      // buffering state, not any event from the element.
      await engine.pause();
      expect(engine.processingState).toBe('ready');
    });

    it('reports every change as a playback event', async () => {
      const { engine } = await loaded(3);
      const seen = record(engine);
      // Removes the event replayed on subscribing, so the count below covers just the six commands
      // that follow. The comparison is a lower bound because one command may cause more than one
      // event.
      seen.events.length = 0;
      await engine.play();
      await engine.setSpeed(1.5);
      await engine.setLoopMode('all');
      await engine.setShuffleModeEnabled(true);
      await engine.seek(3_000);
      await engine.pause();
      expect(seen.events.length).toBeGreaterThanOrEqual(6);
      expect(seen.events.at(-1)).toMatchObject({ processingState: 'ready', currentIndex: 0 });
    });
  });

  describe('playing', () => {
    it('plays from a tap, calling the element in the same task', async () => {
      const { engine, element } = await loaded(2);
      const played = engine.play();
      // Browsers tie permission to play to the user's gesture, which can be lost once other tasks
      // have run. Checking the log before awaiting proves that play reached the element within the
      // engine call.
      expect(element.calls.at(-1)).toBe('play');
      await played;
      expect(engine.playing).toBe(true);
    });

    it('rejects a refused play and reports the refusal as an error event', async () => {
      const { engine, element } = await loaded(2);
      const seen = record(engine);
      element.refuseNextPlay = 'NotAllowedError';
      const error = await engine.play().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlayerError);
      // The message joins a fixed prefix with the DOMException as a string, which is its name, a
      // colon and its message; hence NotAllowedError appears twice. The exception itself stays
      // available as cause.
      expect(error).toMatchObject({
        code: 'notAllowed',
        message: 'The browser refused to play: NotAllowedError: play() failed: NotAllowedError',
      });
      expect((error as PlayerError).cause).toBeInstanceOf(DOMException);
      expect(seen.errors).toEqual([error]);
      expect(engine.playing).toBe(false);
      // false is the value on subscribing, true comes as soon as play is asked for, and false
      // follows when the browser refuses. Listeners therefore see a short true even for a play
      // that never started.
      expect(seen.playing).toEqual([false, true, false]);
    });

    it('records a play while the start item loads, resolves at once and plays once loaded', async () => {
      const { engine, element } = setUp();
      const started = engine.setSources(sources(2), { startIndex: 0, position: 0 });
      await engine.play();
      // The element has been told to play, yet engine.playing stays false until the start item has
      // metadata. An automatic move to the next item differs: playing stays true while that item
      // loads.
      expect(element.calls.at(-1)).toBe('play');
      expect(engine.playing).toBe(false);
      element.loadMetadata(10);
      await started;
      expect(engine.playing).toBe(true);
    });

    it('sends a refusal during the start load to the error events', async () => {
      const { engine, element } = setUp();
      const seen = record(engine);
      const started = engine.setSources(sources(2), { startIndex: 0, position: 0 });
      element.refuseNextPlay = 'NotAllowedError';
      // This play() has nothing left to reject, since during a start load it resolves at once.
      // error$ is then the one place where the refusal shows. The refusal also cancels the wish to
      // play, so the load completes with playing false.
      await engine.play();
      await flushPromises();
      expect(seen.errors.map((e) => e.code)).toEqual(['notAllowed']);
      element.loadMetadata(10);
      await started;
      expect(engine.playing).toBe(false);
    });

    it('treats an interrupted play as no failure', async () => {
      const { engine, element } = await loaded(2);
      const seen = record(engine);
      // Browsers reject a pending play() with AbortError when a pause or a new source interrupts
      // it. Ordinary skips cause that, so reporting it would show an error for normal use.
      element.refuseNextPlay = 'AbortError';
      await expect(engine.play()).resolves.toBeUndefined();
      expect(seen.errors).toEqual([]);
    });

    it('pauses the element', async () => {
      const { engine, element } = await loaded(2);
      await engine.play();
      await engine.pause();
      expect(element.calls.at(-1)).toBe('pause');
      expect(engine.playing).toBe(false);
    });

    it('follows a pause from outside the engine', async () => {
      const { engine, element } = await loaded(2);
      await engine.play();
      // Acts on the element directly, as the browser or the system may do. The engine must take
      // its state from the pause event, because no command of its own was given.
      element.pause();
      element.emit('pause');
      expect(engine.playing).toBe(false);
    });

    it('reports a media error while playing as an error event and stops', async () => {
      const { engine, element } = await loaded(3);
      const seen = record(engine);
      await engine.play();
      element.currentTime = 4;
      element.fail(2, 'net::ERR_CONNECTION_RESET');
      expect(seen.errors).toHaveLength(1);
      expect(seen.errors[0]).toMatchObject({ code: 'network', index: 0 });
      expect(seen.errors[0]?.message).toContain('ERR_CONNECTION_RESET');
      expect(engine.playing).toBe(false);
      expect(engine.processingState).toBe('idle');
      // The position read from the element, 4 s, is kept through the failure, so a later play can
      // go on from there.
      expect(engine.position).toBe(4_000);
    });

    it('reports an item that fails after an automatic move to it', async () => {
      const { engine, element } = await loaded(3);
      const seen = record(engine);
      await engine.play();
      element.finish();
      // The setSources promise has long settled by now, so a failure of item 1 has no caller to
      // reject. It has to surface on error$, with the index of the new item.
      element.fail(4);
      expect(seen.errors).toMatchObject([{ code: 'load', index: 1 }]);
    });

    // Both commands recover from the failure by setting the source again as their first call on
    // the element. Play keeps the 4_000 ms at which the item failed, while the seek replaces it
    // with 1_000; in both cases the position holds while the item is still loading.
    it.each([
      { case: 'play', act: (engine: HtmlAudioEngine) => engine.play(), position: 4_000 },
      { case: 'a seek within it', act: (engine: HtmlAudioEngine) => engine.seek(1_000), position: 1_000 },
    ])('loads a failed item again on $case', async ({ act, position }) => {
      const { engine, element } = await loaded(3);
      element.currentTime = 4;
      element.fail(2);
      element.calls.length = 0;
      await act(engine);
      expect(element.calls[0]).toBe(`src=${uri(0)}`);
      expect(engine.processingState).toBe('loading');
      expect(engine.position).toBe(position);
    });

    it('plays the current item again after a failure', async () => {
      const { engine, element } = await loaded(3);
      await engine.play();
      element.fail(2);
      await engine.seek(0, 2);
      expect(element.src).toBe(uri(2));
      expect(engine.processingState).toBe('loading');
    });
  });

  describe('the end of an item', () => {
    it('sets the next source and plays it inside the ended handler', async () => {
      const { engine, element } = await loaded(3);
      await engine.play();
      element.calls.length = 0;
      element.finish();
      // No promise ran since the event: all of it happened inside the handler.
      expect(element.calls).toEqual([`src=${uri(1)}`, 'play']);
      expect(engine.currentIndex).toBe(1);
      expect(engine.playing).toBe(true);
    });

    // The state is read straight after the ended event. 'loading' means another source was set,
    // while 'ready' with restarts means the same source was wound back to 0. A one-item list under
    // loop all takes the second path: its next index wraps from 0 to 0, and there is no other
    // source to load.
    it.each<{
      loop: LoopMode;
      count: number;
      from: number;
      index: number;
      state: string;
      restarts?: boolean;
    }>([
      { loop: 'off', count: 3, from: 0, index: 1, state: 'loading' },
      { loop: 'off', count: 3, from: 2, index: 2, state: 'completed' },
      { loop: 'all', count: 3, from: 1, index: 2, state: 'loading' },
      { loop: 'all', count: 3, from: 2, index: 0, state: 'loading' },
      { loop: 'all', count: 1, from: 0, index: 0, state: 'ready', restarts: true },
      { loop: 'one', count: 3, from: 1, index: 1, state: 'ready', restarts: true },
      { loop: 'one', count: 3, from: 2, index: 2, state: 'ready', restarts: true },
    ])('loop $loop at the end of item $from of $count goes to $index ($state)', async (row) => {
      const { engine, element } = await loaded(row.count, row.from);
      await engine.setLoopMode(row.loop);
      await engine.play();
      element.calls.length = 0;
      element.finish();
      expect(engine.currentIndex).toBe(row.index);
      expect(engine.processingState).toBe(row.state);
      if (row.state === 'completed') {
        // At the end of the list the element is left untouched, so the position stays at the full
        // 10_000 ms instead of jumping back to 0. It is the next play that starts the list again.
        expect(element.calls).toEqual([]);
        expect(engine.playing).toBe(false);
        expect(engine.position).toBe(10_000);
      } else if (row.restarts) {
        // No src call may appear in a restart: setting the source again would load the same item
        // anew and leave a gap before it repeats.
        expect(element.calls).toEqual(['play']);
        expect(element.currentTime).toBe(0);
        expect(engine.playing).toBe(true);
      } else {
        expect(element.calls).toEqual([`src=${uri(row.index)}`, 'play']);
      }
    });

    it('plays the list again from its first item when play is pressed after it completed', async () => {
      const { engine, element } = await loaded(2, 1);
      await engine.play();
      element.finish();
      expect(engine.processingState).toBe('completed');
      await engine.play();
      expect(element.src).toBe(uri(0));
      expect(engine.playing).toBe(true);
    });

    it('plays the shuffle order again from its first item after it completed', async () => {
      const { engine, element } = await loaded(4, 2, { random: sequenceRandom(0, 0) });
      await engine.setShuffleModeEnabled(true);
      const order = engine.shuffleIndices;
      // seek takes the position first and the item second. Item 2 is current, so it leads the
      // order; the others, [0, 1, 3], become [1, 3, 0] with both draws 0, giving [2, 1, 3, 0].
      // order[3] is thus item 0, the last one to play though it is first in the playlist.
      await engine.seek(0, order[3]);
      element.loadMetadata(10);
      await engine.play();
      element.finish();
      expect(engine.processingState).toBe('completed');
      await engine.play();
      // Starting over follows the shuffle order, not the playlist: the first item is order[0],
      // which is 2, where an unshuffled list would go to 0.
      expect(element.src).toBe(uri(order[0]!));
      expect(engine.currentIndex).toBe(2);
    });

    it('moves on without playing when the element ends while the engine is paused', async () => {
      const { engine, element } = await loaded(3);
      element.calls.length = 0;
      // The end of an item moves the list on even without the wish to play. The next source is
      // set, but play must not be called on a player the user left paused.
      element.finish();
      expect(element.calls).toEqual([`src=${uri(1)}`]);
      expect(engine.playing).toBe(false);
    });

    it('follows the shuffle order', async () => {
      // Fisher-Yates over [1, 2, 3] with j = 0 then 0: [2, 3, 1] after the current item 0.
      const { engine, element } = await loaded(4, 0, { random: sequenceRandom(0, 0) });
      await engine.setShuffleModeEnabled(true);
      expect(engine.shuffleIndices).toEqual([0, 2, 3, 1]);
      await engine.play();
      element.finish();
      expect(engine.currentIndex).toBe(2);
    });
  });

  describe('next and previous', () => {
    // Loop one repeats an item only when it ends by itself; for skips it acts like off, so item 2
    // of three has no next. Loop all wraps both ways, from 2 to 0 and from 0 to 2. undefined means
    // the skip must change nothing.
    it.each<{ loop: LoopMode; from: number; next: number | undefined; previous: number | undefined }>([
      { loop: 'off', from: 0, next: 1, previous: undefined },
      { loop: 'off', from: 2, next: undefined, previous: 1 },
      { loop: 'all', from: 0, next: 1, previous: 2 },
      { loop: 'all', from: 2, next: 0, previous: 1 },
      { loop: 'one', from: 1, next: 2, previous: 0 },
      { loop: 'one', from: 2, next: undefined, previous: 1 },
      { loop: 'one', from: 0, next: 1, previous: undefined },
    ])(
      'loop $loop from item $from: next $next, previous $previous',
      async ({ loop, from, next, previous }) => {
        const forward = await loaded(3, from);
        await forward.engine.setLoopMode(loop);
        // A position away from 0 separates the two outcomes: a skip that moves lands at 0, and one
        // that has nowhere to go leaves 4_000 as it was. Without it both would read 0.
        forward.element.currentTime = 4;
        expect(forward.engine.hasNext).toBe(next !== undefined);
        await forward.engine.seekToNext();
        expect(forward.engine.currentIndex).toBe(next ?? from);
        expect(forward.element.src).toBe(uri(next ?? from));
        expect(forward.engine.position).toBe(next === undefined ? 4_000 : 0);

        // The backward half needs an engine of its own, since the forward skip may already have
        // changed the current item.
        const back = await loaded(3, from);
        await back.engine.setLoopMode(loop);
        back.element.currentTime = 4;
        expect(back.engine.hasPrevious).toBe(previous !== undefined);
        await back.engine.seekToPrevious();
        expect(back.engine.currentIndex).toBe(previous ?? from);
        expect(back.engine.position).toBe(previous === undefined ? 4_000 : 0);
      },
    );

    it('moves through the shuffle order', async () => {
      const { engine } = await loaded(4, 2, { random: sequenceRandom(0, 0) });
      await engine.setShuffleModeEnabled(true);
      const order = engine.shuffleIndices;
      expect(order[0]).toBe(2);
      // With item 2 current and both draws 0 the order is [2, 1, 3, 0], so the skips go to 1, then
      // 3, then back to 1. Playlist neighbours play no part.
      await engine.seekToNext();
      expect(engine.currentIndex).toBe(order[1]);
      await engine.seekToNext();
      expect(engine.currentIndex).toBe(order[2]);
      await engine.seekToPrevious();
      expect(engine.currentIndex).toBe(order[1]);
    });

    it('keeps playing across a skip', async () => {
      const { engine, element } = await loaded(3);
      await engine.play();
      await engine.seekToNext();
      // The skip passes the wish to play on to the new source. In a paused player the same skip
      // ends with the src call, as the next case checks.
      expect(element.calls.slice(-2)).toEqual([`src=${uri(1)}`, 'play']);
    });

    it('does not start a paused player on a skip', async () => {
      const { engine, element } = await loaded(3);
      await engine.seekToNext();
      expect(element.calls.at(-1)).toBe(`src=${uri(1)}`);
      expect(engine.playing).toBe(false);
    });
  });

  describe('shuffle indices', () => {
    it('are drawn only when shuffle is switched on, and kept when it is switched off', async () => {
      const { engine } = await loaded(5, 0, { random: sequenceRandom(0, 1, 2, 0, 1) });
      await engine.setShuffleModeEnabled(true);
      const drawn = [...engine.shuffleIndices];
      await engine.seek(0, 3);
      // Switching on what is already on must not draw again, even though the current item is now 3
      // and no longer first. A new draw would change the coming items under the listener.
      await engine.setShuffleModeEnabled(true);
      expect(engine.shuffleIndices).toEqual(drawn);
      await engine.setShuffleModeEnabled(false);
      expect(engine.shuffleIndices).toEqual(drawn);
      expect(engine.shuffleModeEnabled).toBe(false);
    });

    it('are drawn again with the current item first when shuffle is switched on', async () => {
      const { engine } = await loaded(5, 0);
      await engine.seek(0, 3);
      const states: number[][] = [];
      engine.sequenceState$.subscribe((state) => states.push([...state.shuffleIndices]));
      await engine.setShuffleModeEnabled(true);
      // With the current item in front, playing on from it passes through all the others before
      // the order ends. If it stood further back, the items before it would be skipped under loop
      // off.
      expect(engine.shuffleIndices[0]).toBe(3);
      expect(engine.shuffleModeEnabled).toBe(true);
      expect(states.at(-1)).toEqual(engine.shuffleIndices);
    });
  });

  describe('position', () => {
    it('ticks every 200 ms while playing and not while paused', async () => {
      const { engine, element, clock } = await loaded(1);
      const seen = record(engine);
      await engine.play();
      // Drops what was recorded on subscribing and by play, which leaves just the ticks. Each tick
      // reads the element anew: 1.25 s gives 1_250 and 1.45 s gives 1_450.
      seen.positions.length = 0;
      element.currentTime = 1.25;
      clock.advance(200);
      element.currentTime = 1.45;
      clock.advance(200);
      expect(seen.positions).toEqual([1_250, 1_450]);
      await engine.pause();
      clock.advance(1_000);
      expect(seen.positions).toEqual([1_250, 1_450]);
      // Pausing has to cancel the tick timer, not merely ignore it; a timer left on the clock
      // would keep waking the page.
      expect(clock.pendingCount()).toBe(0);
    });

    it('ignores a seek to an item outside the playlist, or with no current item', async () => {
      const { engine, element } = await loaded(2);
      element.currentTime = 4;
      const calls = element.calls.length;
      // Unlike setSources, a seek to an index outside the list resolves without a word and leaves
      // index, position and element as they were.
      await engine.seek(0, 2);
      await engine.seek(0, -1);
      expect(element.calls.length).toBe(calls);
      expect(engine).toMatchObject({ currentIndex: 0, position: 4_000 });
      // The failed call also gives up the earlier playlist's current item. The seek after it has
      // nothing to apply to, so the position stays 0 instead of holding 1_000 for whatever loads
      // next.
      await engine.setSources(sources(2), { startIndex: 3, position: 0 }).catch(() => {});
      await engine.seek(1_000);
      expect(engine).toMatchObject({ currentIndex: undefined, position: 0 });
    });

    it('reports a seek at once', async () => {
      const { engine, element } = await loaded(2);
      const seen = record(engine);
      await engine.seek(7_500);
      expect(element.currentTime).toBe(7.5);
      expect(seen.positions.at(-1)).toBe(7_500);
      expect(seen.events.at(-1)?.updatePosition).toBe(7_500);
    });

    it('keeps a seek asked for before the metadata and applies it when it arrives', async () => {
      const { engine, element } = setUp();
      const started = engine.setSources(sources(2), { startIndex: 0, position: 0 });
      await engine.seek(3_000);
      // Until the metadata arrives the engine reports the position asked for, not the element's
      // time. The element receives it, as 3 s, once its metadata is there.
      expect(engine.position).toBe(3_000);
      element.loadMetadata(10);
      await started;
      expect(element.currentTime).toBe(3);
    });

    it('reports the end of the buffered range it plays in', async () => {
      const { engine, element } = await loaded(1);
      const seen = record(engine);
      element.currentTime = 5;
      element.bufferedRanges = [
        [0, 2],
        [4, 8],
      ];
      element.emit('progress');
      // At 5 s the element is inside the range from 4 to 8, so the answer is 8_000. The range from
      // 0 to 2 lies behind it, and the gap between the two must not be counted as loaded.
      expect(engine.bufferedPosition).toBe(8_000);
      expect(seen.events.at(-1)?.bufferedPosition).toBe(8_000);
    });
  });

  describe('speed', () => {
    it('sets the rate, keeps the pitch and sets it again on the next source', async () => {
      const { engine, element } = await loaded(2);
      await engine.setSpeed(1.5);
      expect(element.playbackRate).toBe(1.5);
      expect(element.preservesPitch).toBe(true);
      // By the HTML standard, loading a new source puts playbackRate back to defaultPlaybackRate.
      // With that at 1, the rate would drop after a skip unless the engine set 1.5 again.
      element.defaultPlaybackRate = 1;
      await engine.seekToNext();
      expect(element.playbackRate).toBe(1.5);
      expect(engine.speed).toBe(1.5);
    });

    // Zero counts as an invalid speed rather than as a pause. The refusal is a rejected promise,
    // not a synchronous throw, and the earlier speed stays in force.
    it.each([0, -1, NaN, Infinity])('refuses the speed %s', async (speed) => {
      const { engine } = await loaded(1);
      await expect(engine.setSpeed(speed)).rejects.toBeInstanceOf(RangeError);
      await expect(engine.setSpeed(speed)).rejects.toThrow(`Not a playback speed: ${speed}`);
      expect(engine.speed).toBe(1);
    });
  });

  describe('volume', () => {
    it('sets the element while it owns it; another engine taking the element plays at its own volume', async () => {
      const { engine, element, make } = await loaded(2);
      const seen = record(engine);
      await engine.setVolume(0.25);
      expect(element.volume).toBe(0.25);
      await engine.seekToNext();
      expect(element.volume).toBe(0.25);
      // The volume is no playback event: the lock screen's state does not move with a fade.
      expect(seen.events.map((event) => event.processingState)).toEqual(['ready', 'loading']);

      // The second engine still has its default volume of 1 and puts it on the element when it
      // takes over. From then on the first engine's setVolume(0) is only remembered; writing it
      // through would silence the other engine's playback.
      const other = make();
      void other.setSources(sources(1), { startIndex: 0, position: 0 });
      expect(element.volume).toBe(1);
      await engine.setVolume(0);
      expect(element.volume).toBe(1);
      expect(engine.volume).toBe(0);
      // Taking the element back brings its own level along.
      void engine.setSources(sources(1), { startIndex: 0, position: 0 });
      expect(element.volume).toBe(0);
    });

    it.each([0, 1])('takes the volume %s', async (volume) => {
      const { engine, element } = await loaded(1);
      // Moves away from the starting volume first. Otherwise setting 1 would pass even if the
      // engine ignored the call.
      await engine.setVolume(0.5);
      await engine.setVolume(volume);
      expect(engine.volume).toBe(volume);
      expect(element.volume).toBe(volume);
    });

    // NaN needs its own row because it fails every comparison: a check for below 0 or above 1
    // alone would let it through.
    it.each([-0.1, 1.1, NaN])('refuses the volume %s', async (volume) => {
      const { engine, element } = await loaded(1);
      await expect(engine.setVolume(volume)).rejects.toBeInstanceOf(RangeError);
      await expect(engine.setVolume(volume)).rejects.toThrow(`Not a volume: ${volume}`);
      expect(engine.volume).toBe(1);
      expect(element.volume).toBe(1);
    });
  });

  describe('stop', () => {
    it('pauses, takes the source off the element and goes idle, keeping the playlist', async () => {
      const { engine, element } = await loaded(3, 1);
      await engine.play();
      element.currentTime = 6;
      element.calls.length = 0;
      await engine.stop();
      expect(element.calls).toEqual(['pause', 'remove src', 'load']);
      expect(engine.processingState).toBe('idle');
      expect(engine.playing).toBe(false);
      expect(engine.currentIndex).toBe(1);
      // Taking the source off resets the element's own time, so the engine must read the 6 s
      // before it does so. Index and position survive the stop, which lets a later play resume
      // here.
      expect(engine.position).toBe(6_000);
    });

    it('only holds a seek while stopped, and play loads the item there', async () => {
      const { engine, element } = await loaded(3, 1);
      await engine.stop();
      element.calls.length = 0;
      await engine.seek(3_000);
      // A stopped engine has no source on the element, so the seek is stored and loads nothing.
      // The later play sets the source, and the stored 3_000 is applied when the metadata arrives.
      expect(element.calls).toEqual([]);
      expect(engine).toMatchObject({ processingState: 'idle', position: 3_000, currentIndex: 1 });
      await engine.play();
      element.loadMetadata(10);
      expect(element.currentTime).toBe(3);
    });

    it('loads the current item again on play, at the position it was seeked to', async () => {
      const { engine, element } = await loaded(3, 1);
      await engine.stop();
      await engine.seek(0);
      const played = engine.play();
      expect(element.calls.slice(-2)).toEqual([`src=${uri(1)}`, 'play']);
      await played;
      element.loadMetadata(10);
      expect(engine.playing).toBe(true);
      expect(element.currentTime).toBe(0);
    });

    it('resolves a setSources still waiting, so nothing retries', async () => {
      const { engine } = setUp();
      const started = engine.setSources(sources(2), { startIndex: 0, position: 0 });
      await engine.stop();
      // The promise is fulfilled although no item was loaded, so a resolved setSources is no proof
      // that something is ready to play. A rejection would look like a failed item and could send
      // the caller on to the next start index.
      await expect(started).resolves.toBeUndefined();
    });
  });

  describe('one element for several engines', () => {
    async function handedOver() {
      const setup = await loaded(3);
      const old = setup.engine;
      await old.play();
      setup.element.currentTime = 6;
      const oldSeen = record(old);
      const fresh = setup.make();
      // Reversing puts uri(1) first, so the source tells the two engines apart: the old one was
      // playing uri(0). The metadata raised next comes after the hand-over and therefore settles
      // the new engine's promise.
      const started = fresh.setSources(sources(2).reverse(), { startIndex: 0, position: 0 });
      setup.element.loadMetadata(20);
      await started;
      await fresh.play();
      return { ...setup, old, oldSeen, fresh };
    }

    it('gives the element to the engine that set sources last; the old one goes idle', async () => {
      const { old, fresh, element } = await handedOver();
      expect(element.src).toBe(uri(1));
      expect(old.processingState).toBe('idle');
      expect(old.playing).toBe(false);
      expect(old.position).toBe(6_000);
      expect(fresh.playing).toBe(true);
    });

    it("leaves the new engine's playback alone whatever the old engine is asked", async () => {
      const { old, fresh, element } = await handedOver();
      element.currentTime = 12;
      // A copy is needed, because the element goes on adding to its own list; comparing that list
      // with itself would pass whatever the old engine did.
      const before = [...element.calls];
      await old.pause();
      await old.seek(1_000);
      await old.seekToNext();
      await old.setSpeed(2);
      await old.play();
      await old.stop();
      await old.close();
      expect(element.calls).toEqual(before);
      expect(element.currentTime).toBe(12);
      expect(element.playbackRate).toBe(1);
      expect(fresh.playing).toBe(true);
      expect(fresh.position).toBe(12_000);
    });

    it('reports nothing for the commands of the old engine', async () => {
      const { old, oldSeen } = await handedOver();
      // Counted after the hand-over, since losing the element may itself emit on the old engine's
      // streams. What must stay silent is the commands that follow, and the seeks must not move
      // its position from 6_000 either.
      const counts = { events: oldSeen.events.length, positions: oldSeen.positions.length };
      await old.pause();
      await old.seek(1_000);
      await old.seek(0, 2);
      await old.play();
      await old.stop();
      expect(oldSeen.events.length).toBe(counts.events);
      expect(oldSeen.positions.length).toBe(counts.positions);
      expect(old).toMatchObject({ processingState: 'idle', playing: false, position: 6_000 });
    });

    it('stops telling the old engine about the element', async () => {
      const { old, oldSeen, element, clock } = await handedOver();
      const counts = { events: oldSeen.events.length, positions: oldSeen.positions.length };
      // In an engine that owns the element, each of the following steps would show: the wait as
      // buffering, the failure as an error, the end as a move, and the clock as position ticks.
      element.readyState = 2;
      element.emit('waiting');
      element.fail(2);
      element.finish();
      clock.advance(1_000);
      expect(oldSeen.events.length).toBe(counts.events);
      expect(oldSeen.positions.length).toBe(counts.positions);
      expect(oldSeen.errors).toEqual([]);
      expect(old.processingState).toBe('idle');
    });

    it('keeps only the new engine listening to the element', async () => {
      const { element, fresh } = await handedOver();
      const oneEngine = element.listenerCount;
      await fresh.close();
      // Closing the new engine removes its own listeners, so any that the old one had left behind
      // would remain and keep this above 0. The check on oneEngine makes sure there were listeners
      // to remove at all.
      expect(element.listenerCount).toBe(0);
      expect(oneEngine).toBeGreaterThan(0);
    });

    it("resolves the old engine's waiting setSources when it loses the element", async () => {
      const { engine, make } = setUp();
      const started = engine.setSources(sources(2), { startIndex: 0, position: 0 });
      // Claiming the element is enough to settle the first engine's promise. The second load gets
      // no metadata here, so its own promise is left pending and not awaited.
      void make().setSources(sources(1), { startIndex: 0, position: 0 });
      await expect(started).resolves.toBeUndefined();
    });
  });

  describe('close', () => {
    it('leaves no timer, listener or open stream behind, and later calls do nothing', async () => {
      const { engine, element, clock } = await loaded(2);
      await engine.play();
      const completed: string[] = [];
      engine.position$.subscribe({ complete: () => completed.push('position') });
      engine.error$.subscribe({ complete: () => completed.push('error') });
      await engine.close();
      expect(clock.pendingCount()).toBe(0);
      expect(element.listenerCount).toBe(0);
      expect(completed).toEqual(['position', 'error']);
      expect(element.src).toBe('');
      // After close, commands still resolve instead of rejecting, so late callers need no guard.
      // They must neither reach the element nor change the stored settings, which keep their
      // defaults.
      const calls = element.calls.length;
      await engine.setSources(sources(2), { startIndex: 0, position: 0 });
      await engine.play();
      await engine.setSpeed(2);
      await engine.setVolume(0.5);
      await engine.setLoopMode('all');
      await engine.setShuffleModeEnabled(true);
      expect(element.calls.length).toBe(calls);
      expect(engine).toMatchObject({ speed: 1, volume: 1, loopMode: 'off', shuffleModeEnabled: false });
    });

    it('leaves no timer behind while a start load is waiting', async () => {
      const { engine, clock } = setUp();
      const started = engine.setSources(sources(2), { startIndex: 0, position: 0 });
      await engine.close();
      // A load waiting for its metadata holds a time-out timer and an open promise. Close has to
      // settle the promise as well as cancel the timer, or this await would never return.
      await started;
      expect(clock.pendingCount()).toBe(0);
    });
  });
});

describe('HtmlAudioEngine after a prepare', () => {
  it('plays a prepared item from the data on the element, without setting its source again', async () => {
    const { element, owner, engine } = setUp();
    owner.prepare(uri(1));
    element.loadMetadata(10);
    element.canPlay();
    // Taken after the prepare, which has already set the source once. The slice below therefore
    // holds just the calls caused by the engine.
    const calls = element.calls.length;
    const seen = record(engine);
    // No metadata is raised after this call, so it can only resolve if the engine accepts what is
    // already on the element. Adoption still passes through 'loading' on its way to 'ready', so
    // listeners see the same sequence as in a normal load.
    await engine.setSources(sources(3), { startIndex: 1, position: 0 });
    expect(element.calls.slice(calls).filter((call) => call.startsWith('src='))).toEqual([]);
    expect(element.preload).toBe('auto');
    expect(engine).toMatchObject({ processingState: 'ready', duration: 10_000, currentIndex: 1 });
    expect(seen.events.map((event) => event.processingState)).toEqual(['idle', 'loading', 'ready']);
    await engine.play();
    element.emit('playing');
    expect(engine.playing).toBe(true);
    expect(element.paused).toBe(false);
  });

  it('takes over a prepare still loading: its metadata resolves the start', async () => {
    const { element, owner, engine } = setUp();
    owner.prepare(uri(0));
    let resolved = false;
    const started = engine
      .setSources(sources(2), { startIndex: 0, position: 3_000 })
      .then(() => (resolved = true));
    await flushPromises();
    expect(resolved).toBe(false);
    element.loadMetadata(10);
    await started;
    // The whole log holds one src call, the one from prepare. Setting the same source again would
    // abort the running download and start it over.
    expect(element.calls.filter((call) => call.startsWith('src='))).toEqual([`src=${uri(0)}`]);
    expect(element.currentTime).toBe(3);
  });

  // Adoption needs both the right item and a working one. A prepare of uri(2) does not match the
  // start item uri(0), and a failed prepare of uri(0) matches but has nothing to play, so both end
  // in a normal load that waits for new metadata.
  it.each([
    { case: 'another item', prepared: uri(2), fail: false },
    { case: 'the item, failed', prepared: uri(0), fail: true },
  ])('sets the source again over a prepare of $case', async ({ prepared, fail }) => {
    const { element, owner, engine } = setUp();
    owner.prepare(prepared);
    if (fail) element.fail(4);
    else element.loadMetadata(10);
    const calls = element.calls.length;
    const started = engine.setSources(sources(3), { startIndex: 0, position: 0 });
    expect(element.calls.slice(calls)).toContain(`src=${uri(0)}`);
    expect(engine.processingState).toBe('loading');
    element.loadMetadata(10);
    await started;
  });

  it('takes the metadata of a prepared item at once', async () => {
    const { element, owner, engine } = setUp();
    owner.prepare(uri(0));
    element.loadMetadata(10);
    // readyState 1 means that metadata is there but no media data yet. That is enough for the
    // engine to be ready with its duration, just as a normal start resolves on metadata without
    // waiting for canplay.
    expect(element.readyState).toBe(1);
    await engine.setSources(sources(2), { startIndex: 0, position: 0 });
    expect(engine).toMatchObject({ processingState: 'ready', duration: 10_000 });
  });

  it('adopts only on the first load after the claim', async () => {
    const { element, owner, engine } = await loaded(2);
    owner.prepare(uri(1));
    // While an engine owns the element, prepare leaves its source alone; otherwise it would cut
    // off the item that is loaded. The move to item 1 then sets the source itself, as if nothing
    // had been prepared.
    expect(element.src).toBe(uri(0));
    const calls = element.calls.length;
    await engine.seek(0, 1);
    expect(element.calls.slice(calls)).toContain(`src=${uri(1)}`);
  });
});
