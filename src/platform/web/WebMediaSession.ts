import type { Clock } from '../../core/clock';
import { debugLog } from '../../core/debugLog';
import { Slots } from '../../core/Slots';
import type {
  MediaCommandHandler,
  MediaItem,
  MediaSessionConfig,
  MediaSessionService,
  PlaybackState,
} from '../mediaSession';
import type { TempFiles } from '../tempFiles';
import { describeError } from '../../core/describeError';

/** The part of `navigator.mediaSession` the session uses; `setPositionState` is missing in older browsers. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface WebMediaSessionOptions {
  /** `window.navigator`; without `mediaSession` the handlers play without system controls. */
  readonly navigator: { readonly mediaSession?: MediaSessionLike };
  /** `window.MediaMetadata`; without it no metadata is shown. */
  readonly metadataConstructor?: new (init?: MediaMetadataInit) => MediaMetadata;
  readonly tempFiles: Pick<TempFiles, 'displayUrl'>;
  /** Shown while the current item has no artwork of its own, e.g. "/packages/sonavel/assets/music-icon.png". */
  readonly defaultArtworkUrl: string;
  readonly clock: Clock;
  /** On iOS the lock screen shows seek forward and backward in place of previous and next. */
  readonly isIOS: boolean;
  readonly log?: (message: string) => void;
}

/** The actions the session offers and the handler command each one runs. */
const COMMANDS: readonly [
  MediaSessionAction,
  (handler: MediaCommandHandler, details: MediaSessionActionDetails) => Promise<unknown> | undefined,
][] = [
  ['play', (handler) => handler.play()],
  ['pause', (handler) => handler.pause()],
  ['stop', (handler) => handler.stop()],
  ['previoustrack', (handler) => handler.skipToPrevious()],
  ['nexttrack', (handler) => handler.skipToNext()],
  [
    'seekto',
    (handler, details) =>
      isPosition(details.seekTime) ? handler.seek(Math.round(details.seekTime * 1000)) : undefined,
  ],
  ['seekforward', (handler) => handler.fastForward()],
  ['seekbackward', (handler) => handler.rewind()],
];

const IOS_OMITS: ReadonlySet<MediaSessionAction> = new Set(['seekforward', 'seekbackward']);

/**
 * The media session of the browser (`navigator.mediaSession`): lock-screen, notification and
 * media-key controls for the one handler started last. Each item's title, artist, album and
 * artwork; the playback state; the position state whenever its values are valid, with the
 * handler's measured duration as soon as it is known; the commands
 * back to the handler. The queue has no place in a browser's session, and the notification
 * settings of the configuration none either; `start` never fails for want of a session.
 */
export class WebMediaSession implements MediaSessionService {
  private readonly slots = new Slots();
  private readonly log: (message: string) => void;
  private item: MediaItem | undefined;
  private playbackState: PlaybackState | undefined;
  /** The handler's measured duration of the current item. */
  private measuredDuration: number | undefined;
  /** Counts item changes, so a late artwork answer for an earlier item is dropped. */
  private itemGeneration = 0;
  private shownMetadata: string | undefined;
  private lastArtwork: { readonly uri: string; readonly url: string } | undefined;
  private hasPositionState = false;

  constructor(private readonly options: WebMediaSessionOptions) {
    this.log = options.log ?? ((message) => debugLog(message));
  }

  async start(handler: MediaCommandHandler, _config: MediaSessionConfig): Promise<void> {
    this.slots.closeAll();
    this.item = undefined;
    this.playbackState = undefined;
    this.measuredDuration = undefined;
    const session = this.options.navigator.mediaSession;
    if (!session) {
      this.log('Media session: not supported by this browser; playing without system controls');
      return;
    }
    for (const [action, command] of COMMANDS) {
      if (this.options.isIOS && IOS_OMITS.has(action)) continue;
      this.setAction(session, action, (details) => this.run(action, () => command(handler, details)));
    }
    this.slots.set(
      'item',
      handler.mediaItem$.subscribe((item) => {
        this.item = item;
        this.showItem(session, item);
        this.showPosition(session);
      }),
    );
    this.slots.set(
      'playbackState',
      handler.playbackState$.subscribe((state) => {
        this.playbackState = state;
        session.playbackState = sessionStateOf(state);
        this.showPosition(session);
      }),
    );
    this.slots.set(
      'duration',
      handler.duration$.subscribe((duration) => {
        this.measuredDuration = duration;
        this.showPosition(session);
      }),
    );
  }

  /** Stops following the handler and empties the session. */
  close(): void {
    this.slots.closeAll();
    this.itemGeneration++;
    const session = this.options.navigator.mediaSession;
    if (!session) return;
    for (const [action] of COMMANDS) this.setAction(session, action, null);
    this.setMetadata(session, undefined);
    session.playbackState = 'none';
    this.clearPosition(session);
  }

