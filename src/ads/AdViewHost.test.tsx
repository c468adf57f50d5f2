/*
 * Checks where and when ad views are placed on the dashboard, using a fake ad SDK that records the
 * placements each view receives. `renderAds` mounts the shell with the native cards and the banner
 * strip wired to one `FakeAdSdk`, and the tests then read the last placement of each view: a `box`
 * (the visible part) with a `frame` (the whole rectangle), or null while hidden. Layout comes from
 * a mocked `getBoundingClientRect`, so a test moves an element by changing what the mock returns
 * and then firing the event that should make the view follow. The last group checks the strip's
 * own styling.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { melorixConfig } from '../config/testing/melorix';
import type { AppConfig } from '../config/types';
import { captureDebugLines } from '../core/testing/captureDebugLines';
import { FakeClock } from '../core/testing/FakeClock';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import type { Route } from '../shell';
import { renderShell } from '../shell/testing';
import { BannerManager } from './BannerManager';
import { BannerSlot, WAITING_HEIGHT } from './BannerSlot';
import { BANNER_SIZE } from './BannerSlotModel';
import { NativeAdManager } from './NativeAdManager';
import { NativeAdCardContent } from './NativeAdSlot';
import { NATIVE_AD_HEIGHT } from './NativeAdSlotModel';
import { BannerPlacement, NativeAdPlacement } from './placements';
import { FakeAdSdk } from './testing/FakeAdSdk';
import { ADS_TEXTS } from './texts';

captureDebugLines();

/**
 * With the 800 high screen this leaves the strip 60 pixels, from 740 to 800.
 */
const STRIP_TOP = 740;

// jsdom lays nothing out: every box is the 400 × 800 screen, but the banner strip's, its bottom.
beforeEach(() => {
  // A `function` rather than an arrow, because the answer depends on `this`, the element being
  // measured.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // The strip is recognised by its wrapper, the parent of the labelled `aside`; the `aside`
    // itself gets the full-screen box.
    const isStrip = this.firstElementChild?.matches(`aside[aria-label="${ADS_TEXTS.bannerStrip}"]`);
    return isStrip ? new DOMRect(0, STRIP_TOP, 400, 800 - STRIP_TOP) : new DOMRect(0, 0, 400, 800);
  });
});

// The spy sits on a shared prototype and the `ResizeObserver` stub on the global object, so either
// would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function withoutSplash(): AppConfig {
  return { ...melorixConfig(), splash: undefined };
}

/** The dashboard with its three cards and its strip over a fake ad SDK. */
function renderAds() {
  const adSdk = new FakeAdSdk();
  const natives = new NativeAdManager();
  natives.appendPlacement(new NativeAdPlacement('333_444'));
  const banners = new BannerManager();
  banners.appendPlacement(new BannerPlacement('111_222'));
  const recorder = { recordEvent: async () => {} };
  const random = sequenceRandom(0);
  const nativeOptions = { natives, adSdk, random, recorder };
  const bannerOptions = { banners, adSdk, random, clock: new FakeClock(), recorder };
  const harness = renderShell(withoutSplash(), {
    nativeAdSlot: (card) => <NativeAdCardContent card={card} options={nativeOptions} />,
    bannerSlot: (activity) => <BannerSlot activity={activity} options={bannerOptions} />,
  });
  // A snapshot taken right after the first render, banner first: views created later, by another
  // screen for instance, are not counted by `shown`.
  const dashboardViews = [...adSdk.bannerViews, ...adSdk.nativeViews];
  /** The last box each of the dashboard's views was given: "shown" or "hidden". */
  const shown = () => dashboardViews.map((view) => (view.placements.at(-1) ? 'shown' : 'hidden'));
  return { ...harness, adSdk, shown };
}

/**
 * Four is the strip's one banner plus the three cards, so comparing with these arrays also fails
 * when a view is missing or extra.
 */
const allShown = Array(4).fill('shown');
const allHidden = Array(4).fill('hidden');

