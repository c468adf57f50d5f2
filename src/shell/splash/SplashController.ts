import type { Observable } from 'rxjs';
import type { ActivityConfig, SplashConfig } from '../../config/types';
import type { Clock } from '../../core/clock';
import type { Random } from '../../core/random';
import { Slots } from '../../core/Slots';
import type { SystemUi } from '../../platform/systemUi';
import { SplashTimer } from './SplashTimer';

export interface SplashControllerOptions {
  readonly splash: SplashConfig;
  readonly home: ActivityConfig;
  readonly clock: Clock;
  readonly random: Random;
  readonly systemUi: SystemUi;
  readonly splashDelays$: Observable<number>;
  /** Opens the home activity and removes the splash (the activity navigator's `openActivityAsRoot`). */
  readonly openActivityAsRoot: (target: ActivityConfig) => unknown;
}

/**
 * The splash's behaviour while it is shown: no system bars, a random wait that the remote
 * settings may re-time, then the home activity as the only route.
 */
export class SplashController {
  private readonly slots = new Slots();
  private readonly timer: SplashTimer;
  private shown = false;

  constructor(private readonly options: SplashControllerOptions) {
    this.timer = new SplashTimer(options.clock, () => this.leave());
  }

  show(): void {
    if (this.shown) return;
    this.shown = true;
    const { splash, random, splashDelays$ } = this.options;
    this.setOverlays([]);
    this.timer.arm(random.intBetween(splash.delayMinMs, splash.delayMaxMs));
    this.slots.set(
      'splashDelays',
      splashDelays$.subscribe({ next: (waitMs) => this.timer.arm(waitMs), error: () => {} }),
    );
  }

  /** The splash left the screen: shows the system bars again; a timer that was pending does nothing. */
  close(): void {
    this.slots.closeAll();
    this.timer.close();
    if (this.shown) this.setOverlays(['top', 'bottom']);
    this.shown = false;
  }

  private leave(): void {
    this.slots.cancel('splashDelays');
    this.options.openActivityAsRoot(this.options.home);
  }

  private setOverlays(shown: readonly ('top' | 'bottom')[]): void {
    // Best effort: a refusal changes nothing else.
    this.options.systemUi.setEnabledOverlays(shown).catch(() => {});
  }
}
