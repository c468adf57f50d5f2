/*
 * Exercises the playlist panel inside the whole player app, first with 3,000 tracks for the window
 * of drawn rows, then with three for the offline marks. As jsdom has no layout, the view's height
 * is faked as ten rows and positions are worked out from `PLAYLIST_ROW_PX`. A test renders the
 * app, opens the panel on the fake clock, then scrolls, presses keys or changes the fake world,
 * and reads the result from the rows' roles and `aria-posinset`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { storagePathOf, storedVersionOf } from '../track';
import { PANEL_ANIMATION_MS } from './PanelAnimation';
import { PLAYLIST_ROW_PX } from './playlistWindow';
import { renderPlayerApp } from './testing/renderPlayerApp';

let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  // Silences the debug log for these tests; the sink returned is the one put back afterwards.
  restoreSink = setDebugLogSink(() => {});
});
afterAll(() => setDebugLogSink(restoreSink));

/** Ten rows show: jsdom lays nothing out, so every element is given this height. */
const VIEW_PX = 10 * PLAYLIST_ROW_PX;
let viewHeight: MockInstance<() => number>;
beforeEach(() => {
  // The getter is replaced on the prototype, so it reaches elements created later; the spy is kept
  // so that a test can make the view grow.
  viewHeight = vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(VIEW_PX);
});
afterEach(() => vi.restoreAllMocks());

/** The page's `ResizeObserver` (jsdom has none): `resizeAll` tells every observer of a change. */
class FakeResizeObserver {
  /**
   * Static, so `resizeAll` reaches observers the panel created itself and a test can check that
   * none is left.
   */
  static readonly observers = new Set<FakeResizeObserver>();
  constructor(private readonly callback: () => void) {}
  observe() {
    FakeResizeObserver.observers.add(this);
  }
  disconnect() {
    FakeResizeObserver.observers.delete(this);
  }
  static resizeAll() {
    for (const observer of FakeResizeObserver.observers) observer.callback();
  }
}

type App = ReturnType<typeof renderPlayerApp>;

const COUNT = 3_000;
/** "playlist 1": Alpha, Beta and Gamma, then Track 0004 to Track 3000 (named by their row). */
const bigPlaylist = () =>
  renderPlayerApp({
    // Three files are there already, so 2,997 are added: `i` = 0 gives Track 0004 and `i` = 2,996
    // gives Track 3000.
    setup: (world) =>
      world.addFiles(
        'playlist 1',
        Array.from({ length: COUNT - 3 }, (_, i) => `Track ${String(i + 4).padStart(4, '0')}.mp3`),
      ),
  });

const button = (name: string) => screen.getByRole('button', { name });
const trackTitle = () => screen.getAllByRole('heading', { level: 2 })[0]?.textContent;
const list = () => screen.getByRole('listbox', { name: 'Tracks' });
const drawnRows = () => within(list()).getAllByRole('option');
/** The numbers (from 1) of the rows drawn. */
const drawnNumbers = () => drawnRows().map((row) => Number(row.getAttribute('aria-posinset')));
/**
 * The listbox is as tall as all its rows; the element around it is the one that scrolls.
 */
const scroller = () => list().parentElement!;
/** The divider under a row is a line drawn as its background. */
const hasDivider = (row: HTMLElement) => getComputedStyle(row).backgroundImage.startsWith('linear-gradient(');

async function openPanel(app: App) {
  // The title appears once the tracks are loaded. The clock then moves by exactly the animation's
  // length, which settles the panel as open.
  await screen.findByRole('heading', { level: 2, name: 'Alpha' });
  await app.user.click(button('Playlist'));
  await act(() => app.clock.advanceAsync(PANEL_ANIMATION_MS));
}

function scrollTo(top: number) {
  // jsdom fires no scroll event for the assignment, so the event is sent by hand.
  scroller().scrollTop = top;
  fireEvent.scroll(scroller());
}

/** Whether row `number` (from 1) lies whole within the scrolled view. */
function isInView(number: number): boolean {
  // With `scrollTop` 0, row 10 ends exactly at the view's lower edge and counts as in view; row 11
  // does not.
  const top = (number - 1) * PLAYLIST_ROW_PX;
  return top >= scroller().scrollTop && top + PLAYLIST_ROW_PX <= scroller().scrollTop + VIEW_PX;
}

