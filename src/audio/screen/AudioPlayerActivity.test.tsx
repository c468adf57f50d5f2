/*
 * Runs the whole player screen against a fake world of engine, cloud folder, connectivity and
 * clock, and compares what the user sees with what the engine did. Most tests wait for the tracks,
 * press Play and then act through roles and accessible names. Fake time passes through `tick`;
 * where a test needs the playing position to advance, it sets that on the engine itself, so the
 * two must be moved together. The groups go from the inactive screen through playback, sleep
 * timers and failures to artwork and clean-up.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { flushPromises } from '../../core/testing/FakeClock';
import { loadMenu } from '../../shell/testing';
import { NO_TRACKS_MESSAGE, TRACK_ERROR } from '../texts';
import { PANEL_ANIMATION_MS } from './PanelAnimation';
import { SNACK_BAR_MS } from './PlayerScreenModel';
import { HOUR, MINUTE, ROUTE_1, ROUTE_2, SECOND, fileUrl } from './testing/playerWorld';
import { renderPlayerApp } from './testing/renderPlayerApp';

let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  // The setter answers the previous sink, which is kept so that `afterAll` can put it back.
  restoreSink = setDebugLogSink(() => {});
});
afterAll(() => setDebugLogSink(restoreSink));

type App = ReturnType<typeof renderPlayerApp>;

/**
 * A string name must match in full, so "Play" does not find "Playlist". The lookup throws when
 * there is no match or more than one, which makes each use a check of its own.
 */
const button = (name: string) => screen.getByRole('button', { name });
const probeGlyph = { codePoint: 0x50, fontFamily: 'Roboto', fontPackage: null, matchTextDirection: false };
const trackTitle = () => screen.getAllByRole('heading', { level: 2 })[0]?.textContent;
/**
 * Elapsed time first, then the time remaining, for example ['01:05', '02:19'].
 */
const timeLabels = () =>
  Array.from(screen.getByRole('group', { name: 'Playback time' }).children).map((label) => label.textContent);
/**
 * Reads the text content, not the accessible name, so a mark drawn as an image does not show up
 * here.
 */
const rows = () => screen.getAllByRole('option').map((row) => row.textContent);
/**
 * Throws when two rows are selected, so each use also proves that the selection is single.
 */
const selectedRow = () => screen.getByRole('option', { selected: true }).textContent;

/** Moves the fake clock, letting the player's promises settle between timers. */
const tick = (ms: number, app: App) => act(() => app.clock.advanceAsync(ms));

/**
 * Waits for "Alpha", so it suits only screens whose shown track is Alpha; the test with a second
 * folder waits for "Delta" itself.
 */
async function openTracks() {
  return screen.findByRole('heading', { level: 2, name: 'Alpha' });
}

/**
 * Leaves the panel fully open: the click starts the animation and the tick carries the clock to
 * its end.
 */
async function openPanel(app: App) {
  await app.user.click(button('Playlist'));
  await tick(PANEL_ANIMATION_MS, app);
}

/** Opens the sleep-timer sheet and waits for its picker, whose code is a chunk of its own. */
async function openSleepTimer(app: App) {
  await app.user.click(button('Sleep timer'));
  // Importing the same module here waits for the chunk the sheet needs; the flush then lets the
  // sheet draw the picker inside `act`.
  await act(async () => {
    await import('./CountdownPicker');
    await flushPromises();
  });
}

