import { distinctUntilChanged, type Unsubscribable } from 'rxjs';
import type { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import type { LoopMode } from '../platform/audioEngine';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import { STOPPED, type ActiveActivityTracker } from './ActiveActivityTracker';
import type { AudioHandlerHolder } from './AudioHandlerHolder';
import type { PlayerAudioHandler } from './PlayerAudioHandler';
import { clockParts } from './clockParts';
import type { Track } from './track';

/** The preferences key of the one resume record. */
export const RESUME_KEY = 'resume';
export const RESUME_VERSION = 1;
/** How often, by the clock's time, the position is written while playing. */
export const RESUME_SAVE_MS = 5_000;

const continuePrefix = 'Continue ';
const atTime = (positionMs: number) => ` at ${resumeTimeText(positionMs)}`;

export const RESUME_TEXTS = {
  dismiss: 'Dismiss',
  /** "Continue Paper Boats at 0:12". */
  continueAt: (title: string, positionMs: number) => `${continuePrefix}${title}${atTime(positionMs)}`,
  /** The parts around the title, so a long title can give way on the screen. */
  continuePrefix,
  atTime,
} as const;

/** Where the playing activity stood, kept across restarts. Times are milliseconds. */
export interface ResumeRecord {
  readonly version: typeof RESUME_VERSION;
  /** The activity's route. */
  readonly activityId: string;
  /** The track's title, made from its file name: stays the same when its address changes. */
  readonly title: string;
  /** The track's place in the queue when written; a hint, the title decides. */
  readonly index: number;
  readonly positionMs: number;
  readonly speed: number;
  readonly loopMode: LoopMode;
  /** The clock's time of the write. */
  readonly savedAt: number;
}

/** How a continued playlist starts. */
export interface PlaybackStart {
  readonly positionMs: number;
  readonly speed: number;
  readonly loopMode: LoopMode;
}

const LOOP_MODES: readonly string[] = ['off', 'one', 'all'] satisfies LoopMode[];

/** The record in `text`, or undefined when it is not a record of this version. */
export function parseResumeRecord(text: string): ResumeRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const valid =
    r.version === RESUME_VERSION &&
    typeof r.activityId === 'string' &&
    r.activityId !== '' &&
    typeof r.title === 'string' &&
    Number.isInteger(r.index) &&
    (r.index as number) >= 0 &&
    isFiniteAtLeast(r.positionMs, 0) &&
    isFiniteAtLeast(r.speed, 0) &&
    (r.speed as number) > 0 &&
    typeof r.loopMode === 'string' &&
    LOOP_MODES.includes(r.loopMode) &&
    isFiniteAtLeast(r.savedAt, 0);
  if (!valid) return undefined;
  return {
    version: RESUME_VERSION,
    activityId: r.activityId as string,
    title: r.title as string,
    index: r.index as number,
    positionMs: r.positionMs as number,
    speed: r.speed as number,
    loopMode: r.loopMode as LoopMode,
    savedAt: r.savedAt as number,
  };
}

function isFiniteAtLeast(value: unknown, min: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min;
}

/** The index in `tracks` of the record's track: the hinted one when its title matches, else the first match. */
export function resumeIndex(record: ResumeRecord, tracks: readonly Track[]): number | undefined {
  if (tracks[record.index]?.title === record.title) return record.index;
  const index = tracks.findIndex((track) => track.title === record.title);
  return index < 0 ? undefined : index;
}

