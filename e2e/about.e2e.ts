/*
 * Drives the app in a real browser to check which screen an address opens, what lies below it in
 * the history, and how the About screen's button leaves the app. One server and one browser serve
 * the whole suite, while `open` replaces the shared `current` page, so a `Page` kept from an
 * earlier call is closed by the next one. The tests read addresses and titles from the generated
 * values where they can, then compare both the visible heading and the URL's path, since either
 * could be right without the other.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import { androidAnswers, fakeAndroidBridge } from './bridge';
import { openBrowser, startApp, type TestBrowser, type TestPage } from './harness';
import {
  exceptionMessage,
  generatedValues,
  noSplashWait,
  phoneViewport,
  pinnedRandom,
  reportedEvents,
} from './helpers';

interface Config {
  readonly activities: readonly { readonly config: { readonly route: string; readonly title: string } }[];
}

/**
 * Throws on an unknown title, so a renamed playlist fails with its name and not later with an
 * undefined route.
 */
function playerOf(config: Config, title: string): { route: string; title: string } {
  const found = config.activities.find((entry) => entry.config.title === title);
  if (!found) throw new Error(`no activity ${title}`);
  return found.config;
}

/**
 * Used for the intercepted request, the popup's expected address and the expected error text, so
 * the three must agree with the address that the app opens.
 */
const HUB_PAGE = 'https://hub.sonavel.example/hub/7c3e9a1f5b2d4c6e8a0f1b3d5e7c9a2b/';

