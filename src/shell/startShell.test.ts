import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { FakeHistory } from '../platform/testing/FakeHistory';
import { FakeSystemUi } from '../platform/testing/FakeSystemUi';
import type { ActivityConfig } from '../config/types';
import { ActivityNavigator } from './navigation/ActivityNavigator';
import { AppNavigator, type Route } from './navigation/AppNavigator';
import { startShell } from './startShell';
import { sampleApp } from '../config/testing/records';

function setUp(options: { splash: boolean }) {
  const app = sampleApp(options);
  const log: string[] = [];
  const routeStack = new AppNavigator();
  const systemUi = new FakeSystemUi();
  const history = new FakeHistory('/audioplayerfirebase_1673639724_606acce110');
  const activityNavigator = new ActivityNavigator({
    routeStack,
    recorder: {
      recordEvent: async (_id, parameters) => log.push(`navigation to ${parameters.to}`),
    },
    kindName: (activity: ActivityConfig) => activity.kind,
    onError: (error) => log.push(`error ${String(error)}`),
  });
  let closed = 0;
  const firstObserver = {
    didPush: () => log.push(`first observer after orientations ${systemUi.history.length}`),
    didPop: () => log.push(`first observer after orientations ${systemUi.history.length}`),
  };
  const errorObserver = {
    didPush: (route: Route, previous?: { name?: string }) =>
      log.push(`breadcrumb push ${route.name} ${previous?.name}`),
    didPop: (route: { name?: string }) => log.push(`breadcrumb pop ${route.name}`),
  };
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
  return { app, log, routeStack, systemUi, history, shell, closed: () => closed };
}

describe('startShell', () => {
  it('opens "/splash" when the app has a splash, telling the observers in order', () => {
    const { log, routeStack, systemUi, history } = setUp({ splash: true });
    expect(routeStack.getRoutes().map((r) => r.name)).toEqual(['/splash']);
    expect(systemUi.orientations).toEqual(['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown']);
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
    log.length = 0;

    history.back();
    await flushPromises();

    expect(routeStack.getRoutes().map((r) => r.name)).toEqual([app.dashboard.route]);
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
    routeStack.push(app.dashboard.route);
    expect(log).toEqual([]);
    expect(history.length).toBe(1);
  });
});
