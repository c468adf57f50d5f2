/*
 * Presses keys on a rendered player app and checks what changed in its engine, its active list and
 * its controls. `openPlayer` brings the app to a known start, a test sends keys or moves focus,
 * `settle` lets pending work finish on the app's own clock, and `snapshot` reads the outcome. The
 * tests run from keys on an inactive player, through an active one, to focused controls that keep
 * Space and Enter for themselves. The last block calls `keyCommand` directly, since its question
 * is how `key` and `code` map to a command. Each test that needs an app renders its own; the debug
 * log sink is what they share.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { INITIAL_PLAYER_STATE } from '../PlayerState';
import { flushPromises } from '../../core/testing/FakeClock';
import { RESUME_KEY } from '../ResumeKeeper';
import { PANEL_ANIMATION_MS } from './PanelAnimation';
import { keyCommand, type KeyPress } from './playerKeys';
import { ROUTE_1, ROUTE_2, SECOND } from './testing/playerWorld';
import { renderPlayerApp } from './testing/renderPlayerApp';

/**
 * Keeps what `setDebugLogSink` returned when the silent sink went in, so `afterAll` can hand it
 * back.
 */
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  restoreSink = setDebugLogSink(() => {});
});
afterAll(() => setDebugLogSink(restoreSink));

type App = ReturnType<typeof renderPlayerApp>;

/**
 * A string name must match the whole accessible name, so 'Play' does not find 'Playlist'. The
 * query throws unless exactly one button matches, so each use is a check too.
 */
const button = (name: string) => screen.getByRole('button', { name });
const trackTitle = () => screen.getAllByRole('heading', { level: 2 })[0]?.textContent;
/**
 * Moves the clock by no time, inside `act`, so React has applied the updates before a test reads
 * the page. Tests that expect no change need it: without it they could pass before a late effect
 * arrives.
 */
const settle = (app: App) => act(() => app.clock.advanceAsync(0));

async function openPanel(app: App) {
  await app.user.click(button('Playlist'));
  // The whole animation time is let pass, so a test that looks for rows meets the panel at rest.
  await act(() => app.clock.advanceAsync(PANEL_ANIMATION_MS));
}

/** A stored place: Beta at 12.4 s, at 1.5x. */
const BETA_AT_12 = JSON.stringify({
  version: 1,
  activityId: ROUTE_1,
  title: 'Beta',
  index: 1,
  positionMs: 12_400,
  speed: 1.5,
  loopMode: 'off',
  savedAt: 1,
});

/** The player on "playlist 1" (Alpha, Beta, Gamma), playing `Beta` when `active`. */
async function openPlayer(options: { active: boolean }) {
  const app = renderPlayerApp();
  await screen.findByRole('heading', { level: 2, name: 'Alpha' });
  if (options.active) {
    // The order matters: Play comes first because Next is enabled only while it can skip, and the
    // engine is read only after playback has begun.
    await app.user.click(button('Play'));
    await screen.findByRole('button', { name: 'Pause' });
    await app.user.click(button('Next'));
    await waitFor(() => expect(trackTitle()).toBe('Beta'));
    // Arrow keys give no command until the duration is above 0, so a test that seeks must not
    // start before it is known.
    await waitFor(() => expect(app.world.engine().duration).toBeGreaterThan(0));
    // Nothing keeps focus on a control: the keys go to the page.
    (document.activeElement as HTMLElement | null)?.blur();
  }
  return app;
}

/** What the keys can change: the engine's playing, track, position and repeat, and who is active. */
function snapshot(app: App) {
  // Before anything plays the list of engines is empty. The snapshot then reports `playing: false`
  // and leaves the engine's other fields undefined.
  const engine = app.world.engines.length > 0 ? app.world.engine() : undefined;
  return {
    active: app.tracker.activeId,
    playing: engine?.playing ?? false,
    index: engine?.currentIndex,
    position: engine?.position,
    loop: engine?.loopMode,
  };
}

describe('player keys, inactive', () => {
  it('Space plays this activity (as the play tap does); the other keys do nothing', async () => {
    const app = await openPlayer({ active: false });
    await app.user.keyboard('{ArrowRight}{ArrowLeft}nNpPrR');
    await settle(app);
    // No engine exists, so none of these keys started playback on the way.
    expect(app.world.engines).toHaveLength(0);
    expect(button('Repeat')).toHaveAttribute('aria-pressed', 'false');

    await app.user.keyboard(' ');
    await screen.findByRole('button', { name: 'Pause' });
    expect(snapshot(app)).toMatchObject({ active: app.controllers[0]?.activityId, playing: true, index: 0 });
  });
});

