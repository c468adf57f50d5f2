import type { AudioPlayerConfig, CloudTrackSource } from '../config/types';
import { Slots } from '../core/Slots';
import { StateHolder } from '../core/StateHolder';
import type { AudioPreparer } from '../platform/audioPrepare';
import type { Connectivity } from '../platform/connectivity';
import { debugLog } from '../core/debugLog';
import type { PlayerAudioHandler } from './PlayerAudioHandler';
import { INITIAL_PLAYER_STATE, publishChange, type PlayerState } from './PlayerState';
import { NO_TRACKS_MESSAGE, TRACK_ERROR } from './texts';
import { loadFailureMessage, type TrackLoaderFactory } from './TrackRepository';
import type { ArtworkPorts } from './artwork';
import type { Track } from './track';
import type { PlaybackStart } from './resumeRecord';
import type { SleepTimer, SleepTimerState } from './SleepTimer';
import { ArtworkRefresh } from './player/ArtworkRefresh';
import { ContinueOffer } from './player/ContinueOffer';
import { isCurrentHandler } from './player/currentHandler';
import { EndOfPlaylistRule } from './player/EndOfPlaylistRule';
import { offlineRows$, ONLINE_ROWS, type OfflineRows } from './player/offlineRows';
import { HandlerMirror } from './player/HandlerMirror';
import { StartAttempt, type SharedPlayerOptions } from './player/StartAttempt';
import { TrackPreparation } from './player/TrackPreparation';

export type { ResumeOffer } from './player/ContinueOffer';

/** The app-wide objects every player controller is given; the wiring builds one set. */
export interface PlayerControllerOptions extends SharedPlayerOptions, ArtworkPorts {
  readonly trackLoader: TrackLoaderFactory;
  /** Readies the selected track on the audio output while nothing plays, so a tap starts sooner. */
  readonly preparer: AudioPreparer;
  /** Whether there is a network: offline, only a kept track can be continued. */
  readonly connectivity: Connectivity;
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
  /** Which rows cannot play for want of a network: offline, those without a kept copy. */
  readonly offlineRows = new StateHolder<OfflineRows>(ONLINE_ROWS);
  /** The continue offer shown above the controls, until this activity plays or it is declined. */
  readonly resumeOffer: ContinueOffer['state'];
  /** Settles when the stored record has been read and the offer made or not. */
  readonly offerRead: Promise<void>;
  /** The sleep timer of the list this activity plays, while one runs; it outlives the screen. */
  readonly sleepTimer = new StateHolder<SleepTimerState | undefined>(undefined);

  private readonly slots = new Slots();
  private readonly mirror: HandlerMirror;
  private readonly artwork: ArtworkRefresh;
  private readonly preparation: TrackPreparation;
  private readonly offer: ContinueOffer;

  constructor(
    private readonly config: AudioPlayerConfig,
    private readonly options: PlayerControllerOptions,
  ) {
    this.activityId = config.route;
    const { state } = this;
    const { tracker, keptTracks } = options;
    const endRule = new EndOfPlaylistRule({
      state,
      isCurrent: (handler) => this.isCurrent(handler),
      hideMedia: () => this.mirror.hideMedia(),
      attach: (handler) => this.attachTo(handler),
    });
    this.mirror = new HandlerMirror({ state, watch: endRule, sleepTimer: this.sleepTimer });
    this.artwork = new ArtworkRefresh({ ...options, state });
    if (tracker.activeId === this.activityId) void this.attach();
    this.slots.set(
      'tracker',
      tracker.subscribe(({ activeId }) => this.publish({ isActive: activeId === this.activityId })),
    );
    // A play from the system after a stop presses this screen's Play.
    this.slots.set(
      'playButton',
      tracker.offerPlay(this.activityId, () => this.playPressed(this.activityId, this.state.get().tracks)),
    );
    this.preparation = new TrackPreparation({ ...options, state });
    this.slots.set(
      'kept',
      keptTracks.kept$.subscribe((paths) => this.keptPaths.set([...paths].sort())),
    );
    this.slots.set(
      'offlineRows',
      offlineRows$(options.connectivity, keptTracks).subscribe((rows) => this.offlineRows.set(rows)),
    );
    this.offer = new ContinueOffer({
      ...options,
      activityId: this.activityId,
      state,
      keeper: options.resume,
    });
    this.resumeOffer = this.offer.state;
    this.firstLoad = this.loadTracks(config.source);
    this.offerRead = this.firstLoad.then(() => this.offer.read());
  }

