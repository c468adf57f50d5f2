import type { Cancel, Clock } from '../../core/clock';
import { StateHolder } from '../../core/StateHolder';

/** How long the playlist panel takes to open or close. */
export const PANEL_ANIMATION_MS = 200;
/** Fast out, slow in. */
export const PANEL_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

export type PanelPhase = 'closed' | 'opening' | 'open' | 'closing';

/** The playlist panel's open and close animation, timed on the clock; closed at start. */
export class PanelAnimation {
  readonly phase = new StateHolder<PanelPhase>('closed');
  private cancelSettle: Cancel | undefined;

  constructor(private readonly clock: Clock) {}

  /** Opens the panel when it is not fully open, closes it otherwise. */
  toggle(): void {
    if (this.phase.get() === 'open') this.run('closing', 'closed');
    else this.run('opening', 'open');
  }

  /** Cancels a running animation, leaving the panel where it is shown. */
  stop(): void {
    this.cancelSettle?.();
    this.cancelSettle = undefined;
  }

  private run(moving: PanelPhase, settled: PanelPhase): void {
    this.stop();
    this.phase.set(moving);
    this.cancelSettle = this.clock.after(PANEL_ANIMATION_MS, () => {
      this.cancelSettle = undefined;
      this.phase.set(settled);
    });
  }
}

/** The panel is headed open (shown expanded to assistive technology). */
export function isExpanding(phase: PanelPhase): boolean {
  return phase === 'opening' || phase === 'open';
}