describe('player keys, active on Beta (205 s)', () => {
  // `at` is the start position in seconds and `change` holds just the fields expected to differ.
  // `{ArrowRight>3/}` is three key-downs and one release: 65 + 10 + 10 + 10 = 95 s. Near the ends
  // the target is clamped: 200 + 10 stops at 205, and 4 - 10 stops at 0. `rR` toggles repeat
  // twice, which ends where it began.
  it.each([
    { keys: ' ', at: 65, change: { playing: false } },
    { keys: '{ArrowRight}', at: 65, change: { position: 75 * SECOND } },
    { keys: '{ArrowLeft}', at: 65, change: { position: 55 * SECOND } },
    { keys: '{ArrowRight}', at: 200, change: { position: 205 * SECOND } },
    { keys: '{ArrowLeft}', at: 4, change: { position: 0 } },
    { keys: '{ArrowRight>3/}', at: 65, change: { position: 95 * SECOND } },
    { keys: 'n', at: 65, change: { index: 2, position: 0 } },
    { keys: 'N', at: 65, change: { index: 2, position: 0 } },
    { keys: 'p', at: 65, change: { index: 0, position: 0 } },
    { keys: 'r', at: 65, change: { loop: 'one' } },
    { keys: 'rR', at: 65, change: {} },
    // A held key acts once.
    { keys: '{n>3/}', at: 65, change: { index: 2, position: 0 } },
    { keys: '{r>2/}', at: 65, change: { loop: 'one' } },
    // Two presses, the second a repeat: were it a second tap, it would play again.
    { keys: '{ >2/}', at: 65, change: { playing: false } },
    // Browser shortcuts stay the browser's.
    { keys: '{Control>}n{/Control}', at: 65, change: {} },
    { keys: '{Alt>}r{/Alt}', at: 65, change: {} },
    { keys: '{Meta>} {/Meta}', at: 65, change: {} },
    { keys: '{Control>}{ArrowRight}{/Control}', at: 65, change: {} },
    // Keys with no meaning here.
    { keys: 'x{Enter}{ArrowUp}', at: 65, change: {} },
  ])('$keys at $at s', async ({ keys, at, change }) => {
    const app = await openPlayer({ active: true });
    act(() => app.world.engine().setPosition(at * SECOND));
    // Taken after the position is set, so the start position counts as unchanged in rows that do
    // not seek.
    const before = snapshot(app);
    await app.user.keyboard(keys);
    await settle(app);
    // The whole snapshot is compared, so a key that also moved some other field fails its row, and
    // an empty `change` means that all five fields stayed.
    expect(snapshot(app)).toEqual({ ...before, ...change });
  });

  it('N on the last track and P on the first do nothing, as their disabled buttons', async () => {
    const app = await openPlayer({ active: true });
    await app.user.keyboard('n');
    // Waiting for the disabled button makes sure the player state has caught up with the skip; the
    // next N then meets the last track, index 2 of three.
    await waitFor(() => expect(button('Next')).toBeDisabled());
    await app.user.keyboard('n');
    await settle(app);
    expect(app.world.engine().currentIndex).toBe(2);

    // Two presses go from index 2 to 0; the third, below, is the one that must do nothing.
    await app.user.keyboard('pp');
    await waitFor(() => expect(button('Previous')).toBeDisabled());
    await app.user.keyboard('p');
    await settle(app);
    expect(app.world.engine().currentIndex).toBe(0);
  });

  it('Space with the seek bar focused is the play tap: the bar is no control it presses', async () => {
    const app = await openPlayer({ active: true });
    // `isPressable` has no slider or range input in its list, so Space is left to the player
    // although the bar has focus.
    screen.getByRole('slider', { name: 'Position' }).focus();
    await app.user.keyboard(' ');
    await screen.findByRole('button', { name: 'Play' });
    expect(snapshot(app)).toMatchObject({ playing: false, index: 1 });
  });

  it('Space on a focused button that has gone disabled is the play tap', async () => {
    const app = await openPlayer({ active: true });
    button('Next').focus();
    // Enter skips from Beta to Gamma, the last track, which disables the very button that holds
    // focus.
    await app.user.keyboard('{Enter}');
    await waitFor(() => expect(button('Next')).toBeDisabled());
    // Keys still go to the focused button (user-event would send them to the body instead).
    expect(document.activeElement).toBe(button('Next'));
    // `fireEvent` sends the event straight to the disabled button. `isPressable` turns that target
    // down, so the press falls through to play/pause.
    fireEvent.keyDown(button('Next'), { key: ' ', code: 'Space' });
    fireEvent.keyUp(button('Next'), { key: ' ', code: 'Space' });
    await screen.findByRole('button', { name: 'Play' });
    // Index 2 comes from the Enter press and the pause from Space: neither key did the other's
    // work.
    expect(snapshot(app)).toMatchObject({ playing: false, index: 2 });
  });

  it("the release of the player's Space presses no row focused while it was held", async () => {
    const app = await openPlayer({ active: true });
    await openPanel(app);
    // The click that opened the panel leaves focus on its button, and Space would press that
    // button instead of pausing.
    (document.activeElement as HTMLElement | null)?.blur();
    // `{ >}` holds the key down and `{/ }` below lets it go, so focus can move to a row in
    // between. Buttons act on the release of Space, which is why the release needs its own check.
    await app.user.keyboard('{ >}');
    await screen.findByRole('button', { name: 'Play' });
    screen.getByRole('option', { name: 'Gamma' }).focus();
    await app.user.keyboard('{/ }');
    await settle(app);
    expect(snapshot(app)).toMatchObject({ playing: false, index: 1 });
  });

  it('keys typed in a text field stay in the field', async () => {
    const app = await openPlayer({ active: true });
    const field = document.createElement('input');
    field.setAttribute('aria-label', 'Note');
    // The field sits inside the player's own markup, so its key events bubble through the same
    // ancestors as those of the controls.
    screen.getByRole('group', { name: 'Playback time' }).append(field);
    const before = snapshot(app);
    await app.user.click(field);
    await app.user.keyboard('n r p {ArrowLeft}');
    await settle(app);
    // The arrow moves the caret and adds no text, so the value is the letters and spaces alone.
    expect(field.value).toBe('n r p ');
    expect(snapshot(app)).toEqual(before);
    field.remove();
  });

  it('nothing acts behind the speed menu, and the keys work again once it closes', async () => {
    const app = await openPlayer({ active: true });
    await app.user.click(button('1.0x'));
    await screen.findByRole('menu');
    const before = snapshot(app);
    // Sent to the body on purpose: `user.keyboard` would send the keys to whatever has focus in
    // the menu, and the page behind it would not be put to the test.
    fireEvent.keyDown(document.body, { key: 'n', code: 'KeyN' });
    fireEvent.keyDown(document.body, { key: 'r', code: 'KeyR' });
    fireEvent.keyDown(document.body, { key: ' ', code: 'Space' });
    await settle(app);
    expect(snapshot(app)).toEqual(before);

    await app.user.keyboard('{Escape}');
    // The menu may stay in the page for a while as it closes, so N is pressed only once it has
    // gone.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await app.user.keyboard('n');
    await waitFor(() => expect(app.world.engine().currentIndex).toBe(2));
  });

  it('a screen covered by another route does not hear the keys', async () => {
    const app = renderPlayerApp({
      setup: (world) => world.addFiles('playlist 2', ['Delta.mp3', 'Epsilon.mp3']),
    });
    await screen.findByRole('heading', { level: 2, name: 'Alpha' });
    await app.user.click(button('Play'));
    await screen.findByRole('button', { name: 'Pause' });
    // `void` drops what `push` returns, so `act` gets a callback without a result and stays
    // synchronous.
    act(() => void app.services.routeStack.push(ROUTE_2));
    await screen.findByRole('heading', { level: 2, name: 'Delta' });
    // Read while playlist 1 is the one that has played, and kept, because the checks below are
    // about this engine even after playlist 2 becomes active.
    const first = app.world.engine();

    // Playlist 2 is inactive: N is nothing there, and the hidden playlist 1 does not skip.
    await app.user.keyboard('nr');
    await settle(app);
    expect(first.currentIndex).toBe(0);
    expect(first.loopMode).toBe('off');
    // Space is the play tap of the screen that shows.
    await app.user.keyboard(' ');
    await screen.findByRole('button', { name: 'Pause' });
    expect(app.tracker.activeId).toBe(ROUTE_2);
  });

  it('the tooltips name the keys; the accessible names stay', async () => {
    const app = await openPlayer({ active: true });
    for (const [name, tip] of [
      ['Pause', 'Pause (Space)'],
      ['Next', 'Next (N)'],
      ['Previous', 'Previous (P)'],
      ['Repeat', 'Repeat (R)'],
    ] as const) {
      // `button` matches the whole name, so finding 'Pause' here also proves that '(Space)' has
      // not become part of it.
      await app.user.hover(button(name));
      // The hint's code comes with the first hover; it shows 100 ms after the pointer came.
      await waitFor(async () => {
        // Each retry moves the clock another 100 ms, so the delay still runs out when the
        // tooltip's code arrives after the first try.
        await act(() => app.clock.advanceAsync(100));
        expect(screen.getByRole('tooltip', { name: tip })).toBeVisible();
      });
      await app.user.unhover(button(name));
      // The old tooltip must be gone before the next control is hovered, so that each pass starts
      // with none showing.
      await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    }
  });
});

