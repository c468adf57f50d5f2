import { distinctUntilChanged } from 'rxjs';
import type { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { Slots } from '../core/Slots';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import { STOPPED, type ActiveActivityTracker } from './ActiveActivityTracker';
import type { AudioHandlerHolder } from './AudioHandlerHolder';
import type { PlayerAudioHandler } from './PlayerAudioHandler';
import { RESUME_VERSION, resumeRecordFrom, type ResumeRecord } from './resumeRecord';
import { readResumeStore, resumeStoreText, withRecord } from './resumeStore';

/** The preferences key of the stored places, one per activity. */
export const RESUME_KEY = 'resume';
/** How often, by the clock's time, the position is written while playing. */
export const RESUME_SAVE_MS = 5_000;
/** How often a change is tried over a stored text that another writer keeps changing meanwhile. */
const CHANGE_TRIES = 3;

export interface ResumeKeeperOptions {
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly tracker: ActiveActivityTracker;
  readonly holder: AudioHandlerHolder;
}

/**
 * Keeps the resume record of the playing handler, one per activity: written when it pauses (and
 * at any change while paused, so a seek or the end of the playlist is kept), when it stops, when
 * the page is hidden or left, and every 5 s of the clock's time while it plays. Only the handler
 * in the holder, while the tracker names its activity, is written; the other activities' records
 * stay. Changes to the store run one at a time; a part of it that is no valid record is dropped.
 */
export class ResumeKeeper {
  private readonly slots = new Slots();
  private closed = false;
  private followed: { readonly handler: PlayerAudioHandler; readonly activityId: string } | undefined;
  private lastSavedAt: number | undefined;
  /** The last text written, without its time, so an unchanged state is not written again. */
  private lastWritten: string | undefined;
  private activeId: string | undefined;
  /** Settles when the changes asked for so far are done. */
  private changes: Promise<unknown> = Promise.resolve();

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

  /** The stored record of `activityId`, or undefined. */
  async read(activityId: string): Promise<ResumeRecord | undefined> {
    const records = await this.change((stored) => stored);
    return records.find((record) => record.activityId === activityId);
  }

  /** Drops `record` unless a newer one of its activity has been written meanwhile. */
  async drop(record: ResumeRecord): Promise<void> {
    await this.change((stored) =>
      stored.filter(
        ({ activityId, savedAt }) => activityId !== record.activityId || savedAt !== record.savedAt,
      ),
    );
  }

  /** Drops the record of `activityId`: its offer does not come back until it plays again. */
  async dismiss(activityId: string): Promise<void> {
    await this.change((stored) => stored.filter((record) => record.activityId !== activityId));
  }

  /** Drops the records of activities that are none of `activityIds`. */
  async forgetOthers(activityIds: readonly string[]): Promise<void> {
    await this.change((stored) => stored.filter((record) => activityIds.includes(record.activityId)));
  }

  /** Queues `edit` of the stored records after the changes before it; answers the records then stored. */
  private change(
    edit: (stored: readonly ResumeRecord[]) => readonly ResumeRecord[],
  ): Promise<readonly ResumeRecord[]> {
    const done = this.changes.then(() => this.apply(edit));
    this.changes = done.catch(() => {});
    return done;
  }

  /**
   * Writes what `edit` makes of the stored records when that differs from them, or when a part of
   * the stored text was dropped. A text changed by another writer (another tab) between the read
   * and the write is read again, so its write is not lost.
   */
  private async apply(edit: (stored: readonly ResumeRecord[]) => readonly ResumeRecord[]) {
    const { preferences } = this.options;
    for (let tries = 1; ; tries++) {
      const text = await preferences.getString(RESUME_KEY);
      const { records, faults } = readResumeStore(text);
      const edited = edit(records);
      const next = resumeStoreText(edited);
      if (faults.length === 0 && next === resumeStoreText(records)) return edited;
      if (tries < CHANGE_TRIES && (await preferences.getString(RESUME_KEY)) !== text) continue;
      for (const fault of faults) debugLog(fault);
      if (next === undefined) await preferences.remove(RESUME_KEY);
      else await preferences.setString(RESUME_KEY, next);
      return edited;
    }
  }

  /** Writes the followed handler's record as it stands now; the store's change follows. */
  private save({ stopping = false }: { stopping?: boolean } = {}): void {
    const followed = this.followed;
    if (followed === undefined) return;
    const { handler, activityId } = followed;
    const { holder, tracker, clock } = this.options;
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
    const record: ResumeRecord = { ...state, savedAt: now };
    if (resumeRecordFrom(record) === undefined) {
      debugLog('Resume record not written: not a place: ', written);
      return;
    }
    this.lastWritten = written;
    this.change((stored) => withRecord(stored, record)).catch((error: unknown) => {
      debugLog('Resume record not written: ', error);
    });
  }
}