/** m:ss, or h:mm:ss from an hour on; whole seconds, rounded down as a clock shows them. */
export function resumeTimeText(positionMs: number): string {
  const { hours, minutes, seconds } = clockParts(positionMs);
  const secondsText = String(seconds).padStart(2, '0');
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${secondsText}`
    : `${minutes}:${secondsText}`;
}

export interface ResumeKeeperPorts {
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly tracker: ActiveActivityTracker;
  readonly holder: AudioHandlerHolder;
}

/**
 * Keeps the resume record of the playing handler: written when it pauses (and at any change while
 * paused, so a seek or the end of the playlist is kept), when it stops, when the page is hidden
 * or left, and every 5 s of the clock's time while it plays. Only the handler in the holder, while
 * the tracker names its activity, is written. Reads drop a record that is not a valid one.
 */
export class ResumeKeeper {
  private followed: { readonly handler: PlayerAudioHandler; readonly activityId: string } | undefined;
  private subscriptions: Unsubscribable[] = [];
  private lastSavedAt: number | undefined;
  /** The last text written, without its time, so an unchanged state is not written again. */
  private lastWritten: string | undefined;
  private activeId: string | undefined;

  constructor(private readonly ports: ResumeKeeperPorts) {
    this.activeId = ports.tracker.activeId;
    ports.lifecycle.observe((state) => {
      if (state === 'paused') this.save();
    });
    ports.tracker.subscribe(({ activeId }) => {
      const previous = this.activeId;
      this.activeId = activeId;
      // The handler names the stop before it rewinds: the place it stopped at is still there.
      if (activeId === STOPPED && previous === this.followed?.activityId) this.save({ stopping: true });
    });
  }

  /** Writes the record of `handler`, which plays the list of `activityId`, from now on. */
  follow(handler: PlayerAudioHandler, activityId: string): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.followed = { handler, activityId };
    this.lastSavedAt = undefined;
    this.lastWritten = undefined;
    const { engine } = handler;
    this.subscriptions = [
      engine.playbackEvent$.subscribe(() => {
        if (!engine.playing) this.save();
      }),
      engine.playing$.pipe(distinctUntilChanged()).subscribe((playing) => {
        if (!playing) this.save();
      }),
      engine.position$.subscribe(() => {
        const now = this.ports.clock.now();
        if (engine.playing && (this.lastSavedAt === undefined || now - this.lastSavedAt >= RESUME_SAVE_MS))
          this.save();
      }),
    ];
  }

  /** The stored record, or undefined; a stored text that is no valid record is dropped. */
  async read(): Promise<ResumeRecord | undefined> {
    const text = await this.ports.preferences.getString(RESUME_KEY);
    if (text === undefined) return undefined;
    const record = parseResumeRecord(text);
    if (record === undefined) {
      debugLog('Resume record dropped: not a record');
      await this.removeIf(text);
    }
    return record;
  }

  /** Drops `record` unless a newer one has been written meanwhile. */
  async drop(record: ResumeRecord): Promise<void> {
    const text = await this.ports.preferences.getString(RESUME_KEY);
    if (text === undefined) return;
    const stored = parseResumeRecord(text);
    if (stored?.activityId === record.activityId && stored.savedAt === record.savedAt)
      await this.removeIf(text);
  }

  /** Drops the record of `activityId`: its offer does not come back until it plays again. */
  async dismiss(activityId: string): Promise<void> {
    const record = await this.read();
    if (record?.activityId === activityId) await this.drop(record);
  }

  /** Drops a record of an activity that is none of `activityIds`. */
  async forgetOthers(activityIds: readonly string[]): Promise<void> {
    const record = await this.read();
    if (record !== undefined && !activityIds.includes(record.activityId)) await this.drop(record);
  }

  private async removeIf(text: string): Promise<void> {
    if ((await this.ports.preferences.getString(RESUME_KEY)) === text)
      await this.ports.preferences.remove(RESUME_KEY);
  }

  /** Writes the followed handler's record, synchronously up to the store's own write. */
  private save(options: { stopping?: boolean } = {}): void {
    const followed = this.followed;
    if (followed === undefined) return;
    const { handler, activityId } = followed;
    const { holder, tracker, clock, preferences } = this.ports;
    if (holder.handler !== handler) return;
    if (!options.stopping && tracker.activeId !== activityId) return;
    const item = handler.mediaItem;
    if (item === undefined) return;
    const { engine } = handler;
    const state: Omit<ResumeRecord, 'savedAt'> = {
      version: RESUME_VERSION,
      activityId,
      title: item.title,
      index: Math.max(
        0,
        handler.queue.findIndex((track) => track.id === item.id),
      ),
      positionMs: Math.max(0, Math.round(engine.position)),
      speed: engine.speed,
      loopMode: engine.loopMode,
    };
    const now = clock.now();
    this.lastSavedAt = now;
    const written = JSON.stringify(state);
    if (written === this.lastWritten) return;
    this.lastWritten = written;
    const record: ResumeRecord = { ...state, savedAt: now };
    preferences.setString(RESUME_KEY, JSON.stringify(record)).catch((error: unknown) => {
      debugLog('Resume record not written: ', error);
    });
  }
}
