/*
 * Follows the app from its first load to the dashboard: a clean start, a faulty native bridge, the
 * settings pings and the splash. One server and one browser are shared, while every test opens its
 * own page and closes it in `finally`, so a failed assertion leaves no page behind. Most tests
 * load the served app; the placement test instead renders only the launch-screen tags of the
 * build, so that it can measure many sizes without starting the app. Splash durations are read
 * from marks that `splashWatcher` sets on the page's own clock.
 */
import type { HtmlTagDescriptor } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchScreenTags } from '../build/launchScreen';
import { LAUNCH_INDICATOR_ID } from '../src/config/page';
import type { AppConfigData } from '../src/config/schema';
import { indicatorAlignment } from '../src/shell/splash/indicatorAlignment';
import type { RunningServer } from '../server/server';
import { openBrowser, reportedErrors, startApp, type TestBrowser } from './harness';
import { generatedValues, splashDuration, splashWatcher } from './helpers';

const splashPicture = 'downloaded_assets/file_1673979419663.jpg';

/** The page the build writes for the launch screen of `splash`, with nothing else in it. */
function launchScreenPage(splash: NonNullable<AppConfigData['splash']>): string {
  // Turns a tag descriptor into markup, calling itself for nested children: a `div` with id `a`
  // and the text `x` becomes `<div id="a">x</div>`. Double quotes are escaped in attribute values,
  // while string children go in unchanged, as inline styles and scripts need.
  const html = (tag: HtmlTagDescriptor | string): string => {
    if (typeof tag === 'string') return tag;
    const attrs = Object.entries(tag.attrs ?? {}).map(
      ([name, value]) => ` ${name}="${String(value).replaceAll('"', '&quot;')}"`,
    );
    const children =
      typeof tag.children === 'string' ? tag.children : (tag.children ?? []).map(html).join('');
    return `<${tag.tag}${attrs.join('')}>${children}</${tag.tag}>`;
  };
  const tags = launchScreenTags(splash);
  // Tags are sorted by where they ask to be injected, keeping their order. A tag naming neither of
  // these two places would be missing from the page.
  const head = tags.filter((tag) => tag.injectTo === 'head').map(html);
  const body = tags.filter((tag) => tag.injectTo === 'body-prepend').map(html);
  return `<!doctype html><html><head>${head.join('')}</head><body>${body.join('')}</body></html>`;
}

/** Notes whether the page came back from the back/forward cache. */
const pageShowWatcher = `addEventListener('pageshow', (event) => { window.__restored = event.persisted; });`;

