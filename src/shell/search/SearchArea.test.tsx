/*
 * Drives the search through the rendered shell: it types into the field of a player's screen and
 * checks what takes the place of the content. The sample app is first rebuilt so that its players
 * offer search, then a player's route is pushed and the search code loaded before the field is
 * looked up. From there the tests follow the results in, the content back, the covered state
 * during the cross-fade, and a row leading to another activity.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { sampleApp } from '../../config/testing/records';
import type { AppConfig, AudioPlayerConfig } from '../../config/types';
import { loadSearch } from '../testing/loadSearch';
import { renderShell } from '../testing/shellHarness';
import { ActivityFrame } from '../frame/ActivityFrame';
import { useIsUncovered } from '../frame/screenCover';
import { resultRowTitle } from './resultRowTitle';

/**
 * Five characters over the 70 that a result row shows in full.
 */
const LONG_TITLE = 'x'.repeat(75);

/** The sample app whose players offer search, the second one titled with 75 characters. */
function searchApp(): { config: AppConfig; players: AudioPlayerConfig[] } {
  const sample = sampleApp();
  // Spreading `false` adds nothing, so only the player at index 1 has its title replaced.
  const players = sample.players.map((player, index) => ({
    ...player,
    searchType: 'appBar' as const,
    keywords: ['audio', 'player'],
    ...(index === 1 && { title: LONG_TITLE }),
  }));
  // Puts the changed players back into the configuration by route; other activities keep their
  // own. The returned `players` are the same objects, so expectations can be read from them.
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
  // The push and the loading finish inside `act`, because `getByRole` below looks once and does
  // not wait.
  await act(async () => {
    harness.services.routeStack.push(players[0]!.route);
    await loadSearch();
  });
  const field = screen.getByRole('searchbox', { name: 'Search' });
  return { ...harness, players, field, user: userEvent.setup() };
}

/** The content of a player screen, telling whether anything lies over it. */
function CoverProbe() {
  // Must be rendered inside the frame, since the search area provides the covered state to its
  // children only.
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
    // Compares the rows through `resultRowTitle` itself, so the checks after it pin the actual
    // cut: 75 characters become 69 and three dots, while 70 stay whole.
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(players.map((player) => resultRowTitle(player.title)));
    expect(resultRowTitle(LONG_TITLE)).toBe(`${'x'.repeat(69)}...`);
    expect(resultRowTitle('x'.repeat(70))).toBe('x'.repeat(70));

    await user.clear(field);
    // The content stays mounted behind the results, so finding its text proves little;
    // `toBeVisible` is what shows that it came back.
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
    // Only presence is asked for, as the content is faded out and hidden under the results.
    expect(screen.getByText('content covered')).toBeInTheDocument();
    await user.clear(field);
    // The query is already empty, but the result view is still fading over 200 ms. The content
    // counts as covered until that fade reports its end, which the next line waits for.
    expect(screen.getByText('content covered')).toBeInTheDocument();
    expect(await screen.findByText('content uncovered')).toBeVisible();
  });

  it('"xyz" shows "No matches found"; a row opens its activity', async () => {
    const { field, user, players, services } = await openSearchingPlayer();
    await user.type(field, 'xyz');
    expect(await screen.findByText('No matches found')).toBeVisible();
    // Without clearing, the field would read "xyzplayer".
    await user.clear(field);
    await user.type(field, 'player');
    // Found by its full title, which would not work for the second player, whose row shows a
    // shortened one.
    await user.click(await screen.findByRole('button', { name: players[2]!.title }));
    expect(services.routeStack.top?.name).toBe(players[2]!.route);
  });
});