// Each test below runs twice, once for each key. The first item only names the run, so the
// callback ignores it.
describe.each([
  ['Space', ' '],
  ['Enter', '{Enter}'],
])('%s on a focused control presses that control, not play or pause', (_, key) => {
  it('the continue offer continues at its place', async () => {
    // The stored place is written during setup, so it is there when the app first looks for
    // something to continue.
    const app = renderPlayerApp({ setup: (world) => world.preferences.values.set(RESUME_KEY, BETA_AT_12) });
    (await screen.findByRole('button', { name: 'Continue Beta at 0:12' })).focus();
    await app.user.keyboard(key);
    await screen.findByRole('button', { name: 'Pause' });
    // The list holds exactly one load, straight at Beta and 12.4 s: the player did not first load
    // another place and then seek.
    expect(app.world.engine().loads).toEqual([{ startIndex: 1, position: 12_400 }]);
    expect(trackTitle()).toBe('Beta');
  });

  it('the sleep-timer button opens its sheet, and the player plays on', async () => {
    const app = await openPlayer({ active: true });
    button('Sleep timer').focus();
    await app.user.keyboard(key);
    await screen.findByRole('dialog', { name: 'Sleep timer' });
    // Awaiting the same import inside `act` lets the picker's code arrive and React draw it before
    // the test goes on.
    await act(async () => {
      await import('./CountdownPicker');
      await flushPromises();
    });
    expect(snapshot(app)).toMatchObject({ playing: true, index: 1 });
  });

  it('the Next button skips, and the player plays on', async () => {
    const app = await openPlayer({ active: true });
    button('Next').focus();
    await app.user.keyboard(key);
    await waitFor(() => expect(app.world.engine().currentIndex).toBe(2));
    await settle(app);
    expect(snapshot(app)).toMatchObject({ playing: true, index: 2 });
  });

  it('a row selects its track while nothing plays', async () => {
    const app = await openPlayer({ active: false });
    await openPanel(app);
    screen.getByRole('option', { name: 'Gamma' }).focus();
    await app.user.keyboard(key);
    await waitFor(() => expect(trackTitle()).toBe('Gamma'));
    await settle(app);
    // Selecting a row of an inactive list changes the shown track without creating an engine.
    expect(app.world.engines).toHaveLength(0);
    expect(screen.getByRole('option', { name: 'Gamma' })).toHaveAttribute('aria-selected', 'true');
  });

  it('a row of a paused list plays its track', async () => {
    const app = await openPlayer({ active: true });
    // `openPlayer` has taken focus off the controls, so this Space pauses the player, whichever
    // key the run is about.
    await app.user.keyboard(' ');
    await screen.findByRole('button', { name: 'Play' });
    await openPanel(app);
    screen.getByRole('option', { name: 'Gamma' }).focus();
    await app.user.keyboard(key);
    await screen.findByRole('button', { name: 'Pause' });
    await waitFor(() => expect(snapshot(app)).toMatchObject({ playing: true, index: 2, position: 0 }));
  });
});

