import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { melorixConfig } from '../config/testing/melorix';
import Box from '@mui/material/Box';
import type { AppConfig, DashboardConfig } from '../config/types';
import { captureDebugLines } from '../core/testing/captureDebugLines';
import { FakeClock } from '../core/testing/FakeClock';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { ActivityFrame } from '../shell';
import { loadAboutScreen, renderShell } from '../shell/testing';
import type { AdSdk } from './adSdk';
import { BannerManager } from './BannerManager';
import { BannerSlot } from './BannerSlot';
import { NativeAdManager } from './NativeAdManager';
import { NativeAdCardContent } from './NativeAdSlot';
import { BannerPlacement, NativeAdPlacement } from './placements';
import { FakeAdSdk } from './testing/FakeAdSdk';
import { TEST_INTERSTITIAL_LOAD_DELAY_MS, TestAdSdk, TestInterstitialHolder } from './TestAdSdk';
import { ADS_TEXTS } from './texts';
import { webAdSdk } from './webAdSdk';

captureDebugLines();

/**
 * Without a splash the dashboard is on screen right after rendering, so the tests can query its
 * grid without waiting.
 */
function withoutSplash(): AppConfig {
  return { ...melorixConfig(), splash: undefined };
}

/** The dashboard with its cards and strip over `adSdk`, one placement of each kind. */
function renderAds(adSdk: AdSdk, clock = new FakeClock()) {
  const natives = new NativeAdManager();
  natives.appendPlacement(new NativeAdPlacement('333_444'));
  const banners = new BannerManager();
  banners.appendPlacement(new BannerPlacement('111_222'));
  // Collects the recorded event ids in the order they arrive; the array is returned live, so a
  // test sees events that come after rendering too.
  const events: string[] = [];
  const recorder = {
    recordEvent: async (eventId: string) => void events.push(eventId),
  };
  const random = sequenceRandom(0);
  // Made once, as the app's wiring does: new options would be a new slot and a new request.
  const nativeOptions = { natives, adSdk, random, recorder };
  const bannerOptions = { banners, adSdk, random, clock, recorder };
  const harness = renderShell(withoutSplash(), {
    nativeAdSlot: (card) => <NativeAdCardContent card={card} options={nativeOptions} />,
    bannerSlot: (activity) => <BannerSlot activity={activity} options={bannerOptions} />,
  });
  return { ...harness, events };
}

/** What each grid item shows: a tile's title, "spinner", "ad", or "empty". */
function gridItems(): string[] {
  // The order of the checks decides the word: a playlist button wins, then the spinner, then the
  // test ad's group. What is left counts as "empty", which includes a card whose fake ad has
  // loaded, since the fake view draws nothing that is looked for here.
  return within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => {
      const inside = within(item);
      const tile = inside.queryByRole('button', { name: /^playlist/ });
      if (tile) return tile.textContent ?? '';
      if (inside.queryByRole('progressbar', { name: ADS_TEXTS.loadingAd })) return 'spinner';
      if (inside.queryByRole('group', { name: ADS_TEXTS.testNative })) return 'ad';
      return 'empty';
    });
}

