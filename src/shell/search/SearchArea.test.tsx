import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleApp } from '../../config/testing/records';
import type { ActivityConfig, AppConfig, AudioPlayerConfig } from '../../config/types';
import type { Continuation } from '../navigation/NavigationInterceptor';
import { ShellProvider } from '../ShellContext';
import { loadSearch } from '../testing/loadSearch';
import { renderShell, shellHarness } from '../testing/shellHarness';
import { ActivityFrame } from '../frame/ActivityFrame';
import { useIsUncovered } from '../frame/screenCover';
import { ActivitySearch } from './ActivitySearch';
import { resultRowTitle } from './resultRowTitle';
import { SearchArea } from './SearchArea';

const LONG_TITLE = 'x'.repeat(75);

/** The sample app whose players offer search, the second one titled with 75 characters. */
function searchApp(): { config: AppConfig; players: AudioPlayerConfig[] } {
  const sample = sampleApp();
  const players = sample.players.map((player, index) => ({
    ...player,
    searchType: 'appBar' as const,
    keywords: ['audio', 'player'],
    ...(index === 1 && { title: LONG_TITLE }),
  }));
  const byRoute = new Map(players.map((player) => [player.route, player]));
  return {
    players,
    config: {
      ...sample.config,
      activities: sample.config.activities.map((entry) => ({
        ...entry,
        config: byRoute.get(entry.config.route) ?? entry.config,
      })),
    },
  };
}

async function openSearchingPlayer() {
  const { config, players } = searchApp();
  const harness = renderShell(config);
  await act(async () => {
    harness.services.routeStack.push(players[0]!.route);
    await loadSearch();
  });
  const field = screen.getByRole('searchbox', { name: 'Search' });
  return { ...harness, players, field, user: userEvent.setup() };
}

/** The content of a player screen, telling whether anything lies over it. */
function CoverProbe() {
  return <p>{useIsUncovered() ? 'content uncovered' : 'content covered'}</p>;
}

