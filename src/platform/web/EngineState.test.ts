/*
 * Drives an `EngineState` through its transitions and checks the phase, the intent, the derived
 * getters and what the listener hears. `machine` gives a fresh state with a log of playing
 * changes, `loaded` takes one past its metadata with a chosen intent, and `startWait` gives a real
 * `StartWait` whose ending can be read as a string. Transitions run synchronously, but a wait
 * settles through promises, so a test must flush them before it reads an outcome. The log pairs
 * the playing flag with the processing state at the moment of the call, which shows that the phase
 * changes before the listener is told.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import { PlayerError } from '../audioEngine';
import { EngineState, STOPPED, type EnginePhase, type PlayIntent } from './EngineState';
import { StartWait } from './StartWait';

/**
 * Shared by the tests so that a rejected wait can be compared by identity: `startWait` reports
 * plain 'rejected' for this very object and spells out any other error.
 */
const failure = new PlayerError('load', 'Cannot play item 0', 0);

function machine() {
  const heard: { playing: boolean; processingState: string }[] = [];
  // The listener reads `state` while the constructor's result is still being assigned to it. That
  // works because the constructor only stores the callback, and the first call comes from a later
  // transition. The explicit type is needed as the initializer refers to its own variable.
  const state: EngineState = new EngineState((playing) =>
    heard.push({ playing, processingState: state.processingState }),
  );
  return { state, heard };
}

/** A start wait and what became of it, once promises have run. */
function startWait() {
  const clock = new FakeClock();
  const wait = new StartWait(clock, 1_000, () => {});
  const outcome = { value: 'waiting' as string };
  // Both endings are handled here, so a rejecting wait never surfaces as an unhandled rejection.
  // The value stays 'waiting' until the promise callbacks have run.
  wait.promise.then(
    () => (outcome.value = 'resolved'),
    (error: unknown) => (outcome.value = error === failure ? 'rejected' : `rejected: ${String(error)}`),
  );
  return { wait, outcome, clock };
}

/** A machine whose item has loaded, with the given intent. */
function loaded(intent: PlayIntent = 'paused') {
  const setup = machine();
  const { state } = setup;
  // The intent is set before the load because `load` leaves it alone, and `loaded` moves it on
  // only when a `StartWait` is attached. None is passed here, so 'starting' is still 'starting'
  // after the metadata instead of turning into 'playing'.
  if (intent !== 'paused') state.want();
  if (intent === 'playing') state.startPlaying();
  state.load({ index: 0 }, undefined);
  state.loaded({ starved: false });
  // Drops the change that `startPlaying` reported during the setup, so a test sees only what its
  // own transitions cause. The array is emptied in place because the listener keeps pushing to
  // this same one.
  setup.heard.length = 0;
  return setup;
}