describe('native-ad cards', () => {
  it('show a spinner until their ad loads; a card failing before it loaded leaves, the others stay', () => {
    const adSdk = new FakeAdSdk();
    const { events } = renderAds(adSdk);
    // The dashboard has three native-ad cards, and each one opens a view of its own although they
    // share one placement.
    expect(gridItems().filter((item) => !item.startsWith('playlist'))).toEqual([
      'spinner',
      'spinner',
      'spinner',
    ]);
    expect(adSdk.nativeViews.map((view) => view.params.colors.background)).toEqual([
      '#ffb5daea',
      '#ffb5daea',
      '#ffb5daea',
    ]);

    // The first view loads and fails only afterwards, while the second fails without having
    // loaded. Just the second may cost its card, so the order of these three calls matters.
    act(() => adSdk.nativeViews[0]!.emit('loaded'));
    act(() => adSdk.nativeViews[1]!.emit('error', { code: 1001 }));
    act(() => adSdk.nativeViews[0]!.emit('error', { code: 1001 }));

    // Seven tiles and two cards remain of ten items. The "empty" one is the first card, loaded and
    // so without a spinner; the second card is gone, and the third is still waiting.
    expect(gridItems()).toEqual([
      'playlist 1',
      'empty',
      'playlist 2',
      'playlist 3',
      'playlist 4',
      'playlist 5',
      'playlist 6',
      'playlist 7',
      'spinner',
    ]);
    expect(events).toEqual(['v3-imp-native-ad']);
    // The views are listed in the order they were opened, so the middle one is that of the removed
    // card: leaving the grid also closed its view.
    expect(adSdk.nativeViews.map((view) => view.closed)).toEqual([false, true, false]);
  });

  it('draw the test native ad in the theme colours once it loaded, and the test banner below', () => {
    const clock = new FakeClock();
    // The third native load is set to fail, so of the three cards two end up with an ad.
    const adSdk = new TestAdSdk(clock, new TestInterstitialHolder(clock), {
      failures: [{ kind: 'native', load: 3 }],
    });
    const { events } = renderAds(adSdk, clock);
    expect(screen.queryByRole('button', { name: ADS_TEXTS.testBanner })).toBeNull();

    // One step of the load delay settles the native ads and the banner together; before it, the
    // banner's button must be absent.
    act(() => clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS));

    expect(gridItems().filter((item) => !item.startsWith('playlist'))).toEqual(['ad', 'ad']);
    const action = screen.getAllByRole('button', { name: ADS_TEXTS.testNativeAction })[0]!;
    expect(action).toHaveStyle({ backgroundColor: 'rgba(38, 87, 149, 1)', color: 'rgba(0, 0, 0, 1)' });
    expect(screen.getByRole('button', { name: ADS_TEXTS.testBanner })).toBeVisible();
    // Sorted, because the order in which the banner and the native ads report is not part of what
    // is checked. Two loaded native ads and one banner give three records, and the failed load
    // gives none.
    expect(events.toSorted()).toEqual(['v3-imp-banner-ad', 'v3-imp-native-ad', 'v3-imp-native-ad']);
  });

  it('are made anew with a dashboard opened anew, which requests new ads', async () => {
    const user = userEvent.setup();
    const adSdk = new FakeAdSdk();
    renderAds(adSdk);
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await user.click(screen.getByRole('button', { name: 'MELORIX' }));
    // The fake SDK's list also keeps the views of the first dashboard: 3 from before plus 3 new
    // ones make 6, and likewise 1 plus 1 banner views make 2.
    await waitFor(() => expect(adSdk.nativeViews).toHaveLength(6));
    expect(adSdk.bannerViews).toHaveLength(2);
  });

  it('leave About without a strip', async () => {
    const adSdk = new FakeAdSdk();
    const { services } = renderAds(adSdk);
    const config = withoutSplash();
    const about = config.activities.find((entry) => entry.config.kind === 'about')!.config;
    // The About screen's code comes in a chunk of its own.
    await act(async () => {
      // The push and the wait for the screen's code share one `act`, so About is drawn by the time
      // the queries below run.
      services.routeStack.push(about.route);
      await loadAboutScreen();
    });
    expect(screen.getByRole('heading', { name: 'About' })).toBeVisible();
    expect(screen.queryByRole('complementary', { name: ADS_TEXTS.bannerStrip })).toBeNull();
    // The single banner view is the one the dashboard opened; About has added none.
    expect(adSdk.bannerViews).toHaveLength(1);
  });

  it('draw the failure placeholder over an ad that failed: glyph 0xE139 and "Ad failed to load"', () => {
    const base = withoutSplash();
    // A colour on surface that nothing else draws in.
    const config = { ...base, themeConfig: { ...base.themeConfig, onSurface: 0xff2e7d32 } };
    const dashboard = config.activities.find((entry) => entry.config.kind === 'dashboard')!.config;
    // Takes a real card from the dashboard's tiles, so that the slot gets the networks and
    // settings it would have there.
    const card = (dashboard as DashboardConfig).resolvedTiles().find((tile) => tile.kind === 'nativeAdCard')!;
    const player = config.activities.find((entry) => entry.config.kind === 'audioPlayer')!.config;
    const natives = new NativeAdManager();
    natives.appendPlacement(new NativeAdPlacement('333_444'));
    const adSdk = new FakeAdSdk();
    const options = { natives, adSdk, random: sequenceRandom(0), recorder: { recordEvent: async () => {} } };
    // Outside a dashboard nothing removes the card, so the placeholder stays to be seen.
    const { services } = renderShell(config, {
      screens: {
        audioPlayer: (activity) => (
          <ActivityFrame config={activity}>
            <Box role="group" aria-label="card" sx={{ position: 'relative', height: 300 }}>
              <NativeAdCardContent card={card} options={options} />
            </Box>
          </ActivityFrame>
        ),
      },
    });
    // `void` drops what the push returns, as `act` would take a returned promise for an
    // asynchronous callback that has to be awaited.
    act(() => void services.routeStack.push(player.route));
    const slot = within(screen.getByRole('group', { name: 'card' }));
    expect(slot.getByRole('progressbar', { name: ADS_TEXTS.loadingAd })).toBeVisible();
    expect(slot.queryByText('Ad failed to load')).toBeNull();

    act(() => adSdk.nativeViews[0]!.emit('error', { code: 1001 }));

    expect(slot.queryByRole('progressbar')).toBeNull();
    const text = slot.getByText('Ad failed to load');
    expect(text).toBeVisible();
    // The colour set above, 0xff2e7d32, splits into ff for alpha, 2e = 46, 7d = 125 and 32 = 50,
    // which proves that the text takes the theme's `onSurface`.
    expect(text).toHaveStyle({ fontSize: '16px', color: 'rgb(46, 125, 50)' });
    const column = text.parentElement!;
    // Material Icons' "cancel", 0xE139, drawn as its SVG icon above the text with a gap of 8.
    const glyph = column.firstElementChild!;
    // Material UI's icons carry their component name as test id, which identifies the glyph
    // without comparing its path.
    expect(glyph).toHaveAttribute('data-testid', 'CancelIcon');
    expect(glyph.nextElementSibling).toBe(text);
    expect(column).toHaveStyle({ flexDirection: 'column', gap: '8px', color: 'rgb(46, 125, 50)' });
  });

  it('show the texts of a platform without the ad SDK', () => {
    renderAds(webAdSdk);
    // One text for each of the three cards: a missing SDK leaves the cards in the grid.
    expect(screen.getAllByText(ADS_TEXTS.nativeUnsupported)).toHaveLength(3);
    expect(screen.getByText(ADS_TEXTS.bannerUnsupported)).toBeVisible();
  });
});