describe('ad view boxes', () => {
  it('are sized in pixels: the waiting banner 0.5 high, a native ad 250', () => {
    const { adSdk } = renderAds();
    const strip = screen.getByRole('complementary', { name: ADS_TEXTS.bannerStrip });
    // The strip's first child is the flex row that centres; the banner's box is the child of that
    // row.
    const banner = strip.firstElementChild!.firstElementChild as HTMLElement;
    expect(banner).toHaveStyle({ width: `${BANNER_SIZE.width}px`, height: `${WAITING_HEIGHT}px` });
    expect(WAITING_HEIGHT).toBe(0.5);
    // Loading changes what is rendered, so it runs inside `act`; the same element then grows from
    // 0.5 to 50 pixels.
    act(() => adSdk.bannerViews[0]!.emit('loaded'));
    expect(banner).toHaveStyle({ height: '50px' });
    const spinner = screen.getAllByRole('progressbar', { name: ADS_TEXTS.loadingAd })[0]!;
    const nativeBox = spinner.parentElement!.previousElementSibling as HTMLElement;
    expect(nativeBox).toHaveStyle({
      width: '100%',
      height: `${NATIVE_AD_HEIGHT}px`,
      maxWidth: '100%',
      overflow: 'hidden',
    });
    // `none` is shorthand for `0 0 auto`, so both spellings are accepted: the box neither grows
    // nor shrinks from its height.
    expect(getComputedStyle(nativeBox).flex).toMatch(/^(none|0 0 auto)$/);
  });

  it('keep clear of the banner strip, which its own banner fills', () => {
    const { adSdk } = renderAds();
    const screenBox = { x: 0, y: 0, width: 400, height: 800 };
    expect(adSdk.bannerViews[0]!.placements.at(-1)).toEqual({ box: screenBox, frame: screenBox });
    for (const view of adSdk.nativeViews) {
      // The mocked card spans 0 to 800 but the strip starts at 740, so the box is cut to 740 while
      // the frame keeps its 800.
      expect(view.placements.at(-1)).toEqual({ box: { ...screenBox, height: STRIP_TOP }, frame: screenBox });
    }
  });

  it('are cut to the scroll view that holds them and follow it as it scrolls or the page changes', async () => {
    // The dashboard's scroll view spans 56 to 700 (as if the strip were taller); every other box
    // is a card's, at `top`.
    let top = 600;
    // Replaces the implementation from `beforeEach` before anything renders, so the first
    // placement already uses it. It reads `top` at each call, so assigning `top` moves the card.
    vi.mocked(Element.prototype.getBoundingClientRect).mockImplementation(function (this: Element) {
      if (getComputedStyle(this).overflowY === 'auto') return new DOMRect(0, 56, 400, 644);
      if (this.firstElementChild?.matches(`aside[aria-label="${ADS_TEXTS.bannerStrip}"]`)) {
        return new DOMRect(0, STRIP_TOP, 400, 800 - STRIP_TOP);
      }
      return new DOMRect(10, top, 380, 250);
    });
    const { adSdk, services } = renderAds();
    const card = adSdk.nativeViews[0]!;
    const frame = (y: number) => ({ x: 10, y, width: 380, height: 250 });
    // The card spans 600 to 850 and the scroll view ends at 700, leaving 100 visible; the strip at
    // 740 lies lower and cuts nothing more.
    expect(card.placements.at(-1)).toEqual({ box: { ...frame(600), height: 100 }, frame: frame(600) });

    top = 300;
    fireEvent.scroll(screen.getByRole('list'));
    // From 300 to 550 the card lies wholly within 56 to 700, so box and frame are equal.
    expect(card.placements.at(-1)).toEqual({ box: frame(300), frame: frame(300) });

    // A change of the page that moves the box without a scroll: an element added or restyled.
    const changes: [string, (element: Element) => void][] = [
      ['added', (element) => element.appendChild(document.createElement('span'))],
      ['class', (element) => element.setAttribute('class', 'moved')],
      ['style', (element) => element.setAttribute('style', 'margin-top: 1px')],
      ['hidden', (element) => element.setAttribute('hidden', '')],
    ];
    for (const [, change] of changes) {
      // Each change gets its own position (290, 280, 270, 260), so a placement left from the
      // previous one cannot pass.
      top -= 10;
      const item = screen.getAllByRole('listitem')[0]!;
      // The awaited `act` lets queued microtasks, such as mutation notices, run before the
      // placement is read.
      await act(async () => change(item.firstElementChild!));
      expect(card.placements.at(-1)).toEqual({ box: frame(top), frame: frame(top) });
    }

    top = 250;
    fireEvent(window, new Event('resize'));
    expect(card.placements.at(-1)).toEqual({ box: frame(250), frame: frame(250) });

    // Covered, it follows nothing more.
    act(() => void services.routeStack.pushUnnamed());
    // A view that still followed would be given a frame at 200 by one of the next three triggers;
    // the last placement must stay null instead.
    top = 200;
    fireEvent.scroll(screen.getByRole('list'));
    fireEvent(window, new Event('resize'));
    await act(async () => screen.getByRole('list').appendChild(document.createElement('span')));
    expect(card.placements.at(-1)).toBeNull();
  });

  it('watch the sizes of their box, of what clips it and of the strip, while they show', () => {
    // Shared by all the fake observers, and emptied whole by a `disconnect`; a size of 0 therefore
    // means nothing was observed after the last one.
    const observed = new Set<Element>();
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly changed: () => void) {
          // Keeps each callback so the test can report a size change by hand.
          observers.push(() => this.changed());
        }
        observe(element: Element) {
          // As the browser's: only an element can be observed.
          if (!(element instanceof Element)) throw new TypeError('not an Element');
          observed.add(element);
        }
        disconnect() {
          observed.clear();
        }
      },
    );
    const { adSdk, services } = renderAds();
    const strip = screen.getByRole('complementary', { name: ADS_TEXTS.bannerStrip }).parentElement!;
    const scroller = [...document.querySelectorAll('*')].find(
      (e) => getComputedStyle(e).overflowY === 'auto',
    )!;
    expect(observed.has(strip)).toBe(true);
    expect(observed.has(scroller)).toBe(true);
    const card = adSdk.nativeViews[0]!;
    // The boxes move without a scroll, resize or page change, so only the observer callbacks can
    // bring the new frame to the card.
    vi.mocked(Element.prototype.getBoundingClientRect).mockImplementation(function (this: Element) {
      return this === strip
        ? new DOMRect(0, STRIP_TOP, 400, 800 - STRIP_TOP)
        : new DOMRect(10, 100, 380, 250);
    });
    for (const changed of observers) changed();
    expect(card.placements.at(-1)?.frame).toEqual({ x: 10, y: 100, width: 380, height: 250 });
    act(() => void services.routeStack.pushUnnamed());
    expect(observed.size).toBe(0);
  });

  it('are hidden while the drawer is out, until it has slid away', async () => {
    const user = userEvent.setup();
    const { shown } = renderAds();
    expect(shown()).toEqual(allShown);
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(shown()).toEqual(allHidden);
    await user.keyboard('{Escape}');
    // `hidden: true` also finds a dialog taken out of the accessibility tree, which shows that the
    // closing drawer is still in the page.
    expect(screen.getByRole('dialog', { name: 'Navigation menu', hidden: true })).toBeInTheDocument();
    expect(shown()).toEqual(allHidden);
    await waitFor(() => expect(shown()).toEqual(allShown));
  });

  it.each([
    { over: 'a menu, sheet or dialog (an unnamed route)', push: (stack: Stack) => stack.pushUnnamed() },
    {
      over: 'another screen',
      // The second activity's route, taken from a config built anew rather than from the one the
      // shell was rendered with.
      push: (stack: Stack) => stack.push(withoutSplash().activities[1]!.config.route),
    },
  ])('are hidden under $over and shown again when it closes', ({ push }) => {
    const { services, shown } = renderAds();
    let route: Route | undefined;
    // The route is kept because `close` needs the one that was pushed; `void` makes the callback
    // return undefined, so `act` treats it as synchronous.
    act(() => void (route = push(services.routeStack)));
    expect(shown()).toEqual(allHidden);
    act(() => services.routeStack.close(route!));
    expect(shown()).toEqual(allShown);
  });
});

describe('banner strip', () => {
  it('is a 1 px black line at its top and 4 px of space above and below its banner', () => {
    renderAds();
    const strip = screen.getByRole('complementary', { name: ADS_TEXTS.bannerStrip });
    expect(strip).toHaveStyle({
      borderTopWidth: '1px',
      borderTopStyle: 'solid',
      borderTopColor: 'rgb(0, 0, 0)',
      paddingTop: '4px',
      paddingBottom: '4px',
    });
    expect(getComputedStyle(strip).borderBottomStyle).not.toBe('solid');
    // Inside the line and spacing, the banner centred.
    expect(strip.firstElementChild).toHaveStyle({ display: 'flex', justifyContent: 'center' });
  });
});

/**
 * Derived from the harness, so it follows the shell's own type; being a type, it can be used above
 * its declaration.
 */
type Stack = ReturnType<typeof renderAds>['services']['routeStack'];
