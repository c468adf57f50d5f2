/*
 * Exercises what happens at the end of a playlist on two levels. The first group builds
 * `EndOfPlaylistRule` through `ruleAt` and calls `positionChanged` and `playingChanged` by hand,
 * recording the order of its callbacks. The second group opens whole players through `playingLast`
 * and only moves the engine's position, so the wiring is covered too. The rule works in
 * asynchronous steps, so the tests flush promises before they check the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discard, setDebugLogSink } from '../../core/debugLog';
import { flushPromises } from '../../core/testing/FakeClock';
import { FakeAudioEngine } from '../../platform/testing/FakeAudioEngine';
import type { PlayerAudioHandler } from '../PlayerAudioHandler';
import type { PlayerState } from '../PlayerState';
import { track, tracksOf } from '../testing/tracks';
import { isCurrentHandler } from './currentHandler';
import { EndOfPlaylistRule } from './EndOfPlaylistRule';
import {
  FakeEngines,
  ROUTE_A,
  ROUTE_B,
  artworkAssets,
  openPlayer,
  playerOptions,
  playerState,
  playingHandler,
  startPlayer,
} from './testing/players';

let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  restoreSink = setDebugLogSink(discard);
});
afterAll(() => setDebugLogSink(restoreSink));

/**
 * In milliseconds. The last 200 ms begin at 9,800, so the position 9,850 used below lies within
 * them.
 */
const DURATION = 10_000;

/** The rule over a handler playing item `index` of three at speed 1.5, with the state showing `shown`. */
async function ruleAt(index: number, options: { shuffle?: number[]; shown?: Partial<PlayerState> } = {}) {
  const engine = new FakeAudioEngine();
  const { handler, tracker, holder } = await playingHandler({
    engine,
    tracks: tracksOf(3),
    startIndex: index,
  });
  if (options.shuffle !== undefined) {
    engine.setShuffleIndices(options.shuffle);
    await engine.setShuffleModeEnabled(true);
  }
  // A speed other than 1 makes the return to normal speed visible, and shows in the other tests
  // that the speed was left alone.
  await handler.setSpeed(1.5);
  // No mirror connects this state to the handler, so it is given matching values by hand. A later
  // change of `playing` or `speed` in it is the rule's own doing.
  const state = playerState({ duration: DURATION, playing: true, speed: 1.5, ...options.shown });
  const steps: string[] = [];
  const rule = new EndOfPlaylistRule({
    state,
    // Uses the handler's own tracker and holder, so naming another activity active in a test makes
    // this answer false.
    isCurrent: (current) => isCurrentHandler({ tracker, holder }, current, ROUTE_A),
    hideMedia: () => steps.push('hideMedia'),
    attach: async (attached: PlayerAudioHandler) => {
      // Records the engine's index at the moment of attaching: "attach at 0" shows that the rewind
      // to the first item came before it.
      steps.push(`attach at ${attached.engine.currentIndex}`);
      // The element may tick on while the screen attaches.
      engine.setPosition(400);
    },
  });
  return { engine, handler, tracker, state, steps, rule };
}