  /** The offer's tap: starts the list at the offered track and place, with its speed and repeat. */
  async continuePlayback(): Promise<void> {
    const offer = this.offer.take();
    if (offer === undefined) return;
    const { positionMs, speed, loopMode } = offer;
    return this.startPlaylist(this.activityId, offer.index, this.state.get().tracks, {
      positionMs,
      speed,
      loopMode,
    });
  }

  /** The offer's close control: the offer goes, and does not come back until this activity plays. */
  declineResume(): Promise<void> {
    return this.offer.decline();
  }

  private get handler(): PlayerAudioHandler | undefined {
    return this.options.holder.handler;
  }

  /** `handler` still plays the activity's list: the holder holds it and the tracker names the activity. */
  private isCurrent(handler: PlayerAudioHandler): boolean {
    return isCurrentHandler(this.options, handler, this.activityId);
  }

  /** Loads the folder's tracks; a failure or an empty folder keeps the previous tracks. */
  async loadTracks(source: CloudTrackSource = this.config.source): Promise<void> {
    this.publish({ tracksStatus: 'tracksLoading' });
    try {
      const tracks = await this.options.trackLoader(source).loadTracks();
      if (tracks.length > 0) {
        this.publish({ tracks, displayedTrack: tracks[0], tracksStatus: 'tracksLoaded' });
      } else {
        this.publish({ tracksStatus: 'tracksEmpty', errorMessage: NO_TRACKS_MESSAGE });
      }
    } catch (error) {
      this.publish({ tracksStatus: 'tracksError', errorMessage: loadFailureMessage(error) });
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
    if (tracks[index] === undefined) {
      debugLog('startPlaylist: no track at ', index, ' of ', tracks.length);
      return;
    }
    // The new handler's load takes over what is prepared; dropping it here would waste it.
    this.preparation.handOver();
    await new StartAttempt({
      activityId,
      tracks,
      index,
      start,
      shared: this.options,
      state: this.state,
      mirror: this.mirror,
      artwork: this.artwork,
      play: (handler) => this.playOn(handler),
    }).run();
  }

  /** Mirrors the handler in the holder and marks the activity active at once; resolves when the default artwork is shown. */
  attach(): Promise<void> {
    return this.attachTo(this.handler);
  }

  private async attachTo(handler: PlayerAudioHandler | undefined): Promise<void> {
    let artwork: Promise<void> | undefined;
    if (handler !== undefined && !this.state.isClosed) {
      this.mirror.showMedia(handler);
      this.mirror.showPlaying(handler);
      artwork = this.artwork.show(handler);
      this.mirror.showTiming(handler);
      this.mirror.showSleepTimer(handler);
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
      this.publish({ playing: false, playerStatus: 'error', errorMessage: TRACK_ERROR });
      return;
    }
    await this.updateDurationOf(handler);
    this.publish({ playing: true });
  }

  async pause(): Promise<void> {
    await this.handler?.engine.pause();
    this.publish({ playing: false });
  }

  /** The handler's sleep timer while it plays this activity's list. */
  private get ownSleepTimer(): SleepTimer | undefined {
    const handler = this.handler;
    return handler && this.isCurrent(handler) ? handler.sleepTimer : undefined;
  }

  /**
   * Pauses this activity's list in `durationMs`, replacing a running timer; answers the timer's
   * setting, none while the list is not playing.
   */
  startSleepTimer(durationMs: number): symbol | undefined {
    return this.ownSleepTimer?.start(durationMs);
  }

  /** Pauses this activity's list at the end of the track that plays; answers as `startSleepTimer`. */
  sleepAtTrackEnd(): symbol | undefined {
    return this.ownSleepTimer?.startAtTrackEnd();
  }

  /** "+5 min" on the running timer. */
  addSleepTime(): void {
    this.ownSleepTimer?.addTime();
  }

  cancelSleepTimer(): void {
    this.ownSleepTimer?.cancel();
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
    await this.handler?.setLoopMode(loopMode);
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
    this.slots.close();
    this.preparation.close();
    this.offer.close();
    this.mirror.close();
    this.artwork.close();
    this.state.close();
    this.keptPaths.close();
    this.sleepTimer.close();
    this.offlineRows.close();
  }

  private publish(change: Partial<PlayerState>): void {
    publishChange(this.state, change);
  }
}
