/*
 * Checks the banner strip and the native ad cards from loading to display: test ads, failing
 * loads, a platform without ads, and a shell that draws the ads in native views. Each test calls
 * open(), which starts a server with that test's settings and opens a page with a bridge script
 * injected. What the app shows is read from the page, and what it reports is read from the calls
 * and events the fake shell has logged. The servers gather in one list and are closed after the
 * browser at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuntimeSettings } from '../src/config/runtimeSettings';
import type { RunningServer } from '../server/server';
import { androidAnswers, bridgeCalls, fakeAndroidBridge, loggedEvents } from './bridge';
import { openBrowser, startApp, type TestBrowser } from './harness';
import { dashboardItems, noSplashWait, phoneViewport } from './helpers';

/**
 * The tiles in dashboard order, which is also the full list of items once no card is left.
 */
const PLAYLISTS = [
  'playlist 1',
  'playlist 2',
  'playlist 3',
  'playlist 4',
  'playlist 5',
  'playlist 6',
  'playlist 7',
];

/** The impressions of `name` ("v3-imp-banner-ad", "v3-imp-native-ad") logged through the fake shell. */
async function impressions(page: Page, eventId: string): Promise<unknown[]> {
  return (await loggedEvents(page))
    .filter((event) => event.eventId === eventId)
    .map((event) => event.parameters);
}

/**
 * An init script that notes, as the page changes, the dashboard strip's first height and the most
 * card spinners on screen at once, in `window.__adWatch`.
 */
