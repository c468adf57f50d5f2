/*
 * Tests the rule that decides which player states the screen's model reacts to, then the model
 * itself around a real PlayerController in a fake world. The model tests drive the engine and the
 * connection, let promises settle, and read the outcome from model.screen. Time comes from one
 * FakeClock shared by world and model, so a snack bar's 4 seconds can be checked to the
 * millisecond. Debug logging is silenced for the whole file and put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import { PlayerController } from '../PlayerController';
import { TRACK_ERROR } from '../texts';
import { INITIAL_PLAYER_STATE, type PlayerState } from '../PlayerState';
import { listenerRuns, PlayerScreenModel, SNACK_BAR_MS } from './PlayerScreenModel';
import { PLAYERS, playerWorld, SECOND } from './testing/playerWorld';

/**
 * Holds what setDebugLogSink returned when the silent sink went in, so that afterAll can hand it
 * back.
 */
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  restoreSink = setDebugLogSink(() => {});
});
afterAll(() => setDebugLogSink(restoreSink));

/**
 * Builds a model over a playlist of three tracks and waits for the first load. The model is
 * created before that wait, because it learns of tracksLoaded through its subscription and its
 * initial tracksShown is false. Playback is left to the returned start, so a test can stay in the
 * state before the first play.
 */
async function openModel() {
  const clock = new FakeClock();
  const world = playerWorld({ clock });
  world.addFiles('playlist 1', ['Alpha.mp3', 'Beta.mp3', 'Gamma.mp3']);
  const controller = new PlayerController(PLAYERS[0]!, world.services);
  const model = new PlayerScreenModel(controller, clock);
  await controller.firstLoad;
  await flushPromises();
  const start = async () => {
    await controller.togglePlay();
    await flushPromises();
  };
  return { clock, world, controller, model, start };
}

describe('listenerRuns', () => {
  // Both sides begin from the same initial state, so previous and next differ just in the fields a
  // case names.
  const state = (over: Partial<PlayerState>): PlayerState => ({ ...INITIAL_PLAYER_STATE, ...over });
  it.each([
    { case: 'only isActive changed', previous: {}, next: { isActive: true }, runs: false },
    {
      case: 'isActive and tracksStatus changed',
      previous: {},
      next: { isActive: true, tracksStatus: 'tracksLoaded' },
      runs: true,
    },
    { case: 'tracksStatus changed', previous: {}, next: { tracksStatus: 'tracksLoading' }, runs: true },
    { case: 'another field changed', previous: {}, next: { position: 5 }, runs: true },
    {
      case: 'isActive changed with another field',
      previous: {},
      next: { isActive: true, position: 5 },
      runs: false,
    },
  ] as const)('$case: runs $runs', ({ previous, next, runs }) => {
    // With isActive and position changed, isActive differs while tracksStatus is equal, so the
    // state is skipped although the position is news too. With position alone, isActive is equal
    // and the listener runs.
    expect(listenerRuns(state(previous), state(next))).toBe(runs);
  });
});

describe('PlayerScreenModel', () => {
  it('shows the tracks once loaded and hides them while a reload runs and after it fails', async () => {
    const { model, controller, world } = await openModel();
    expect(model.screen.get().tracksShown).toBe(true);

    // Without a connection and with the stored values cleared, the reload ends in tracksError, as
    // asserted below.
    world.connectivity.link = 'none';
    world.preferences.values.clear();
    const reload = controller.loadTracks();
    // Read before the await: the tracks must be hidden as soon as the reload starts, not when it
    // ends.
    expect(model.screen.get().tracksShown).toBe(false);
    await reload;
    expect(controller.state.get().tracksStatus).toBe('tracksError');
    expect(model.screen.get().tracksShown).toBe(false);
  });

  it('a playback error shows its message for 4 seconds; later states with the same error show no new one', async () => {
    const { model, world, clock, start } = await openModel();
    await start();
    world.engine().reportError();
    await flushPromises();
    const first = model.screen.get().snackBar;
    expect(first).toEqual({
      id: expect.any(Number),
      message: TRACK_ERROR.message,
      isError: true,
      isOpen: true,
    });

    // Position ticks keep the error status until the artwork refresh replaces it.
    clock.advance(SNACK_BAR_MS / 2);
    world.engine().setPosition(2 * SECOND);
    // toBe compares identity. The position state does update the screen, but the model's spread
    // carries the same snackBar object over; an equal copy with a new id would fail here.
    expect(model.screen.get().snackBar).toBe(first);
    // 2,000 ms have passed, and 1,999 more make 3,999: still open. The next millisecond reaches
    // 4,000 and closes it.
    clock.advance(SNACK_BAR_MS / 2 - 1);
    expect(model.screen.get().snackBar?.isOpen).toBe(true);
    clock.advance(1);
    // Closing keeps the id and message and changes just isOpen, so the text is still there while
    // the bar slides out.
    expect(model.screen.get().snackBar).toEqual({ ...first, isOpen: false });
  });

  it('an error after the status has left the error shows a new snack bar in place of the shown one', async () => {
    const { model, world, clock, controller, start } = await openModel();
    await start();
    world.engine().reportError();
    await flushPromises();
    const first = model.screen.get().snackBar!;

    // After 1,010 ms the status has moved on to imageError, which makes the model forget the error
    // it showed. Without that step the second, equal error would be taken for the first and show
    // nothing. The first bar's own timer still has 2,990 ms to run.
    await clock.advanceAsync(SECOND + 10);
    expect(controller.state.get().playerStatus).toBe('imageError');
    world.engine().refusePlay = true;
    await controller.play();
    const second = model.screen.get().snackBar!;
    expect(second.id).not.toBe(first.id);
    expect(second).toMatchObject({ message: TRACK_ERROR.message, isOpen: true });

    // The 4 seconds count from the new one.
    clock.advance(SNACK_BAR_MS - 1);
    // The first bar's timer would have fired by now, at 4,000 ms after the first error; showing
    // the second bar cancelled it.
    expect(model.screen.get().snackBar?.isOpen).toBe(true);
    clock.advance(1);
    expect(model.screen.get().snackBar?.isOpen).toBe(false);
  });

  it('dismissing hides the snack bar at once; a stale id changes nothing', async () => {
    const { model, world, start } = await openModel();
    await start();
    world.engine().reportError();
    await flushPromises();
    const shown = model.screen.get().snackBar!;
    // An id that is not the shown one is ignored, so a late dismissal meant for an earlier bar
    // cannot close its successor.
    model.dismissSnackBar(shown.id + 1);
    expect(model.screen.get().snackBar?.isOpen).toBe(true);
    model.dismissSnackBar(shown.id);
    expect(model.screen.get().snackBar?.isOpen).toBe(false);
  });

  it('closing closes the controller and leaves no timer running', async () => {
    const { model, world, clock, controller, start } = await openModel();
    await start();
    world.engine().reportError();
    await flushPromises();
    model.close();
    expect(controller.state.isClosed).toBe(true);
    // The error's snack bar was still open, so its hide timer was pending until close cancelled
    // it.
    expect(clock.pendingCount()).toBe(0);
    // Playback goes on without the screen.
    expect(world.engine().playing).toBe(true);
  });
});
