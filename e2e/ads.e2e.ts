/*
 * Checks the banner strip and the native-ad cards in three settings: test ads drawn by the page, a
 * browser without ads, and a fake Android shell that draws ads as views over the page. In the
 * shell tests the page's calls are recorded and read back: `createView` gives the view ids, and
 * the latest `placeView` of an id tells where the shell would show it. Events go the other way
 * through `viewEvent`, which plays the shell's part. Positions and records settle some time after
 * the action that causes them, so most expectations poll. Each test opens its own server, since
 * the ad settings are fixed at its start.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuntimeSettings } from '../src/config/runtimeSettings';
import type { RunningServer } from '../server/server';
import { audioWatcher, openPlaylist, playerControls } from './audioHelpers';
import { androidAnswers, bridgeCalls, fakeAndroidBridge, loggedEvents } from './bridge';
import { openBrowser, startApp, type TestBrowser } from './harness';
import { dashboardItems, noSplashWait, phoneViewport } from './helpers';

/**
 * In the dashboard's order; the tests compare the list item by item.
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
  // Keeps the parameters alone and in the order logged, so a test can check both how many
  // impressions there were and what they carried.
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
    if (strip && watch.firstStripHeight === undefined && strip.getBoundingClientRect().height > 0) {
      watch.firstStripHeight = strip.getBoundingClientRect().height;
    }
    const spinners = document.querySelectorAll('[role="progressbar"][aria-label="Loading ad"]').length;
    watch.spinners = Math.max(watch.spinners, spinners);
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Gives undefined if `adWatcher` was not part of the page's bridge script, which is why callers
 * read it with `?.`.
 */
const adWatch = (page: Page) =>
  page.evaluate(() => (window as { __adWatch?: { spinners: number; firstStripHeight?: number } }).__adWatch);

const strip = (page: Page): Locator => page.getByRole('complementary', { name: 'Advertisement' });
/**
 * An element that is not rendered has no box and gives -1, which cannot be mistaken for a real
 * height, not even 0.
 */
const height = async (locator: Locator): Promise<number> => (await locator.boundingBox())?.height ?? -1;

/**
 * In the page's own pixels, measured from the top left of the viewport, so it compares directly
 * with `boundingBox()`.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the page last told the shell of view `viewId`: its visible box and whole frame, or null. */
async function lastPlacement(page: Page, viewId: number): Promise<{ box: Box; frame: Box } | null> {
  // Looks up the id without its channel, so it relies on banner and native views never sharing an
  // id.
  const calls = (await bridgeCalls(page)).filter(
    (call) => call.method === 'placeView' && (call.args as { viewId: number }).viewId === viewId,
  );
  const args = calls.at(-1)?.args as { box: Box | null; frame: Box | null } | undefined;
  // A view that was never placed is an error, while null means placed and now hidden. Inside
  // `expect.poll` the error just leads to another try until the time is up.
  if (args === undefined) throw new Error(`view ${viewId} was never placed`);
  return args.box && args.frame && { box: args.box, frame: args.frame };
}

/** Delivers an event of the shell's ad view `viewId` to the page. */
async function viewEvent(page: Page, channel: string, method: string, viewId: number): Promise<void> {
  // The function runs in the browser and cannot see the variables here, so the values are handed
  // over as its argument.
  await page.evaluate(
    ({ channel, method, viewId }) => {
      const receive = (window as unknown as { sonavelBridgeReceive: (text: string) => void })
        .sonavelBridgeReceive;
      // The shell speaks in JSON text. The call id is derived from the view, for example 9003 for
      // view 3, so events for different views carry different ids.
      receive(JSON.stringify({ type: 'call', id: 9000 + viewId, channel, method, args: { viewId } }));
    },
    { channel, method, viewId },
  );
}

const BANNER_VIEWS = 'facebook_audience_network/banner_view';
const NATIVE_VIEWS = 'facebook_audience_network/native_view';

/** A fake Android shell whose ad SDK takes every view call. */
const adViewShell = (): string =>
  fakeAndroidBridge({ ...androidAnswers, [`${BANNER_VIEWS}/*`]: null, [`${NATIVE_VIEWS}/*`]: null });

/** The view ids of `channel`'s "createView" calls so far, in order. */
async function createdViews(page: Page, channel: string): Promise<number[]> {
  // The order matters to callers: the first banner view is the dashboard's, and the second belongs
  // to the player opened later.
  return (await bridgeCalls(page))
    .filter((call) => call.channel === channel && call.method === 'createView')
    .map((call) => (call.args as { viewId: number }).viewId);
}

const poll = { timeout: 15_000 };

