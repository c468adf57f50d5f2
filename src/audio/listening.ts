import { Subscription, type Unsubscribable } from 'rxjs';
import type { Clock } from '../core/clock';
import type { AudioEngine } from '../platform/audioEngine';
import type { KeptTracks } from '../platform/keptTracks';
import { storagePathOf, storedVersionOf, type Track } from './track';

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

export interface ListeningWatchOptions {
  readonly engine: AudioEngine;
  /** Where tracks listened to are kept for offline use. */
  readonly keptTracks: KeptTracks;
  readonly clock: Clock;
  /** The track of the engine's item at `index`, as it stands now. */
  readonly trackAt: (index: number) => Track | undefined;
}

/**
 * Keeps each item listened to long enough (see `ListeningMeter`) for offline use, and marks a
 * kept item played when it plays. A copy of another version than the listed one is kept anew,
 * not marked played. Answers the watch, to end it.
 */
export function watchListening({
  engine,
  keptTracks,
  clock,
  trackAt,
}: ListeningWatchOptions): Unsubscribable {
  const meter = new ListeningMeter(clock);
  const asked = new Set<string>();
  let item: number | undefined;
  let touched = false;
  const watch = new Subscription();
  watch.add(
    engine.currentIndex$.subscribe((index) => {
      if (index === item) return;
      item = index;
      touched = false;
      meter.reset();
    }),
  );
  watch.add(
    engine.position$.subscribe((position) => {
      const listened = meter.reading(position, engine.playing, engine.speed);
      const tag = item === undefined ? undefined : trackAt(item);
      const path = tag && storagePathOf(tag);
      if (tag === undefined || path === undefined) return;
      const version = storedVersionOf(tag);
      if (listened && !touched) {
        touched = true;
        void keptTracks.touch(path, version.fingerprint);
      }
      if (!asked.has(path) && meter.isEnough(engine.duration)) {
        asked.add(path);
        void keptTracks.keep(path, tag.id, version);
      }
    }),
  );
  return watch;
}