/** Presses a button of the sleep-timer sheet and waits until the sheet has gone. */
async function pressInSheet(app: App, name: 'Ok' | 'Cancel' | 'End of track' | '+5 min' | 'Turn off') {
  await app.user.click(
    within(screen.getByRole('dialog', { name: 'Sleep timer' })).getByRole('button', { name }),
  );
  // Callers look up buttons of the screen right afterwards, so the sheet has to be out of the page
  // first.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Needs a paused or idle player, since a playing one has no "Play" button. Once "Pause" shows, the
 * engine exists and tests may read it.
 */
async function play(app: App) {
  await app.user.click(button('Play'));
  await screen.findByRole('button', { name: 'Pause' });
}

describe('AudioPlayerActivity, inactive', () => {
  it('offers only play and the playlist; the seek bar reads 0; the first track is selected and shown', async () => {
    const app = renderPlayerApp();
    await openTracks();

    for (const name of ['Repeat', 'Previous', 'Next', 'Sleep timer']) expect(button(name)).toBeDisabled();
    expect(button('Play')).toBeEnabled();
    expect(button('Play')).toHaveAttribute('aria-busy', 'false');
    expect(button('Playlist')).toBeEnabled();
    const slider = screen.getByRole('slider', { name: 'Position' });
    expect(slider).toHaveAttribute('aria-valuenow', '0');
    expect(slider).toHaveAttribute('aria-valuetext', '0 seconds of 0 seconds');
    expect(slider).toBeDisabled();
    // Both labels read zero although a track is shown, because its length is not known to the
    // screen before playback.
    expect(timeLabels()).toEqual(['00:00', '00:00']);

    await openPanel(app);
    expect(rows()).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(selectedRow()).toBe('Alpha');
  });

  it('a tapped row is selected and shown; play then starts the list at that track and the activity becomes active', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await openPanel(app);

    await app.user.click(screen.getByRole('option', { name: 'Gamma' }));
    expect(selectedRow()).toBe('Gamma');
    expect(trackTitle()).toBe('Gamma');
    // Choosing a row on an inactive screen changes the screen alone; no engine is made until Play
    // is pressed.
    expect(app.world.engines).toHaveLength(0);

    await play(app);
    // Gamma is the third of three tracks, hence index 2 counted from zero. The list is loaded at
    // that index straight away, not at Alpha with a skip afterwards.
    expect(app.world.engine().loads[0]).toEqual({ startIndex: 2, position: 0 });
    expect(app.world.engine().playing).toBe(true);
    expect(app.tracker.activeId).toBe(ROUTE_1);
    expect(trackTitle()).toBe('Gamma');
    expect(selectedRow()).toBe('Gamma');
    expect(button('Repeat')).toBeEnabled();
    expect(button('Sleep timer')).toBeEnabled();
    // The last track: no next.
    expect(button('Next')).toBeDisabled();
    expect(button('Previous')).toBeEnabled();
    // At position 0 the whole track remains: 205 seconds are 3 * 60 + 25, shown as 03:25.
    expect(timeLabels()).toEqual(['00:00', '03:25']);
    // The slider's range is in the engine's unit, the same one `setPosition` takes, and not in
    // whole seconds.
    expect(screen.getByRole('slider', { name: 'Position' })).toHaveAttribute(
      'aria-valuemax',
      String(205 * SECOND),
    );
  });

  it('a track listened to for 30 s is kept; its row gains the kept mark, its text stays', async () => {
    const app = renderPlayerApp();
    const { keptTracks } = app.world;
    // The download is registered under the file's URL, while the kept copy is looked up by folder
    // and file name.
    keptTracks.downloads.set(fileUrl('playlist 1', 'Alpha.mp3'), 4_000_000);
    await openTracks();
    await play(app);
    await openPanel(app);
    const engine = app.world.engine();
    // The loop ends at 29 seconds, one short of the limit, so the check after it proves that the
    // track is not kept too early. Clock and position advance together, one second a round.
    for (let second = 1; second < 30; second++) {
      await tick(SECOND, app);
      engine.setPosition(second * SECOND);
    }
    expect(keptTracks.has('playlist 1/Alpha.mp3')).toBe(false);
    await tick(SECOND, app);
    engine.setPosition(30 * SECOND);
    // A tick of 0 moves no time; it only lets the promises started by the last position settle.
    await tick(0, app);

    expect(keptTracks.has('playlist 1/Alpha.mp3')).toBe(true);
    // The mark is an image with a label, so it lengthens the row's accessible name but adds
    // nothing to its text.
    const marked = await screen.findByRole('option', { name: 'Alpha Kept for offline' });
    expect(marked.textContent).toBe('Alpha');
    expect(within(marked).getByRole('img', { name: 'Kept for offline' })).toBeVisible();
    expect(rows()).toEqual(['Alpha', 'Beta', 'Gamma']);
    // The exact name "Beta" shows that a track not listened to has no mark.
    expect(screen.getByRole('option', { name: 'Beta' })).toBeInTheDocument();
  });

  it('the menu entries of the speed menu are disabled', async () => {
    const app = renderPlayerApp();
    await openTracks();
    // The speed button itself still opens its menu on an inactive screen; only the entries in it
    // are disabled.
    await app.user.click(button('1.0x'));
    await act(loadMenu);
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(entries.map((entry) => entry.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    for (const entry of entries) expect(entry).toHaveAttribute('aria-disabled', 'true');
  });

  it('another activity playing leaves this one inactive, showing its own folder', async () => {
    const app = renderPlayerApp({
      // The second folder has to exist before its route is pushed, since the new screen lists it
      // on opening.
      setup: (world) => world.addFiles('playlist 2', ['Delta.mp3', 'Epsilon.mp3']),
    });
    await openTracks();
    await play(app);

    act(() => void app.services.routeStack.push(ROUTE_2));
    await screen.findByRole('heading', { level: 2, name: 'Delta' });
    expect(screen.getByRole('heading', { level: 1, name: 'playlist 2' })).toBeVisible();
    // An engine is playing at this point, but for the other activity, so the controls here stay as
    // they are on an idle screen.
    for (const name of ['Repeat', 'Previous', 'Next', 'Sleep timer']) expect(button(name)).toBeDisabled();
    expect(button('Play')).toBeEnabled();
    expect(timeLabels()).toEqual(['00:00', '00:00']);
    await openPanel(app);
    expect(rows()).toEqual(['Delta', 'Epsilon']);
    expect(selectedRow()).toBe('Delta');

    // Playing here takes the one handler over; the first activity's playlist stops.
    const first = app.world.engine();
    await play(app);
    expect(app.tracker.activeId).toBe(ROUTE_2);
    expect(first.playing).toBe(false);
    // The full list is compared, which shows that the second folder replaced the first one's
    // tracks and was not added to them.
    expect(app.world.engine().playlist.map((source) => source.uri)).toEqual([
      fileUrl('playlist 2', 'Delta.mp3'),
      fileUrl('playlist 2', 'Epsilon.mp3'),
    ]);
  });
});

describe('AudioPlayerActivity, active', () => {
  it('pause and play toggle the engine; on the first track previous is disabled', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    // Playback began at index 0, so there is nothing to go back to.
    expect(button('Previous')).toBeDisabled();
    expect(button('Next')).toBeEnabled();
    expect(button('Pause')).toHaveAttribute('aria-busy', 'false');

    await app.user.click(button('Pause'));
    await screen.findByRole('button', { name: 'Play' });
    expect(app.world.engine().playing).toBe(false);

    await app.user.click(button('Play'));
    await screen.findByRole('button', { name: 'Pause' });
    expect(app.world.engine().playing).toBe(true);
    // Pausing and playing again reuses the engine; a second one would mean the list had been
    // loaded anew.
    expect(app.world.engines).toHaveLength(1);
  });

  it('next and previous move through the queue and the texts follow', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);

    await app.user.click(button('Next'));
    // The title follows the engine's change of item, which arrives some time after the click, so
    // it is waited for.
    await waitFor(() => expect(trackTitle()).toBe('Beta'));
    expect(app.world.engine().currentIndex).toBe(1);
    expect(button('Previous')).toBeEnabled();
    expect(button('Next')).toBeEnabled();

    await app.user.click(button('Next'));
    await waitFor(() => expect(trackTitle()).toBe('Gamma'));
    // Gamma is at index 2 of three, the end of the queue.
    expect(button('Next')).toBeDisabled();

    await app.user.click(button('Previous'));
    await waitFor(() => expect(trackTitle()).toBe('Beta'));
  });

  it('an enabled skip button gives the current item its duration', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    // The media item may be absent or lack its duration at first; the optional access yields
    // undefined then, and `waitFor` tries again.
    await waitFor(() => expect(app.world.mediaSession.mediaItem?.duration).toBe(205 * SECOND));
  });

  it('the seek bar shows the position and the remaining time, and a drag seeks', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    // Both labels drop the fraction. 65.4 seconds have gone, shown as 01:05, and 205 - 65.4 =
    // 139.6 remain, shown as 02:19, so the two add up to one second less than the track.
    act(() => app.world.engine().setPosition(65 * SECOND + 400));
    expect(timeLabels()).toEqual(['01:05', '02:19']);
    const slider = screen.getByRole('slider', { name: 'Position' });
    expect(slider).toHaveAttribute('aria-valuetext', '1 minute 5 seconds of 3 minutes 25 seconds');

    // Keys go to the focused element, so the slider takes focus first. End moves it to its
    // maximum, the full 205 seconds, and stands in for a drag.
    slider.focus();
    await app.user.keyboard('{End}');
    expect(app.world.engine().position).toBe(205 * SECOND);
  });

  it('a row of the playing list skips to that item and plays', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    // Paused first, so that the "Pause" button found after the tap proves that the row itself
    // started playback.
    await app.user.click(button('Pause'));
    await openPanel(app);

    await app.user.click(screen.getByRole('option', { name: 'Beta' }));
    await screen.findByRole('button', { name: 'Pause' });
    expect(app.world.engine().currentIndex).toBe(1);
    expect(app.world.engine().playing).toBe(true);
    await waitFor(() => expect(selectedRow()).toBe('Beta'));
    // Still one engine: within the playing list a row is a skip, not a fresh load.
    expect(app.world.engines).toHaveLength(1);
  });

  it('repeat switches between off and one', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    expect(button('Repeat')).toHaveAttribute('aria-pressed', 'false');
    await app.user.click(button('Repeat'));
    // The button is waited for before the engine is read, because the change of loop mode is not
    // done when the click returns.
    await waitFor(() => expect(button('Repeat')).toHaveAttribute('aria-pressed', 'true'));
    expect(app.world.engine().loopMode).toBe('one');
    await app.user.click(button('Repeat'));
    await waitFor(() => expect(button('Repeat')).toHaveAttribute('aria-pressed', 'false'));
    expect(app.world.engine().loopMode).toBe('off');
  });

  it('the speed menu sets the engine speed', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    await app.user.click(button('1.0x'));
    await act(loadMenu);
    await app.user.click(screen.getByRole('menuitem', { name: '1.5x' }));
    await screen.findByRole('button', { name: '1.5x' });
    expect(app.world.engine().speed).toBe(1.5);
    // The old menu must be gone before the button is pressed again, or the next lookup could meet
    // the one that is closing.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

    await app.user.click(button('1.5x'));
    await act(loadMenu);
    await app.user.click(screen.getByRole('menuitem', { name: '2x' }));
    // The entry reads "2x" but the button "2.0x", so the two need different names in the lookups.
    await screen.findByRole('button', { name: '2.0x' });
    expect(app.world.engine().speed).toBe(2);
  });

  it('a speed the engine refuses leaves the speed as it was and goes to the error reporter, not unhandled', async () => {
    // Collects the reasons of rejections nobody handled, so that the test can demand there were
    // none.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const app = renderPlayerApp({
        // The engine does not exist until Play is pressed, so the refusal is arranged through a
        // hook that receives it when it is made.
        setup: (world) => world.prepareEngine.push((engine) => engine.failingSpeeds.add(2)),
      });
      await openTracks();
      await play(app);
      await app.user.click(button('1.0x'));
      await act(loadMenu);
      await app.user.click(screen.getByRole('menuitem', { name: '2x' }));
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
      // Node tells of an unhandled rejection once the task that left it is over.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
      // Exactly one report: the failure is neither swallowed nor told twice.
      expect(app.errors).toHaveLength(1);
      expect(button('1.0x')).toBeEnabled();
      expect(app.world.engine().speed).toBe(1);
    } finally {
      // Runs even when an expectation above throws; otherwise the listener would stay on the
      // process for later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('the playlist toggle opens and closes the panel over 200 ms', async () => {
    const app = renderPlayerApp();
    await openTracks();
    const toggle = button('Playlist');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('listbox')).toBeNull();

    await app.user.click(toggle);
    // The expanded state flips with the click, before the animation has moved; the panel is
    // already drawn by then.
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('listbox', { name: 'Tracks' })).toBeVisible();
    // Finishes the opening, so that the second click closes a panel at rest.
    await tick(PANEL_ANIMATION_MS, app);

    await app.user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // Still drawn while it closes.
    expect(screen.getByRole('listbox', { name: 'Tracks' })).toBeVisible();
    // Only at the end of the closing animation is the list taken out of the page.
    await tick(PANEL_ANIMATION_MS, app);
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('AudioPlayerActivity, sleep timer', () => {
  it('confirming the picker at 0 pauses the player at the first tick, one second later', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);

    await openSleepTimer(app);
    const sheet = screen.getByRole('dialog', { name: 'Sleep timer' });
    for (const name of ['Hours', 'Minutes', 'Seconds']) {
      expect(within(sheet).getByRole('spinbutton', { name })).toHaveValue(0);
    }
    await pressInSheet(app, 'Ok');
    // Zero is a valid choice: the timer starts and shows no time left, and the pause waits for its
    // first tick.
    expect(button('0 min : 0 sec')).toBeEnabled();

    // One millisecond before the tick the player still plays; the next millisecond brings the
    // pause, which pins the delay to exactly one second.
    await tick(SECOND - 1, app);
    expect(app.world.engine().playing).toBe(true);
    await tick(1, app);
    expect(app.world.engine().playing).toBe(false);
    expect(button('Play')).toBeEnabled();
    expect(button('Sleep timer')).toBeEnabled();
  });

  it('a timer of 1 hour 5 minutes shows its time left and counts down; tapping it cancels', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);

    await openSleepTimer(app);
    const sheet = screen.getByRole('dialog', { name: 'Sleep timer' });
    // The field starts at 0, so it is emptied before the new digit goes in.
    await app.user.clear(within(sheet).getByRole('spinbutton', { name: 'Hours' }));
    await app.user.type(within(sheet).getByRole('spinbutton', { name: 'Hours' }), '1');
    await app.user.clear(within(sheet).getByRole('spinbutton', { name: 'Minutes' }));
    await app.user.type(within(sheet).getByRole('spinbutton', { name: 'Minutes' }), '5');
    await pressInSheet(app, 'Ok');
    // The hours part appears once there is at least one hour, and its word is the same for 1 as
    // for more.
    expect(button('1 hours : 5 min : 0 sec')).toBeEnabled();

    await tick(SECOND, app);
    expect(button('1 hours : 4 min : 59 sec')).toBeEnabled();
    // One second has already gone, so this brings the total to five minutes: 1:05:00 less 0:05:00
    // leaves exactly one hour.
    await tick(5 * MINUTE - SECOND, app);
    expect(button('1 hours : 0 min : 0 sec')).toBeEnabled();
    await tick(SECOND, app);
    // Below one hour the hours part is dropped from the label.
    expect(button('59 min : 59 sec')).toBeEnabled();

    // This screen set the timer, so a tap cancels it outright and no sheet opens.
    await app.user.click(button('59 min : 59 sec'));
    expect(button('Sleep timer')).toBeEnabled();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two hours run far past the original deadline, so a timer still alive would have paused the
    // player.
    await tick(2 * HOUR, app);
    expect(app.world.engine().playing).toBe(true);
  });

  it('runs down to a pause at the end, fading out, and the next play is at full volume', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    await openSleepTimer(app);
    const sheet = screen.getByRole('dialog', { name: 'Sleep timer' });
    await app.user.type(within(sheet).getByRole('spinbutton', { name: 'Seconds' }), '3');
    await pressInSheet(app, 'Ok');
    expect(button('0 min : 3 sec')).toBeEnabled();
    await tick(2 * SECOND, app);
    expect(button('0 min : 1 sec')).toBeEnabled();
    expect(app.world.engine().playing).toBe(true);
    // With one of the three seconds left the sound is already well down but still playing.
    expect(app.world.engine().volume).toBeLessThan(0.6);
    await tick(SECOND, app);
    expect(app.world.engine().playing).toBe(false);
    // The volume returns together with the pause; otherwise the next play would start as quiet as
    // the fade had ended.
    expect(app.world.engine().volume).toBe(1);
    expect(button('Sleep timer')).toBeEnabled();
    await play(app);
    expect(app.world.engine().volume).toBe(1);
  });

  it('tapping the timer during the fade gives the volume back at once', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    await app.user.click(button('Sleep timer'));
    const sheet = screen.getByRole('dialog', { name: 'Sleep timer' });
    await app.user.type(within(sheet).getByRole('spinbutton', { name: 'Seconds' }), '20');
    await pressInSheet(app, 'Ok');
    await tick(15 * SECOND, app);
    // 15 of 20 seconds have gone and five remain. `Math.SQRT1_2` is about 0.707, and a precision
    // of 1 accepts a difference below 0.05.
    expect(app.world.engine().volume).toBeCloseTo(Math.SQRT1_2, 1);
    await app.user.click(button('0 min : 5 sec'));
    expect(app.world.engine().volume).toBe(1);
    // Reaches 25 seconds after the start, past the 20 of the cancelled timer, to show that neither
    // the pause nor the fade comes back.
    await tick(10 * SECOND, app);
    expect(app.world.engine().playing).toBe(true);
    expect(app.world.engine().volume).toBe(1);
  });

  it('"Cancel" and back close the sheet without a timer', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);

    await openSleepTimer(app);
    await pressInSheet(app, 'Cancel');

    await openSleepTimer(app);
    // The open sheet is a route of its own on top of the activity's, which is why going back
    // closes it.
    expect(app.services.routeStack.getRoutes()).toHaveLength(2);
    act(() => void app.services.routeStack.pop());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(button('Sleep timer')).toBeEnabled();
    // Just the activity's route is left: going back took the sheet away and not the screen under
    // it.
    expect(app.services.routeStack.getRoutes().map((route) => route.name)).toEqual([ROUTE_1]);
  });

  it('the activity becoming inactive cancels the running timer', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    await openSleepTimer(app);
    // Confirmed at zero, the timer is due one second later, so the change of activity below has to
    // come before the clock moves.
    await pressInSheet(app, 'Ok');
    expect(button('0 min : 0 sec')).toBeEnabled();

    act(() => app.tracker.setActive(ROUTE_2));
    expect(button('Sleep timer')).toBeDisabled();
    // Well past the due second, yet the engine plays on, so the timer was cancelled and not merely
    // hidden.
    await tick(5 * SECOND, app);
    expect(app.world.engine().playing).toBe(true);
  });
});

