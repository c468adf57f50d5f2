import type { Clock } from '../core/clock';

/** Listening this long to a track keeps it for offline use. */
export const KEEP_AFTER_LISTENED_MS = 30_000;
/** Listening to this share of a track counts as playing it through. */
export const PLAYED_THROUGH_SHARE = 0.9;
/** How far a reading may run ahead of the wall clock before the jump counts as a seek. */
const READING_SLACK_MS = 500;

/**
 * The media time listened to of one item: each advance of the position between two readings while
 * playing, as long as the wall clock explains it (at the playback speed). A seek forward, a jump
 * back and time spent paused count for nothing. Readings of a hidden page may come seldom; each
 * advance is still measured against the clock's time between them.
 */
export class ListeningMeter {
  private listened = 0;
  private last: { readonly position: number; readonly at: number } | undefined;

  constructor(private readonly clock: Clock) {}

  get listenedMs(): number {
    return this.listened;
  }

  /** A position reading; answers whether it added listening time. */
  reading(positionMs: number, playing: boolean, speed: number): boolean {
    const at = this.clock.now();
    const last = this.last;
    this.last = { position: positionMs, at };
    if (!playing || last === undefined) return false;
    const advance = positionMs - last.position;
    if (advance <= 0 || advance > (at - last.at) * Math.max(speed, 0) + READING_SLACK_MS) return false;
    this.listened += advance;
    return true;
  }

  /** A new item: nothing listened yet. */
  reset(): void {
    this.listened = 0;
    this.last = undefined;
  }

  /** Listened for 30 s, or to 90 % of a track of known duration. */
  isEnough(durationMs: number | undefined): boolean {
    if (this.listened >= KEEP_AFTER_LISTENED_MS) return true;
    return durationMs !== undefined && durationMs > 0 && this.listened >= durationMs * PLAYED_THROUGH_SHARE;
  }
}