describe('the frame search', () => {
  it('MELORIX-like activities without search show no search control', () => {
    renderShell(sampleApp().config);
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('shows the matching activities in place of the content; clearing brings the content back', async () => {
    const { field, user, players } = await openSearchingPlayer();
    expect(screen.getByText(`Tracks of ${players[0]!.source.folder}`)).toBeVisible();
    await user.type(field, 'audio');
    const list = await screen.findByRole('list', { name: 'Search results' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(players.map((player) => resultRowTitle(player.title)));
    expect(resultRowTitle(LONG_TITLE)).toBe(`${'x'.repeat(69)}...`);
    expect(resultRowTitle('x'.repeat(70))).toBe('x'.repeat(70));

    await user.clear(field);
    expect(await screen.findByText(`Tracks of ${players[0]!.source.folder}`)).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();
  });

  it('covers the content while the result view shows, until it has faded out', async () => {
    const { config, players } = searchApp();
    const { services } = renderShell(config, {
      screens: {
        audioPlayer: (activity) => (
          <ActivityFrame config={activity}>
            <CoverProbe />
          </ActivityFrame>
        ),
      },
    });
    await act(async () => {
      services.routeStack.push(players[0]!.route);
      await loadSearch();
    });
    const user = userEvent.setup();
    const field = screen.getByRole('searchbox', { name: 'Search' });
    expect(screen.getByText('content uncovered')).toBeVisible();
    await user.type(field, 'audio');
    await screen.findByRole('list', { name: 'Search results' });
    expect(screen.getByText('content covered')).toBeInTheDocument();
    await user.clear(field);
    expect(screen.getByText('content covered')).toBeInTheDocument();
    expect(await screen.findByText('content uncovered')).toBeVisible();
  });

  it('"xyz" shows "No matches found"; a row opens its activity through the navigator and its interceptors', async () => {
    const { field, user, players, services, events } = await openSearchingPlayer();
    const asked: string[] = [];
    const navigated: string[] = [];
    let held: Continuation | undefined;
    services.activityNavigator.register({
      interceptNavigation: async (target, go) => {
        asked.push(target.route);
        held = go;
        return true;
      },
      onNavigated: (target) => navigated.push(target.route),
    });
    await user.type(field, 'xyz');
    expect(await screen.findByText('No matches found')).toBeVisible();
    await user.clear(field);
    await user.type(field, 'player');
    await user.click(await screen.findByRole('button', { name: players[2]!.title }));
    // The interceptor holds the navigation (as an interstitial would) until it lets it go on.
    expect(asked).toEqual([players[2]!.route]);
    expect(services.routeStack.top?.name).toBe(players[0]!.route);
    act(() => held!());
    expect(navigated).toEqual([players[2]!.route]);
    expect(services.routeStack.top?.name).toBe(players[2]!.route);
    expect(events).toContainEqual({ eventId: 'v3-navigation', parameters: { to: 'audioPlayer' } });
  });

  it('a tap beside the list takes the focus from the field; a tap on the list does not', async () => {
    const { field, user } = await openSearchingPlayer();
    await user.type(field, 'audio');
    const list = await screen.findByRole('list', { name: 'Search results' });
    fireEvent.pointerDown(within(list).getAllByRole('button')[0]!);
    expect(field).toHaveFocus();
    fireEvent.pointerDown(list.parentElement!);
    expect(field).not.toHaveFocus();

    await user.clear(field);
    await user.type(field, 'xyz');
    fireEvent.pointerDown(await screen.findByText('No matches found'));
    expect(field).not.toHaveFocus();
  });
});

/** A matcher whose searches wait until the test answers them, by query. */
function heldMatcher() {
  const pending = new Map<
    string,
    { resolve: (found: ActivityConfig[]) => void; reject: (error: Error) => void }
  >();
  const match = (_config: AppConfig, query: string) =>
    new Promise<readonly ActivityConfig[]>((resolve, reject) => pending.set(query, { resolve, reject }));
  const answer = (query: string, found: ActivityConfig[]) =>
    act(async () => {
      pending.get(query)!.resolve(found);
      await Promise.resolve();
    });
  const fail = (query: string) =>
    act(async () => {
      pending.get(query)!.reject(new Error('no matcher'));
      await Promise.resolve();
    });
  return { match, answer, fail };
}

let mounts = 0;

/** Content with state of its own: a count that a tap raises. */
function Counter() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts++;
  }, []);
  return <button onClick={() => setCount(count + 1)}>{`Count ${count}`}</button>;
}

/** The search area of a frame with `Counter` as its content, over a held matcher. */
function renderArea() {
  const { config, players } = searchApp();
  const matcher = heldMatcher();
  const search = new ActivitySearch(config, matcher.match);
  const query = (text: string) => act(() => void search.queryChanged(text));
  render(
    <ShellProvider services={shellHarness(config).services}>
      <SearchArea search={search} onTapOutside={() => {}}>
        <Counter />
      </SearchArea>
    </ShellProvider>,
  );
  return { ...matcher, query, players };
}

const rows = () =>
  within(screen.getByRole('list', { name: 'Search results' }))
    .getAllByRole('button')
    .map((row) => row.textContent);

describe('the result view', () => {
  afterEach(() => {
    vi.useRealTimers();
    mounts = 0;
  });

  it('shows a spinner while the first search runs, then the rows; a newer search runs in a 1 px bar above them', async () => {
    const { query, answer, players } = renderArea();
    await query('audio');
    const spinner = screen.getByRole('progressbar', { name: 'Loading' });
    expect(spinner).toHaveClass('MuiCircularProgress-root');
    expect(screen.queryByRole('list')).toBeNull();

    await answer('audio', [players[0]!, players[2]!]);
    expect(rows()).toEqual([players[0]!.title, players[2]!.title]);
    expect(screen.queryByRole('progressbar')).toBeNull();

    await query('audio p');
    const bar = screen.getByRole('progressbar', { name: 'Loading' });
    expect(bar).toHaveClass('MuiLinearProgress-root');
    expect(getComputedStyle(bar).height).toBe('1px');
    // The bar runs above the rows, which stay.
    expect(bar.compareDocumentPosition(screen.getByRole('list'))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(rows()).toEqual([players[0]!.title, players[2]!.title]);

    await answer('audio p', [players[3]!]);
    expect(rows()).toEqual([players[3]!.title]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed search shows "Error retrieving search data"; one with no result "No matches found"', async () => {
    const { query, answer, fail } = renderArea();
    await query('audio');
    await fail('audio');
    expect(screen.getByText('Error retrieving search data')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await query('xyz');
    await answer('xyz', []);
    expect(screen.getByText('No matches found')).toBeVisible();
    expect(screen.queryByText('Error retrieving search data')).toBeNull();
  });

  it('cross-fades with the content in 200 ms; the content stays mounted and keeps its state', async () => {
    vi.useFakeTimers();
    const { query, answer, players } = renderArea();
    fireEvent.click(screen.getByRole('button', { name: 'Count 0' }));
    const content = screen.getByRole('button', { name: 'Count 1' });
    // Shown at once when the screen opens, not faded in.
    expect(content.parentElement!.style.transition).toBe('');

    await query('audio');
    await answer('audio', [players[0]!]);
    // The content can no longer be reached, and is hidden once it has faded out.
    expect(screen.queryByRole('button', { name: 'Count 1' })).toBeNull();
    expect(content.closest('[inert]')).not.toBeNull();
    expect(content.parentElement!.style.transition).toMatch(/^opacity 200ms /);
    act(() => vi.advanceTimersByTime(199));
    expect(getComputedStyle(content).visibility).toBe('visible');
    act(() => vi.advanceTimersByTime(1));
    expect(getComputedStyle(content).visibility).toBe('hidden');

    await query('');
    expect(screen.getByRole('button', { name: 'Count 1' })).toBe(content);
    // The cleared state fades out as "No matches found".
    act(() => vi.advanceTimersByTime(199));
    expect(screen.getByText('No matches found')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('No matches found')).toBeNull();
    expect(content).toBeVisible();
    expect(content.closest('[inert]')).toBeNull();
    expect(mounts).toBe(1);
  });
});
