// @vitest-environment jsdom
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { mediaSessionConfigFor } from '../audio/mediaSessionConfig';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { FakeClock } from '../core/testing/FakeClock';
import type { BridgeHost } from '../platform/bridge/detectBridge';
import { MissingPluginError } from '../platform/channels';
import { INITIAL_PLAYBACK_STATE, type MediaCommandHandler } from '../platform/mediaSession';
import { FakeNativeShell } from '../platform/bridge/testing/FakeNativeShell';
import { createPorts } from './createPorts';

/**
 * Each call reads the shared jsdom window anew, so a test that wants a bridge must install it
 * before calling this.
 */
const ports = () =>
  createPorts({
    window,
    settings: { testAds: false, debugPrint: false },
    clock: new FakeClock(),
    random: sequenceRandom(0),
  });

describe('createPorts', () => {
  // The tests share one window, and a bridge is looked up there. One left behind would make the
  // next `createPorts` choose the native ports, and the plain browser case would depend on test
  // order.
  afterEach(() => {
    delete (window as BridgeHost).sonavelBridge;
    delete (window as BridgeHost).sonavelBridgeReceive;
  });

  it('without a bridge is a plain browser', async () => {
    const chosen = await ports();
    expect(chosen.device.platform).toBe('web');
    // Rejects because no bridge was found: the channels are then the browser's own, which have no
    // plug-in behind them.
    await expect(chosen.channels.invoke('ringtone_set', 'getPlatformSdk')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('with an injected bridge sends channels, device information and tracking through it', async () => {
    // Comes before `ports()`, since the choice between native and web is made once, inside
    // `createPorts`.
    const shell = new FakeNativeShell(window as BridgeHost, 'ios');
    shell.answer('tracking_authorization', 'requestTrackingAuthorization', () => 2);
    shell.answer('ringtone_set', 'getPlatformSdk', () => 30);

    const chosen = await ports();

    expect(chosen.device.platform).toBe('ios');
    expect(await chosen.tracking.request()).toBe(2);
    expect(await chosen.channels.invoke('ringtone_set', 'getPlatformSdk')).toBe(30);
    // The exact list also shows that building the ports made no recorded call of its own, and that
    // each request reached the shell once, in order.
    expect(shell.calls.map((call) => `${call.channel}.${call.method}`)).toEqual([
      'tracking_authorization.requestTrackingAuthorization',
      'ringtone_set.getPlatformSdk',
    ]);
  });
});

const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Used for both the iPad and the Mac row. Those rows differ in `maxTouchPoints` alone, 5 against
 * 0, so that number has to decide between them.
 */
const SAFARI_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

/** The page's window as a browser of the given identity shows it, with a media session recording its actions. */
function browserWindow(identity: { userAgent: string; platform: string; maxTouchPoints: number }) {
  // The actions that have a handler at the moment, not every action ever set.
  const actions = new Set<string>();
  const mediaSession = {
    metadata: null,
    playbackState: 'none',
    // As in the Media Session API, a null handler withdraws an action, so an action set and later
    // cleared counts as not offered.
    setActionHandler: (action: string, handler: unknown) => {
      if (handler) actions.add(action);
      else actions.delete(action);
    },
  };
  const overrides: Record<PropertyKey, unknown> = { ...identity, mediaSession };
  // A proxy changes what is read without touching the real navigator, which other tests use.
  // `Reflect.get` is given no receiver, so jsdom's getters run with the real navigator as `this`;
  // they would reject the proxy.
  const navigator = new Proxy(window.navigator, {
    get: (target, key) => (key in overrides ? overrides[key] : Reflect.get(target, key)),
  });
  // Swaps in the navigator alone; other reads reach the real window, again without a receiver for
  // the same reason.
  const win = new Proxy(window, {
    get: (target, key) => (key === 'navigator' ? navigator : Reflect.get(target, key)),
  });
  return { win, actions };
}

/**
 * Fills the handler interface with commands that do nothing. The subjects hold a value from the
 * start, so a subscriber gets a state at once, and the test can look at nothing but which actions
 * are registered.
 */
const silentHandler: MediaCommandHandler = {
  playbackState$: new BehaviorSubject(INITIAL_PLAYBACK_STATE),
  queue$: new BehaviorSubject([]),
  mediaItem$: new BehaviorSubject(undefined),
  duration$: new BehaviorSubject(undefined),
  play: async () => {},
  pause: async () => {},
  stop: async () => {},
  seek: async () => {},
  skipToNext: async () => {},
  skipToPrevious: async () => {},
  fastForward: async () => {},
  rewind: async () => {},
  skipToQueueItem: async () => {},
  setSpeed: async () => {},
  setRepeatMode: async () => {},
  customAction: async () => undefined,
};

// With no bridge on the window there is no native platform to go by, so the iOS decision rests on
// the navigator's identity. The table fixes both outcomes: iPhone and iPad must not offer the
// seeks, a Mac must.
describe('createPorts, the lock screen on iOS without a native shell', () => {
  it.each([
    {
      browser: 'Safari on an iPhone',
      identity: { userAgent: SAFARI_IPHONE, platform: 'iPhone', maxTouchPoints: 5 },
      seeks: false,
    },
    {
      browser: 'Safari on iPadOS, as a Mac',
      identity: { userAgent: SAFARI_DESKTOP, platform: 'MacIntel', maxTouchPoints: 5 },
      seeks: false,
    },
    {
      browser: 'Safari on a Mac',
      identity: { userAgent: SAFARI_DESKTOP, platform: 'MacIntel', maxTouchPoints: 0 },
      seeks: true,
    },
  ])('$browser: ±10 s seeks offered $seeks, previous and next always', async ({ identity, seeks }) => {
    // A new window and action set for each row, so actions registered by one browser cannot show
    // up in the next.
    const { win, actions } = browserWindow(identity);
    const chosen = await createPorts({
      window: win,
      settings: { testAds: false, debugPrint: false },
      clock: new FakeClock(),
      random: sequenceRandom(0),
    });
    // The set is filled by starting the session, so it is read after this has settled.
    await chosen.mediaSession.start(silentHandler, mediaSessionConfigFor({ appId: 'app.id' }));
    expect(actions.has('previoustrack') && actions.has('nexttrack')).toBe(true);
    // Compared as a pair, so offering one seek without the other fails in either direction.
    expect([actions.has('seekforward'), actions.has('seekbackward')]).toEqual([seeks, seeks]);
  });
});