/**
 * Both ends are included: `range(1, 18)` holds 18 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('PlaylistPanel with 3,000 tracks', () => {
  it('draws only the rows near the view, each numbered among all 3,000, in a list as tall as all', async () => {
    const app = bigPlaylist();
    await openPanel(app);

    // Ten rows show; eight more are drawn below them.
    expect(drawnNumbers()).toEqual(range(1, 18));
    expect(
      drawnRows()
        .map((row) => row.textContent)
        .slice(0, 4),
    ).toEqual(['Alpha', 'Beta', 'Gamma', 'Track 0004']);
    for (const row of drawnRows()) expect(row).toHaveAttribute('aria-setsize', String(COUNT));
    expect(list()).toHaveStyle({ height: `${COUNT * PLAYLIST_ROW_PX}px` });
    // Rows are placed by index from the top, so the 18th starts 17 row heights down.
    expect(drawnRows()[17]).toHaveStyle({ top: `${17 * PLAYLIST_ROW_PX}px`, height: `${PLAYLIST_ROW_PX}px` });
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('Alpha');
    // One line ended by an ellipsis, a divider under each row but the last.
    expect(within(drawnRows()[0]!).getByText('Alpha')).toHaveStyle({
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    });
    // The last of the 3,000 rows is not among those drawn here, so each one has its divider.
    expect(drawnRows().map(hasDivider)).toEqual(drawnRows().map(() => true));
  });

  it('a view that grows draws the rows that now show', async () => {
    const page = document.defaultView!;
    // Defined before the app renders, so the panel finds it, and configurable, so that `finally`
    // can delete it for the tests that follow.
    Object.defineProperty(page, 'ResizeObserver', { value: FakeResizeObserver, configurable: true });
    try {
      const app = bigPlaylist();
      await openPanel(app);
      expect(drawnNumbers()).toEqual(range(1, 18));

      // The new height alone draws nothing; the observers' callback makes the panel measure again.
      // Twenty rows then show, and eight below them make 28.
      viewHeight.mockReturnValue(2 * VIEW_PX);
      act(() => FakeResizeObserver.resizeAll());
      expect(drawnNumbers()).toEqual(range(1, 28));

      // Gone with the screen.
      app.view.unmount();
      // Unmounting has to disconnect the observer, or it would go on calling into a panel that is
      // gone.
      expect(FakeResizeObserver.observers.size).toBe(0);
    } finally {
      Reflect.deleteProperty(page, 'ResizeObserver');
    }
  });

  it('scrolling draws the rows that come into view and drops those that left', async () => {
    const app = bigPlaylist();
    await openPanel(app);

    act(() => scrollTo(2000 * PLAYLIST_ROW_PX));
    // At an offset of 2,000 rows, rows 2001 to 2010 show; eight more on either side give 1993 to
    // 2018.
    expect(drawnNumbers()).toEqual(range(2001 - 8, 2010 + 8));
    expect(screen.getByRole('option', { name: 'Track 2001' })).toHaveAttribute('aria-posinset', '2001');

    act(() => scrollTo((COUNT - 10) * PLAYLIST_ROW_PX));
    // Rows 2991 to 3000 show. Eight are drawn above them, from 2983, and none below, as the list
    // ends there.
    expect(drawnNumbers()).toEqual(range(COUNT - 10 - 7, COUNT));
    expect(drawnRows().at(-1)?.textContent).toBe('Track 3000');
    // The last row has no divider under it.
    expect(drawnRows().map(hasDivider)).toEqual([
      ...drawnRows()
        .slice(1)
        .map(() => true),
      false,
    ]);
  });

  it('a tap on a far row plays it; next then follows the current track into view', async () => {
    const app = bigPlaylist();
    await openPanel(app);
    await app.user.click(button('Play'));
    await screen.findByRole('button', { name: 'Pause' });

    act(() => scrollTo((COUNT - 10) * PLAYLIST_ROW_PX));
    // Row 2990 lies just above the view but within the eight extra rows, so it is drawn and can be
    // clicked.
    await app.user.click(screen.getByRole('option', { name: 'Track 2990' }));
    await waitFor(() => expect(trackTitle()).toBe('Track 2990'));
    // The engine counts from 0, so Track 2990 is index 2989.
    expect(app.world.engine().currentIndex).toBe(2989);
    expect(app.world.engine().playing).toBe(true);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('Track 2990');

    // Scrolled away, the list comes back to the current track when it changes.
    act(() => scrollTo(0));
    // Makes sure the current row really is out of view, or the check after "Next" would prove
    // nothing.
    expect(isInView(2990)).toBe(false);
    await app.user.click(button('Next'));
    await waitFor(() => expect(trackTitle()).toBe('Track 2991'));
    await waitFor(() =>
      expect(screen.getByRole('option', { selected: true }).textContent).toBe('Track 2991'),
    );
    expect(isInView(2991)).toBe(true);
    // Row 2983 being drawn shows that the whole window moved along, not just the current row.
    expect(drawnNumbers()).toContain(2991 - 8);
  });

  it('a track selected while inactive comes into view, and play starts there', async () => {
    const app = bigPlaylist();
    await openPanel(app);
    // The index counts from 0, so 2500 selects Track 2501.
    act(() => app.controllers[0]!.selectTrack(2500));
    await waitFor(() =>
      expect(screen.getByRole('option', { selected: true }).textContent).toBe('Track 2501'),
    );
    expect(isInView(2501)).toBe(true);

    await app.user.click(button('Play'));
    await screen.findByRole('button', { name: 'Pause' });
    // The engine's very first load already starts at the selected track, not at the top of the
    // list.
    expect(app.world.engine().loads[0]).toEqual({ startIndex: 2500, position: 0 });
  });

  it('keys move focus row to row, Home and End to the ends; the focused row stays drawn', async () => {
    const app = bigPlaylist();
    await openPanel(app);
    screen.getByRole('option', { name: 'Beta' }).focus();

    await app.user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(screen.getByRole('option', { name: 'Gamma' }));
    // From Gamma the first two presses reach Beta and Alpha; the third has nowhere to go and does
    // not wrap round to the end.
    await app.user.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}');
    expect(document.activeElement).toBe(screen.getByRole('option', { name: 'Alpha' }));

    await app.user.keyboard('{End}');
    expect(document.activeElement).toHaveAttribute('aria-posinset', String(COUNT));
    expect(document.activeElement?.textContent).toBe('Track 3000');
    // The lower end holds in the same way: focus stays on the last row.
    await app.user.keyboard('{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('Track 3000');
    // Tab goes on to the row before or after, drawn wherever the view is.
    await app.user.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe('Track 2999');

    // Scrolled far from the focused row, it stays drawn, and focused.
    act(() => scrollTo(1000 * PLAYLIST_ROW_PX));
    expect(document.activeElement?.textContent).toBe('Track 2999');
    // Two stretches are drawn: 993 to 1018 around the view, and the focused row 2999 with both
    // neighbours, which gives Tab a row to go to in either direction.
    expect(drawnNumbers()).toEqual([...range(1001 - 8, 1010 + 8), 2998, 2999, 3000]);
    // Keys held with Ctrl, Alt or Meta are the browser's.
    for (const modifier of ['Control', 'Alt', 'Meta']) {
      // In this syntax `>` holds the modifier down and `/` releases it, so Home and ArrowUp are
      // both pressed while it is held.
      await app.user.keyboard(`{${modifier}>}{Home}{ArrowUp}{/${modifier}}`);
      expect(document.activeElement?.textContent).toBe('Track 2999');
    }
    await app.user.keyboard('{Home}');
    expect(document.activeElement?.textContent).toBe('Alpha');

    // Once focus has left the list, the row is drawn only while near the view.
    act(() => (document.activeElement as HTMLElement).blur());
    act(() => scrollTo(1000 * PLAYLIST_ROW_PX));
    expect(drawnNumbers()).toEqual(range(1001 - 8, 1010 + 8));
    act(() => scrollTo(0));
    // Alpha can take focus because the list was scrolled back to the top first; a row that is not
    // drawn has no element to focus.
    screen.getByRole('option', { name: 'Alpha' }).focus();

    // Enter on the focused row chooses it.
    await app.user.keyboard('{ArrowDown}{Enter}');
    await waitFor(() => expect(trackTitle()).toBe('Beta'));
  });
});

describe('PlaylistPanel offline', () => {
  const KEPT = 'Kept for offline';
  const NOT_KEPT = 'Not kept for offline';
  /** Each row's accessible name: its text and its mark. */
  const rowNames = () =>
    drawnRows().map((row) =>
      [
        row.textContent,
        ...within(row)
          .queryAllByRole('img')
          .map((mark) => mark.getAttribute('aria-label')),
      ].join(' '),
    );
  // The pattern is anchored at the start because a row's name goes on with its mark. The element
  // returned is the text itself, whose colour the tests compare.
  const textOf = (title: string) =>
    within(screen.getByRole('option', { name: new RegExp(`^${title}`) })).getByText(title);

  /** Keeps the listed track `title` of "playlist 1", in the version it was listed in unless told. */
  async function keep(app: App, title: string, fingerprint?: string) {
    // The track has to be listed already, since its path, id and version are all taken from the
    // controller's state.
    const track = app.controllers[0]!.state.get().tracks.find((candidate) => candidate.title === title)!;
    const path = storagePathOf(track)!;
    // The fake serves downloads by link, here the track's `id`, so the download is registered
    // before it is kept.
    app.world.keptTracks.downloads.set(track.id, 1_000);
    const version = fingerprint === undefined ? storedVersionOf(track) : { fingerprint };
    await act(() => app.world.keptTracks.keep(path, track.id, version));
  }

  it('marks the rows without a kept copy while there is no network, and none online', async () => {
    const app = renderPlayerApp();
    await openPanel(app);
    await keep(app, 'Alpha');
    // A copy of a version older than the one listed: the player would open its download.
    await keep(app, 'Gamma', 'generation:0');
    // While online, Gamma's older copy still earns the kept mark, and Beta, which has no copy,
    // carries none.
    expect(rowNames()).toEqual([`Alpha ${KEPT}`, 'Beta', `Gamma ${KEPT}`]);

    act(() => (app.world.connectivity.link = 'none'));
    // Without a network the version decides: Gamma's outdated copy now counts as not kept, just
    // like Beta's missing one.
    expect(rowNames()).toEqual([`Alpha ${KEPT}`, `Beta ${NOT_KEPT}`, `Gamma ${NOT_KEPT}`]);
    // Read out with the row, and shown; the row's text is dimmed, not changed.
    const beta = screen.getByRole('option', { name: `Beta ${NOT_KEPT}` });
    expect(within(beta).getByRole('img', { name: NOT_KEPT })).toBeVisible();
    // The mark speaks through its label, so it adds nothing to the row's text.
    expect(beta.textContent).toBe('Beta');
    // Colours are compared between rows rather than with fixed values, so the test holds under any
    // theme that dims the text.
    expect(getComputedStyle(textOf('Beta')).color).not.toBe(getComputedStyle(textOf('Alpha')).color);
    expect(getComputedStyle(textOf('Beta')).color).toBe(getComputedStyle(textOf('Gamma')).color);

    // Still a row like any other: a tap selects it.
    await app.user.click(beta);
    await waitFor(() => expect(trackTitle()).toBe('Beta'));
    expect(screen.getByRole('option', { selected: true })).toBe(beta);
  });

  it('follows a track kept while offline and the network coming back', async () => {
    const app = renderPlayerApp();
    await openPanel(app);
    act(() => (app.world.connectivity.link = 'none'));
    expect(rowNames()).toEqual([`Alpha ${NOT_KEPT}`, `Beta ${NOT_KEPT}`, `Gamma ${NOT_KEPT}`]);
    // Taken while Alpha is dimmed, as the reference for both later comparisons.
    const alphaColor = getComputedStyle(textOf('Alpha')).color;

    await keep(app, 'Gamma');
    expect(rowNames()).toEqual([`Alpha ${NOT_KEPT}`, `Beta ${NOT_KEPT}`, `Gamma ${KEPT}`]);
    expect(getComputedStyle(textOf('Gamma')).color).not.toBe(alphaColor);

    // A mobile link is network enough: the marks for missing copies go, and the kept one stays.
    act(() => (app.world.connectivity.link = 'mobile'));
    expect(rowNames()).toEqual(['Alpha', 'Beta', `Gamma ${KEPT}`]);
    expect(getComputedStyle(textOf('Alpha')).color).not.toBe(alphaColor);
  });

  it('with 3,000 tracks, a change looks up only the rows drawn', async () => {
    const app = bigPlaylist();
    await openPanel(app);
    act(() => scrollTo(2000 * PLAYLIST_ROW_PX));
    act(() => (app.world.connectivity.link = 'none'));
    // No track is kept yet, so there is one mark for each row drawn.
    expect(within(list()).getAllByRole('img', { name: NOT_KEPT })).toHaveLength(drawnRows().length);

    // Spied on after the list has settled, so the count covers just the keep that follows.
    const lookups = vi.spyOn(app.world.keptTracks, 'has');
    await keep(app, 'Track 2001');
    expect(screen.getByRole('option', { name: `Track 2001 ${KEPT}` })).toBeInTheDocument();
    // Guards the upper limit below, which would also hold if the spy saw no calls at all.
    expect(lookups.mock.calls.length).toBeGreaterThan(0);
    // With 26 rows drawn, ten in view and eight on either side, at most 52 lookups pass; going
    // through the whole playlist would take 3,000.
    expect(lookups.mock.calls.length).toBeLessThanOrEqual(2 * drawnRows().length);
  });
});
