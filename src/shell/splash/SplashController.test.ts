/*
 * Drives `SplashController` on a fake clock, with fake system bars and a subject standing for the
 * remote waits, and checks when the home activity opens. `setUp` builds the controller without
 * showing it; a test then calls `show`, moves the clock and reads `opened`. Times in `opened`
 * count from the set-up, which equals the appearance because the tests call `show` before moving
 * the clock.
 */
import { ReplaySubject, Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../../config/types';
import { FakeClock } from '../../core/testing/FakeClock';
import { mathRandom, type Random } from '../../core/random';
import { FakeSystemUi } from '../../platform/testing/FakeSystemUi';
import { dashboardConfig, SPLASH_CONFIG } from '../../config/testing/records';
import { SplashController } from './SplashController';

const home = dashboardConfig('/dashboard_1673550612_9c29117bb8', 'MELORIX', () => []);

/** Answers `pick(min, max)` and remembers the ranges it was asked for. */
function chosenRandom(pick: (min: number, max: number) => number) {
  // Kept in call order, so a test can check the range and also that only one draw was made.
  const asked: [number, number][] = [];
  const random: Random = {
    intBetween: (min, max) => {
      asked.push([min, max]);
      return pick(min, max);
    },
  };
  return { random, asked };
}

function setUp(
  pick: (min: number, max: number) => number = (min) => min,
  options: { random?: Random; splashDelays$?: Observable<number> } = {},
) {
  const clock = new FakeClock();
  // `SplashTimer` reads a last arming of 0 as "not armed yet", so the re-timing cases need a clock
  // that does not start at 0.
  const start = clock.now();
  const systemUi = new FakeSystemUi();
  const delays$ = new Subject<number>();
  const opened: { target: ActivityConfig; after: number }[] = [];
  // When `options.random` is given, this source is not consulted and `asked` stays empty.
  const chosen = chosenRandom(pick);
  const { asked } = chosen;
  const controller = new SplashController({
    splash: SPLASH_CONFIG,
    home,
    clock,
    random: options.random ?? chosen.random,
    systemUi,
    splashDelays$: options.splashDelays$ ?? delays$,
    openActivityAsRoot: (target) => opened.push({ target, after: clock.now() - start }),
  });
  return { clock, systemUi, delays$, opened, asked, controller };
}

describe('SplashController', () => {
  // Undoes the `Math.random` spy, which would otherwise fix the draws of later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { drawn: 'the least', pick: (min: number) => min, leavesAfter: 3000 },
    { drawn: 'the most', pick: (_min: number, max: number) => max, leavesAfter: 5000 },
  ])(
    'without a remote answer leaves after the random wait ($drawn of 3000 to 5000)',
    ({ pick, leavesAfter }) => {
      const { clock, opened, asked, controller } = setUp(pick);
      controller.show();
      // Stopping one millisecond short proves that home does not open early; the next step lands
      // exactly on the wait.
      clock.advance(leavesAfter - 1);
      expect(opened).toEqual([]);
      clock.advance(1);
      expect(asked).toEqual([[3000, 5000]]);
      expect(opened).toEqual([{ target: home, after: leavesAfter }]);
    },
  );

  it.each([
    { draw: 0, leavesAfter: 3000 },
    { draw: 1 - 2 ** -53, leavesAfter: 5000 },
  ])('with the real random source, a draw of $draw leaves after $leavesAfter', ({ draw, leavesAfter }) => {
    // 1 - 2 ** -53 is the largest double below 1, the highest draw possible, so leaving after 5000
    // shows that the upper bound is included.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    const { clock, opened, controller } = setUp(undefined, { random: mathRandom });
    controller.show();
    clock.advance(leavesAfter - 1);
    expect(opened).toEqual([]);
    clock.advance(1);
    expect(opened.map((o) => o.after)).toEqual([leavesAfter]);
  });

  it('a remote wait drawn before the splash appeared replaces the random one, counted from the appearance', () => {
    // The remote settings hand a listener what was drawn before it came.
    const drawnBefore$ = new ReplaySubject<number>();
    drawnBefore$.next(8000);
    const { clock, opened, controller } = setUp(() => 3000, { splashDelays$: drawnBefore$ });
    // `show` arms the random 3000 first and then subscribes, which replays 8000 within the same
    // call. No time has passed between the two, so the full 8000 remains and the 3000 timer is
    // cancelled.
    controller.show();
    clock.advance(20_000);
    expect(opened.map((o) => o.after)).toEqual([8000]);
  });

  it.each([
    {
      case: '8000 arriving after 1000 counts from the arming before',
      arrivals: [[1000, 8000]],
      leavesAfter: 8000,
    },
    {
      case: 'a wait shorter than the time spent leaves at once',
      arrivals: [[2000, 1000]],
      leavesAfter: 2000,
    },
    { case: 'a wait equal to the time spent leaves at once', arrivals: [[2000, 2000]], leavesAfter: 2000 },
    {
      case: 'each arrival counts from the one before it',
      arrivals: [
        [1000, 8000],
        [2000, 8000],
      ],
      leavesAfter: 9000,
    },
  ])('$case', ({ arrivals, leavesAfter }) => {
    // The random 4000 is armed at 0. An 8000 arriving at 1000 leaves 8000 + 0 - 1000 = 7000, so
    // home opens at 8000. A second 8000 at 2000 counts from 1000: 8000 + 1000 - 2000 = 7000, so
    // home opens at 9000. A 1000 arriving at 2000 gives a negative rest, raised to 0.
    const { clock, delays$, opened, controller } = setUp(() => 4000);
    controller.show();
    let elapsed = 0;
    for (const [at, wait] of arrivals as [number, number][]) {
      // Arrival times count from the appearance, but `advance` takes a step, hence the difference.
      clock.advance(at - elapsed);
      elapsed = at;
      delays$.next(wait);
    }
    clock.advance(20_000);
    expect(opened.map((o) => o.after)).toEqual([leavesAfter]);
  });

  it('hides the system bars while shown and shows both again when removed', () => {
    const { systemUi, controller } = setUp();
    controller.show();
    expect(systemUi.overlays).toEqual([]);
    controller.close();
    expect(systemUi.overlays).toEqual(['top', 'bottom']);
  });

  it('stops listening when it leaves: a later remote wait is not received', () => {
    const { clock, delays$, opened, controller } = setUp();
    controller.show();
    clock.advance(3000);
    // Leaving drops the subscription before opening home. Were it still there, the 100 sent next
    // would arm the timer again with a wait of 0 and open home a second time.
    expect(delays$.observed).toBe(false);
    delays$.next(100);
    clock.advance(1000);
    expect(opened).toHaveLength(1);
  });

  it('removed before its time, it leaves no timer and no subscription, and never opens home', () => {
    const { clock, delays$, opened, controller } = setUp();
    controller.show();
    clock.advance(1000);
    controller.close();
    // Closing twice must be harmless.
    controller.close();
    // A count of 0 shows that the timer was cancelled, not merely ignored when it fires.
    expect(clock.pendingCount()).toBe(0);
    expect(delays$.observed).toBe(false);
    clock.advance(10_000);
    expect(opened).toEqual([]);
  });
});
