import { combineLatest, distinctUntilChanged, filter, firstValueFrom, map, type Unsubscribable } from 'rxjs';
import type { AudioPlayerConfig, CloudTrackSource } from '../config/types';
import type { Cancel, Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { Slots } from '../core/Slots';
import { StateHolder } from '../core/StateHolder';
import type { AudioEngine, AudioEngineFactory } from '../platform/audioEngine';
import type { AudioPreparer } from '../platform/audioPrepare';
import type { Connectivity } from '../platform/connectivity';
import type { KeptTracks } from '../platform/keptTracks';
import type { MediaSessionConfig, MediaSessionService } from '../platform/mediaSession';
import type { ActiveActivityTracker } from './ActiveActivityTracker';
import type { AudioHandlerHolder } from './AudioHandlerHolder';
import { PlayerAudioHandler } from './PlayerAudioHandler';
import {
  ActivePlayerStatus,
  AudioType,
  TracksStatus,
  audioTypeOf,
  INITIAL_PLAYER_STATE,
  type PlayerState,
} from './PlayerState';
import { HANDLER_START_MESSAGE, NO_TRACKS_MESSAGE, TRACK_ERROR } from './texts';
import { loadFailureMessage, type TrackLoaderFactory } from './TrackRepository';
import { writeDefaultArtwork, writeEmbeddedArtwork, type ArtworkPorts } from './artwork';
import { storagePathOf, storedVersionOf, type Track } from './track';
import type { ResumeKeeper } from './ResumeKeeper';
import { resumeIndex, type PlaybackStart } from './resumeRecord';

/** How long the current item must stay the same before the artwork is refreshed. */
const ARTWORK_REFRESH_MS = 1_000;
/** The end-of-playlist rule fires within this distance of the last track's end. */
const END_MARGIN_MS = 200;
/** ...and only this far into the track. */
const END_MIN_POSITION_MS = 1_000;

/** The app-wide objects every player controller uses; the wiring builds one set. */
export interface PlayerServices extends ArtworkPorts {
  readonly tracker: ActiveActivityTracker;
  readonly holder: AudioHandlerHolder;
  readonly trackLoader: TrackLoaderFactory;
  readonly mediaSession: MediaSessionService;
  readonly mediaSessionConfig: MediaSessionConfig;
  readonly engineFactory: AudioEngineFactory;
  /** Readies the selected track on the audio output while nothing plays, so a tap starts sooner. */
  readonly preparer: AudioPreparer;
  /** Tracks kept on the device for listening offline. */
  readonly keptTracks: KeptTracks;
  /** Whether there is a network: offline, only a kept track can be continued. */
  readonly connectivity: Connectivity;
  readonly clock: Clock;
  /** Keeps where the playing list stood across restarts; without it nothing is kept or offered. */
  readonly resume?: ResumeKeeper;
}

/** The offer to continue this activity's list where it stopped before. */
export interface ResumeOffer extends PlaybackStart {
  /** Index in `tracks`. */
  readonly index: number;
  readonly title: string;
}

/**
 * The state and actions of one audio-player activity. It loads the activity's tracks, starts the
 * app's one background handler for them, and mirrors that handler while the tracker names this
 * activity. Closing it leaves the handler playing.
 */
export class PlayerController {
  readonly activityId: string;
  readonly state = new StateHolder<PlayerState>(INITIAL_PLAYER_STATE);
  /** Settles when the first load, started by the constructor, has published its outcome. */
  readonly firstLoad: Promise<void>;
  /** The storage paths of the tracks kept for offline listening, sorted. */
  readonly keptPaths = new StateHolder<readonly string[]>([]);
  /** The continue offer shown above the controls, until this activity plays or it is declined. */
  readonly resumeOffer = new StateHolder<{ readonly offer: ResumeOffer | undefined }>({ offer: undefined });
  /** Settles when the stored record has been read and the offer made or not. */
  readonly offerRead: Promise<void>;

  private readonly slots = new Slots();
  private endHandled = false;
  /** The activity has played or the offer was declined: no offer any more. */
  private offerClosed = false;
  /** The address this screen has prepared, and its release. */
  private prepared: { readonly uri: string; readonly release: () => void } | undefined;

  constructor(
    private readonly config: AudioPlayerConfig,
    private readonly services: PlayerServices,
  ) {
    this.activityId = config.route;
    const { tracker } = services;
    if (tracker.activeId === this.activityId) void this.attach();
    this.hold(
      'tracker',
      tracker.subscribe(({ activeId }) => this.publish({ isActive: activeId === this.activityId })),
    );
    // A play from the system after a stop presses this screen's Play.
    this.hold(
      'playButton',
      tracker.offerPlay(this.activityId, () => this.playPressed(this.activityId, this.state.get().tracks)),
    );
    this.hold(
      'prepare',
      this.state.subscribe(() => this.prepareSelected()),
    );
    this.hold('prepareRelease', () => this.dropPrepared());
    this.hold(
      'kept',
      services.keptTracks.kept$.subscribe((paths) => this.keptPaths.set([...paths].sort())),
    );
    this.hold(
      'resumeOffer',
      this.state.subscribe(({ isActive }) => {
        if (isActive) this.closeOffer();
      }),
    );
    this.hold('resumeOfferClose', () => this.resumeOffer.close());
    this.firstLoad = this.loadTracks(config.source);
    this.offerRead = this.firstLoad.then(() => this.readOffer());
  }

  /**
   * Offers the stored record when it is this activity's and its track can play from its place.
   * Drops it when the track is no longer listed, or when its place lies at or past the track's
   * known end; keeps it unoffered while offline for a track that is not kept.
   */
  private async readOffer(): Promise<void> {
    const keeper = this.services.resume;
    if (keeper === undefined || this.offerClosed) return;
    try {
      const record = await keeper.read();
      const { tracksStatus, tracks } = this.state.get();
      if (record?.activityId !== this.activityId || tracksStatus !== TracksStatus.tracksLoaded) return;
      const index = resumeIndex(record, tracks);
      const track = index === undefined ? undefined : tracks[index];
      if (index === undefined || track === undefined) {
        await keeper.drop(record);
        return;
      }
      const { positionMs, speed, loopMode, title } = record;
      if (track.duration !== undefined && track.duration > 0 && positionMs >= track.duration) {
        debugLog('Resume record dropped: ', title, ' ends before ', positionMs, ' ms');
        await keeper.drop(record);
        return;
      }
      if (!(await this.playsNow(track))) {
        debugLog('Resume offer withheld: ', title, ' is not kept and there is no network');
        return;
      }
      if (this.state.get().isActive || this.offerClosed || this.isClosed) return;
      this.resumeOffer.set({ offer: { index, title, positionMs, speed, loopMode } });
    } catch (error) {
      debugLog('Resume offer: ', error);
    }
  }

  /** Whether `track` can play now: always online; offline only from a kept copy or a local file. */
  private async playsNow(track: Track): Promise<boolean> {
    if (audioTypeOf(track.id) !== AudioType.network) return true;
    if ((await this.services.connectivity.current()) !== 'none') return true;
    const path = storagePathOf(track);
    if (path === undefined) return false;
    // The first set comes once the kept tracks have been read.
    const kept = await firstValueFrom(this.services.keptTracks.kept$);
    return kept.has(path);
  }

  private closeOffer(): void {
    this.offerClosed = true;
    this.resumeOffer.set({ offer: undefined });
  }

  /** The offer's tap: starts the list at the offered track and place, with its speed and repeat. */
  async continuePlayback(): Promise<void> {
    const { offer } = this.resumeOffer.get();
    if (offer === undefined) return;
    this.closeOffer();
    const { positionMs, speed, loopMode } = offer;
    return this.startPlaylist(this.activityId, offer.index, this.state.get().tracks, {
      positionMs,
      speed,
      loopMode,
    });
  }

  /** The offer's close control: the offer goes, and does not come back until this activity plays. */
  async declineResume(): Promise<void> {
    if (this.resumeOffer.get().offer === undefined) return;
    this.closeOffer();
    await this.services.resume?.dismiss(this.activityId);
  }

  /**
   * Keeps the selected track prepared while the list is shown, this activity is not the one
   * playing and no handler holds the audio output; drops it otherwise. A start of this list takes
   * the prepared data over (see `startPlaylist`).
   */
  private prepareSelected(): void {
    const { tracksStatus, tracks, selectedIndex, isActive } = this.state.get();
    const track =
      tracksStatus === TracksStatus.tracksLoaded && !isActive && this.services.holder.handler === undefined
        ? tracks[selectedIndex]
        : undefined;
    // A track kept in the version listed plays from its copy; fetching its download would only spend data.
    const path = track && storagePathOf(track);
    const isKept =
      track !== undefined &&
      path !== undefined &&
      this.services.keptTracks.has(path, storedVersionOf(track).fingerprint);
    const wanted = isKept ? undefined : track?.id;
    if (wanted === this.prepared?.uri) return;
    this.dropPrepared();
    if (wanted !== undefined)
      this.prepared = { uri: wanted, release: this.services.preparer.prepare(wanted) };
  }

  private dropPrepared(): void {
    const prepared = this.prepared;
    this.prepared = undefined;
    prepared?.release();
  }

  private get handler(): PlayerAudioHandler | undefined {
    return this.services.holder.handler;
  }

  private get isClosed(): boolean {
    return this.state.isClosed;
  }

  /** `handler` still plays the activity's list: the holder holds it and the tracker names the activity. */
  private isCurrent(handler: PlayerAudioHandler, activityId = this.activityId): boolean {
    const { holder, tracker } = this.services;
    return holder.handler === handler && tracker.activeId === activityId;
  }

  /** Loads the folder's tracks; a failure or an empty folder keeps the previous tracks. */
  async loadTracks(source: CloudTrackSource = this.config.source): Promise<void> {
    this.publish({ tracksStatus: TracksStatus.tracksLoading });
    try {
      const tracks = await this.services.trackLoader(source).loadTracks();
      if (tracks.length > 0) {
        this.publish({ tracks, displayedTrack: tracks[0], tracksStatus: TracksStatus.tracksLoaded });
      } else {
        this.publish({ tracksStatus: TracksStatus.tracksEmpty, errorMessage: NO_TRACKS_MESSAGE });
      }
    } catch (error) {
      this.publish({ tracksStatus: TracksStatus.tracksError, errorMessage: loadFailureMessage(error) });
    }
  }

  /** The play button's action when the activity is not both active and playing. */
  async playPressed(activityId: string, tracks: readonly Track[]): Promise<void> {
    const { isActive, processingState, selectedIndex, currentIndex } = this.state.get();
    if (!isActive) return this.startPlaylist(activityId, selectedIndex, tracks);
    if (processingState === 'idle') return this.startPlaylist(activityId, currentIndex, tracks);
    return this.play();
  }

  /** The play/pause button: pauses the active, playing player, otherwise `playPressed` with the own tracks. */
  async togglePlay(): Promise<void> {
    const { isActive, playing, tracks } = this.state.get();
    if (isActive && playing) return this.pause();
    return this.playPressed(this.activityId, tracks);
  }

  /**
   * Stops and disposes the handler in place, starts a new one for `tracks` at `index` and plays:
   * from the start at normal speed, or as `start` says.
   */
  async startPlaylist(
    activityId: string,
    index: number,
    tracks: readonly Track[],
    start?: PlaybackStart,
  ): Promise<void> {
    const first = tracks[index];
    if (first === undefined) {
      debugLog('startPlaylist: no track at ', index, ' of ', tracks.length);
      return;
    }
    const { tracker, holder } = this.services;
    // The new handler's load takes over what is prepared; dropping it here would waste it.
    this.prepared = undefined;
    const previous = holder.handler;
    if (previous !== undefined) {
      this.showStart(activityId, index, tracks, start);
      await previous.stop();
      await previous.customAction('dispose');
    }

    let handler: PlayerAudioHandler | undefined = new PlayerAudioHandler({
      tracker,
      activityId,
      startIndex: index,
      ...(start !== undefined && { startPosition: start.positionMs }),
      tracks,
      engine: this.services.engineFactory(),
      clock: this.services.clock,
      keptTracks: this.services.keptTracks,
    });
    if (start !== undefined) this.applyStart(handler, start);
    // A new engine starts without repeat; the repeat the screen shows goes on with the new one.
    else if (this.state.get().loopMode !== 'off')
      handler.setRepeatMode('one').catch((error: unknown) => debugLog('Repeat: ', error));
    // Asked for in the tap's own task; a refusal reaches the handler's error stream, and the play
    // below reports it again. The screen's work waits for the next task, so that the element's
    // load, or a prepared item's "playing", comes before the redraw.
    handler.engine.play().catch(() => {});
    if (previous === undefined) {
      await this.services.clock.nextTask();
      this.showStart(activityId, index, tracks, start);
    }
    try {
      await this.services.mediaSession.start(handler, this.services.mediaSessionConfig);
    } catch (error) {
      debugLog('Audio handler start failed: ', error);
      this.publish({ playerStatus: ActivePlayerStatus.error, errorMessage: HANDLER_START_MESSAGE });
      // The handler already loads on its engine; it must not keep the audio element.
      await handler.customAction('dispose');
      handler = undefined;
    }
    await holder.replace(handler);
    tracker.setActive(activityId);

    const current = holder.handler;
    if (current === undefined) {
      debugLog('audioHandler is null, TRY RUNNING IN RELEASE MODE');
      return;
    }
    this.services.resume?.follow(current, activityId);
    if (this.isClosed) {
      // The screen went away while starting; playback still begins, nothing is observed.
      await current.sourcesGiven;
      await current.engine.play().catch((error: unknown) => debugLog('Play failed: ', error));
      return;
    }
    this.observeMedia(current);
    this.observeTiming(current);
    this.observeErrors(current);
    // A play before the engine has its playlist (kept copies still being looked up) would be lost.
    await current.sourcesGiven;
    await this.playOn(current);
    // Each step after a wait goes on only while no other start or stop has come in between.
    if (!this.isCurrent(current, activityId)) return;
    this.observePlaying(current);
    this.slots.cancel('artwork');
    // The default picture is the one the session shows meanwhile; its work waits for the start.
    await startSettled(current);
    if (!this.isCurrent(current, activityId)) return;
    await this.showDefaultArtwork(current);
    if (!this.isCurrent(current, activityId)) return;
    this.observeArtwork(current);
  }

  /** Names the activity active and shows the list it starts at `index`. */
  private showStart(
    activityId: string,
    index: number,
    tracks: readonly Track[],
    start?: PlaybackStart,
  ): void {
    const track = tracks[index];
    this.services.tracker.setActive(activityId);
    this.slots.cancel('media');
    this.publish({
      currentIndex: index,
      speed: start?.speed ?? 1,
      ...(start !== undefined && { loopMode: start.loopMode }),
      queue: tracks,
      ...(track !== undefined && { currentTrack: startingTrack(track) }),
    });
  }

  /** Gives a new handler the speed and repeat of a continued start; a speed it refuses stays 1.0. */
  private applyStart(handler: PlayerAudioHandler, start: PlaybackStart): void {
    handler.setSpeed(start.speed).catch((error: unknown) => {
      debugLog('Continue speed: ', error);
      this.publish({ speed: 1 });
    });
    handler
      .setRepeatMode(start.loopMode === 'off' ? 'none' : start.loopMode)
      .catch((error: unknown) => debugLog('Continue repeat: ', error));
  }

  /** Mirrors the handler in the holder and marks the activity active at once; resolves when the default artwork is shown. */
  attach(): Promise<void> {
    return this.attachTo(this.handler);
  }

  private async attachTo(handler: PlayerAudioHandler | undefined): Promise<void> {
    let artwork: Promise<void> | undefined;
    if (handler !== undefined && !this.isClosed) {
      this.observeMedia(handler);
      this.observePlaying(handler);
      this.slots.cancel('artwork');
      artwork = this.showDefaultArtwork(handler);
      this.observeArtwork(handler);
      this.observeTiming(handler);
    }
    this.publish({ isActive: true });
    await artwork;
  }

  /** Starts the engine; a refusal becomes the player's error. */
  async play(): Promise<void> {
    await this.playOn(this.handler);
  }

  private async playOn(handler: PlayerAudioHandler | undefined): Promise<void> {
    if (handler === undefined) return;
    try {
      await handler.engine.play();
    } catch (error) {
      debugLog('Play failed: ', error);
      this.publish({ playing: false, playerStatus: ActivePlayerStatus.error, errorMessage: TRACK_ERROR });
      return;
    }
    await this.updateDurationOf(handler);
    this.publish({ playing: true });
  }

  async pause(): Promise<void> {
    await this.handler?.engine.pause();
    this.publish({ playing: false });
  }

  /** The engine whose volume a fade may lower: the handler's while it plays this activity's list. */
  get volumeTarget(): Pick<AudioEngine, 'volume' | 'setVolume'> | undefined {
    const handler = this.handler;
    return handler && this.isCurrent(handler) ? handler.engine : undefined;
  }

  async seek(positionMs: number): Promise<void> {
    await this.handler?.engine.seek(positionMs);
  }

  /** Shows the track of `tracks` at `index` as the one play would start with. */
  selectTrack(index: number): void {
    const track = this.state.get().tracks[index];
    if (track === undefined) return;
    this.publish({ displayedTrack: track, selectedIndex: index });
  }

  async skipToQueueItem(index: number): Promise<void> {
    await this.handler?.skipToQueueItem(index);
  }

  async skipToNext(): Promise<void> {
    await this.handler?.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.handler?.skipToPrevious();
  }

  async setSpeed(speed: number): Promise<void> {
    const handler = this.handler;
    if (handler === undefined) return;
    await handler.setSpeed(speed);
    this.publish({ speed });
  }

  /** Repeat off becomes repeat one; anything else becomes off. */
  async toggleRepeat(): Promise<void> {
    const loopMode = this.state.get().loopMode === 'off' ? 'one' : 'off';
    await this.handler?.setRepeatMode(loopMode === 'one' ? 'one' : 'none');
    this.publish({ loopMode });
  }

  /** Gives the handler's current item the engine's duration when it has none yet. */
  requestDurationUpdate(): Promise<void> {
    return this.updateDurationOf(this.handler);
  }

  private async updateDurationOf(handler: PlayerAudioHandler | undefined): Promise<void> {
    const duration = handler?.engine.duration;
    const item = handler?.mediaItem;
    if (handler === undefined || duration === undefined || item === undefined || item.duration !== undefined)
      return;
    await handler.customAction('updateTrackDuration', { duration: Math.floor(duration) });
  }

  /** Ends every subscription and timer of this controller; the handler keeps playing. */
  close(): void {
    this.slots.closeAll();
    this.state.close();
    this.keptPaths.close();
  }

  private publish(change: Partial<PlayerState>): void {
    this.state.update((current) => ({ ...current, ...change }));
  }

  /** Keeps a subscription in a slot, or ends it at once when the controller is closed. */
  private hold(name: string, subscription: Unsubscribable | (() => void)): void {
    if (this.isClosed) {
      if (typeof subscription === 'function') subscription();
      else subscription.unsubscribe();
      return;
    }
    this.slots.set(name, subscription);
  }

  private observeMedia(handler: PlayerAudioHandler): void {
    this.hold(
      'media',
      combineLatest([handler.mediaItem$, handler.queue$, handler.playbackState$]).subscribe(
        ([item, queue, playback]) => {
          if (item === undefined) return;
          const index = queue.findIndex((entry) => entry.id === item.id);
          this.publish({
            processingState: playback.processingState,
            queue,
            displayedTrack: item,
            currentTrack: item,
            currentIndex: index,
            selectedIndex: index,
          });
        },
      ),
    );
  }

  private observePlaying(handler: PlayerAudioHandler): void {
    this.hold(
      'playing',
      handler.playbackState$
        .pipe(
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.endHandled = false;
          this.publish({ playing });
        }),
    );
  }

  private observeTiming(handler: PlayerAudioHandler): void {
    this.hold(
      'duration',
      handler.engine.duration$.subscribe((duration) => this.publish({ duration: duration ?? 0 })),
    );
    this.hold(
      'position',
      handler.engine.position$.subscribe((position) => {
        if (!this.endHandled) this.applyEndOfPlaylistRule(handler, position);
        this.publish({ position });
      }),
    );
  }

  private observeErrors(handler: PlayerAudioHandler): void {
    this.hold(
      'errors',
      handler.errorStream.subscribe((message) => {
        handler
          .customAction('handleError', { error: message })
          .catch((error: unknown) => debugLog('handleError: ', error));
        this.publish({
          playerStatus: ActivePlayerStatus.error,
          errorMessage: handler.latestError ?? message,
        });
      }),
    );
  }

  /**
   * Without repeat, the last 200 ms of the last track (and more than 1 s into it) end the
   * playlist: paused at the start of the first track at normal speed.
   */
  private applyEndOfPlaylistRule(handler: PlayerAudioHandler, positionMs: number): void {
    const { loopMode, duration, currentIndex, queue } = this.state.get();
    const durationMs = Math.floor(duration);
    if (loopMode !== 'off' || currentIndex !== queue.length - 1) return;
    // An unknown duration (0) is no end.
    if (durationMs <= 0) return;
    if (Math.floor(positionMs) < durationMs - END_MARGIN_MS || positionMs <= END_MIN_POSITION_MS) return;
    this.endHandled = true;
    this.slots.cancel('media');
    this.endPlaylist(handler).catch((error: unknown) => debugLog('End of playlist: ', error));
  }

  /** The rule's steps, on the handler whose end it was; a step runs only while that handler is current. */
  private async endPlaylist(handler: PlayerAudioHandler): Promise<void> {
    const steps = [
      async () => {
        await handler.engine.pause();
        this.publish({ playing: false });
      },
      () => handler.skipToQueueItem(0),
      async () => {
        await handler.setSpeed(1);
        this.publish({ speed: 1 });
      },
      () => this.attachTo(handler),
      () => handler.engine.seek(0),
    ];
    for (const step of steps) {
      if (!this.isCurrent(handler)) return;
      await step();
    }
  }

  private async showDefaultArtwork(handler: PlayerAudioHandler): Promise<void> {
    try {
      const path = await writeDefaultArtwork(this.services);
      await handler.customAction('loadBackgroundImage', { path });
    } catch (error) {
      debugLog('Default artwork: ', error);
    }
  }

  /** Refreshes the artwork whenever the current item has stayed the same for a second. */
  private observeArtwork(handler: PlayerAudioHandler): void {
    const { clock } = this.services;
    let cancelTimer: Cancel = () => {};
    const arm = () => {
      cancelTimer();
      cancelTimer = clock.after(ARTWORK_REFRESH_MS, () => {
        arm();
        void this.refreshArtwork(handler);
      });
    };
    arm();
    const subscription = handler.mediaItem$
      .pipe(distinctUntilChanged((a, b) => a?.id === b?.id))
      .subscribe(() => arm());
    this.hold('artwork', () => {
      subscription.unsubscribe();
      cancelTimer();
    });
  }

  private async refreshArtwork(handler: PlayerAudioHandler): Promise<void> {
    const track = this.state.get().currentTrack;
    if (track === undefined) return;
    if (audioTypeOf(track.id) === AudioType.network) {
      this.publish({ playerStatus: ActivePlayerStatus.imageError, artworkBytes: undefined });
      return;
    }
    await this.showDefaultArtwork(handler);
    this.publish({ playerStatus: ActivePlayerStatus.imageLoading, artworkBytes: undefined });
    try {
      const artwork = await writeEmbeddedArtwork(track, this.services);
      if (artwork === undefined) {
        this.publish({ playerStatus: ActivePlayerStatus.imageError, artworkBytes: undefined });
        return;
      }
      await handler.customAction('loadBackgroundImage', { path: artwork.uri });
      this.publish({ playerStatus: ActivePlayerStatus.imageChanged, artworkBytes: artwork.bytes });
    } catch (error) {
      debugLog('Artwork: ', error);
      this.publish({ playerStatus: ActivePlayerStatus.imageError, artworkBytes: undefined });
    }
  }
}

/**
 * Settles when the handler's first load is over and its engine neither loads nor buffers any
 * more: playing, or ready, or given up.
 */
async function startSettled(handler: PlayerAudioHandler): Promise<void> {
  await handler.initialized;
  await firstValueFrom(
    handler.playbackState$.pipe(
      filter(({ processingState }) => processingState !== 'loading' && processingState !== 'buffering'),
    ),
    { defaultValue: undefined },
  );
}

/** The item shown while a new handler loads: the track's texts, no duration yet. */
function startingTrack(track: Track): Track {
  return {
    id: track.id,
    title: track.title,
    ...(track.album !== undefined && { album: track.album }),
    ...(track.artist !== undefined && { artist: track.artist }),
    duration: 0,
    playable: true,
  };
}
