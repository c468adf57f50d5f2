import type { Observable } from 'rxjs';
import type { MediaItem } from './mediaSession';

/** One item of a playlist: the address to open and the item it was made from. */
export interface EngineSource {
  readonly uri: string;
  readonly tag: MediaItem;
}

export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/** A change of the engine's processing, position or item. */
export interface PlaybackEvent {
  readonly processingState: EngineProcessingState;
  /** Milliseconds. */
  readonly updatePosition: number;
  /** Milliseconds. */
  readonly bufferedPosition: number;
  readonly currentIndex: number | undefined;
}

/** The playlist and its play order (see `playOrder.ts` for the arithmetic). */
export interface SequenceState {
  readonly sequence: readonly EngineSource[];
  /** A permutation of the sequence's indices: `shuffleIndices[k]` is the k-th item played with shuffle on. */
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
}

/** Why the engine could not load or play an item. */
export class PlayerError extends Error {
  constructor(
    /** "load" (the source cannot be opened or decoded), "network", "aborted", "notAllowed" or "unknown". */
    readonly code: string,
    message: string,
    /** The index of the item concerned, when there is one. */
    readonly index?: number,
  ) {
    super(message);
    this.name = 'PlayerError';
  }
}

/**
 * A playlist player.
 *
 * Each `PlayerAudioHandler` has its own engine. The web implementation plays every engine on one
 * `HTMLAudioElement` for the whole run (a new element cannot start playing while the page is in
 * the background), switching the element's source per item. An engine acts on the element only
 * while it owns it: `setSources` takes the element over from any other engine, whose streams then
 * stop reporting the element's events; the calls of an engine that lost the element or was
 * closed (a `stop` that arrives late, say) change nothing of the new owner's playback.
 *
 * Every stream emits its current value to a new subscriber, except `error$`, which only reports
 * errors that happen after subscribing. Times are milliseconds.
 */
export interface AudioEngine {
  /**
   * Replaces the playlist and loads the item at `startIndex`, seeked to `position`. Resolves when
   * the item is ready to play; rejects with a `PlayerError` when it cannot be loaded (the playlist
   * is kept, so a later `setSources` or `seek` to another item can still succeed). Emits the new
   * `sequenceState$`. An empty list leaves the engine idle and resolves. A `position` that the
   * loaded item turns out not to reach (at or past its duration, once known) starts it from 0,
   * as does such a position given to `seek` while an item loads.
   */
  setSources(
    sources: readonly EngineSource[],
    start: { startIndex: number; position: number },
  ): Promise<void>;
  /**
   * Starts playback. Resolves once playing has begun; rejects with a `PlayerError` (code
   * "notAllowed") when the browser refuses to play. While a `setSources` is in progress it records
   * the wish to play and resolves at once; playback begins when an item has loaded (a refusal then
   * goes to `error$`). After `stop` it loads the current item again.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks within the current item, or to `positionMs` of the item at `index`. */
  seek(positionMs: number, index?: number): Promise<void>;
  /** To the start of the next item in play order (loop and shuffle decide); nothing when there is none. */
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  setSpeed(speed: number): Promise<void>;
  /**
   * Sets the output level, from 0 (silent) to 1 (full, where every engine starts); anything else
   * rejects with a `RangeError`. Kept across items and applied to the element whenever this engine
   * owns it, so it never carries over to another engine. Not a playback event: nothing emits.
   */
  setVolume(volume: number): Promise<void>;
  readonly volume: number;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Play order with shuffle on; see `SequenceState.shuffleIndices`. */
  readonly shuffleIndices: readonly number[];
  /** Stops playback and releases the element; the processing state becomes idle, the playlist is kept. */
  stop(): Promise<void>;
  /** Ends the engine for good: its streams complete and later calls do nothing. Safe to call twice. */
  close(): Promise<void>;

  readonly playing: boolean;
  readonly currentIndex: number | undefined;
  /** The current item's duration, undefined while unknown. */
  readonly duration: number | undefined;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly processingState: EngineProcessingState;

  /**
   * Emits on every change of processing state, playing, current index, buffered position, speed,
   * loop mode and shuffle mode, and on every seek (not on every position tick); handlers read the
   * getters above when an event arrives.
   */
  readonly playbackEvent$: Observable<PlaybackEvent>;
  readonly playing$: Observable<boolean>;
  /** Ticks at least every 200 ms while playing, and on every seek. */
  readonly position$: Observable<number>;
  readonly duration$: Observable<number | undefined>;
  readonly currentIndex$: Observable<number | undefined>;
  /** Emits when the playlist, the shuffle indices or the shuffle mode change (not on a change of item). */
  readonly sequenceState$: Observable<SequenceState>;
  /**
   * Errors of loading or playing an item after a `setSources` resolved (failed loads reject
   * instead), and the refusal of a `play` asked for while a `setSources` was in progress, which
   * may come before that `setSources` resolves.
   */
  readonly error$: Observable<PlayerError>;
}

/** Makes a new engine; the wiring passes one to the player. */
export type AudioEngineFactory = () => AudioEngine;
