import type { Observable } from 'rxjs';
import type { LoopMode } from './audioEngine';

/** A star, heart or thumb rating of a media item. */
export interface MediaRating {
  readonly style: 'heart' | 'thumbUpDown' | 'threeStars' | 'fourStars' | 'fiveStars' | 'percentage';
  readonly value: number | boolean | undefined;
}

/**
 * One item of the media session's queue, and the current item it shows. Fields that are not set
 * are left out of the record (not set to undefined), so two equal items compare equal field by field.
 */
export interface MediaItem {
  /** Unique within a queue; for a track it is the address the engine opens. */
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly genre?: string;
  /** Milliseconds. */
  readonly duration?: number;
  /**
   * The artwork: a "file://" URI of a file written through `TempFiles`, or an http(s) URL. The web
   * session shows a file URI through `TempFiles.displayUrl`; until an item has one it shows its
   * default music icon.
   */
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: MediaRating;
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** A button the notification shows, in order. */
export type MediaControl =
  'skipToPrevious' | 'rewind' | 'play' | 'pause' | 'stop' | 'fastForward' | 'skipToNext';

/** An action the session accepts without a button (seek by dragging the notification's bar). */
export type MediaSystemAction = 'seek' | 'seekForward' | 'seekBackward' | 'skipToQueueItem' | 'setSpeed';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
/** The session's repeat; the engine's `LoopMode` is the app's own, converted only at the session. */
export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';

/** What the session shows of playback. */
export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaSystemAction[];
  /** Indices into `controls` of the buttons of the collapsed notification. */
  readonly compactActionIndices: readonly number[];
  readonly processingState: AudioProcessingState;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly playing: boolean;
  /** Position in milliseconds at `updateTime`. */
  readonly updatePosition: number;
  /** Wall-clock milliseconds at which `updatePosition` was taken; while playing the session extrapolates. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
}

/** The loop mode a repeat mode asks for: the engine has no groups, so "group" repeats all. */
export function loopModeOf(mode: RepeatMode): LoopMode {
  return mode === 'none' ? 'off' : mode === 'group' ? 'all' : mode;
}

/** The repeat mode the session shows for a loop mode. */
export function repeatModeOf(mode: LoopMode): RepeatMode {
  return mode === 'off' ? 'none' : mode;
}

/** The playback state before anything was published. */
export const INITIAL_PLAYBACK_STATE: PlaybackState = {
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  processingState: 'idle',
  repeatMode: 'none',
  shuffleMode: 'none',
  playing: false,
  updatePosition: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: undefined,
};

/**
 * The object behind a media session: it publishes what the session shows and receives the
 * session's commands (notification buttons, lock screen, media keys, headset).
 */
export interface MediaCommandHandler {
  /** The latest value is emitted to every new subscriber. */
  readonly playbackState$: Observable<PlaybackState>;
  /** The latest value is emitted to every new subscriber. */
  readonly queue$: Observable<readonly MediaItem[]>;
  /** The current item, undefined until there is one; the latest value is emitted to every new subscriber. */
  readonly mediaItem$: Observable<MediaItem | undefined>;
  /**
   * The current item's duration in milliseconds as the player measured it, undefined while
   * unknown; known before the item's own `duration` is set, which may never happen. The latest
   * value is emitted to every new subscriber.
   */
  readonly duration$: Observable<number | undefined>;

  play(): Promise<void>;
  pause(): Promise<void>;
  /** Also run when the notification is dismissed. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  /** Forward by the configuration's fast-forward interval. */
  fastForward(): Promise<void>;
  /** Back by the configuration's rewind interval. */
  rewind(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/**
 * How the session is presented. The Android notification settings are carried as data: a native
 * shell uses them, the browser has no equivalent.
 */
export interface MediaSessionConfig {
  readonly resumeOnClick: boolean;
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | undefined;
  /** 0xAARRGGBB. */
  readonly notificationColor: number | undefined;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickStartsActivity: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly artDownscaleWidth: number | undefined;
  readonly artDownscaleHeight: number | undefined;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
  readonly browsableRootExtras: Readonly<Record<string, unknown>> | undefined;
}

/**
 * The system's media session (notification and lock-screen controls).
 *
 * `start` makes `handler` the one handler behind the session: the service stops listening to the
 * previous handler, subscribes to the new handler's `playbackState$`, `queue$` and `mediaItem$`,
 * and sends the session's commands to it. It rejects when the session cannot be set up.
 *
 * Web implementation, on `navigator.mediaSession` (absent: `start` still resolves and the handler plays
 * without system controls):
 * - metadata: the current item's title, artist and album, artwork from `artUri` (a file URI through
 *   `TempFiles.displayUrl`), the default music icon while the item has none;
 * - `playbackState`: "playing" while `playing`, "paused" otherwise, "none" when idle;
 * - `setPositionState` only with valid values (duration known and finite, 0 ≤ position ≤ duration,
 *   speed > 0), position extrapolated from `updatePosition` and `updateTime` while playing; the
 *   duration is the handler's measured one (`duration$`) when valid, else the item's;
 * - action handlers play, pause, stop, previoustrack, nexttrack, seekto, seekforward and
 *   seekbackward (by the configuration's intervals; not offered on iOS), each set inside a
 *   try/catch because browsers reject actions they do not know; a command's rejection is caught.
 */
export interface MediaSessionService {
  start(handler: MediaCommandHandler, config: MediaSessionConfig): Promise<void>;
}
