import { filter, firstValueFrom } from 'rxjs';
import type { Clock } from '../../core/clock';
import { debugLog } from '../../core/debugLog';
import type { StateHolder } from '../../core/StateHolder';
import type { AudioEngineFactory } from '../../platform/audioEngine';
import type { KeptTracks } from '../../platform/keptTracks';
import type { MediaSessionConfig, MediaSessionService } from '../../platform/mediaSession';
import type { ActiveActivityTracker } from '../ActiveActivityTracker';
import type { AudioHandlerHolder } from '../AudioHandlerHolder';
import { PlayerAudioHandler } from '../PlayerAudioHandler';
import { publishChange, type PlayerState } from '../PlayerState';
import type { ResumeKeeper } from '../ResumeKeeper';
import type { PlaybackStart } from '../resumeRecord';
import { HANDLER_START_MESSAGE } from '../texts';
import type { Track } from '../track';
import type { ArtworkRefresh } from './ArtworkRefresh';
import { isCurrentHandler, runWhileCurrent } from './currentHandler';
import type { HandlerMirror } from './HandlerMirror';

/** The app-wide objects every player shares, as far as a start uses them. */
export interface SharedPlayerOptions {
  readonly tracker: ActiveActivityTracker;
  readonly holder: AudioHandlerHolder;
  readonly mediaSession: MediaSessionService;
  readonly mediaSessionConfig: MediaSessionConfig;
  readonly engineFactory: AudioEngineFactory;
  /** Tracks kept on the device for listening offline. */
  readonly keptTracks: KeptTracks;
  readonly clock: Clock;
  /** Keeps where the playing list stood across restarts; without it nothing is kept or offered. */
  readonly resume?: ResumeKeeper;
}

export interface StartAttemptOptions {
  readonly activityId: string;
  readonly tracks: readonly Track[];
  /** Index in `tracks` of the track played first. */
  readonly index: number;
  /** Where, how fast and with which loop mode it plays; from the start at normal speed when absent. */
  readonly start: PlaybackStart | undefined;
  readonly shared: SharedPlayerOptions;
  /** The screen's player state: it shows the start, and its repeat goes on with the new handler. */
  readonly state: StateHolder<PlayerState>;
  readonly mirror: HandlerMirror;
  readonly artwork: ArtworkRefresh;
  /** Plays the handler's engine and shows it playing, or the refusal as the player's error. */
  readonly play: (handler: PlayerAudioHandler) => Promise<void>;
}

/**
 * One start of a list: stops and disposes the handler in place, starts a new one for the list,
 * plays it and shows it on the screen, step by step while it is still the current handler.
 */
export class StartAttempt {
  /** The handler this attempt started, once the media session has taken it. */
  private handler: PlayerAudioHandler | undefined;
  /** The speed shown: the continued start's, until the new engine refuses it. */
  private speed: number;

  constructor(private readonly options: StartAttemptOptions) {
    this.speed = options.start?.speed ?? 1;
  }

  /** Whether this attempt's handler still plays its list: no other start or stop came in between. */
  get isCurrent(): boolean {
    const { handler, options } = this;
    return handler !== undefined && isCurrentHandler(options.shared, handler, options.activityId);
  }

  async run(): Promise<void> {
    const { activityId, shared, state, mirror, artwork, play } = this.options;
    const { tracker, holder, resume } = shared;
    const previous = holder.handler;
    if (previous !== undefined) {
      this.showStart();
      await previous.stop();
      await previous.customAction('dispose');
    }
    const started = this.createHandler();
    // Asked for in the tap's own task; a refusal reaches the handler's error stream, and the play
    // below reports it again. The screen's work waits for the next task, so that the element's
    // load, or a prepared item's "playing", comes before the redraw.
    started.engine.play().catch(() => {});
    if (previous === undefined) {
      await shared.clock.nextTask();
      this.showStart();
    }
    this.handler = await this.startSession(started);
    await holder.replace(this.handler);
    tracker.setActive(activityId);

    const handler = this.handler;
    if (handler === undefined) {
      debugLog('audioHandler is null, TRY RUNNING IN RELEASE MODE');
      return;
    }
    if (!this.isCurrent) return;
    resume?.follow(handler, activityId);
    if (state.isClosed) {
      // The screen went away while starting; playback still begins, nothing is observed.
      await handler.sourcesGiven;
      await handler.engine.play().catch((error: unknown) => debugLog('Play failed: ', error));
      return;
    }
    mirror.showMedia(handler);
    mirror.showTiming(handler);
    mirror.showSleepTimer(handler);
    mirror.showErrors(handler);
    // A play before the engine has its playlist (kept copies still being looked up) would be lost.
    await handler.sourcesGiven;
    await play(handler);
    await runWhileCurrent(
      () => this.isCurrent,
      [
        () => {
          mirror.showPlaying(handler);
          artwork.stop();
          // The default picture is the one the session shows meanwhile; its work waits for the start.
          return startSettled(handler);
        },
        () => artwork.showDefault(handler),
        () => artwork.follow(handler),
      ],
    );
  }

  /** A handler for the list, given a continued start's speed and loop mode, or the screen's repeat. */
  private createHandler(): PlayerAudioHandler {
    const { activityId, tracks, index, start, shared, state } = this.options;
    const handler = new PlayerAudioHandler({
      tracker: shared.tracker,
      activityId,
      startIndex: index,
      ...(start !== undefined && { startPosition: start.positionMs }),
      tracks,
      engine: shared.engineFactory(),
      clock: shared.clock,
      keptTracks: shared.keptTracks,
    });
    if (start !== undefined) {
      // A speed the engine refuses stays 1.0.
      handler.setSpeed(start.speed).catch((error: unknown) => {
        debugLog('Continue speed: ', error);
        this.speed = 1;
        publishChange(state, { speed: 1 });
      });
      handler.setLoopMode(start.loopMode).catch((error: unknown) => debugLog('Continue repeat: ', error));
    } else if (state.get().loopMode !== 'off') {
      // A new engine starts without repeat; the repeat the screen shows goes on with the new one.
      handler.setLoopMode('one').catch((error: unknown) => debugLog('Repeat: ', error));
    }
    return handler;
  }

  /** Names the activity active and shows the list it starts. */
  private showStart(): void {
    const { activityId, tracks, index, start, shared, state, mirror } = this.options;
    const track = tracks[index];
    shared.tracker.setActive(activityId);
    mirror.hideMedia();
    publishChange(state, {
      currentIndex: index,
      speed: this.speed,
      ...(start !== undefined && { loopMode: start.loopMode }),
      queue: tracks,
      ...(track !== undefined && { currentTrack: startingTrack(track) }),
    });
  }

  /** Puts `handler` behind the media session; a session that cannot start disposes it and answers none. */
  private async startSession(handler: PlayerAudioHandler): Promise<PlayerAudioHandler | undefined> {
    const { shared, state } = this.options;
    try {
      await shared.mediaSession.start(handler, shared.mediaSessionConfig);
      return handler;
    } catch (error) {
      debugLog('Audio handler start failed: ', error);
      publishChange(state, { playerStatus: 'error', errorMessage: HANDLER_START_MESSAGE });
      // The handler already loads on its engine; it must not keep the audio element.
      await handler.customAction('dispose');
      return undefined;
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
