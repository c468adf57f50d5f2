/*
 * Builds the shell's services over fakes, so that a test can drive them and then read what they
 * did. `shellHarness` makes the fakes, hands them to `createShellServices` and returns both; the
 * callbacks it passes in fill the shared `events`, `errors` and `routeLog` arrays as the shell
 * runs. `renderShell` also renders the app root, while a test that wants StrictMode calls
 * `shellHarness` and `renderAppRoot` in turn.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { Subject } from 'rxjs';
import type { AppConfig } from '../../config/types';
import { sequenceRandom } from '../../core/testing/sequenceRandom';
import { FakeClock } from '../../core/testing/FakeClock';
import { FakeAssets } from '../../platform/testing/FakeAssets';
import { FakeHistory } from '../../platform/testing/FakeHistory';
import { FakeSystemUi } from '../../platform/testing/FakeSystemUi';
import { FakeUrlLauncher } from '../../platform/testing/FakeUrlLauncher';
import { AppRoot } from '../AppRoot';
import { ActivityFrame } from '../frame/ActivityFrame';
import type { Route, RouteObserver } from '../navigation/RouteStack';
import { createShellServices, type ShellServices, type ShellServicesOptions } from '../ShellServices';

/** The shell's services over fakes, with what they recorded. */
export function shellHarness(config: AppConfig, over: Partial<ShellServicesOptions> = {}) {
  const clock = new FakeClock();
  const systemUi = new FakeSystemUi();
  const history = new FakeHistory('/');
  const urlLauncher = new FakeUrlLauncher();
  const delays$ = new Subject<number>();
  let splashDelaysClosings = 0;
  const events: { eventId: string; parameters: Readonly<Record<string, string>> }[] = [];
  const errors: unknown[] = [];
  const routeLog: string[] = [];
  // An unnamed route pushed with nothing below it is logged as `push unnamed over none`.
  const name = (route: Route | undefined) => (route === undefined ? 'none' : (route.name ?? 'unnamed'));
  const breadcrumbs: RouteObserver = {
    didPush: (route, below) => routeLog.push(`push ${name(route)} over ${name(below)}`),
    didPop: (route, top) => routeLog.push(`pop ${name(route)} to ${name(top)}`),
  };
  const services = createShellServices({
    config,
    clock,
    random: sequenceRandom(0),
    systemUi,
    history,
    assets: new FakeAssets(),
    urlLauncher,
    splashDelays$: delays$,
    closeSplashDelays: () => {
      splashDelaysClosings++;
      delays$.complete();
    },
    observers: [breadcrumbs],
    screens: {
      audioPlayer: (activity) => (
        <ActivityFrame config={activity}>
          <p>{`Tracks of ${activity.source.folder}`}</p>
        </ActivityFrame>
      ),
    },
    recorder: {
      recordEvent: async (eventId, parameters) => {
        events.push({ eventId, parameters });
        return 'eventRecorded';
      },
    },
    kindName: (activity) => activity.kind,
    // Errors are gathered, not thrown, so one reported here goes unnoticed unless the test looks
    // at `errors`.
    onError: (error) => errors.push(error),
    ...over,
  });
  // These are the fakes made above even when `over`, spread last, put others into the services: a
  // test that overrides `clock` must drive its own, not the one returned.
  return {
    services,
    clock,
    systemUi,
    history,
    urlLauncher,
    delays$,
    events,
    errors,
    routeLog,
    // A function, because a plain number would be copied into the result at 0 and not follow later
    // calls.
    splashDelaysClosings: () => splashDelaysClosings,
  };
}

/** Renders the app root of `services`; `strict` renders it under React's StrictMode. */
export function renderAppRoot(services: ShellServices, options: { readonly strict?: boolean } = {}) {
  const root = <AppRoot services={services} />;
  return render(options.strict ? <StrictMode>{root}</StrictMode> : root);
}

/** Renders the whole app root over fakes. */
export function renderShell(config: AppConfig, over: Partial<ShellServicesOptions> = {}) {
  const harness = shellHarness(config, over);
  const view = renderAppRoot(harness.services);
  return { ...harness, view };
}
