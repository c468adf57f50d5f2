/*
 * Builds the real services over fake ports and checks how they are joined, not what each does
 * alone. One test starts the shell and pushes a player route, then looks at the tracker, the
 * breadcrumbs and the browser history for its traces. The other checks that the test ads setting
 * decides whether a test interstitial exists.
 */
import { describe, expect, it } from 'vitest';
import { STOPPED } from '../audio/ActiveActivityTracker';
import { melorixConfig } from '../config/testing/melorix';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { FakeClock } from '../core/testing/FakeClock';
import { createFakePorts } from '../platform/testing/createFakePorts';
import { startShell } from '../shell/startShell';
import { FakeErrorReporter } from '../telemetry/testing/FakeErrorReporter';
import { createServices } from './createServices';

function setUp(testAds = false) {
  const { ports, fakes } = createFakePorts();
  const reporter = new FakeErrorReporter();
  const services = createServices(ports, {
    settings: { testAds, debugPrint: false },
    reporter,
    clock: new FakeClock(),
    random: sequenceRandom(0),
  });
  return { services, reporter, fakes, config: melorixConfig() };
}

describe('createServices', () => {
  it('gives the shell the tracker and the breadcrumbs as route observers', () => {
    const { services, reporter, fakes, config } = setUp();
    const shell = services.shellFor(config, undefined);
    const running = startShell(shell);
    // Set after the shell has started, so the push below is the one route change that can still
    // alter the active id.
    services.tracker.setActive(STOPPED);

    const player = config.activities.find((entry) => entry.config.kind === 'audioPlayer')!.config;
    shell.routeStack.push(player.route);

    expect(services.tracker.activeId).toBe('');
    expect(reporter.breadcrumbs.at(-1)?.data).toMatchObject({ state: 'didPush', to: player.route });
    // One history entry from the start and one for the pushed player.
    expect(fakes.history.length).toBe(2);
    running.close();
  });

  it.each([
    { testAds: true, drawn: true },
    { testAds: false, drawn: false },
  ])('with test ads $testAds, a test interstitial is drawn: $drawn', ({ testAds, drawn }) => {
    expect(setUp(testAds).services.testInterstitial !== undefined).toBe(drawn);
  });
});