const adWatcher = `(() => {
  const watch = { spinners: 0 };
  window.__adWatch = watch;
  new MutationObserver(() => {
    const strip = document.querySelector('aside[aria-label="Advertisement"]');
    if (strip && watch.firstStripHeight === undefined) watch.firstStripHeight = strip.getBoundingClientRect().height;
    const spinners = document.querySelectorAll('[role="progressbar"][aria-label="Loading ad"]').length;
    watch.spinners = Math.max(watch.spinners, spinners);
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Answers undefined on a page opened without the watcher script.
 */
const adWatch = (page: Page) =>
  page.evaluate(() => (window as { __adWatch?: { spinners: number; firstStripHeight?: number } }).__adWatch);

const strip = (page: Page): Locator => page.getByRole('complementary', { name: 'Advertisement' });
/**
 * A locator without a box gives -1, which no real height can be, so a hidden strip cannot pass for
 * an empty one.
 */
const height = async (locator: Locator): Promise<number> => (await locator.boundingBox())?.height ?? -1;

describe('banner strip and native-ad cards', () => {
  const servers: RunningServer[] = [];
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await openBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    for (const server of servers) await server.close();
  });

  // The bridge default applies only to undefined, so passing '' really means a page without a
  // shell. The server joins the list before the page opens, so it is closed even when opening
  // fails.
  async function open(settings: Partial<RuntimeSettings>, bridge = fakeAndroidBridge(), path = '/') {
    const app = await startApp({ settings });
    servers.push(app);
    const opened = await browser.newPage(`${app.url}${path}`, { bridge, ping: noSplashWait });
    await opened.page.setViewportSize(phoneViewport);
    return opened;
  }

  it('with test ads: three test native ads and the test banner, each load recorded once', async () => {
    // The watcher is appended to the bridge script because the waiting state is brief: by the time
    // a test could look, the spinners may be gone. An observer set up in advance keeps their
    // highest count.
    const { page, close, consoleErrors } = await open({ testAds: true }, fakeAndroidBridge() + adWatcher);
    try {
      await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
      const bar = strip(page);
      const banner = bar.getByRole('button', { name: 'Test banner ad' });
      await banner.waitFor();
      // Before its load the strip was its line and spacing only, and each card showed a spinner.
      const watched = await adWatch(page);
      expect(watched?.spinners).toBe(3);
      // If the watcher never saw a strip, -1 fails the lower bound below.
      const before = watched?.firstStripHeight ?? -1;
      expect(before).toBeGreaterThan(8);
      expect(before).toBeLessThan(12);
      // 0.5 high while waiting, 50 once loaded (the layout rounds to whole pixels).
      const after = await height(bar);
      // Growing from 0.5 to 50 adds 49.5, so the bounds allow half a pixel less and one pixel more
      // for rounding.
      expect(after - before).toBeGreaterThanOrEqual(49);
      expect(after - before).toBeLessThanOrEqual(50.5);

      const ads = page.getByRole('group', { name: 'Test native ad' });
      await expect.poll(() => ads.count()).toBe(3);
      expect(await page.getByRole('progressbar', { name: 'Loading ad' }).count()).toBe(0);
      const action = ads.first().getByRole('button', { name: 'Learn more' });
      // The same colour the native views are given as `button_color` below: 0x26 is 38, 0x57 is 87
      // and 0x95 is 149.
      expect(await action.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        'rgb(38, 87, 149)',
      );
      // An impression may be logged a little after its ad appears, hence the poll. The exact
      // comparison that follows then checks the parameters.
      await expect.poll(() => impressions(page, 'v3-imp-native-ad')).toHaveLength(3);
      expect(await impressions(page, 'v3-imp-native-ad')).toEqual(Array(3).fill({ name: 'facebookNative' }));
      expect(await impressions(page, 'v3-imp-banner-ad')).toEqual([{ name: 'facebookBanner' }]);

      // Scrolled out of view and back, the cards keep their ads: no new request.
      await page.getByRole('listitem').last().scrollIntoViewIfNeeded();
      await page.getByRole('button', { name: 'playlist 1' }).scrollIntoViewIfNeeded();
      expect(await ads.count()).toBe(3);
      expect(await impressions(page, 'v3-imp-native-ad')).toHaveLength(3);

      // A player has its own strip and banner: one more load, one more impression.
      await page.getByRole('button', { name: 'playlist 1' }).click();
      const closeAd = page.getByRole('button', { name: 'Close ad' });
      const player = page.getByRole('heading', { name: 'playlist 1' });
      await Promise.race([closeAd.waitFor(), player.waitFor()]);
      if (await closeAd.isVisible()) await closeAd.click();
      await player.waitFor();
      // One from the dashboard's strip and one from the player's.
      await expect.poll(() => impressions(page, 'v3-imp-banner-ad')).toHaveLength(2);
      // The dashboard stays in the document beneath the player, so its strip has to be left out by
      // visibility.
      expect(
        await strip(page).filter({ visible: true }).getByRole('button', { name: 'Test banner ad' }).count(),
      ).toBe(1);
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('with every native load failing, the cards leave and the tiles close up', async () => {
    // With no `load` number the failure applies to every native load; the next test gives one to
    // fail a single load.
    const { page, close } = await open({ testAds: true, testAdFailures: [{ kind: 'native' }] });
    try {
      await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
      // Counted first: the items are read one by one, which a card leaving meanwhile would upset.
      await expect.poll(() => page.getByRole('listitem').count()).toBe(7);
      expect(await dashboardItems(page)).toEqual(PLAYLISTS);
      // A load that failed must not be counted as an impression.
      expect(await impressions(page, 'v3-imp-native-ad')).toEqual([]);
    } finally {
      await close();
    }
  });

  it('with only the second native load failing, that card leaves and the other two stay', async () => {
    const { page, close } = await open({ testAds: true, testAdFailures: [{ kind: 'native', load: 2 }] });
    try {
      await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
      await expect.poll(() => page.getByRole('group', { name: 'Test native ad' }).count()).toBe(2);
      // Nine items: the seven tiles and the two remaining cards. slice(4) stands for playlists 5
      // to 7, which follow one another without a gap.
      expect(await dashboardItems(page)).toEqual([
        'playlist 1',
        'card',
        'playlist 2',
        'playlist 3',
        'playlist 4',
        ...PLAYLISTS.slice(4),
        'card',
      ]);
    } finally {
      await close();
    }
  });

  it('with test ads off in a plain browser: the texts of a platform without ads, and About without a strip', async () => {
    const { page, close, consoleErrors } = await open({ testAds: false }, '');
    try {
      await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
      await expect
        .poll(() => page.getByText('Native Ads for this platform is currently not supported').count())
        .toBe(3);
      const text = strip(page).getByText('Banner Ads for this platform is currently not supported');
      await text.waitFor();
      // '..' selects the parent element, the box around the text, which is as high as a loaded
      // banner.
      expect(await height(text.locator('..'))).toBe(50);

      // About's banner switch is off: its frame has no strip.
      await page.goto(`${new URL(page.url()).origin}/about`);
      // The strip's absence means something only once About is drawn, so its button is awaited
      // first.
      await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
      expect(await strip(page).count()).toBe(0);

      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('through a shell posing as Android: native views asked for with their creation parameters', async () => {
    // The view calls are answered with null and no load is reported, so the cards keep their
    // spinners until the test itself sends "loaded".
    const answers = {
      ...androidAnswers,
      'facebook_audience_network/banner_view/*': null,
      'facebook_audience_network/native_view/*': null,
    };
    const { page, close } = await open({ testAds: false }, fakeAndroidBridge(answers));
    try {
      await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
      // Both kinds of view are created with the same method name, so the channel is what tells
      // them apart.
      const created = async (channel: string) =>
        (await bridgeCalls(page)).filter((call) => call.channel === channel && call.method === 'createView');
      await expect.poll(async () => (await created('facebook_audience_network/native_view')).length).toBe(3);
      const native = await created('facebook_audience_network/native_view');
      // Taken from the first call and expected in all three: the test requires the cards to share
      // one placement, whatever its id is.
      const placementId = (native[0]!.args as { params: { id: string } }).params.id;
      expect(native.map((call) => (call.args as { params: unknown }).params)).toEqual(
        Array(3).fill({
          id: placementId,
          banner_ad: false,
          height: 50,
          bg_color: '#ffb5daea',
          title_color: '#ff000000',
          desc_color: '#ff000000',
          label_color: null,
          button_color: '#ff265795',
          button_title_color: '#ff000000',
          button_border_color: '#ff000000',
        }),
      );
      expect(
        (await created('facebook_audience_network/banner_view')).map(
          (call) => (call.args as { params: unknown }).params,
        ),
      ).toEqual([{ id: expect.any(String), width: 320, height: 50 }]);

      // The shell learns where each box is, and its "loaded" takes the spinner away and is recorded.
      const viewId = (native[0]!.args as { viewId: number }).viewId;
      // Polled because a box is sent after its view is created. The 250 is the height of the box
      // on the page, not the 50 among the creation parameters, and a null box simply does not
      // match.
      await expect
        .poll(async () =>
          (await bridgeCalls(page)).some(
            (call) =>
              call.method === 'placeView' &&
              (call.args as { viewId: number; box: { width: number; height: number } | null }).viewId ===
                viewId &&
              (call.args as { box: { width: number; height: number } | null }).box?.height === 250,
          ),
        )
        .toBe(true);
      // Here the test plays the shell, passing the app a message as JSON text through the global
      // receiver. The `viewId` decides which card is meant, so one spinner of three goes and two
      // stay.
      await page.evaluate((id) => {
        const receive = (window as unknown as { sonavelBridgeReceive: (text: string) => void })
          .sonavelBridgeReceive;
        receive(
          JSON.stringify({
            type: 'call',
            id: 9001,
            channel: 'facebook_audience_network/native_view',
            method: 'loaded',
            args: { viewId: id },
          }),
        );
      }, viewId);
      await expect.poll(() => page.getByRole('progressbar', { name: 'Loading ad' }).count()).toBe(2);
      await expect.poll(() => impressions(page, 'v3-imp-native-ad')).toEqual([{ name: 'facebookNative' }]);

      // Covered by a player, the dashboard's views are hidden; the player's banner is a view of its own.
      await page.getByRole('button', { name: 'playlist 1' }).click();
      await page.getByRole('heading', { name: 'playlist 1' }).waitFor();
      // Boxes are sent again as the layout changes, so the latest call for a view tells where it
      // is now. Null means hidden, while a view that was never placed gives undefined and would
      // not pass toBeNull().
      const lastBox = async (id: number) =>
        (await bridgeCalls(page))
          .filter((call) => call.method === 'placeView' && (call.args as { viewId: number }).viewId === id)
          .map((call) => (call.args as { box: unknown }).box)
          .at(-1);
      await expect.poll(() => lastBox(viewId)).toBeNull();
      // The dashboard's strip and the player's: the player keeps one frame while it loads.
      await expect.poll(async () => (await created('facebook_audience_network/banner_view')).length).toBe(2);
    } finally {
      await close();
    }
  });
});