describe('keyCommand, letters on other layouts', () => {
  // Repeat is refused while inactive, so the state must be active for a letter to show which
  // command it maps to.
  const playing = { ...INITIAL_PLAYER_STATE, isActive: true, duration: 1 };
  // A modifier or a repeat would make `keyCommand` return undefined before it looks at the letter,
  // so they are all off.
  const press = (key: string, code: string): KeyPress => ({
    key,
    code,
    repeat: false,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
  });

  it.each([
    // Dvorak: the key that types "r" sits where QWERTY has O.
    { key: 'r', code: 'KeyO', kind: 'toggleRepeat' },
    { key: 'o', code: 'KeyR', kind: undefined },
    // Cyrillic types no Latin letter: the key's place counts.
    { key: 'к', code: 'KeyR', kind: 'toggleRepeat' },
    { key: 'Unidentified', code: 'Space', kind: 'togglePlay' },
  ])('$key on $code', ({ key, code, kind }) => {
    // A Latin letter in `key` wins over `code`, so "o" typed on KeyR gives no command. "к" is a
    // single character outside a-z, so `code` decides and KeyR becomes "r". The `?.` lets a row
    // expect undefined when there is no command.
    expect(keyCommand(press(key, code), playing)?.kind).toBe(kind);
  });
});
