import { BehaviorSubject, Observable, filter, firstValueFrom, merge } from 'rxjs';
import type { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { Slots } from '../core/Slots';
import {
  PlayerError,
  type AudioEngine,
  type EngineSource,
  type LoopMode,
  type PlaybackEvent,
  type SequenceState,
} from '../platform/audioEngine';
import { PlatformError } from '../platform/channels';
import type { KeptSource, KeptTracks } from '../platform/keptTracks';
import {
  INITIAL_PLAYBACK_STATE,
  loopModeOf,
  repeatModeOf,
  type MediaCommandHandler,
  type PlaybackState,
  type RepeatMode,
} from '../platform/mediaSession';
import {
  isLastInPlayOrder,
  itemAtPlayPosition,
  playPositionOf,
  sequenceInPlayOrder,
  type Shuffle,
} from '../platform/playOrder';
import { STOPPED, type ActiveActivityTracker } from './ActiveActivityTracker';
import { watchListening } from './listening';
import { SleepTimer, type SleepPlayback } from './SleepTimer';
import { PLAYER_ERROR, TRACK_ERROR } from './texts';
import { NoConnectionError } from './TrackRepository';
import { storagePathOf, storedVersionOf, type ErrorMessage, type Track } from './track';

/** The step of fast forward and rewind. */
export const SKIP_INTERVAL_MS = 10_000;

/** How many times `loadPlaylist` retries from the start of the list after a failed load. */
const MAX_RETRY_INDEX = 5;

export interface PlayerAudioHandlerOptions {
  readonly tracker: ActiveActivityTracker;
  /** The activity whose playlist it plays; a play from the system after a stop goes back to it. */
  readonly activityId: string;
  readonly startIndex: number;
  /** Where in the start track playback begins; 0 when absent. */
  readonly startPosition?: number;
  readonly tracks: readonly Track[];
  /** The handler's own engine; the handler closes it when it is closed. */
  readonly engine: AudioEngine;
  readonly clock: Clock;
  /** Where tracks listened to are kept for offline use, and played from once kept. */
  readonly keptTracks: KeptTracks;
}

/**
 * Plays one track list on its own engine and publishes playback state, queue and current item to
 * the media session; receives the session's commands.
 */
export class PlayerAudioHandler implements MediaCommandHandler {
  readonly engine: AudioEngine;
  /** Settles when the initialisation (queue, playlist load, engine subscriptions) has finished. */
  readonly initialized: Promise<void>;
  /**
   * Settles once the engine has been given the playlist (its load may still run), so a play asked
   * for from then on is heard; at once unless kept copies had to be looked up first.
   */
  readonly sourcesGiven: Promise<void>;
  private markSourcesGiven: () => void = () => {};
  /** Pauses this list at a set time or at the end of a track; it ends when the list stops or is replaced. */
  readonly sleepTimer: SleepTimer;

  private readonly playbackStateSource$ = new BehaviorSubject<PlaybackState>(INITIAL_PLAYBACK_STATE);
  private readonly queueSource$ = new BehaviorSubject<readonly Track[]>([]);
  private readonly mediaItemSource$ = new BehaviorSubject<Track | undefined>(undefined);
  private readonly errorSource$ = new BehaviorSubject<ErrorMessage | undefined>(undefined);
  private readonly slots = new Slots();
  private readonly tracker: ActiveActivityTracker;
  private readonly activityId: string;
  private readonly clock: Clock;
  private readonly keptTracks: KeptTracks;
  /** The kept copies the playlist opens, released when the handler closes. */
  private readonly keptSources: KeptSource[] = [];
  private sources: EngineSource[] = [];
  private reportNextError = true;
  /** Stopped, and not played since: a play takes the way of the activity's Play button. */
  private stopped = false;
  private closed = false;

  readonly playbackState$: Observable<PlaybackState> = this.playbackStateSource$.asObservable();
  readonly queue$: Observable<readonly Track[]> = this.queueSource$.asObservable();
  readonly mediaItem$: Observable<Track | undefined> = this.mediaItemSource$.asObservable();
  /** Errors for the user; a new subscriber gets the latest one first, if any. */
  readonly errorMessage$: Observable<ErrorMessage> = this.errorSource$.pipe(
    filter((message): message is ErrorMessage => message !== undefined),
  );
  /** The engine's duration of the current item: the media session's position state needs it. */
  readonly duration$: Observable<number | undefined>;

  constructor(options: PlayerAudioHandlerOptions) {
    this.engine = options.engine;
    this.duration$ = options.engine.duration$;
    this.tracker = options.tracker;
    this.activityId = options.activityId;
    this.clock = options.clock;
    this.keptTracks = options.keptTracks;
    this.sourcesGiven = new Promise((resolve) => (this.markSourcesGiven = resolve));
    this.initialized = this.initialise(options.tracks, options.startIndex, options.startPosition ?? 0);
    this.sleepTimer = new SleepTimer(options.clock, this.sleepPlayback());
  }

  /** The engine as the sleep timer reads and pauses it, while the tracker names this list's activity. */
  private sleepPlayback(): SleepPlayback {
    const { engine, tracker, activityId } = this;
    return {
      volumeTarget: () => (this.closed ? undefined : engine),
      track: () => ({
        item: engine.currentIndex,
        positionMs: engine.position,
        durationMs: engine.duration,
        speed: engine.speed,
        playing: engine.playing,
        completed: engine.processingState === 'completed',
      }),
      trackChanges$: merge(engine.position$, engine.duration$, engine.playbackEvent$),
      ended$: new Observable<void>((subscriber) => {
        const unsubscribe = tracker.subscribe(({ activeId }) => {
          if (activeId !== activityId) subscriber.next();
        });
        return () => void unsubscribe();
      }),
      pause: async ({ rewind }) => {
        await this.pause();
        if (rewind) await engine.seek(0);
      },
    };
  }

  get playbackState(): PlaybackState {
    return this.playbackStateSource$.getValue();
  }

  get queue(): readonly Track[] {
    return this.queueSource$.getValue();
  }

  get mediaItem(): Track | undefined {
    return this.mediaItemSource$.getValue();
  }

  get latestError(): ErrorMessage | undefined {
    return this.errorSource$.getValue();
  }

  /** Whether the engine's item comes last in the queue's play order. */
  get isOnLastItem(): boolean {
    return isLastInPlayOrder(this.shuffle, this.engine.currentIndex);
  }

  /** The queue's play order: it is the engine's playlist in the engine's shuffle. */
  private get shuffle(): Shuffle {
    const { shuffleModeEnabled, shuffleIndices } = this.engine;
    return { length: this.queue.length, shuffleModeEnabled, shuffleIndices };
  }

  private async initialise(
    tracks: readonly Track[],
    startIndex: number,
    startPosition: number,
  ): Promise<void> {
    this.queueSource$.next(tracks);
    // Before the load: a play refused while the first item loads reaches error$ during the load.
    this.slots.set(
      'errors',
      this.engine.error$.subscribe(() => this.reportEngineError()),
    );
    await this.loadPlaylist(startIndex, startPosition);
    // A close that came while loading leaves the engine alone.
    if (this.closed) return;
    const { engine } = this;
    this.slots.set(
      'playbackEvents',
      engine.playbackEvent$.subscribe((event) => this.publishPlaybackState(event)),
    );
    this.slots.set(
      'currentIndex',
      engine.currentIndex$.subscribe((index) => this.publishItemAt(index)),
    );
    this.slots.set(
      'sequenceState',
      engine.sequenceState$.subscribe((state) => this.publishSequence(state)),
    );
    const trackAt = (index: number) => this.sources[index]?.tag;
    this.slots.set(
      'listening',
      watchListening({ engine, keptTracks: this.keptTracks, clock: this.clock, trackAt }),
    );
  }

  /**
   * The engine's sources of the queue: a track kept in the version listed opens its kept copy (the
   * same bytes, read without a network), any other its download URL. Without such tracks in the
   * queue this answers at once, so a start in a tap's own task stays in it.
   */
  private sourcesOf(queue: readonly Track[]): EngineSource[] | Promise<EngineSource[]> {
    const plain = queue.map((track) => ({ uri: track.id, tag: track }));
    const keptPaths = queue.map((track) => {
      const path = storagePathOf(track);
      return path !== undefined && this.keptTracks.has(path, storedVersionOf(track).fingerprint)
        ? path
        : undefined;
    });
    if (keptPaths.every((path) => path === undefined)) return plain;
    return Promise.all(
      plain.map(async (source, index) => {
        const path = keptPaths[index];
        const kept =
          path === undefined
            ? undefined
            : await this.keptTracks.sourceFor(path, storedVersionOf(source.tag).fingerprint);
        if (kept === undefined) return source;
        if (this.closed) {
          kept.release();
          return source;
        }
        this.keptSources.push(kept);
        return { ...source, uri: kept.url };
      }),
    );
  }

  /** Loads the queue as one playlist at `startIndex`; after a failure, tries the first items in turn. */
  private async loadPlaylist(startIndex: number, position: number): Promise<void> {
    try {
      const sources = this.sourcesOf(this.queue);
      this.sources = Array.isArray(sources) ? sources : await sources;
      if (this.closed) return;
      try {
        const loading = this.engine.setSources(this.sources, { startIndex, position });
        this.markSourcesGiven();
        await loading;
      } catch (firstFailure) {
        await this.retryLoad(firstFailure);
      }
    } catch (error) {
      debugLog('Audio source error: ', error);
      this.errorSource$.next(PLAYER_ERROR);
    } finally {
      this.markSourcesGiven();
    }
  }

  private async retryLoad(firstFailure: unknown): Promise<void> {
    let failure = firstFailure;
    for (let index = 0; index <= MAX_RETRY_INDEX && index < this.sources.length; index++) {
      if (this.closed) return;
      try {
        await this.engine.setSources(this.sources, { startIndex: index, position: 0 });
        return;
      } catch (error) {
        failure = error;
      }
    }
    throw failure;
  }

  private publishPlaybackState(event: PlaybackEvent): void {
    const { engine } = this;
    this.playbackStateSource$.next({
      ...this.playbackState,
      controls: ['skipToPrevious', engine.playing ? 'pause' : 'play', 'stop', 'skipToNext'],
      systemActions: ['seek'],
      compactActionIndices: [0, 1, 3],
      processingState: event.processingState,
      repeatMode: repeatModeOf(engine.loopMode),
      shuffleMode: engine.shuffleModeEnabled ? 'all' : 'none',
      playing: engine.playing,
      updatePosition: engine.position,
      updateTime: this.clock.now(),
      bufferedPosition: engine.bufferedPosition ?? 0,
      speed: engine.speed,
      queueIndex: event.currentIndex,
    });
  }

  /** Publishes the engine's item as the current one: its source's tag, with the changes made to it. */
  private publishItemAt(engineIndex: number | undefined): void {
    const item = engineIndex === undefined ? undefined : this.sources[engineIndex]?.tag;
    if (item !== undefined) this.mediaItemSource$.next(item);
  }

  private publishSequence(state: SequenceState): void {
    const sequence = sequenceInPlayOrder(state);
    if (sequence.length > 0) this.queueSource$.next(sequence.map((source) => source.tag));
  }

  private reportEngineError(): void {
    if (!this.reportNextError) return;
    this.reportNextError = false;
    this.errorSource$.next(TRACK_ERROR);
  }

  /** The queue position of the engine's item: the queue is in play order. */
  private queueIndexOf(engineIndex: number): number {
    return playPositionOf(this.shuffle, engineIndex);
  }

  /**
   * The session's play. After a stop it is the activity's Play button, pressed on its open screen
   * (a new start of the list); with no screen open, the activity is named active again and the
   * engine plays its current item.
   */
  async play(): Promise<void> {
    if (this.stopped && !this.closed) {
      this.stopped = false;
      if (await this.tracker.pressPlay(this.activityId)) return;
      this.tracker.setActive(this.activityId);
    }
    await this.engine.play();
  }

  async pause(): Promise<void> {
    await this.engine.pause();
  }

  async seek(positionMs: number): Promise<void> {
    await this.engine.seek(positionMs);
  }

  async skipToNext(): Promise<void> {
    await this.engine.seekToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.engine.seekToPrevious();
  }

  /** Plays queue item `index` from its start; indices outside the queue are ignored. */
  async skipToQueueItem(index: number): Promise<void> {
    const engineIndex = itemAtPlayPosition(this.shuffle, index);
    if (engineIndex === undefined) return;
    await this.engine.seek(0, engineIndex);
  }

  async setSpeed(speed: number): Promise<void> {
    await this.engine.setSpeed(speed);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    await this.engine.setLoopMode(mode);
  }

  /** The session's repeat command: at the session's edge its repeat mode becomes a loop mode. */
  async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.setLoopMode(loopModeOf(mode));
  }

  async fastForward(): Promise<void> {
    await this.seekBy(SKIP_INTERVAL_MS);
  }

  async rewind(): Promise<void> {
    await this.seekBy(-SKIP_INTERVAL_MS);
  }

  private async seekBy(offsetMs: number): Promise<void> {
    const { duration, position } = this.engine;
    let target = Math.max(0, position + offsetMs);
    if (duration !== undefined) target = Math.min(target, duration);
    await this.engine.seek(target);
  }

  /** Ends the sleep timer, marks the playlist stopped, rewinds and stops the engine, and waits until idle is published. */
  async stop(): Promise<void> {
    this.sleepTimer.cancel();
    this.stopped = true;
    this.tracker.setActive(STOPPED);
    if (this.engine.playing) await this.engine.pause();
    await this.engine.seek(0);
    await this.engine.stop();
    this.playbackStateSource$.next({ ...this.playbackState, processingState: 'idle' });
    await firstValueFrom(this.playbackState$.pipe(filter((state) => state.processingState === 'idle')));
  }

  async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (name) {
      case 'dispose':
        return this.close();
      case 'loadBackgroundImage':
        return this.loadBackgroundImage(extras?.path);
      case 'handleError':
        return this.handleError(extras?.error);
      case 'updateTrackDuration':
        return this.updateTrackDuration(extras?.duration);
      default:
        return undefined;
    }
  }

  /** Ends the engine and every subscription to it; the session's "dispose" action. */
  private async close(): Promise<void> {
    this.closed = true;
    this.sleepTimer.close();
    await this.engine.close();
    this.slots.closeAll();
    for (const kept of this.keptSources.splice(0)) kept.release();
    this.playbackStateSource$.next({ ...this.playbackState, processingState: 'idle' });
  }

  private loadBackgroundImage(path: unknown): void {
    if (typeof path !== 'string') return;
    let artUri: string;
    try {
      artUri = new URL(path).href;
    } catch {
      debugLog('loadBackgroundImage: not a URI: ', path);
      return;
    }
    this.republishCurrent((item) => ({ ...item, artUri }));
  }

  private updateTrackDuration(value: unknown): void {
    const text = value === undefined || value === null ? '' : String(value).trim();
    if (!/^\+?\d+$/.test(text)) return;
    const duration = Number.parseInt(text, 10);
    this.republishCurrent((item) => ({ ...item, duration }));
  }

  /** Drops the failing item, rewinds to the first one paused, and lets the next engine error through. */
  private async handleError(error: unknown): Promise<void> {
    const handled =
      error instanceof PlatformError || error instanceof PlayerError || error instanceof NoConnectionError;
    if (!handled || this.closed) return;
    const engineIndex = this.engine.currentIndex;
    if (engineIndex === undefined || this.queue.length === 0) return;
    const queueIndex = this.queueIndexOf(engineIndex);
    this.sources = this.sources.filter((_, index) => index !== engineIndex);
    this.queueSource$.next(this.queue.filter((_, index) => index !== queueIndex));
    await this.engine.pause();
    if (this.sources.length === 0) {
      await this.engine.stop();
    } else {
      await this.engine.setSources(this.sources, { startIndex: 0, position: 0 }).catch((failure: unknown) => {
        debugLog('Audio source error: ', failure);
      });
    }
    await this.skipToQueueItem(0);
    this.publishItemAt(this.engine.currentIndex);
    this.reportNextError = true;
  }

  /**
   * Publishes the changed copy of the current item, and keeps it as its source's tag, so that the
   * item has it whenever it is current again and in a playlist set again. The queue is not copied
   * for it: a change of one item (its artwork, its duration) comes with every change of track.
   */
  private republishCurrent(change: (item: Track) => Track): void {
    const engineIndex = this.engine.currentIndex;
    if (engineIndex === undefined) return;
    // No source: the list is empty.
    const source = this.sources[engineIndex];
    if (source === undefined) return;
    const changed = change(source.tag);
    // The handler's own array: the engine keeps a copy of the sources it was given.
    this.sources[engineIndex] = { ...source, tag: changed };
    this.mediaItemSource$.next(changed);
  }
}