describe('banner strip and native-ad cards', () => {
  // One entry for each `open`; they stay up until the suite ends and close after the browser that
  // uses them.
  const servers: RunningServer[] = [];
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await openBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    for (const server of servers) await server.close();
  });

  // The default bridge applies when the argument is left out. An empty string is a value of its
  // own and gives a browser without a shell.
  async function open(settings: Partial<RuntimeSettings>, bridge = fakeAndroidBridge(), path = '/') {
    const app = await startApp({ settings });
    // Noted before the page is opened, so the server is closed at the end even if opening fails.
    servers.push(app);
    const opened = await browser.newPage(`${app.url}${path}`, { bridge, ping: noSplashWait });
    await opened.page.setViewportSize(phoneViewport);
    return opened;
  }

  it('with test ads: three test native ads and the test banner, each load recorded once', async () => {
    const { page, close, consoleErrors } = await open({ testAds: true }, fakeAndroidBridge() + adWatcher);
    try {
      await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
      const bar = strip(page);
      const banner = bar.getByRole('button', { name: 'Test banner ad' });
      await banner.waitFor();
      // Before its load the strip was its line, 4 px of space, the banner's box 0.5 high and 4 px
      // more; each card showed a spinner. Once loaded the box is 50 high.
      const watched = await adWatch(page);
      expect(watched?.spinners).toBe(3);
      // The sum is 1 + 4 + 0.5 + 4 = 9.5, and 1 + 4 + 50 + 4 = 59 once loaded. The first height
      // has to come from the watcher, because the banner is already loaded when the test gets
      // here.
      expect(watched?.firstStripHeight).toBe(9.5);
      expect(await height(bar)).toBe(59);

      const ads = page.getByRole('group', { name: 'Test native ad' });
      await expect.poll(() => ads.count()).toBe(3);
      expect(await page.getByRole('progressbar', { name: 'Loading ad' }).count()).toBe(0);
      const action = ads.first().getByRole('button', { name: 'Learn more' });
      // The same colour as the `button_color` that the shell test expects: hex 26, 57, 95 is 38,
      // 87, 149.
      expect(await action.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        'rgb(38, 87, 149)',
      );
      // Polled for the number first, then compared in full; a wrong parameter thus shows as a
      // plain difference and not as a timeout.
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
      // With test ads on, the tap may show an interstitial before the player, so the test waits
      // for either and closes the ad if it is there.
      await Promise.race([closeAd.waitFor(), player.waitFor()]);
      if (await closeAd.isVisible()) await closeAd.click();
      await player.waitFor();
      await expect.poll(() => impressions(page, 'v3-imp-banner-ad')).toHaveLength(2);
      // Limited to visible strips, so that one kept by the dashboard underneath is not counted
      // along with the player's.
      expect(
        await strip(page).filter({ visible: true }).getByRole('button', { name: 'Test banner ad' }).count(),
      ).toBe(1);
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('with every native load failing, the cards leave and the tiles close up', async () => {
    // A failure without `load` applies to all native loads; with `load: 2`, as in the next test,
    // it applies to the second alone.
    const { page, close } = await open({ testAds: true, testAdFailures: [{ kind: 'native' }] });
    try {
      await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
      // Counted first: the items are read one by one, which a card leaving meanwhile would upset.
      await expect.poll(() => page.getByRole('listitem').count()).toBe(7);
      // The dashboard has ten items at first, seven tiles and three cards. With the cards gone the
      // tiles must follow one another in their usual order.
      expect(await dashboardItems(page)).toEqual(PLAYLISTS);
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
      // Nine items: the seven tiles and the first and last card. `slice(4)` stands for playlists 5
      // to 7, and nothing marks the place that the second card left.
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
      // `..` selects the text's parent, the banner's box: it is as high as a loaded banner
      // although no ad is shown.
      expect(await height(text.locator('..'))).toBe(50);

      // About's banner switch is off: its frame has no strip.
      await page.goto(`${new URL(page.url()).origin}/about`);
      await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
      // `count()` does not wait, so the button above has to show first; otherwise a page still
      // loading would also give 0.
      expect(await strip(page).count()).toBe(0);

      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('through a shell posing as Android: native views asked for with their creation parameters', async () => {
    const answers = {
      ...androidAnswers,
      'facebook_audience_network/banner_view/*': null,
      'facebook_audience_network/native_view/*': null,
    };
    const { page, close } = await open({ testAds: false }, fakeAndroidBridge(answers));
    try {
      await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
      // Keeps whole calls, unlike `createdViews`, because the parameters are checked as well as
      // the ids.
      const created = async (channel: string) =>
        (await bridgeCalls(page)).filter((call) => call.channel === channel && call.method === 'createView');
      await expect.poll(async () => (await created('facebook_audience_network/native_view')).length).toBe(3);
      const native = await created('facebook_audience_network/native_view');
      // Taken from the first call, so the comparison below requires one shared placement id
      // without fixing what it is.
      const placementId = (native[0]!.args as { params: { id: string } }).params.id;
      // Colours are eight hex digits with the opacity first, so `#ff265795` is the opaque 265795.
      // The `height` of 50 is a parameter for the ad and not the size of its box, which is placed
      // 250 high below.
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
      // Searches all placements so far and not just the latest, so it still passes if the box has
      // been moved since.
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
      // Two of the three spinners remain, because the event named one view and the others are
      // still waiting for theirs.
      await expect.poll(() => page.getByRole('progressbar', { name: 'Loading ad' }).count()).toBe(2);
      await expect.poll(() => impressions(page, 'v3-imp-native-ad')).toEqual([{ name: 'facebookNative' }]);

      // Covered by a player, the dashboard's views are hidden; the player's banner is a view of its own.
      await page.getByRole('button', { name: 'playlist 1' }).click();
      await page.getByRole('heading', { name: 'playlist 1' }).waitFor();
      // Gives undefined for a view that was never placed and null for a hidden one; `toBeNull`
      // accepts the second alone.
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
  it('through a shell posing as Android: boxes in pixels, clear of the strip, hidden under whatever covers them', async () => {
    const { page, close, consoleErrors } = await open({ testAds: false }, `${adViewShell()};${audioWatcher}`);
    try {
      await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
      await expect.poll(() => createdViews(page, NATIVE_VIEWS), poll).toHaveLength(3);
      const natives = await createdViews(page, NATIVE_VIEWS);
      const [banner] = await createdViews(page, BANNER_VIEWS);
      // The banner comes first and the three cards after it, so `placements` returns four entries
      // in this order.
      const views = [banner!, ...natives];
      const placements = () => Promise.all(views.map((id) => lastPlacement(page, id)));

      // The strip: a 1 px black line on top, 4 px, the banner's box, 4 px. The waiting box is
      // 320 × 0.5, centred, and the shell is told so: it shows the view while its ad loads.
      const bar = strip(page);
      const line = await bar.evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.borderTopWidth, style.borderTopStyle, style.borderTopColor, style.borderBottomWidth];
      });
      expect(line).toEqual(['1px', 'solid', 'rgb(0, 0, 0)', '0px']);
      // The strip ends at the bottom of the 800 px high page, so its top is at 790.5; the 1 px
      // line and 4 px of space put the box at 795.5. Across, (400 − 320) / 2 gives 40.
      const waiting = { x: 40, y: 800 - 9.5 + 1 + 4, width: 320, height: 0.5 };
      // Box and frame are equal as long as nothing cuts the view off; they differ once the strip
      // covers part of it.
      await expect.poll(() => lastPlacement(page, banner!), poll).toEqual({ box: waiting, frame: waiting });
      expect(await height(bar)).toBe(9.5);
      await viewEvent(page, BANNER_VIEWS, 'loaded', banner!);
      // The strip grows upwards: its top is now 800 − 59 = 741 and the box starts at 746.
      const loaded = { x: 40, y: 800 - 59 + 1 + 4, width: 320, height: 50 };
      await expect.poll(() => lastPlacement(page, banner!), poll).toEqual({ box: loaded, frame: loaded });
      const stripTop = (await bar.boundingBox())!.y;
      expect(stripTop).toBe(800 - 59);

      // The second card scrolled half under the strip: its box ends where the strip begins; then
      // wholly under it: nothing of it shows.
      const card = page
        .getByRole('listitem')
        .filter({ hasNot: page.getByRole('button') })
        .nth(1);
      // Finds the nearest ancestor that scrolls and moves it by the distance still missing. With
      // the card at 900 and 631 wanted, it scrolls 269 further, and the card rises by as much.
      const scrollCardTo = (top: number) =>
        card.evaluate((item, top) => {
          let scroller = item.parentElement;
          while (scroller && getComputedStyle(scroller).overflowY !== 'auto')
            scroller = scroller.parentElement;
          scroller!.scrollTop += item.getBoundingClientRect().top - top;
        }, top);
      await scrollCardTo(stripTop - 110);
      // Measured after scrolling and not assumed, since a scroll position can be rounded or stop
      // at the end of the list.
      const cardTop = (await card.boundingBox())!.y;
      const frame = { x: 10, y: cardTop + 10, width: 380, height: 250 };
      // These two make sure that the strip really cuts through the ad, with more than 50 px on
      // either side. With the card at 631 the frame runs from 641 to 891 and the strip starts at
      // 741, which leaves a box 100 high.
      expect(frame.y + 50).toBeLessThan(stripTop);
      expect(frame.y + frame.height - 50).toBeGreaterThan(stripTop);
      await expect
        .poll(() => lastPlacement(page, natives[1]!), poll)
        .toEqual({ box: { ...frame, height: stripTop - frame.y }, frame });
      // The card now starts 5 px below the strip's top edge, so no part of its ad is visible and
      // the whole placement becomes null.
      await scrollCardTo(stripTop + 5);
      await expect.poll(() => lastPlacement(page, natives[1]!), poll).toBeNull();
      await scrollCardTo(100);
      await expect.poll(() => lastPlacement(page, natives[1]!), poll).not.toBeNull();

      // The drawer hides every view from its first move until it has slid away.
      const menuButton = page.getByRole('button', { name: 'Open navigation menu' });
      await menuButton.scrollIntoViewIfNeeded();
      await expect.poll(() => lastPlacement(page, natives[0]!), poll).not.toBeNull();
      // Kept as the state to return to. It may hold null for cards that are scrolled out of view,
      // which is why the first card was seen to be shown before.
      const uncovered = await placements();
      await menuButton.click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      await drawer.waitFor();
      // Not polled on purpose: once the drawer is visible, the four views must already be hidden,
      // or they would be drawn over it.
      expect(await placements()).toEqual([null, null, null, null]);
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'hidden' });
      await expect.poll(placements, poll).toEqual(uncovered);

      // The player's own banner under its speed menu, its "Set as..." menu and its sleep-timer sheet.
      await openPlaylist(page, 'playlist 1');
      await expect.poll(() => createdViews(page, BANNER_VIEWS), poll).toHaveLength(2);
      const playerBanner = (await createdViews(page, BANNER_VIEWS))[1]!;
      // The player's strip has the same layout, and its banner gets no `loaded` event in this
      // test, so it keeps the waiting box at 795.5.
      const playerWaiting = { ...waiting };
      const shownAgain = () =>
        expect
          .poll(() => lastPlacement(page, playerBanner), poll)
          .toEqual({ box: playerWaiting, frame: playerWaiting });
      await shownAgain();
      const controls = playerControls(page);
      await controls.play.click();
      await controls.pause.waitFor();
      const covers = [
        { open: page.getByRole('button', { name: '1.0x' }), shows: page.getByRole('menu') },
        { open: page.getByRole('button', { name: 'Set as...' }), shows: page.getByRole('menu') },
        { open: controls.sleepTimer, shows: page.getByRole('dialog', { name: 'Sleep timer' }) },
      ];
      // Each round ends with the banner shown again, so the null seen in the next one must come
      // from the next cover and not be left over from the last.
      for (const { open: opener, shows } of covers) {
        await opener.click();
        await shows.waitFor();
        await expect.poll(() => lastPlacement(page, playerBanner), poll).toBeNull();
        await page.keyboard.press('Escape');
        await shows.waitFor({ state: 'hidden' });
        await shownAgain();
      }
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });
  it('through a shell posing as Android: a card leaving moves the views below it, and the shell hears so', async () => {
    const { page, close } = await open({ testAds: false }, adViewShell());
    try {
      // Tall enough for the first two cards at once, with a tile above them that stays in place.
      await page.setViewportSize({ width: 400, height: 1400 });
      await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
      await expect.poll(() => createdViews(page, NATIVE_VIEWS), poll).toHaveLength(3);
      const [first, second] = await createdViews(page, NATIVE_VIEWS);
      // Holds on to the element itself. A locator would look for the second card anew each time
      // and, once the first has left, would find the third.
      const secondCard = (await page
        .getByRole('listitem')
        .filter({ hasNot: page.getByRole('button') })
        .nth(1)
        .elementHandle())!;
      // The ad lies 10 px inside its card, which on a page 400 wide leaves 380. The position is
      // read again at each call, so it follows the card.
      const frameOf = async () => ({
        x: 10,
        y: (await secondCard.boundingBox())!.y + 10,
        width: 380,
        height: 250,
      });
      const before = await frameOf();
      // `expect.anything()` accepts any box but null: the view must be visible, though perhaps cut
      // off, while its frame has to match exactly.
      await expect
        .poll(() => lastPlacement(page, second!), poll)
        .toEqual({ box: expect.anything(), frame: before });

      // The error takes away the first card, leaving nine of the ten items.
      await viewEvent(page, NATIVE_VIEWS, 'error', first!);
      await expect.poll(() => page.getByRole('listitem').count(), poll).toBe(9);
      const after = await frameOf();
      // The second card moves up by the 400 px that the first one took in the list. No scroll or
      // resize happens here, so the page has to notice the shift by itself and place the view
      // again.
      expect(after.y).toBe(before.y - 400);
      await expect.poll(() => lastPlacement(page, second!), poll).toEqual({ box: after, frame: after });
    } finally {
      await close();
    }
  });
});
