/*
 * Runs the dashboard in the full shell and checks its grid, its tiles and the removal of failed ad
 * cards. The first group follows the grid's item list through its life: built from the config,
 * shortened when a card fails, kept while another activity lies on top, and built afresh when a
 * new dashboard opens. The second group checks how a tile and its title are styled. Tests that
 * need a failing card pass FailingAd as the native-ad slot, which stands where the ads layer's
 * content would.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { parseAppConfig } from '../../config/parseAppConfig';
import { melorixConfig, rawMelorix } from '../../config/testing/melorix';
import type { AppConfig, NativeAdCard } from '../../config/types';
import { flushPromises } from '../../core/testing/FakeClock';
import { renderShell } from '../testing/shellHarness';
import { useCardFailed } from './CardFailedContext';

/**
 * Without the splash the dashboard is there on the first render, which the tests rely on by
 * querying straight after renderShell. The spread makes a new object, so the config it came from
 * is not changed.
 */
function withoutSplash(): AppConfig {
  return { ...melorixConfig(), splash: undefined };
}

/** What each grid item shows: its tile's title, or "card" for a native-ad card's empty frame. */
function gridItems(): string[] {
  const grid = within(screen.getByRole('list'));
  // An item without a button gives undefined and so reads "card"; a tile with an empty title would
  // give an empty string instead. More than one button in an item makes queryByRole throw.
  return grid
    .getAllByRole('listitem')
    .map((item) => within(item).queryByRole('button')?.textContent ?? 'card');
}

/** Native-ad content that reports its card failed when its button is pressed. */
function FailingAd({ card }: { card: NativeAdCard }) {
  // The callback comes from the provider around this one card, so pressing the button removes this
  // card and no other. The id in the label lets a test choose which card fails.
  const cardFailed = useCardFailed();
  return <button onClick={cardFailed}>{`fail ${card.id}`}</button>;
}

describe('DashboardActivity', () => {
  it('shows the configured items in order: seven tiles and three empty card frames', () => {
    // No native-ad slot is passed, so the card frames have no content and gridItems reports them
    // as "card".
    renderShell(withoutSplash());
    expect(screen.getByRole('heading', { name: 'MELORIX' })).toBeVisible();
    expect(gridItems()).toEqual([
      'playlist 1',
      'card',
      'playlist 2',
      'playlist 3',
      'playlist 4',
      'card',
      'playlist 5',
      'playlist 6',
      'playlist 7',
      'card',
    ]);
  });

  it('a tile tap records the navigation and opens the activity over the dashboard', async () => {
    const user = userEvent.setup();
    const config = withoutSplash();
    const { events, services } = renderShell(config);

    await user.click(screen.getByRole('button', { name: 'playlist 3' }));

    expect(screen.getByRole('heading', { name: 'playlist 3' })).toBeVisible();
    expect(screen.getByText('Tracks of playlist 3')).toBeVisible();
    // Role queries skip elements hidden from accessibility, so this shows that the dashboard is
    // out of reach, not that it was unmounted.
    expect(screen.queryByRole('heading', { name: 'MELORIX' })).toBeNull();
    expect(events).toEqual([{ eventId: 'v3-navigation', parameters: { to: 'audioPlayer' } }]);
    // The home route stays at the bottom of the stack, with the tapped activity's route above it.
    expect(services.routeStack.getRoutes().map((r) => r.name)).toEqual([
      config.homeRoute,
      config.activities[2]!.config.route,
    ]);
  });

  it('a card whose ad failed leaves the grid; the other cards and tiles stay', async () => {
    const user = userEvent.setup();
    renderShell(withoutSplash(), { nativeAdSlot: (card) => <FailingAd card={card} /> });

    // This is the second of three cards, so the expected list has a card kept on either side of
    // the gap: ten items become nine, and playlist 5 directly follows playlist 4.
    await user.click(screen.getByRole('button', { name: 'fail nativeadcard_1673979563_207f0a9630' }));

    const grid = within(screen.getByRole('list'));
    expect(grid.getAllByRole('listitem').map((item) => within(item).getByRole('button').textContent)).toEqual(
      [
        'playlist 1',
        'fail nativeadcard_1673639830_30cdb8f1fb',
        'playlist 2',
        'playlist 3',
        'playlist 4',
        'playlist 5',
        'playlist 6',
        'playlist 7',
        'fail nativeadcard_1673979568_44dbaf5226',
      ],
    );
  });

  it('going to an activity and back keeps the same dashboard, its scroll position and removed cards', async () => {
    const user = userEvent.setup();
    const { history } = renderShell(withoutSplash(), { nativeAdSlot: (card) => <FailingAd card={card} /> });
    await user.click(screen.getByRole('button', { name: 'fail nativeadcard_1673639830_30cdb8f1fb' }));
    const grid = screen.getByRole('list');
    const scroller = grid.parentElement as HTMLElement;
    scroller.scrollTop = 300;

    await user.click(screen.getByRole('button', { name: 'playlist 5' }));
    expect(screen.queryByRole('list')).toBeNull();
    // Going back is settled asynchronously, so the promises are flushed inside act to have the
    // dashboard showing again before the checks.
    await act(async () => {
      history.back();
      await flushPromises();
    });

    // The very same DOM node proves that the grid stayed mounted. A remounted grid would rebuild
    // its list from the config and bring the failed card back.
    expect(screen.getByRole('list')).toBe(grid);
    expect(scroller.scrollTop).toBe(300);
    expect(within(grid).getAllByRole('listitem')).toHaveLength(9);
  });

  it('a dashboard opened anew starts again from the full list', async () => {
    const user = userEvent.setup();
    renderShell(withoutSplash(), { nativeAdSlot: (card) => <FailingAd card={card} /> });
    await user.click(screen.getByRole('button', { name: 'fail nativeadcard_1673639830_30cdb8f1fb' }));

    // Choosing the dashboard in the drawer opens a new one, whose grid runs its state initialiser
    // again and so has all ten items. The heading of the same name is no button, so the second
    // query finds the drawer's row.
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await user.click(screen.getByRole('button', { name: 'MELORIX' }));

    // The screen is out of reach until the drawer has closed.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(10));
  });
});