describe('EngineState', () => {
  it('starts stopped and paused', () => {
    const { state } = machine();
    expect(state).toMatchObject({
      processingState: 'idle',
      intent: 'paused',
      playing: false,
      item: undefined,
    });
    // Compares identity: a fresh machine holds the shared `STOPPED` constant itself, not an equal
    // copy.
    expect(state.phase).toBe(STOPPED);
  });

  // Of each row's phase, the test takes just the kind, except for 'failed', which is handed to
  // `halt` whole. The two flags differ for 'loading' alone: such an item may still play, yet it
  // has no metadata, so `playable` is set and `loadedItem` is not.
  it.each<{ phase: EnginePhase; processingState: string; playable: boolean; loaded: boolean }>([
    { phase: STOPPED, processingState: 'idle', playable: false, loaded: false },
    {
      phase: { kind: 'loading', item: { index: 0 }, seekMs: undefined, start: undefined },
      processingState: 'loading',
      playable: true,
      loaded: false,
    },
    { phase: { kind: 'ready', item: { index: 0 } }, processingState: 'ready', playable: true, loaded: true },
    {
      phase: { kind: 'buffering', item: { index: 0 } },
      processingState: 'buffering',
      playable: true,
      loaded: true,
    },
    {
      phase: { kind: 'completed', item: { index: 0 } },
      processingState: 'completed',
      playable: true,
      loaded: true,
    },
    {
      phase: { kind: 'failed', item: { index: 0 }, failure },
      processingState: 'idle',
      playable: false,
      loaded: false,
    },
  ])(
    'in $phase.kind the processing state is $processingState',
    ({ phase, processingState, playable, loaded }) => {
      const { state } = machine();
      // The phase cannot be set from outside, so the rows are reached by real transitions. `halt`
      // accepts the two idle phases directly; for the other rows it gets `STOPPED`, which a new
      // machine is in anyway.
      state.halt(phase.kind === 'failed' ? phase : STOPPED);
      if (phase.kind !== 'stopped' && phase.kind !== 'failed') {
        state.load({ index: 0 }, undefined);
        if (phase.kind !== 'loading') state.loaded({ starved: false });
        if (phase.kind === 'buffering') {
          // `starved` refuses to leave 'ready' while the intent is 'paused', so playback has to be
          // wanted first.
          state.want();
          state.starved();
        }
        if (phase.kind === 'completed') state.complete();
      }
      expect(state.phase.kind).toBe(phase.kind);
      expect(state.processingState).toBe(processingState);
      expect(state.playable !== undefined).toBe(playable);
      expect(state.loadedItem !== undefined).toBe(loaded);
    },
  );

  describe('a start', () => {
    it.each<{ intent: PlayIntent; after: PlayIntent }>([
      { intent: 'starting', after: 'playing' },
      { intent: 'paused', after: 'paused' },
    ])('resolves when the metadata comes, and a $intent engine is then $after', async ({ intent, after }) => {
      const { state, heard } = machine();
      const { wait, outcome } = startWait();
      // With the wish set, `loaded` resolves the wait and then raises 'starting' to 'playing'.
      // Without it the wait still resolves, but the intent stays 'paused' and the listener hears
      // nothing.
      if (intent === 'starting') state.want();
      state.load({ index: 1 }, 2_000, wait);
      expect(state.start).toBe(wait);
      state.loaded({ starved: false });
      await flushPromises();
      expect(outcome.value).toBe('resolved');
      expect(state).toMatchObject({ processingState: 'ready', intent: after, start: undefined });
      // The listener hears the change once the phase is new.
      expect(heard).toEqual(after === 'playing' ? [{ playing: true, processingState: 'ready' }] : []);
    });

    it('waits for the next item when another one is loaded before the metadata', async () => {
      const { state } = machine();
      const { wait, outcome } = startWait();
      state.load({ index: 0 }, undefined, wait);
      // No start is passed, so the default parameter of `load` picks up the wait of the phase
      // being replaced. Passing `undefined` explicitly would do the same. Otherwise the first
      // `setSources` would be left waiting for an item that is no longer on the element.
      state.load({ index: 2 }, undefined);
      expect(state.start).toBe(wait);
      expect(state.item).toEqual({ index: 2 });
      state.loaded({ starved: false });
      await flushPromises();
      expect(outcome.value).toBe('resolved');
    });

    it('stops a playing engine until the new start item loads, keeping the wish', () => {
      const { state, heard } = loaded('playing');
      // `suspend` touches the intent and not the phase, so the listener still reads 'ready' when
      // it hears that playing stopped. From 'starting' or 'paused' it would change nothing.
      state.suspend();
      expect(state.intent).toBe('starting');
      expect(heard).toEqual([{ playing: false, processingState: 'ready' }]);
    });

    it('is settled without stopping the load: nothing is left to retry', async () => {
      const { state } = machine();
      const { wait, outcome } = startWait();
      state.load({ index: 0 }, 1_500, wait);
      state.settleStart();
      await flushPromises();
      expect(outcome.value).toBe('resolved');
      // The item and the held seek of 1500 ms survive, and only the wait is taken out of the
      // phase. A later `loaded` therefore finds no start to resolve a second time.
      expect(state.phase).toEqual({ kind: 'loading', item: { index: 0 }, seekMs: 1_500, start: undefined });
    });

    it('ends with close, which is for good', async () => {
      const { state } = machine();
      const { wait, outcome, clock } = startWait();
      state.load({ index: 0 }, undefined, wait);
      // `close` settles the wait before it replaces the phase. In the opposite order the wait
      // would be lost with the 'loading' phase that carries it, and its promise would stay open.
      state.close();
      await flushPromises();
      expect(outcome.value).toBe('resolved');
      // A settled wait must leave nothing scheduled on the clock.
      expect(clock.pendingCount()).toBe(0);
      expect(state).toMatchObject({
        isClosed: true,
        processingState: 'idle',
        item: undefined,
        playable: undefined,
        loadedItem: undefined,
      });
    });

    it('is not needed: settling with no start waiting changes nothing', () => {
      const { state } = machine();
      state.load({ index: 0 }, 1_000);
      const loading = state.phase;
      state.settleStart();
      // Identity matters here: `settleStart` returns before it copies the phase, so the object is
      // the same one and not merely equal.
      expect(state.phase).toBe(loading);
    });
  });

  it('stops playing when closed', () => {
    const { state, heard } = loaded('playing');
    state.close();
    expect(state).toMatchObject({ intent: 'paused', playing: false, wantsToPlay: false });
    // 'idle' shows that the phase was already 'closed' when the listener was called, though the
    // item had been 'ready' just before.
    expect(heard).toEqual([{ playing: false, processingState: 'idle' }]);
  });

  it.each(['stopped', 'ready', 'completed'] as const)(
    'takes metadata only while loading, not when %s',
    (kind) => {
      // The loaded cases use 'starting' on purpose. With playback wanted and `starved` true, a
      // late call that slipped past the guard would turn 'ready' or 'completed' into 'buffering',
      // which the identity check would catch.
      const { state } = kind === 'stopped' ? machine() : loaded('starting');
      if (kind === 'completed') state.complete();
      const before = state.phase;
      state.loaded({ starved: true });
      expect(state.phase).toBe(before);
    },
  );

  describe('halt', () => {
    // Two things keep the wish: `keepWish`, or a failure that ends a waiting start. A kept wish
    // becomes 'starting', never 'playing', and a 'paused' engine stays paused because there is no
    // wish to keep. A failure with no start waiting, as in the case while playing, drops the wish
    // like a plain stop.
    it.each<{
      case: string;
      intent: PlayIntent;
      waiting: boolean;
      ending: { failure?: PlayerError; keepWish?: boolean };
      after: PlayIntent;
      start?: string;
    }>([
      { case: 'a stop', intent: 'playing', waiting: false, ending: {}, after: 'paused' },
      {
        case: 'a stop during a start',
        intent: 'starting',
        waiting: true,
        ending: {},
        after: 'paused',
        start: 'resolved',
      },
      {
        case: 'a failed start',
        intent: 'starting',
        waiting: true,
        ending: { failure },
        after: 'starting',
        start: 'rejected',
      },
      {
        case: 'a failed start not wanted',
        intent: 'paused',
        waiting: true,
        ending: { failure },
        after: 'paused',
        start: 'rejected',
      },
      {
        case: 'a failure while playing',
        intent: 'playing',
        waiting: false,
        ending: { failure },
        after: 'paused',
      },
      {
        case: 'a playlist with nothing to play',
        intent: 'playing',
        waiting: false,
        ending: { keepWish: true },
        after: 'starting',
      },
      {
        case: 'nothing to play, not wanted',
        intent: 'paused',
        waiting: false,
        ending: { keepWish: true },
        after: 'paused',
      },
    ])('after $case the engine is $after', async ({ intent, waiting, ending, after, start }) => {
      const { state, heard } = machine();
      const { wait, outcome } = startWait();
      if (intent !== 'paused') state.want();
      // `startPlaying` works without an item, so the engine is already 'playing' when the load
      // begins, and `load` does not alter that. The log is cleared after the load to forget this
      // first change.
      if (intent === 'playing') state.startPlaying();
      state.load({ index: 0 }, undefined, waiting ? wait : undefined);
      heard.length = 0;
      // The phase is `STOPPED` even in the failure cases: what rejects the wait is the `failure`
      // option, not the kind of phase passed in.
      const ended = state.halt(STOPPED, ending);
      await flushPromises();
      expect(state.intent).toBe(after);
      expect(state.processingState).toBe('idle');
      expect(ended).toBe(waiting ? wait : undefined);
      // Where no start is expected the wait was never handed to `load`, so it must be untouched by
      // `halt` and still read 'waiting'.
      expect(outcome.value).toBe(start ?? 'waiting');
      expect(heard).toEqual(intent === 'playing' ? [{ playing: false, processingState: 'idle' }] : []);
    });

    it('keeps the failed item and its failure', () => {
      const { state } = loaded();
      // The machine had loaded item 0, but the failed phase names item 3. `halt` takes the phase
      // as given, without comparing it to the item it replaces.
      state.halt({ kind: 'failed', item: { index: 3 }, failure });
      expect(state.phase).toEqual({ kind: 'failed', item: { index: 3 }, failure });
      expect(state.item).toEqual({ index: 3 });
      expect(state.playable).toBeUndefined();
    });
  });

  describe('buffering', () => {
    // Buffering needs both conditions at once: a starved element and a wish to play. A paused
    // engine with too little data counts as 'ready', since nothing is being held up.
    it.each<{ intent: PlayIntent; starved: boolean; phase: string }>([
      { intent: 'starting', starved: true, phase: 'buffering' },
      { intent: 'starting', starved: false, phase: 'ready' },
      { intent: 'paused', starved: true, phase: 'ready' },
    ])(
      'the metadata of a $intent engine, starved $starved, leaves it $phase',
      ({ intent, starved, phase }) => {
        const { state } = machine();
        if (intent === 'starting') state.want();
        state.load({ index: 0 }, undefined);
        state.loaded({ starved });
        expect(state.processingState).toBe(phase);
      },
    );

    it('starts only from ready while playback is wanted, and ends when fed', () => {
      const paused = loaded('paused').state;
      expect(paused.starved()).toBe(false);
      expect(paused.processingState).toBe('ready');

      const { state } = loaded('playing');
      expect(state.fed()).toBe(false);
      expect(state.starved()).toBe(true);
      // The second call finds 'buffering' instead of 'ready' and answers false, so a caller learns
      // of the change just once. `fed` mirrors this: it answers true only when it ends a buffering
      // phase.
      expect(state.starved()).toBe(false);
      expect(state.processingState).toBe('buffering');
      expect(state.fed()).toBe(true);
      expect(state.processingState).toBe('ready');
    });

    // Both transitions call `fed` before they set the intent, so the phase is 'ready' again
    // whether playback stops or resumes.
    it.each(['pause', 'began'] as const)('ends with %s', (transition) => {
      const { state } = loaded('playing');
      state.starved();
      state[transition]();
      expect(state.processingState).toBe('ready');
    });

    it('does not start before the metadata', () => {
      const { state } = machine();
      // The wish is set so that the phase alone can be what makes `starved` refuse.
      state.want();
      state.load({ index: 0 }, undefined);
      expect(state.starved()).toBe(false);
      expect(state.fed()).toBe(false);
      expect(state.processingState).toBe('loading');
    });
  });

  describe('playing', () => {
    it('begins when the element plays a loaded item, not before its metadata', () => {
      const { state, heard } = machine();
      state.load({ index: 0 }, undefined);
      // `began` depends on `loadedItem`, which is undefined while loading. The refused call must
      // leave the intent 'paused', or the listener would hear of playing too early.
      expect(state.began()).toBe(false);
      expect(state.intent).toBe('paused');
      state.loaded({ starved: false });
      expect(state.began()).toBe(true);
      expect(state.intent).toBe('playing');
      expect(heard).toEqual([{ playing: true, processingState: 'ready' }]);
    });

    it('is wanted before it begins, and told once when it begins and when it pauses', () => {
      const { state, heard } = loaded();
      state.want();
      expect(state).toMatchObject({ intent: 'starting', wantsToPlay: true, playing: false });
      state.startPlaying();
      // `want` acts only on a 'paused' engine. If it lowered 'playing' to 'starting', the listener
      // would hear a stop and then another begin, and the log below would hold four changes
      // instead of two.
      state.want();
      state.startPlaying();
      expect(state.intent).toBe('playing');
      state.pause();
      state.pause();
      expect(state).toMatchObject({ intent: 'paused', wantsToPlay: false });
      expect(heard.map((change) => change.playing)).toEqual([true, false]);
    });

    it('stops at the end of the list, completed', () => {
      const { state, heard } = loaded('playing');
      state.complete();
      expect(state).toMatchObject({ processingState: 'completed', intent: 'paused' });
      expect(heard).toEqual([{ playing: false, processingState: 'completed' }]);
      // Seeking back from the end makes the item 'ready' again but does not restore the wish, so
      // the intent set to 'paused' by `complete` stays.
      state.seeked();
      expect(state.processingState).toBe('ready');
    });

    it('does not complete an item before its metadata: a waiting start still waits', () => {
      const { state } = machine();
      const { wait } = startWait();
      state.want();
      state.load({ index: 0 }, undefined, wait);
      // Nothing has loaded, so `complete` returns before it touches the phase or the intent.
      // Replacing the phase here would drop the wait without settling it.
      state.complete();
      expect(state).toMatchObject({ processingState: 'loading', intent: 'starting', start: wait });
    });
  });

  describe('seeks', () => {
    it('are kept while loading and change nothing of a loaded item but its end', () => {
      const { state } = machine();
      state.load({ index: 0 }, undefined);
      state.holdSeek(4_000);
      expect(state.phase).toMatchObject({ kind: 'loading', seekMs: 4_000 });
      // `seeked` acts on 'completed' alone, so the held seek and the loading phase stay as they
      // are.
      state.seeked();
      expect(state.processingState).toBe('loading');
      state.loaded({ starved: false });
      // After the metadata there is no phase to hold a seek in, so this call is ignored and the
      // final phase carries no `seekMs`.
      state.holdSeek(1_000);
      state.seeked();
      expect(state.phase).toEqual({ kind: 'ready', item: { index: 0 } });
    });
  });
});
