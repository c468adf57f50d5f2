import { distinctUntilChanged } from 'rxjs';
import type { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { Slots } from '../core/Slots';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import { STOPPED, type ActiveActivityTracker } from './ActiveActivityTracker';
import type { AudioHandlerHolder } from './AudioHandlerHolder';
import type { PlayerAudioHandler } from './PlayerAudioHandler';
import { RESUME_VERSION, parseResumeRecord, type ResumeRecord } from './resumeRecord';

/** The preferences key of the one resume record. */
export const RESUME_KEY = 'resume';
/** How often, by the clock's time, the position is written while playing. */
export const RESUME_SAVE_MS = 5_000;

export interface ResumeKeeperOptions {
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
  private readonly slots = new Slots();
  private closed = false;
  private followed: { readonly handler: PlayerAudioHandler; readonly activityId: string } | undefined;
  private lastSavedAt: number | undefined;
  /** The last text written, without its time, so an unchanged state is not written again. */
  private lastWritten: string | undefined;
  private activeId: string | undefined;

  constructor(private readonly options: ResumeKeeperOptions) {
    this.activeId = options.tracker.activeId;
    this.slots.set(
      'lifecycle',
      options.lifecycle.observe((state) => {
        if (state === 'paused') this.save();
      }),
    );
    this.slots.set(
      'tracker',
      options.tracker.subscribe(({ activeId }) => {
        const previous = this.activeId;
        this.activeId = activeId;
        // The handler names the stop before it rewinds: the place it stopped at is still there.
        if (activeId === STOPPED && previous === this.followed?.activityId) this.save({ stopping: true });
      }),
    );
  }

  /** Writes the record of `handler`, which plays the list of `activityId`, from now on; not once closed. */
  follow(handler: PlayerAudioHandler, activityId: string): void {
    if (this.closed) return;
    this.followed = { handler, activityId };
    this.lastSavedAt = undefined;
    this.lastWritten = undefined;
    const { engine } = handler;
    this.slots.set(
      'playbackEvent',
      engine.playbackEvent$.subscribe(() => {
        if (!engine.playing) this.save();
      }),
    );
    this.slots.set(
      'playing',
      engine.playing$.pipe(distinctUntilChanged()).subscribe((playing) => {
        if (!playing) this.save();
      }),
    );
    this.slots.set(
      'position',
      engine.position$.subscribe(() => {
        const now = this.options.clock.now();
        if (engine.playing && (this.lastSavedAt === undefined || now - this.lastSavedAt >= RESUME_SAVE_MS))
          this.save();
      }),
    );
  }

  /** Stops writing and listening; the stored record stays. Safe to call twice. */
  close(): void {
    this.closed = true;
    this.slots.closeAll();
  }

  /** The stored record, or undefined; a stored text that is no valid record is dropped. */
  async read(): Promise<ResumeRecord | undefined> {
    const text = await this.options.preferences.getString(RESUME_KEY);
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
    const text = await this.options.preferences.getString(RESUME_KEY);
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
    if ((await this.options.preferences.getString(RESUME_KEY)) === text)
      await this.options.preferences.remove(RESUME_KEY);
  }

  /** Writes the followed handler's record, synchronously up to the store's own write. */
  private save({ stopping = false }: { stopping?: boolean } = {}): void {
    const followed = this.followed;
    if (followed === undefined) return;
    const { handler, activityId } = followed;
    const { holder, tracker, clock, preferences } = this.options;
    if (holder.handler !== handler) return;
    if (!stopping && tracker.activeId !== activityId) return;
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