  private setAction(
    session: MediaSessionLike,
    action: MediaSessionAction,
    run: MediaSessionActionHandler | null,
  ): void {
    try {
      session.setActionHandler(action, run);
    } catch (error) {
      // Browsers throw for actions they do not know.
      if (run) this.log(`Media session: action "${action}" not offered (${describeError(error)})`);
    }
  }

  private run(action: MediaSessionAction, command: () => Promise<unknown> | undefined): void {
    try {
      command()?.catch((error: unknown) =>
        this.log(`Media session: "${action}" failed (${describeError(error)})`),
      );
    } catch (error) {
      this.log(`Media session: "${action}" failed (${describeError(error)})`);
    }
  }

  private showItem(session: MediaSessionLike, item: MediaItem | undefined): void {
    const generation = ++this.itemGeneration;
    if (!item) {
      this.setMetadata(session, undefined);
      return;
    }
    const artUri = item.artUri;
    if (artUri === undefined || !artUri.startsWith('file://')) {
      this.setMetadata(
        session,
        item,
        artUri !== undefined && /^https?:\/\//i.test(artUri) ? artUri : undefined,
      );
      return;
    }
    // The file's URL comes later; until then the last one of the same file, or the default icon.
    this.setMetadata(session, item, this.lastArtwork?.uri === artUri ? this.lastArtwork.url : undefined);
    this.options.tempFiles.displayUrl(artUri).then(
      (url) => {
        this.lastArtwork = { uri: artUri, url };
        if (generation === this.itemGeneration) this.setMetadata(session, item, url);
      },
      (error: unknown) => this.log(`Media session: no artwork from ${artUri} (${describeError(error)})`),
    );
  }

  private setMetadata(session: MediaSessionLike, item: MediaItem | undefined, artworkUrl?: string): void {
    const Metadata = this.options.metadataConstructor;
    if (!Metadata) return;
    const init: MediaMetadataInit | undefined = item && {
      title: item.title,
      artist: item.artist ?? '',
      album: item.album ?? '',
      artwork: [{ src: artworkUrl ?? this.options.defaultArtworkUrl }],
    };
    const key = JSON.stringify(init ?? null);
    if (key === this.shownMetadata) return;
    try {
      session.metadata = init ? new Metadata(init) : null;
      this.shownMetadata = key;
    } catch (error) {
      this.log(`Media session: metadata not shown (${describeError(error)})`);
    }
  }

  private showPosition(session: MediaSessionLike): void {
    if (typeof session.setPositionState !== 'function') return;
    const state =
      this.playbackState &&
      positionStateOf(
        this.playbackState,
        durationToShow(this.measuredDuration, this.item?.duration),
        this.options.clock.now(),
      );
    if (!state) {
      this.clearPosition(session);
      return;
    }
    try {
      session.setPositionState(state);
      this.hasPositionState = true;
    } catch (error) {
      this.log(`Media session: position not shown (${describeError(error)})`);
    }
  }

  private clearPosition(session: MediaSessionLike): void {
    if (!this.hasPositionState || typeof session.setPositionState !== 'function') return;
    try {
      session.setPositionState();
    } catch (error) {
      this.log(`Media session: position not cleared (${describeError(error)})`);
    }
    this.hasPositionState = false;
  }
}

/** "none" while nothing is loaded, otherwise "playing" or "paused". */
export function sessionStateOf(state: PlaybackState): MediaSessionPlaybackState {
  if (state.processingState === 'idle') return 'none';
  return state.playing ? 'playing' : 'paused';
}

/**
 * The position state to show at wall-clock time `now`, or undefined when there is none valid: the
 * duration must be known, finite and positive and the speed positive; the position, extrapolated
 * while playing, is held between 0 and the duration. Seconds, as the session takes them.
 */
export function positionStateOf(
  state: PlaybackState,
  durationMs: number | undefined,
  now: number,
): MediaPositionState | undefined {
  if (state.processingState === 'idle') return undefined;
  if (durationMs === undefined || !Number.isFinite(durationMs) || durationMs <= 0) return undefined;
  if (!Number.isFinite(state.speed) || state.speed <= 0) return undefined;
  let position = state.updatePosition;
  if (state.playing && state.processingState === 'ready' && state.updateTime > 0) {
    position += Math.max(0, now - state.updateTime) * state.speed;
  }
  if (!Number.isFinite(position)) return undefined;
  position = Math.min(Math.max(position, 0), durationMs);
  return { duration: durationMs / 1000, playbackRate: state.speed, position: position / 1000 };
}

/** The measured duration when it is valid, else the item's own (the first item's is often unset). */
function durationToShow(measured: number | undefined, ofItem: number | undefined): number | undefined {
  return measured !== undefined && Number.isFinite(measured) && measured > 0 ? measured : ofItem;
}

function isPosition(seconds: number | undefined): seconds is number {
  return seconds !== undefined && Number.isFinite(seconds) && seconds >= 0;
}