describe('EndOfPlaylistRule', () => {
  it('at the end of the last item hides the item, pauses, rewinds to the first at normal speed and attaches', async () => {
    const { engine, handler, state, steps, rule } = await ruleAt(2);
    engine.setPosition(DURATION - 150);
    rule.positionChanged(handler, DURATION - 150);
    await flushPromises();
    expect(steps).toEqual(['hideMedia', 'attach at 0']);
    // The position is 0 although `attach` left the engine at 400, so a return to the start has to
    // follow the attach.
    expect(engine).toMatchObject({ playing: false, currentIndex: 0, position: 0, speed: 1 });
    expect(state.get()).toMatchObject({ playing: false, speed: 1 });
  });

  // A row without `first` expects no step at all. The 1,200 ms track is within its last 200 ms
  // from 1,000 on, but the position must also be past one second, so 1,000 does nothing and
  // 1,000.5 rewinds. An end of 9,850.7 is cut to 9,850, which puts the threshold at 9,650; uncut
  // it would be 9,650.7, and 9,650 would do nothing.
  it.each([
    { why: 'the last item in play order', index: 0, shuffle: [1, 2, 0], position: 9_850, first: 1 },
    { why: 'the last index, played first', index: 2, shuffle: [2, 0, 1], position: 9_850 },
    { why: 'repeat all', index: 2, shown: { loopMode: 'all' as const }, position: 9_850 },
    { why: '1 s into a 1.2 s track', index: 2, shown: { duration: 1_200 }, position: 1_000 },
    {
      why: 'just past 1 s into a 1.2 s track',
      index: 2,
      shown: { duration: 1_200 },
      position: 1_000.5,
      first: 0,
    },
    {
      why: 'just before 200 ms ahead of a whole end',
      index: 2,
      shown: { duration: 9_850.7 },
      position: 9_649.9,
    },
    { why: '200 ms ahead of a whole end', index: 2, shown: { duration: 9_850.7 }, position: 9_650, first: 0 },
  ])('at $position ms with $why: rewinds to $first', async ({ index, shuffle, shown, position, first }) => {
    const { handler, steps, rule } = await ruleAt(index, { shuffle, shown });
    rule.positionChanged(handler, position);
    await flushPromises();
    expect(steps).toEqual(first === undefined ? [] : ['hideMedia', `attach at ${first}`]);
  });

  it('fires once until the handler plays again', async () => {
    const { handler, steps, rule } = await ruleAt(2);
    rule.positionChanged(handler, DURATION - 100);
    rule.playingChanged(false);
    // The same position again, now paused, must add no steps: the rule has fired for this stretch
    // of playing.
    rule.positionChanged(handler, DURATION - 100);
    await flushPromises();
    expect(steps).toHaveLength(2);
    // The rule has rewound to the first item, so the handler must go back to the last one before
    // the end can be reached again.
    await handler.skipToQueueItem(2);
    rule.playingChanged(true);
    rule.positionChanged(handler, DURATION - 100);
    await flushPromises();
    expect(steps).toHaveLength(4);
  });

  it('stops at the step where its handler is no longer current', async () => {
    const { engine, handler, tracker, steps, rule } = await ruleAt(2);
    rule.positionChanged(handler, DURATION - 100);
    // The pause has begun; another activity is named before the rewind.
    tracker.setActive(ROUTE_B);
    await flushPromises();
    expect(steps).toEqual(['hideMedia']);
    // The pause took effect, but the index is still 2 and the speed 1.5: the later steps were
    // given up once the handler was no longer current.
    expect(engine).toMatchObject({ playing: false, currentIndex: 2, speed: 1.5 });
  });
});