describe('AudioPlayerActivity, a sleep timer that outlives its screen', () => {
  /** Sets a timer of `seconds` in the sheet of the screen on top. */
  async function setTimer(app: App, seconds: number) {
    // Needs a screen with no timer running: a running one replaces the button's name "Sleep timer"
    // with the time left.
    await openSleepTimer(app);
    const sheet = screen.getByRole('dialog', { name: 'Sleep timer' });
    await app.user.type(within(sheet).getByRole('spinbutton', { name: 'Seconds' }), String(seconds));
    await pressInSheet(app, 'Ok');
  }

  /** Opens another screen of the same activity above the one shown. */
  async function coverWithSameActivity(app: App) {
    act(() => void app.services.routeStack.push(ROUTE_1));
    // The screen below shows the heading "Alpha" too, so the second controller is waited for
    // first; the heading alone would not tell the two screens apart.
    await waitFor(() => expect(app.controllers).toHaveLength(2));
    await openTracks();
  }

  it('goes on when the screen that set it is left, pauses at its deadline, and shows on the screen below', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    await coverWithSameActivity(app);
    await setTimer(app, 12);
    expect(button('0 min : 12 sec')).toBeEnabled();

    // Back: the screen that set it goes; the one below shows the same timer.
    act(() => void app.services.routeStack.pop());
    // Index 1 is the covering screen's controller. Its closing shows that the screen which set the
    // timer has really gone, so what follows cannot depend on it.
    await waitFor(() => expect(app.controllers[1]!.state.isClosed).toBe(true));
    // 12 - 5 = 7 seconds left, now read from the button of the lower screen, which did not set the
    // timer.
    await tick(5 * SECOND, app);
    expect(button('0 min : 7 sec')).toBeEnabled();
    // Seven seconds in all have gone and five remain, inside the fade.
    await tick(2 * SECOND, app);
    expect(app.world.engine().volume).toBeCloseTo(Math.SQRT1_2, 1);
    expect(app.world.engine().playing).toBe(true);
    // Completes the 12 seconds, the deadline chosen on the screen that no longer exists.
    await tick(5 * SECOND, app);
    expect(app.world.engine().playing).toBe(false);
    expect(app.world.engine().volume).toBe(1);
    expect(button('Play')).toBeEnabled();
    expect(button('Sleep timer')).toBeEnabled();
  });

  it('a screen that did not set it opens the picker, with "+5 min"; the screen that set it still cancels with a tap', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    await setTimer(app, 30);
    await coverWithSameActivity(app);
    expect(button('0 min : 30 sec')).toBeEnabled();

    // The button bears the time left, so `openSleepTimer`, which looks for "Sleep timer", cannot
    // be used here.
    await app.user.click(button('0 min : 30 sec'));
    await act(flushPromises);
    const sheet = screen.getByRole('dialog', { name: 'Sleep timer' });
    // The order matters in this comparison. "+5 min" and "Turn off" are there because a timer is
    // running.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((control) => control.textContent),
    ).toEqual(['End of track', '+5 min', 'Turn off', 'Cancel', 'Ok']);
    await pressInSheet(app, '+5 min');
    // The clock has not moved since the timer was set, so 30 seconds and five minutes give exactly
    // 5:30.
    expect(button('5 min : 30 sec')).toBeEnabled();

    act(() => void app.services.routeStack.pop());
    await waitFor(() => expect(app.controllers[1]!.state.isClosed).toBe(true));
    // Extending the timer elsewhere did not change whose it is: on the screen that set it a tap
    // still cancels without a sheet.
    await app.user.click(button('5 min : 30 sec'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button('Sleep timer')).toBeEnabled();
    // Ten minutes go past the extended deadline of 5:30 as well as the first one.
    await tick(10 * MINUTE, app);
    expect(app.world.engine().playing).toBe(true);
  });

  it('"Turn off" on another screen ends it everywhere, the volume back at once', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    await setTimer(app, 15);
    await coverWithSameActivity(app);
    // 10 of 15 seconds have gone, so the fade has begun and there is a lowered volume to give
    // back.
    await tick(10 * SECOND, app);
    expect(app.world.engine().volume).toBeLessThan(1);

    await app.user.click(button('0 min : 5 sec'));
    await act(flushPromises);
    await pressInSheet(app, 'Turn off');
    expect(button('Sleep timer')).toBeEnabled();
    // No tick lies between the press and this check, so the volume returns with the press itself.
    expect(app.world.engine().volume).toBe(1);
    // Going back shows the screen that had set the timer; it must have learned of the end as well.
    act(() => void app.services.routeStack.pop());
    await waitFor(() => expect(app.controllers[1]!.state.isClosed).toBe(true));
    expect(button('Sleep timer')).toBeEnabled();
    await tick(MINUTE, app);
    expect(app.world.engine().playing).toBe(true);
  });

  it('"End of track" shows the time left of the track and pauses at its end, faded, before the next one', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    const engine = app.world.engine();
    // 3:15 is 195 seconds into a track of 205, which leaves the ten seconds the button shows
    // below.
    await act(() => engine.seek(3 * MINUTE + 15 * SECOND));
    await openSleepTimer(app);
    // With no timer running there is nothing to extend, so the sheet does not offer the button.
    expect(
      within(screen.getByRole('dialog', { name: 'Sleep timer' })).queryByRole('button', { name: '+5 min' }),
    ).toBeNull();
    await pressInSheet(app, 'End of track');
    expect(button('0 min : 10 sec')).toBeEnabled();

    // The engine's position ticks as it plays.
    for (let second = 1; second <= 5; second++) {
      await tick(SECOND, app);
      act(() => engine.setPosition(3 * MINUTE + (15 + second) * SECOND));
    }
    expect(button('0 min : 5 sec')).toBeEnabled();
    // The position is set exactly, so the volume is checked almost to the last digit: half of the
    // last ten seconds gives the square root of one half, about 0.707.
    expect(engine.volume).toBeCloseTo(Math.SQRT1_2, 12);
    // Rounds 6 to 10 carry the position from 3:21 to 3:25, the end of the track.
    for (let second = 6; second <= 10; second++) {
      await tick(SECOND, app);
      act(() => engine.setPosition(3 * MINUTE + (15 + second) * SECOND));
    }
    await act(flushPromises);
    // Index 0 shows that Beta was never moved to: the player stopped on Alpha, with the volume
    // already back at 1 for the next play.
    expect([engine.playing, engine.currentIndex, engine.volume]).toEqual([false, 0, 1]);
    expect(button('Play')).toBeEnabled();
    expect(button('Sleep timer')).toBeEnabled();
    expect(trackTitle()).toBe('Alpha');
  });
});