describe('an activity tile', () => {
  it('is its picture, covering it, with the title at the bottom in its own style', () => {
    renderShell(withoutSplash());
    const tile = screen.getByRole('button', { name: 'playlist 1' });
    expect(tile).toHaveStyle({
      display: 'flex',
      alignItems: 'flex-end',
      width: '100%',
      height: '100%',
      backgroundImage:
        'url("/downloaded_assets/audioplayerfirebase_1673639724_606acce110/file_1673979120086.jpg")',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    });
    // getByText gives the title's own span, whose parent is the strip, so the two can be checked
    // apart.
    const title = within(tile).getByText('playlist 1');
    expect(title).toHaveStyle({
      display: 'block',
      whiteSpace: 'normal',
      overflowWrap: 'anywhere',
      fontFamily: '"Lato", sans-serif',
      fontSize: '25px',
      fontWeight: '700',
      color: 'rgba(255, 255, 255, 1)',
    });
    // The strip behind the title: as wide as the tile, in the configured (transparent) colour.
    expect(title.parentElement).toHaveStyle({ width: '100%', backgroundColor: 'rgba(241, 247, 245, 0)' });
  });

  it("without a title style, draws the title in the theme's title style and the on-surface colour", () => {
    // The raw record is edited before parsing, so the null style also passes through
    // parseAppConfig, which has to turn it into undefined: titleStyle tests for undefined alone
    // and would fail on null.
    const raw = rawMelorix();
    raw.themeConfig.onSurface = '0xFF112233';
    raw.activities[0].tiles['/dashboard_1673550612_9c29117bb8'].titleStyle = null;
    renderShell({ ...parseAppConfig(raw), splash: undefined });
    const title = within(screen.getByRole('button', { name: 'playlist 1' })).getByText('playlist 1');
    // The colour 0xFF112233 holds alpha first: FF is 1, then 11, 22 and 33 in hexadecimal are 17,
    // 34 and 51.
    expect(title).toHaveStyle({ fontSize: '20px', fontWeight: '300', color: 'rgba(17, 34, 51, 1)' });
    expect(getComputedStyle(title).fontFamily).toContain('Roboto');
  });
});