describe('the end of the playlist in the player', () => {
  async function playingLast(
    options: { duration?: number; repeat?: boolean; count?: number; index?: number } = {},
  ) {
    const duration = options.duration ?? DURATION;
    const count = options.count ?? 3;
    const engines = new FakeEngines();
    // The durations are handed over as a preparation step, because no engine has been made yet at
    // this point.
    engines.prepare.push((engine) => {
      for (const t of tracksOf(count)) engine.durations.set(t.id, duration);
    });
    const assets = artworkAssets();
    const players = playerOptions({ engineFactory: engines.factory, assets });
    const controller = await openPlayer(players, ROUTE_A, tracksOf(count));
    await startPlayer(controller, options.index ?? count - 1);
    if (options.repeat) await controller.toggleRepeat();
    await controller.setSpeed(1.5);
    return { engines, assets, players, controller };
  }

  it('on the last track, within 200 ms of its end, pauses at the first track at normal speed', async () => {
    const { engines, controller } = await playingLast();
    engines.last.setPosition(DURATION - 150);
    await flushPromises();
    expect(engines.last).toMatchObject({ playing: false, currentIndex: 0, position: 0, speed: 1 });
    expect(controller.state.get()).toMatchObject({
      playing: false,
      currentIndex: 0,
      currentTrack: { id: track(0).id },
      speed: 1,
      position: 0,
    });
  });

  // The window starts at 9,800, so 9,799 is just outside. The one-second track is at its very end
  // but not past one second. With a duration of 0 the position 5,000 would lie beyond any computed
  // end, so an unknown length has to be ruled out separately.
  it.each([
    { why: 'more than 200 ms before the end', position: DURATION - 201, options: {} },
    { why: 'repeat one', position: DURATION - 100, options: { repeat: true } },
    { why: 'not the last track', position: DURATION - 100, options: { index: 1 } },
    { why: 'a one-second track', position: 1_000, options: { duration: 1_000 } },
    { why: 'an unknown duration', position: 5_000, options: { duration: 0 } },
  ])('does nothing with $why', async ({ position, options }) => {
    const { engines, controller } = await playingLast(options);
    // Read before the move, because one of the rows plays index 1 instead of the last track.
    const index = engines.last.currentIndex;
    engines.last.setPosition(position);
    await flushPromises();
    expect(engines.last).toMatchObject({ playing: true, currentIndex: index, speed: 1.5 });
    // The new position in the state shows that the reading did arrive, so the rule saw it and left
    // the player alone.
    expect(controller.state.get()).toMatchObject({ playing: true, position });
  });

  it('does not mark itself active when another playlist starts as the rule begins', async () => {
    const { engines, players, controller } = await playingLast();
    const other = await openPlayer(players, ROUTE_B, tracksOf(2, { album: 'B' }));
    // Nothing is awaited between this and the start of the other playlist, so the rule's steps and
    // that start overlap.
    engines.last.setPosition(DURATION - 150);
    const starting = startPlayer(other);
    // Collects each value on the way, since a brief switch to active would be gone by the time of
    // the final check.
    const shownActive: boolean[] = [];
    controller.state.subscribe((state) => shownActive.push(state.isActive));
    await starting;
    expect(shownActive).not.toContain(true);
    expect(engines.made).toHaveLength(2);
    expect(engines.last).toMatchObject({ playing: true, currentIndex: 0 });
    expect(controller.state.get().isActive).toBe(false);
    expect(other.state.get()).toMatchObject({ isActive: true, playing: true });
  });

  it('does not seek a playlist started while the rule waits for the default artwork', async () => {
    const { engines, assets, players, controller } = await playingLast();
    const other = await openPlayer(players, ROUTE_B, tracksOf(2, { album: 'B' }));
    // Holds back the loading of the default artwork, which stops the rule in the middle of its
    // attach.
    assets.holdLoads = true;
    engines.last.setPosition(DURATION - 150);
    await flushPromises();
    // The rule's attach now waits for the default artwork; another playlist starts meanwhile.
    const starting = startPlayer(other);
    await flushPromises();
    // The last engine now belongs to the other playlist. Moving it to 5,000 gives a place that a
    // late rewind by the rule would visibly undo.
    await engines.last.seek(5_000);
    assets.releaseLoads();
    await starting;
    await flushPromises();
    expect(engines.last.position).toBe(5_000);
    expect(controller.state.get().isActive).toBe(false);
    expect(other.state.get()).toMatchObject({ isActive: true, position: 5_000 });
  });

  it('shows the first track only together with the normal speed', async () => {
    const { engines, controller } = await playingLast();
    const shown: string[] = [];
    controller.state.subscribe(({ currentIndex, speed }) => shown.push(`${currentIndex} at ${speed}`));
    engines.last.setPosition(DURATION - 150);
    await flushPromises();
    // The set removes repeats but keeps the order of first appearance. "0 at 1.5" would turn up
    // here if the first track were shown before the speed had been reset.
    expect([...new Set(shown)]).toEqual(['2 at 1.5', '2 at 1', '0 at 1']);
  });

  it('fires once per playing stretch and again after play', async () => {
    // With a single track the first item is also the last, so the player can reach the end again
    // without a skip.
    const { engines, controller } = await playingLast({ count: 1 });
    engines.last.setPosition(DURATION - 100);
    await flushPromises();
    // The speed serves as a marker: firing a second time would set it back to 1, so 2 shows that
    // the rule stayed quiet while paused.
    await controller.setSpeed(2);
    engines.last.setPosition(DURATION - 100);
    await flushPromises();
    expect(engines.last.speed).toBe(2);
    await controller.play();
    engines.last.setPosition(DURATION - 100);
    await flushPromises();
    expect(engines.last).toMatchObject({ playing: false, speed: 1, position: 0 });
  });

  it('ends a shuffled list at its last item in play order', async () => {
    const { engines, controller } = await playingLast({ index: 1 });
    await engines.last.setShuffleModeEnabled(true);
    engines.last.setShuffleIndices([0, 2, 1]);
    await flushPromises();
    // The state counts places in play order: in 0, 2, 1 the item 1 stands at place 2, the last.
    // The rule therefore applies, although index 1 is not the last of the list.
    expect(controller.state.get().currentIndex).toBe(2);
    engines.last.setPosition(DURATION - 150);
    await flushPromises();
    expect(engines.last).toMatchObject({ playing: false, currentIndex: 0, position: 0, speed: 1 });
  });
});