describe('AudioPlayerActivity, failures', () => {
  it('a failed load shows its texts; "Try again" loads again', async () => {
    // `setup` changes the world before the app is drawn, so the very first load meets the missing
    // connection.
    const app = renderPlayerApp({ setup: (world) => (world.connectivity.link = 'none') });
    expect(await screen.findByRole('heading', { name: 'Network error' })).toBeVisible();
    expect(screen.getByText('Failed to get audio track. Is the device online?.')).toBeVisible();

    // The connection returns without the screen trying by itself; the press below starts the
    // second load.
    app.world.connectivity.link = 'wifi';
    await app.user.click(button('Try again'));
    await openTracks();
    // Offline, nothing was listed; the second try lists the folder.
    expect(app.world.cloud.listed).toEqual(['playlist 1']);
  });

  it('shows a progress indicator while the tracks load', async () => {
    // The listing never answers, which holds the screen in its loading state for as long as the
    // test looks at it.
    const app = renderPlayerApp({ setup: (world) => (world.cloud.hangListing = true) });
    expect(await screen.findByRole('progressbar', { name: 'Loading tracks' })).toBeVisible();
    // Shows that the folder was really asked for, so the indicator stands for a listing under way
    // and not for one yet to begin.
    await waitFor(() => expect(app.world.cloud.listed).toEqual(['playlist 1']));
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
  });

  it('an empty folder shows "No audio tracks found" and "Try again"', async () => {
    const app = renderPlayerApp({ setup: (world) => world.cloud.files.clear() });
    expect(await screen.findByRole('heading', { name: NO_TRACKS_MESSAGE.title })).toBeVisible();
    expect(screen.getByText(NO_TRACKS_MESSAGE.message)).toBeVisible();

    // The file is added after the empty result, so finding Alpha proves that "Try again" lists the
    // folder anew.
    app.world.addFiles('playlist 1', ['Alpha.mp3']);
    await app.user.click(button('Try again'));
    await openTracks();
  });

  it('a playback error shows its message in a snack bar for 4 seconds', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);

    act(() => app.world.engine().reportError());
    const alert = await screen.findByRole('alert');
    // The message alone, not the title ("Track Error").
    expect(alert).toHaveTextContent(/^An error has occurred while trying to play audio tack$/);
    expect(TRACK_ERROR.message).toBe('An error has occurred while trying to play audio tack');

    // One millisecond short of the full time the message must still be there; the next one ends
    // it.
    await tick(SNACK_BAR_MS - 1, app);
    expect(screen.getByRole('alert')).toBeVisible();
    await tick(1, app);
    // The end of the time only starts the closing, so the removal itself is waited for.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('a play refused while the first track loads shows the error in a snack bar and offers Play again', async () => {
    const app = renderPlayerApp({
      setup: (world) =>
        world.prepareEngine.push((engine) => {
          // With the load held back, the refusal arrives while the first track is still loading,
          // the case this test is about.
          engine.holdLoads = true;
          engine.refusePlay = true;
        }),
    });
    await openTracks();
    // The `play` helper is no use here: it waits for a "Pause" button, and this play is meant to
    // fail.
    await app.user.click(button('Play'));
    // The click creates the engine some steps later, and there is nothing to release before that.
    await waitFor(() => expect(app.world.engines).toHaveLength(1));
    act(() => app.world.engine().releaseLoads());

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(TRACK_ERROR.message);
    await screen.findByRole('button', { name: 'Play' });
    expect(app.world.engine().playing).toBe(false);

    // Lifting the refusal is enough; the same screen can play without being loaded again.
    app.world.engine().refusePlay = false;
    await play(app);
    expect(app.world.engine().playing).toBe(true);
  });

  it('the snack bar closes with its close control', async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    act(() => app.world.engine().reportError());
    const alert = await screen.findByRole('alert');
    // The clock is not moved in this test, so the bar cannot have closed because its time ran out.
    await app.user.click(within(alert).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

describe('AudioPlayerActivity, artwork and app bar', () => {
  it("an asset track's embedded picture fades in while active and stays through an error", async () => {
    const file = new Uint8Array([1, 2, 3, 4]);
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);
    const app = renderPlayerApp({
      setup: (world) => {
        // The default files are removed, which leaves the asset as the only track and spares the
        // picture any network.
        world.cloud.files.clear();
        world.cloud.files.set('playlist 1/Alpha.mp3', 'asset:///songs/Alpha.mp3');
        world.assets.set('songs/Alpha.mp3', file);
        // The fake reader finds the picture by the file's bytes, so the asset above must hold this
        // same array.
        world.id3.addPicture(file, picture);
      },
    });
    await openTracks();
    // The picture belongs to the active screen alone; before Play it is not drawn even though the
    // track has one.
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();
    await play(app);

    await tick(SECOND, app);
    const image = await screen.findByRole('img', { name: 'Artwork' });
    expect(image.getAttribute('src')).toMatch(/^data:image\/png;base64,/);

    act(() => app.world.engine().reportError());
    await screen.findByRole('alert');
    // Compared as the same element, not just an equal one: a picture drawn anew would fade in
    // again after each error.
    expect(screen.getByRole('img', { name: 'Artwork' })).toBe(image);
  });

  it('a spinner stands in for the picture while it is read', async () => {
    const file = new Uint8Array([1, 2, 3, 4]);
    const app = renderPlayerApp({
      setup: (world) => {
        world.cloud.files.clear();
        world.cloud.files.set('playlist 1/Alpha.mp3', 'asset:///songs/Alpha.mp3');
        world.assets.set('songs/Alpha.mp3', file);
        world.id3.addPicture(file, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]));
      },
    });
    await openTracks();
    await play(app);
    // Set before the clock moves on, so the read stays open and the spinner can be seen.
    app.world.id3.holdReads = true;

    await tick(SECOND, app);
    await screen.findByRole('progressbar', { name: 'Loading artwork' });
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();

    // The read ends inside `act`, since its result makes the screen swap the spinner for the
    // picture.
    act(() => app.world.id3.releaseReads());
    await screen.findByRole('img', { name: 'Artwork' });
    expect(screen.queryByRole('progressbar', { name: 'Loading artwork' })).toBeNull();
  });

  it('track actions show only while the tracks are shown, before the configured ones', async () => {
    const app = renderPlayerApp({
      // Starting offline gives a screen without tracks, on which the action must not appear.
      setup: (world) => (world.connectivity.link = 'none'),
      trackActions: (model) => [
        { key: 'probe', label: 'Probe', icon: probeGlyph, run: () => void model.controller.pause() },
      ],
    });
    await screen.findByRole('heading', { name: 'Network error' });
    expect(screen.queryByRole('button', { name: 'Probe' })).toBeNull();

    app.world.connectivity.link = 'wifi';
    await app.user.click(button('Try again'));
    await openTracks();
    expect(button('Probe')).toBeVisible();
  });

  it('works under StrictMode: the controller of the thrown-away mount is closed', async () => {
    const app = renderPlayerApp({ strict: true });
    await openTracks();
    // StrictMode mounts a component twice in development. The first controller must be closed, or
    // it would go on listening beside the second, which is the one in use.
    expect(app.controllers.map((controller) => controller.state.isClosed)).toEqual([true, false]);
    await play(app);
    // One engine for two mounts: the closed controller takes no part in playback.
    expect(app.world.engines).toHaveLength(1);
    await app.user.click(button('Pause'));
    await screen.findByRole('button', { name: 'Play' });
    expect(app.world.engine().playing).toBe(false);
    app.view.unmount();
    // Nothing is playing and no sleep timer was set, so unlike in the next test no timer at all
    // may remain.
    expect(app.clock.pendingCount()).toBe(0);
  });

  it("going away closes the controller and leaves no timer running but the playback's sleep timer", async () => {
    const app = renderPlayerApp();
    await openTracks();
    await play(app);
    await openSleepTimer(app);
    // One minute is long enough for the sleep timer to be still running at every check below.
    await app.user.type(
      within(screen.getByRole('dialog', { name: 'Sleep timer' })).getByRole('spinbutton', {
        name: 'Minutes',
      }),
      '1',
    );
    await pressInSheet(app, 'Ok');
    act(() => app.world.engine().reportError());
    await screen.findByRole('alert');
    // The panel is left in the middle of its animation and the snack bar is still up, so the
    // screen has work of its own on the clock when it goes.
    await app.user.click(button('Playlist'));

    app.view.unmount();
    expect(app.controllers.every((controller) => controller.state.isClosed)).toBe(true);
    // Playback goes on, and so does its sleep timer (a tick and a frame), until the list stops.
    expect(app.world.engine().playing).toBe(true);
    // Two are allowed, both the sleep timer's; a third would be left over from the panel or the
    // snack bar.
    expect(app.clock.pendingCount()).toBe(2);
    // The handler is held outside the screen, so it can be stopped after the unmount. Stopping it
    // must end the sleep timer too, which brings the count to zero.
    await act(() => app.world.holder.handler!.stop());
    expect(app.clock.pendingCount()).toBe(0);
  });
});
