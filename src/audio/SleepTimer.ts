import type { Observable } from 'rxjs';
import type { Cancel, Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { Slots } from '../core/Slots';
import { StateHolder } from '../core/StateHolder';
import { clockParts } from './clockParts';

const TICK_MS = 1_000;
/** The volume lowers to silence over the last this many milliseconds, or the whole timer when shorter. */
export const FADE_MS = 10_000;
/** How often the volume is set while it lowers, besides every drawn frame. */
export const FADE_STEP_MS = 100;
/** What "+5 min" adds. */
export const ADDED_TIME_MS = 5 * 60_000;
/** "End of track" pauses once less than this is left of the track: silent by then, and no timer is exact. */
export const TRACK_END_MARGIN_MS = 50;
/** Another track this close to the due end of the one before is that one ending, not a skip. */
export const TRACK_END_SLACK_MS = 1_000;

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

/** Where the playing track stands, as "End of track" reads it; times are media milliseconds. */
export interface TrackReading {
  /** The engine's item: another one is another track. */
  readonly item: number | undefined;
  readonly positionMs: number;
  /** Undefined while unknown. */
  readonly durationMs: number | undefined;
  readonly speed: number;
  readonly playing: boolean;
  /** The list has played to its end. */
  readonly completed: boolean;
}

/** The playback of one list, as its sleep timer uses it. */
export interface SleepPlayback {
  /** The engine whose volume the fade lowers, read again at every step; none once it has gone. */
  volumeTarget(): VolumeTarget | undefined;
  track(): TrackReading;
  /** Emits when the track's place may have changed; watched while "End of track" is set. */
  readonly trackChanges$: Observable<unknown>;
  /** Emits once the list is no longer the one playing: a running timer ends without a pause. */
  readonly ended$: Observable<unknown>;
  /**
   * The timer's end. `rewind`: the track ended before the pause came and the next one (or the
   * same one again) has begun, so it goes back to that one's start.
   */
  pause(options: { readonly rewind: boolean }): Promise<void> | void;
}

/** A running sleep timer, as the screens show it. */
export interface SleepTimerState {
  /**
   * The time to the pause in whole seconds, rounded up. For "End of track", what is left of the
   * track at its speed (standing still while paused), undefined while its length is unknown.
   */
  readonly remainingMs: number | undefined;
  /** Pauses at the end of the track that plays rather than at a set time. */
  readonly atTrackEnd: boolean;
  /** What the start of this timer answered; "+5 min" keeps it. */
  readonly setting: symbol;
}

/** "End of track": the track followed, and what was read of it last. */
interface FollowedTrack {
  item: number | undefined;
  positionMs: number;
  /** The most seen left of this track: the fade is never longer, so it never starts with a jump. */
  spanMs: number;
  /** The clock's time its end was due, at the last reading while it played. */
  dueAt: number | undefined;
}

interface Run {
  readonly setting: symbol;
  /** The clock's time of the pause; for "End of track" the track says when. */
  deadline: number;
  /** The label never reads more than the duration asked for. */
  durationMs: number;
  fadeMs: number;
  track: FollowedTrack | undefined;
  /** The engine being faded and the volume it had before. */
  faded: { readonly target: VolumeTarget; readonly level: number } | undefined;
  cancelTick: Cancel | undefined;
  cancelFrame: Cancel | undefined;
}

/** What one look at the time or the track found. */
type Step =
  | { readonly kind: 'end'; readonly rewind: boolean }
  | {
      readonly kind: 'wait';
      readonly remainingMs: number | undefined;
      /** How far into a fade of `fade.lengthMs` it is; none when no fade applies. */
      readonly fade: { readonly leftMs: number; readonly lengthMs: number } | undefined;
      readonly delayMs: number;
    };

/**
 * The sleep timer of one list's playback: pauses it at a deadline on the clock's time, or at the
 * end of the track that plays. Every tick, every frame the page draws and, for "End of track",
 * every change of the track's place reads the time again, so ticks that come late (a throttled
 * or suspended page) change nothing and a deadline that passed meanwhile ends at once. Over the
 * last `FADE_MS` (of the clock, or of the track) the volume lowers to silence; the end pauses and
 * then gives the volume back, as does cancelling. A running timer ends when the list stops
 * playing (`ended$`), and after `close` none starts.
 */
export class SleepTimer {
  /** The running timer; undefined while none runs. */
  readonly state = new StateHolder<SleepTimerState | undefined>(undefined);
  private run: Run | undefined;
  private readonly slots = new Slots();
  private closed = false;

  constructor(
    private readonly clock: Clock,
    private readonly playback: SleepPlayback,
  ) {}

  /**
   * Pauses in `durationMs`, counted in whole seconds: the label counts down to zero and the
   * pause comes at least one tick after the start, so a timer of 0 ends at the first tick.
   * Replaces a running timer; answers the new one's `setting`, none after `close`.
   */
  start(durationMs: number): symbol | undefined {
    const whole = Math.max(0, Math.floor(durationMs / TICK_MS) * TICK_MS);
    const length = Math.max(whole, TICK_MS);
    return this.begin({
      deadline: this.clock.now() + length,
      durationMs: whole,
      fadeMs: Math.min(FADE_MS, length),
    });
  }

  /**
   * Pauses when the track that plays ends, fading over its last `FADE_MS`. A skip to another
   * track moves the pause to that one's end; the track ending, in any way, pauses.
   */
  startAtTrackEnd(): symbol | undefined {
    const { item, positionMs } = this.playback.track();
    const track = { item, positionMs, spanMs: 0, dueAt: undefined };
    return this.begin({ deadline: Number.POSITIVE_INFINITY, durationMs: 0, fadeMs: FADE_MS, track });
  }

  /**
   * "+5 min": moves the pause `ADDED_TIME_MS` later; "End of track" becomes a deadline that long
   * after the track's end. A fade under way lifts. Nothing happens when no timer runs.
   */
  addTime(): void {
    const run = this.run;
    if (!run) return;
    const now = this.clock.now();
    if (run.track) {
      const step = this.trackStep(run.track);
      const left = step.kind === 'wait' ? (step.remainingMs ?? 0) : 0;
      run.track = undefined;
      this.slots.cancel('track');
      run.deadline = now + left;
      run.durationMs = left;
    }
    run.deadline += ADDED_TIME_MS;
    run.durationMs += ADDED_TIME_MS;
    // Five minutes leave room for the whole fade.
    run.fadeMs = FADE_MS;
    this.check();
  }

  /** Stops a running timer and gives the volume back at once; nothing happens when none runs. */
  cancel(): void {
    const run = this.stop();
    if (run) restore(run);
  }

  /** Cancels a running timer for good: later starts do nothing. */
  close(): void {
    this.closed = true;
    this.cancel();
  }

  private begin(fields: Pick<Run, 'deadline' | 'durationMs' | 'fadeMs'> & Partial<Pick<Run, 'track'>>) {
    this.cancel();
    if (this.closed) return undefined;
    const setting = Symbol('sleep timer');
    const run: Run = {
      setting,
      track: undefined,
      ...fields,
      faded: undefined,
      cancelTick: undefined,
      cancelFrame: undefined,
    };
    this.run = run;
    this.watch(run, 'ended', this.playback.ended$, () => this.cancel());
    if (run.track) this.watch(run, 'track', this.playback.trackChanges$, () => this.check());
    this.check();
    return setting;
  }

  /** Keeps `source$` watched while `run` runs; a stream that ends the run as it is subscribed is let go. */
  private watch(run: Run, name: string, source$: Observable<unknown>, next: () => void): void {
    const subscription = source$.subscribe(next);
    if (this.run === run) this.slots.set(name, subscription);
    else subscription.unsubscribe();
  }

  private check(): void {
    const run = this.run;
    if (!run) return;
    const step = run.track ? this.trackStep(run.track) : this.deadlineStep(run);
    if (step.kind === 'end') {
      this.expire(run, step.rewind);
      return;
    }
    this.state.set({
      remainingMs: step.remainingMs,
      atTrackEnd: run.track !== undefined,
      setting: run.setting,
    });
    if (step.fade) fade(run, this.playback.volumeTarget(), step.fade.leftMs, step.fade.lengthMs);
    else restore(run);
    run.cancelTick?.();
    // Whole milliseconds: a wait of a fraction (a track at 1.5x) could end before the time moves on.
    run.cancelTick = this.clock.after(Math.max(1, Math.ceil(step.delayMs)), () => this.check());
    if (!run.cancelFrame && this.clock.frame) {
      run.cancelFrame = this.clock.frame(() => {
        run.cancelFrame = undefined;
        this.check();
      });
    }
  }

  private deadlineStep(run: Run): Step {
    const left = run.deadline - this.clock.now();
    if (left <= 0) return { kind: 'end', rewind: false };
    // To the next whole second of the label, and in steps while the fade is near.
    const toNextSecond = left - (Math.ceil(left / TICK_MS) - 1) * TICK_MS;
    return {
      kind: 'wait',
      remainingMs: Math.min(run.durationMs, Math.ceil(left / TICK_MS) * TICK_MS),
      fade: left <= run.fadeMs ? { leftMs: left, lengthMs: run.fadeMs } : undefined,
      delayMs: left - toNextSecond < run.fadeMs ? Math.min(toNextSecond, FADE_STEP_MS) : toNextSecond,
    };
  }

  private trackStep(track: FollowedTrack): Step {
    const reading = this.playback.track();
    const now = this.clock.now();
    const moved = reading.item !== track.item || reading.positionMs < track.positionMs - TRACK_END_SLACK_MS;
    if (moved) {
      // The track's end passed unseen (a late timer): the next item, or a repeat, has begun.
      if (track.dueAt !== undefined && now >= track.dueAt - TRACK_END_SLACK_MS)
        return { kind: 'end', rewind: true };
      // A skip or a seek back: the pause follows to the end of what plays now.
      track.item = reading.item;
      track.spanMs = 0;
    }
    track.positionMs = reading.positionMs;
    if (reading.completed) return { kind: 'end', rewind: false };
    if (reading.durationMs === undefined) {
      track.dueAt = undefined;
      return { kind: 'wait', remainingMs: undefined, fade: undefined, delayMs: TICK_MS };
    }
    const left = Math.max(0, reading.durationMs - reading.positionMs);
    if (left <= TRACK_END_MARGIN_MS) return { kind: 'end', rewind: false };
    track.spanMs = Math.max(track.spanMs, left);
    const lengthMs = Math.min(FADE_MS, track.spanMs);
    const speed = reading.speed > 0 ? reading.speed : 1;
    const wallLeft = left / speed;
    track.dueAt = reading.playing ? now + wallLeft : undefined;
    const toNextSecond = wallLeft - (Math.ceil(wallLeft / TICK_MS) - 1) * TICK_MS;
    const toFade = left > lengthMs ? (left - lengthMs) / speed : FADE_STEP_MS;
    return {
      kind: 'wait',
      remainingMs: Math.ceil(wallLeft / TICK_MS) * TICK_MS,
      fade: left <= lengthMs ? { leftMs: left, lengthMs } : undefined,
      // Paused, the track stands still; its changes say when it moves again.
      delayMs: reading.playing
        ? Math.min(toNextSecond, toFade, (left - TRACK_END_MARGIN_MS) / speed)
        : TICK_MS,
    };
  }

  private expire(run: Run, rewind: boolean): void {
    this.stop();
    let outcome: Promise<void> | void;
    try {
      outcome = this.playback.pause({ rewind });
    } catch (error) {
      outcome = Promise.reject(error);
    }
    // The volume comes back once the player has paused (or failed to), for the next play.
    Promise.resolve(outcome)
      .catch((error: unknown) => debugLog('Sleep timer pause: ', error))
      .finally(() => restore(run))
      .catch(() => {});
  }

  private stop(): Run | undefined {
    const run = this.run;
    this.run = undefined;
    this.slots.closeAll();
    run?.cancelTick?.();
    run?.cancelFrame?.();
    this.state.set(undefined);
    return run;
  }
}

function fade(run: Run, target: VolumeTarget | undefined, leftMs: number, lengthMs: number): void {
  if (target !== run.faded?.target) {
    // Another engine plays now: the one faded so far gets its volume back.
    restore(run);
    run.faded = target ? { target, level: target.volume } : undefined;
  }
  if (run.faded) apply(run.faded.target, run.faded.level * fadeLevel(leftMs, lengthMs));
}

function restore(run: Run): void {
  const faded = run.faded;
  run.faded = undefined;
  if (faded) apply(faded.target, faded.level);
}

function apply(target: VolumeTarget, volume: number): void {
  target.setVolume(volume).catch((error: unknown) => debugLog('Sleep timer volume: ', error));
}
