import type { StateHolder } from '../core/StateHolder';
import type { LoopMode } from '../platform/audioEngine';
import type { AudioProcessingState } from '../platform/mediaSession';
import { NO_ERROR_MESSAGE, type ErrorMessage, type Track } from './track';

/** State of an activity's own track list. */
export type TracksStatus = 'initial' | 'tracksLoading' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';

/** Artwork state and error flag of the active player. */
export type ActivePlayerStatus = 'initial' | 'imageLoading' | 'imageChanged' | 'imageError' | 'error';

/** Where a track file comes from. */
export type AudioType = 'network' | 'asset';

/** An "http://" or "https://" address is a network file; anything else is an asset of the app. */
export function audioTypeOf(uri: string): AudioType {
  return uri.startsWith('https://') || uri.startsWith('http://') ? 'network' : 'asset';
}

/** What an audio-player activity shows. Times are milliseconds. */
export interface PlayerState {
  readonly loopMode: LoopMode;
  readonly tracksStatus: TracksStatus;
  /** The activity's own list from its cloud folder. */
  readonly tracks: readonly Track[];
  /** The list the handler plays, in play order. */
  readonly queue: readonly Track[];
  readonly currentIndex: number;
  /** The track picked while inactive; equal to `currentIndex` while active. */
  readonly selectedIndex: number;
  readonly currentTrack: Track | undefined;
  /** The track whose title is shown while inactive. */
  readonly displayedTrack: Track | undefined;
  readonly position: number;
  readonly playerStatus: ActivePlayerStatus;
  readonly processingState: AudioProcessingState;
  readonly isActive: boolean;
  readonly playing: boolean;
  /** 0 while the engine knows none. */
  readonly duration: number;
  readonly errorMessage: ErrorMessage;
  /** The embedded picture of the current track, when one was read. */
  readonly artworkBytes: Uint8Array | undefined;
  readonly speed: number;
}

export const INITIAL_PLAYER_STATE: PlayerState = {
  loopMode: 'off',
  tracksStatus: 'initial',
  tracks: [],
  queue: [],
  currentIndex: 0,
  selectedIndex: 0,
  currentTrack: undefined,
  displayedTrack: undefined,
  position: 0,
  playerStatus: 'initial',
  processingState: 'idle',
  isActive: false,
  playing: false,
  duration: 0,
  errorMessage: NO_ERROR_MESSAGE,
  artworkBytes: undefined,
  speed: 1,
};

/** Publishes the state `holder` holds with the fields of `change` replaced. */
export function publishChange(holder: StateHolder<PlayerState>, change: Partial<PlayerState>): void {
  holder.update((current) => ({ ...current, ...change }));
}