describe('About and page addresses', () => {
  let app: RunningServer;
  let browser: TestBrowser;
  // Undefined until the first `open`; after that it holds the one page still to be closed.
  let current: TestPage | undefined;

  beforeAll(async () => {
    app = await startApp({ settings: { testAds: false } });
    browser = await openBrowser();
  });

  // The optional calls let the cleanup run when `beforeAll` failed half way and left some of these
  // unset. The page goes before its browser, and the server last.
  afterAll(async () => {
    await current?.close();
    await browser?.close();
    await app?.close();
  });

  /** A phone-sized page opened at `path`, the splash ending at once. */
  async function open(path: string, bridge?: string): Promise<Page> {
    await current?.close();
    // An absent bridge is left out of the options altogether: spreading `undefined` adds no key.
    current = await browser.newPage(`${app.url}${path}`, { ping: noSplashWait, ...(bridge && { bridge }) });
    await current.page.setViewportSize(phoneViewport);
    return current.page;
  }

  const dashboardTitle = (page: Page) => page.getByRole('heading', { name: 'MELORIX' });
  const hubButton = (page: Page) => page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });

  it('"/about" opens About above the dashboard, with a back control and no menu', async () => {
    const page = await open('/about');
    await page.getByRole('heading', { name: 'About' }).waitFor();
    const main = page.getByRole('main');
    await main.getByText('VERSION 2.43.2 / 1.0.0', { exact: true }).waitFor();
    await main.getByText('MELORIX', { exact: true }).waitFor();
    await main.getByText('kestrel.wave', { exact: true }).waitFor();
    // `count()` does not wait, so this check relies on the waits above having found About on
    // screen first.
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    // One fifth of the free height above the button, four fifths below.
    const [above, below] = await Promise.all(
      ['gap-above-button', 'gap-below-button'].map((id) =>
        page.getByTestId(id).evaluate((gap) => gap.getBoundingClientRect().height),
      ),
    );
    // With 0 digits the ratio may differ from 4 by less than 0.5, which leaves room for rounded
    // heights: 3.6 passes, 3.4 does not.
    expect(below! / above!).toBeCloseTo(4, 0);

    await page.getByRole('button', { name: 'Back' }).click();
    await dashboardTitle(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('the button opens the hub page outside the app, which stays as it was', async () => {
    const page = await open('/about');
    // Routed on the context and not on the page, because the popup is a new page of that context
    // and its first request must be answered here as well.
    await current!.context.route(HUB_PAGE, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Hub</title><h1>Hub page</h1>' }),
    );
    await hubButton(page).waitFor();
    // The wait for the new page starts together with the click; started after it, it could miss a
    // popup that opens at once.
    const [popup] = await Promise.all([current!.context.waitForEvent('page'), hubButton(page).click()]);
    await popup.getByRole('heading', { name: 'Hub page' }).waitFor();
    expect(popup.url()).toBe(HUB_PAGE);
    // No opener: the new context cannot reach the app.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(await page.getByRole('heading', { name: 'About' }).isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/about');
  });

  it('a launcher that cannot open the page changes nothing and the error reaches the collector', async () => {
    // The `false` comes after the spread, so it wins over an answer that `androidAnswers` may hold
    // for the same call.
    const bridge = `${pinnedRandom(0.01)};${fakeAndroidBridge({ ...androidAnswers, 'url_launcher/canLaunch': false })}`;
    const page = await open('/about', bridge);
    await hubButton(page).waitFor();
    const before = await page.getByRole('main').innerText();
    await hubButton(page).click();
    const message = `Could not launch ${HUB_PAGE}`;
    // The report travels to the server on its own time, hence the poll. The text of About is
    // compared after it has arrived, when the failed launch has already been dealt with.
    await expect
      .poll(() => reportedEvents(app.reports.list()).filter((event) => exceptionMessage(event) === message))
      .toHaveLength(1);
    expect(await page.getByRole('main').innerText()).toBe(before);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it("a player's address opens it above the dashboard after the splash; back shows the dashboard", async () => {
    const player = playerOf(generatedValues() as unknown as Config, 'playlist 4');
    const page = await open(player.route);
    await page.getByRole('heading', { name: player.title }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await dashboardTitle(page).waitFor();
    // A reload on the pushed player comes back to it.
    await page.getByRole('button', { name: player.title }).click();
    await page.getByRole('heading', { name: player.title }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: player.title }).waitFor();
    // Uses the browser's history and not the Back control, so it shows that the dashboard's entry
    // below the player survived the reload.
    await page.goBack();
    await dashboardTitle(page).waitFor();
  });

  it('"/about/" opens About like "/about", at "/about"; back shows the dashboard at "/"', async () => {
    const page = await open('/about/');
    await page.getByRole('heading', { name: 'About' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/about');
    await page.getByRole('button', { name: 'Back' }).click();
    await dashboardTitle(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it.each(['/nowhere/at/all', '/nonsense', '/splash', '/index.html'])(
    '%s names nothing: the dashboard shows at "/"',
    async (path) => {
      const page = await open(path);
      await dashboardTitle(page).waitFor();
      // No Back control means that the dashboard was not opened above another screen.
      expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/');
    },
  );

  // Gives two addresses, the home route as it is and with a trailing slash; both must end at the
  // route without the slash.
  it.each(['', '/'])(
    "the home's own route%s opens one dashboard at that route: back from it leaves the app",
    async (slash) => {
      const home = (generatedValues() as unknown as { homeRoute: string }).homeRoute;
      const page = await open(`${home}${slash}`);
      await dashboardTitle(page).waitFor();
      expect(new URL(page.url()).pathname).toBe(home);
      // A tap after the home shows: a second home, had one been opened, would be below it.
      await page.getByRole('button', { name: 'playlist 1', exact: true }).click();
      await page.getByRole('heading', { name: 'playlist 1' }).waitFor();
      await page.goBack();
      await dashboardTitle(page).waitFor();
      expect(new URL(page.url()).pathname).toBe(home);
      // The tab began at about:blank, so that is the entry below a single dashboard. `commit`
      // makes the call return once the navigation has taken effect, without waiting for a load
      // event.
      await page.goBack({ waitUntil: 'commit' });
      expect(page.url()).toBe('about:blank');
    },
  );
});
