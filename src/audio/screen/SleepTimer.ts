import type { Cancel, Clock } from '../../core/clock';
import { debugLog } from '../../core/debugLog';
import { StateHolder } from '../../core/StateHolder';
import { clockParts } from '../clockParts';

const TICK_MS = 1_000;
/** The volume lowers to silence over the last this many milliseconds, or the whole timer when shorter. */
export const FADE_MS = 10_000;
/** How often the volume is set while it lowers, besides every drawn frame. */
export const FADE_STEP_MS = 100;

/**
 * The sleep timer's label for the remaining time: whole hours only when there is one, then the
 * minutes within the hour and the seconds within the minute ("1 hours : 5 min : 0 sec").
 */
export function sleepTimerLabel(remainingMs: number): string {
  const { hours, minutes, seconds } = clockParts(remainingMs);
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}

/**
 * The share of the volume left with `leftMs` to go in a fade of `fadeMs`: an equal-power curve,
 * 1 at the start of the fade, 0 at its end, sin(π/4) halfway, always falling.
 */
export function fadeLevel(leftMs: number, fadeMs: number): number {
  if (!(fadeMs > 0) || leftMs >= fadeMs) return 1;
  if (leftMs <= 0) return 0;
  return Math.sin(((leftMs / fadeMs) * Math.PI) / 2);
}

/** What the timer lowers: the engine that plays, read again at every step. */
export interface VolumeTarget {
  readonly volume: number;
  setVolume(volume: number): Promise<void>;
}

interface Run {
  readonly deadline: number;
  /** The label never reads more than the duration asked for. */
  readonly durationMs: number;
  readonly fadeMs: number;
  readonly onExpired: () => Promise<void> | void;
  readonly target: () => VolumeTarget | undefined;
  /** The engine being faded and the volume it had before. */
  faded: { readonly target: VolumeTarget; readonly level: number } | undefined;
  cancelTick: Cancel | undefined;
  cancelFrame: Cancel | undefined;
}

/**
 * A countdown to a deadline on the clock's time: every tick, and every frame the page draws, reads
 * the time again, so ticks that come late (a throttled or suspended page) change nothing and a
 * deadline that passed meanwhile expires at once. The label counts whole seconds down to zero;
 * the deadline comes at least one tick after the start, so a timer of 0 expires at the first
 * tick. Over the last `FADE_MS` the target's volume lowers to silence; expiry runs `onExpired`
 * and then gives the volume back, as does cancelling. `remaining` is undefined while no timer runs.
 */
export class SleepTimer {
  readonly remaining = new StateHolder<number | undefined>(undefined);
  private run: Run | undefined;

  constructor(private readonly clock: Clock) {}

  get isRunning(): boolean {
    return this.run !== undefined;
  }

  /** Starts a new countdown of `durationMs`, replacing a running one. */
  start(
    durationMs: number,
    onExpired: () => Promise<void> | void,
    target: () => VolumeTarget | undefined = () => undefined,
  ): void {
    this.cancel();
    const whole = Math.max(0, Math.floor(durationMs / TICK_MS) * TICK_MS);
    const length = Math.max(whole, TICK_MS);
    this.run = {
      deadline: this.clock.now() + length,
      durationMs: whole,
      fadeMs: Math.min(FADE_MS, length),
      onExpired,
      target,
      faded: undefined,
      cancelTick: undefined,
      cancelFrame: undefined,
    };
    this.check();
  }

  /** Stops a running countdown and gives the volume back at once; nothing happens when none runs. */
  cancel(): void {
    const run = this.stop();
    if (run) restore(run);
  }

  private check(): void {
    const run = this.run;
    if (!run) return;
    const left = run.deadline - this.clock.now();
    if (left <= 0) {
      this.expire(run);
      return;
    }
    this.remaining.set(Math.min(run.durationMs, Math.ceil(left / TICK_MS) * TICK_MS));
    if (left <= run.fadeMs) fade(run, left);
    run.cancelTick?.();
    // To the next whole second of the label, and in steps while the fade is near.
    const toNextSecond = left - (Math.ceil(left / TICK_MS) - 1) * TICK_MS;
    const delay = left - toNextSecond < run.fadeMs ? Math.min(toNextSecond, FADE_STEP_MS) : toNextSecond;
    run.cancelTick = this.clock.after(delay, () => this.check());
    if (!run.cancelFrame && this.clock.frame) {
      run.cancelFrame = this.clock.frame(() => {
        run.cancelFrame = undefined;
        this.check();
      });
    }
  }

  private expire(run: Run): void {
    this.stop();
    let outcome: Promise<void> | void;
    try {
      outcome = run.onExpired();
    } catch (error) {
      restore(run);
      throw error;
    }
    // The volume comes back once the player has paused, for the next play.
    Promise.resolve(outcome)
      .catch(() => {})
      .finally(() => restore(run))
      .catch(() => {});
  }

  private stop(): Run | undefined {
    const run = this.run;
    this.run = undefined;
    run?.cancelTick?.();
    run?.cancelFrame?.();
    this.remaining.set(undefined);
    return run;
  }
}

function fade(run: Run, leftMs: number): void {
  const target = run.target();
  if (target !== run.faded?.target) {
    // Another engine plays now: the one faded so far gets its volume back.
    restore(run);
    run.faded = target ? { target, level: target.volume } : undefined;
  }
  if (run.faded) apply(run.faded.target, run.faded.level * fadeLevel(leftMs, run.fadeMs));
}

function restore(run: Run): void {
  const faded = run.faded;
  run.faded = undefined;
  if (faded) apply(faded.target, faded.level);
}

function apply(target: VolumeTarget, volume: number): void {
  target.setVolume(volume).catch((error: unknown) => debugLog('Sleep timer volume: ', error));
}
