/*
 * Runs `startShell` with a real route stack and activity navigator over a fake history, clock and
 * system bars, and checks the resulting routes, addresses and log lines. `setUp` starts the shell
 * at once, so a test begins with the initial route already open. The observers and the navigator's
 * callbacks write to one log, which makes their order visible. With a splash, a test plays its
 * exit itself through `pushAndRemoveAll`, and `flushPromises` lets asynchronous work settle before
 * the outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { FakeHistory } from '../platform/testing/FakeHistory';
import { FakeSystemUi } from '../platform/testing/FakeSystemUi';
import type { ActivityConfig } from '../config/types';
import { ActivityNavigator } from './navigation/ActivityNavigator';
import { RouteStack, type Route } from './navigation/RouteStack';
import { startShell } from './startShell';
import { sampleApp } from '../config/testing/records';

function setUp(options: { splash: boolean; address?: string; history?: FakeHistory }) {
  const app = sampleApp(options);
  const log: string[] = [];
  const routeStack = new RouteStack();
  const systemUi = new FakeSystemUi();
  // Passing a history lets a second shell start on the entries that a first one left behind.
  const history =
    options.history ?? new FakeHistory(options.address ?? '/audioplayerfirebase_1673639724_606acce110');
  const activityNavigator = new ActivityNavigator({
    routeStack,
    recorder: {
      recordEvent: async (_id, parameters) => log.push(`navigation to ${parameters.to}`),
    },
    kindName: (activity: ActivityConfig) => activity.kind,
    onError: (error) => log.push(`error ${String(error)}`),
  });
  let closed = 0;
  // Logs how many entries the system bars' fake holds at the moment of the call, which tells
  // whether the orientation observer has already run for this change.
  const firstObserver = {
    didPush: () => log.push(`first observer after orientations ${systemUi.history.length}`),
    didPop: () => log.push(`first observer after orientations ${systemUi.history.length}`),
  };
  const errorObserver = {
    didPush: (route: Route, previous?: { name?: string }) =>
      log.push(`breadcrumb push ${route.name} ${previous?.name}`),
    didPop: (route: { name?: string }) => log.push(`breadcrumb pop ${route.name}`),
  };
  // `startAddress` is left out, so the address read from the history decides what the first entry
  // shows.
  const shell = startShell({
    config: app.config,
    clock: new FakeClock(),
    systemUi,
    history,
    routeStack,
    activityNavigator,
    observers: [firstObserver, errorObserver],
    closeSplashDelays: () => closed++,
  });
  // `closed` is a function because a plain number would stay at its value from the time `setUp`
  // returned.
  return { app, log, routeStack, systemUi, history, shell, closed: () => closed };
}

describe('startShell', () => {
  it('opens "/splash" when the app has a splash, telling the observers in order', () => {
    const { log, routeStack, systemUi, history } = setUp({ splash: true });
    expect(routeStack.getRoutes().map((r) => r.name)).toEqual(['/splash']);
    expect(systemUi.orientations).toEqual(['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown']);
    // The count is already 1, so orientations were set before the first given observer heard of
    // the push. The splash is the first route, hence no previous name.
    expect(log).toEqual(['first observer after orientations 1', 'breadcrumb push /splash undefined']);
    expect(history.length).toBe(1);
    expect(history.state).toEqual({ sonavelDepth: 0 });
  });

  it('opens the home activity directly without a splash', () => {
    const { app, routeStack } = setUp({ splash: false });
    expect(routeStack.getRoutes().map((r) => r.name)).toEqual([app.dashboard.route]);
  });

  it("gates the activity left with the browser's back, after the error observer heard of the pop", async () => {
    const { app, log, routeStack, history } = setUp({ splash: false });
    routeStack.push(app.players[0]!.route);
    // Emptied in place, because the observers and the recorder hold this same array.
    log.length = 0;

    history.back();
    await flushPromises();

    expect(routeStack.getRoutes().map((r) => r.name)).toEqual([app.dashboard.route]);
    // The count of 3 comes from opening home, pushing the player and popping it. The navigation
    // line is last because the activity route observer is installed after the given ones.
    expect(log).toEqual([
      'first observer after orientations 3',
      `breadcrumb pop ${app.players[0]!.route}`,
      'navigation to audioPlayer',
    ]);
  });

  it('close closes the splash delays once and detaches the observers and the history', async () => {
    const { app, log, routeStack, history, shell, closed } = setUp({ splash: true });
    shell.close();
    shell.close();
    expect(closed()).toBe(1);
    expect(history.listenerCount).toBe(0);
    log.length = 0;
    // With everything detached, this push changes the route stack but adds neither a log line nor
    // a history entry.
    routeStack.push(app.dashboard.route);
    expect(log).toEqual([]);
    expect(history.length).toBe(1);
  });

  describe('a page address that names an activity', () => {
    const names = (routeStack: RouteStack) => routeStack.getRoutes().map((r) => r.name);

    it.each([
      { link: '/about', splash: false },
      { link: '/about', splash: true },
      { link: 'player', splash: true },
      { link: '/about/', splash: false },
      { link: 'player/', splash: true },
    ])('opens $link above the home once the home shows (splash: $splash)', async ({ link, splash }) => {
      // "player" is a placeholder for a sample player's route, read from a separate sample because
      // the address is needed before `setUp` builds its own. A trailing slash is carried over:
      // "player/" becomes that route plus "/".
      const isPlayer = link.startsWith('player');
      const route = isPlayer ? sampleApp().players[2]!.route : '/about';
      const address = link.endsWith('/') ? `${route}/` : route;
      const { app, routeStack, history, log } = setUp({ splash, address });
      if (splash) {
        expect(names(routeStack)).toEqual(['/splash']);
        // Plays the splash's exit. Until home shows, the linked activity has to wait, so only
        // "/splash" is on the stack above.
        routeStack.pushAndRemoveAll(app.dashboard.route);
      }
      await flushPromises();
      expect(names(routeStack)).toEqual([app.dashboard.route, route]);
      expect(log).toContain(`navigation to ${isPlayer ? 'audioPlayer' : 'about'}`);
      // The first entry belongs to home and gets "/"; the linked activity's entry comes with its
      // push and has no trailing slash.
      expect(history.addresses).toEqual(['/', route]);

      history.back();
      await flushPromises();
      expect(names(routeStack)).toEqual([app.dashboard.route]);
    });

    // One trailing slash is accepted in the cases above, but "/about//" names nothing. "/splash"
    // is a route of the app yet not an activity that an address can open.
    it.each([
      { address: '/nowhere', splash: false },
      { address: '/splash', splash: true },
      { address: '/splash', splash: false },
      { address: '/index.html', splash: true },
      { address: '/about//', splash: false },
      { address: '//', splash: false },
      { address: '/nowhere?x=1#y', splash: false },
    ])(
      '$address names nothing: the app opens as usual at "/" (splash: $splash)',
      async ({ address, splash }) => {
        const { app, routeStack, history } = setUp({ splash, address });
        // The address is replaced while `startShell` runs, even with the splash still showing. The
        // same check at the end proves that home's arrival adds no entry.
        expect(history.addresses).toEqual(['/']);
        if (splash) routeStack.pushAndRemoveAll(app.dashboard.route);
        await flushPromises();
        expect(names(routeStack)).toEqual([app.dashboard.route]);
        expect(history.addresses).toEqual(['/']);
      },
    );

    // A query on "/" survives, unlike the one on "/nowhere?x=1#y", which goes when the address is
    // replaced.
    it.each(['/', '/?x=1'])('%s keeps its address', async (address) => {
      const { app, routeStack, history } = setUp({ splash: false, address });
      await flushPromises();
      expect(names(routeStack)).toEqual([app.dashboard.route]);
      expect(history.addresses).toEqual([address]);
    });

    it.each([
      { slash: false, splash: false },
      { slash: true, splash: false },
      { slash: false, splash: true },
      { slash: true, splash: true },
    ])(
      "the home's own route opens no second home, and keeps its address (slash: $slash, splash: $splash)",
      async ({ slash, splash }) => {
        const home = sampleApp().dashboard.route;
        const { routeStack, history, log } = setUp({ splash, address: slash ? `${home}/` : home });
        if (splash) routeStack.pushAndRemoveAll(home);
        await flushPromises();
        expect(names(routeStack)).toEqual([home]);
        expect(history.addresses).toEqual([home]);
        // An opening through the activity navigator would leave a navigation line, so an empty
        // result shows that home came only as the base route.
        expect(log.filter((line) => line.startsWith('navigation to'))).toEqual([]);
      },
    );

    it('a reload on a pushed activity comes back to it', async () => {
      const first = setUp({ splash: false, address: '/' });
      const player = first.app.players[1]!;
      first.routeStack.push(player.route);
      expect(first.history.address).toBe(player.route);
      // Detaches the first shell, so that only the second one follows the shared history.
      first.shell.close();

      const reloaded = setUp({ splash: false, history: first.history });
      await flushPromises();
      expect(names(reloaded.routeStack)).toEqual([reloaded.app.dashboard.route, player.route]);
      // Still two entries: the reload reuses what the history held and does not add a second pair.
      expect(reloaded.history.addresses).toEqual(['/', player.route]);
    });

    it('closing before the home shows opens nothing', async () => {
      const { app, routeStack, shell } = setUp({ splash: true, address: '/about' });
      // Closing also ends the wait for home, so home's arrival below no longer opens "/about".
      shell.close();
      routeStack.pushAndRemoveAll(app.dashboard.route);
      await flushPromises();
      expect(names(routeStack)).toEqual([app.dashboard.route]);
    });
  });
});