describe('launch', () => {
  let app: RunningServer;
  let browser: TestBrowser;

  beforeAll(async () => {
    app = await startApp();
    // Headless Chromium never hides a page; a trip through the back/forward cache is the one thing
    // that really fires "visibilitychange" (hidden on leaving, visible on coming back).
    browser = await openBrowser({ ignoreDefaultArgs: ['--disable-back-forward-cache'] });
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: whatever did start is still
    // closed, and the first error is not buried under a second one.
    await browser?.close();
    await app?.close();
  });

  it('starts from the served page, loads the configuration and shows its title without an error', async () => {
    const { page, consoleErrors, blockedRequests, close } = await browser.newPage(`${app.url}/`);
    try {
      await expect.poll(() => page.title(), { timeout: 30_000 }).toBe('MELORIX');
      await page.locator('#root > *').first().waitFor();
      // The lists below are read once and not polled, so the page first has to fall quiet to give
      // late errors and requests time to arrive.
      await page.waitForLoadState('networkidle');
      expect(consoleErrors).toEqual([]);
      expect(blockedRequests).toEqual([]);
      expect(reportedErrors(app.reports.list())).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows a malformed native bridge as its fault on the page, in place of the launch screen', async () => {
    const { page, close } = await browser.newPage(`${app.url}/`, {
      bridge: `window.sonavelBridge = { platform: 'windows', postMessage() {} };`,
    });
    try {
      const fault = page.getByRole('alert');
      await fault.waitFor();
      // The bridge has a working `postMessage`, so the platform value alone is at fault, and the
      // message has to name both the field and the value it got.
      expect(await fault.innerText()).toContain(
        'sonavelBridge.platform: expected "android" or "ios", got "windows"',
      );
      // The fault replaces the launch screen instead of lying over it, and no control of the app
      // is drawn beside it.
      expect(await page.locator('#sonavel-launch').count()).toBe(0);
      expect(await page.getByRole('button').count()).toBe(0);
    } finally {
      await close();
    }
  });

  describe('remote settings', () => {
    it('pings at launch, and again marked as back from the background after the page was hidden and shown', async () => {
      const { appKey } = generatedValues().remoteSettings;
      // Taken before the page opens; together with the clock read after the ping it bounds the
      // time that `_cb` may carry.
      const sentFrom = Date.now();
      const { page, pings, close } = await browser.newPage(`${app.url}/`, { bridge: pageShowWatcher });
      try {
        await expect.poll(() => pings.length).toBe(1);
        const first = pings[0]!;
        expect(`${first.origin}${first.pathname}`).toBe('https://hub.sonavel.example/v3/ping/');
        // Compares the order of the parameters as well as their names.
        expect([...first.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
        // `_cb` changes with every run, so it is left out here and checked as a range below. The
        // launch ping has `l` 1 and `f` 0; the one after coming back has them the other way round.
        expect(Object.fromEntries(first.searchParams)).toMatchObject({ _v: '3', a: appKey, l: '1', f: '0' });
        const firstTime = Number(first.searchParams.get('_cb'));
        expect(firstTime).toBeGreaterThanOrEqual(sentFrom);
        expect(firstTime).toBeLessThanOrEqual(Date.now());

        // The app has to be running before the page is left, or there would be nothing to hide and
        // show again.
        await page.getByRole('progressbar', { name: 'Loading', exact: true }).waitFor();
        const hiddenFrom = Date.now();
        await page.goto('about:blank');
        await page.goBack({ waitUntil: 'commit' });
        // Proves that the page was restored and not loaded again: a fresh load would send a ping
        // too, but as another launch.
        await expect
          .poll(() => page.evaluate(() => (window as { __restored?: boolean }).__restored))
          .toBe(true);

        await expect.poll(() => pings.length).toBe(2);
        const second = pings[1]!;
        expect(Object.fromEntries(second.searchParams)).toMatchObject({ _v: '3', a: appKey, l: '0', f: '1' });
        const secondTime = Number(second.searchParams.get('_cb'));
        // The lower bound is the moment just before leaving, so a repeated copy of the launch ping
        // with its old time would fail.
        expect(secondTime).toBeGreaterThanOrEqual(hiddenFrom);
        expect(secondTime).toBeLessThanOrEqual(Date.now());
      } finally {
        await close();
      }
    });
  });

  describe('splash', () => {
    it('shows its picture full-screen with the progress indicator at the centre, then the dashboard after 3 to 5 s', async () => {
      const { page, close } = await browser.newPage(`${app.url}/`, { bridge: splashWatcher });
      try {
        const indicator = page.getByRole('progressbar', { name: 'Loading', exact: true });
        await indicator.waitFor();
        const viewport = page.viewportSize()!;
        // Read at once, while the splash shows: it may leave a few seconds after it came. The
        // indicator spins, so its layout size and centre are read rather than its turning box.
        const { size, centre, picture } = await indicator.evaluate(
          (element: HTMLElement) => {
            const rect = element.getBoundingClientRect();
            let picture: { image: string; size: string; rect: number[] } | undefined;
            // Climbs from the indicator to the nearest ancestor that paints a background image. If
            // there is none, `picture` stays undefined and the image check below fails.
            for (let node = element.parentElement; node && !picture; node = node.parentElement) {
              const style = getComputedStyle(node);
              if (style.backgroundImage === 'none') continue;
              const box = node.getBoundingClientRect();
              picture = {
                image: style.backgroundImage,
                size: style.backgroundSize,
                rect: [box.left, box.top, box.width, box.height],
              };
            }
            // Layout size ignores the rotation: it is 80 at any angle, whereas the bounding box of
            // an 80 px square turned by 45° is about 113 px wide. The centre of that box stays
            // put, so it can be taken from the rectangle.
            return {
              size: [element.offsetWidth, element.offsetHeight],
              centre: [rect.left + rect.width / 2, rect.top + rect.height / 2],
              picture,
            };
          },
          undefined,
          { timeout: 2_000 },
        );
        expect(size).toEqual([80, 80]);
        expect(centre[0]).toBeCloseTo(viewport.width / 2, 0);
        expect(centre[1]).toBeCloseTo(viewport.height / 2, 0);
        expect(picture?.image).toContain(splashPicture);
        expect(picture?.size).toBe('cover');
        expect(picture?.rect).toEqual([0, 0, viewport.width, viewport.height]);
        // Loads the file by itself, because a background style says nothing about whether the
        // picture exists. `decode` rejects for a missing or broken image, which fails the test
        // here.
        const pictureSize = await page.evaluate(async (source) => {
          const image = new Image();
          image.src = source;
          await image.decode();
          return [image.naturalWidth, image.naturalHeight];
        }, `/${splashPicture}`);
        expect(pictureSize).toEqual([1440, 1799]);

        await page.getByRole('heading', { name: 'MELORIX' }).waitFor({ timeout: 10_000 });
        expect(await page.getByRole('progressbar', { name: 'Loading', exact: true }).count()).toBe(0);
        const stayed = await splashDuration(page);
        // The bounds are 3 to 5 s with slack: 50 ms below, and 1.5 s above for a slow machine,
        // since the marks are set when the document changes and not when a timer fires.
        expect(stayed).toBeGreaterThanOrEqual(2950);
        expect(stayed).toBeLessThanOrEqual(6500);

        // The dashboard replaced every route: no back control, and back leaves the app (the page
        // came from about:blank) instead of returning to the splash.
        expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
        await page.goBack({ waitUntil: 'commit' });
        expect(page.url()).toBe('about:blank');
      } finally {
        await close();
      }
    });

    it('draws the launch indicator at the anchor point as the cover scaling places the picture, on any screen', async () => {
      const picture = { imageWidth: 1440, imageHeight: 1799 };
      const size = 80;
      const { page, close } = await browser.newPage('about:blank');
      try {
        // The generated anchor, one off the centre on both sides, and one outside the picture.
        for (const [anchorX, anchorY] of [
          [720, 899],
          [180, 1500],
          [-400, 2600],
        ] as const) {
          // Puts every anchor back to the same starting size, so no case inherits the last size of
          // the one before.
          await page.setViewportSize({ width: 400, height: 800 });
          await page.setContent(
            launchScreenPage({
              ...picture,
              anchorX,
              anchorY,
              image: 'downloaded_assets/splash.jpg',
              progressColor: 0xff3976f6,
              progressSize: size,
              delayMinMs: 3000,
              delayMaxMs: 5000,
            }),
          );
          // Portrait, landscape and nearly the picture's own shape, each after a resize.
          for (const [width, height] of [
            [400, 800],
            [900, 400],
            [400, 500],
          ] as const) {
            await page.setViewportSize({ width, height });
            // The indicator turns about its centre, which stays where it is placed.
            const centre = await page.locator(`#${LAUNCH_INDICATOR_ID}`).evaluate((element) => {
              const box = element.getBoundingClientRect();
              return [box.left + box.width / 2, box.top + box.height / 2];
            });
            // The app's own alignment function supplies the expected place, so the launch markup
            // and the splash that follows it have to agree on where the indicator stands.
            const alignment = indicatorAlignment(width, height, { ...picture, anchorX, anchorY });
            const case_ = `anchor ${anchorX},${anchorY} on ${width}×${height}`;
            // An alignment runs from -1 to 1 across the space the indicator leaves free. On a 400
            // px width that space is 320: alignment 0 gives 160 + 40 = 200, the middle, and 1
            // gives 320 + 40 = 360, flush with the right edge. One digit allows a difference below
            // 0.05 px.
            expect(centre[0], case_).toBeCloseTo(((width - size) * (alignment.x + 1)) / 2 + size / 2, 1);
            expect(centre[1], case_).toBeCloseTo(((height - size) * (alignment.y + 1)) / 2 + size / 2, 1);
          }
        }
      } finally {
        await close();
      }
    });

    it('leaves after about 1 s when the remote settings answer a splash time of 1000 ms', async () => {
      const { page, close } = await browser.newPage(`${app.url}/`, {
        bridge: splashWatcher,
        ping: { splashDelayMin: 1000, splashDelayMax: 1000 },
      });
      try {
        await page.getByRole('heading', { name: 'MELORIX' }).waitFor({ timeout: 10_000 });
        const stayed = await splashDuration(page);
        // Equal minimum and maximum leave nothing to chance. The upper bound stays below 3 s, so a
        // splash that ignored the answer and kept its usual time would fail.
        expect(stayed).toBeGreaterThanOrEqual(950);
        expect(stayed).toBeLessThanOrEqual(2200);
      } finally {
        await close();
      }
    });
  });
});
