import { BehaviorSubject, Subject } from 'rxjs';
import {
  PlayerError,
  type AudioEngine,
  type EngineProcessingState,
  type EngineSource,
  type LoopMode,
  type PlaybackEvent,
  type SequenceState,
} from '../audioEngine';
import { afterItemEnd, nextIndex, previousIndex, sequentialOrder, type PlayOrderState } from '../playOrder';
import type { FakeAudioOutput } from './FakeAudioPreparer';

/**
 * An engine in memory. Levers: `failingUris` (loads of these fail), `durations` (known after an
 * item loads), `refusePlay` (as the port says: a play refused while a load is pending resolves,
 * and the refusal goes to `error$` once the item has loaded), `failingSpeeds`, `holdLoads` with
 * `releaseLoads`, `setPosition`, `finishItem`, `reportError`, `setShuffleIndices`.
 */
export class FakeAudioEngine implements AudioEngine {
  /**
   * Looked up when a load finishes, not when it starts, so an address added while the load is held
   * still makes it fail.
   */
  readonly failingUris = new Set<string>();
  /**
   * Keyed by the source's address and read on a move to "ready"; an entry added later shows at the
   * next such move.
   */
  readonly durations = new Map<string, number>();
  refusePlay = false;
  /** `setSpeed` with one of these throws, as an element that does not support the rate. */
  readonly failingSpeeds = new Set<number>();
  /** While true, `setSources` waits for `releaseLoads`. */
  holdLoads = false;
  closed = false;
  /** Every `setSources` call's start, in order. */
  readonly loads: { startIndex: number; position: number }[] = [];

  /** The shared output it takes over on `setSources` and gives back on `close`, when given one. */
  constructor(private readonly output?: FakeAudioOutput) {}

  private sources: readonly EngineSource[] = [];
  /**
   * The shuffle order, kept even while shuffle is off. `setSources` resets it to 0, 1, 2 and so
   * on.
   */
  private indices: readonly number[] = [];
  /**
   * The wish to play, which can be true while `playing` is still false because a load is pending.
   * A failed load leaves it set, so the next load that succeeds starts playback.
   */
  private wantsToPlay = false;
  /**
   * A count and not a flag, because a second `setSources` may begin while the first is held.
   */
  private loading = 0;
  private heldLoads: (() => void)[] = [];
  /**
   * Must stay above the subjects, together with `sources` and `indices`: field initializers run in
   * order, and `event()` and `sequenceState()` read these for the first values.
   */
  private readonly state = {
    playing: false,
    currentIndex: undefined as number | undefined,
    duration: undefined as number | undefined,
    position: 0,
    bufferedPosition: 0,
    speed: 1,
    volume: 1,
    loopMode: 'off' as LoopMode,
    shuffleModeEnabled: false,
    processingState: 'idle' as EngineProcessingState,
  };

  readonly playbackEvent$ = new BehaviorSubject<PlaybackEvent>(this.event());
  readonly playing$ = new BehaviorSubject(false);
  readonly position$ = new BehaviorSubject(0);
  readonly duration$ = new BehaviorSubject<number | undefined>(undefined);
  readonly currentIndex$ = new BehaviorSubject<number | undefined>(undefined);
  readonly sequenceState$ = new BehaviorSubject<SequenceState>(this.sequenceState());
  readonly error$ = new Subject<PlayerError>();

  /**
   * The getters read the state and not the subjects, so a subscriber that calls them during an
   * emission gets the values already written.
   */
  get playing(): boolean {
    return this.state.playing;
  }
  get currentIndex(): number | undefined {
    return this.state.currentIndex;
  }
  get duration(): number | undefined {
    return this.state.duration;
  }
  get position(): number {
    return this.state.position;
  }
  get bufferedPosition(): number {
    return this.state.bufferedPosition;
  }
  get speed(): number {
    return this.state.speed;
  }
  get volume(): number {
    return this.state.volume;
  }
  get loopMode(): LoopMode {
    return this.state.loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this.state.shuffleModeEnabled;
  }
  get processingState(): EngineProcessingState {
    return this.state.processingState;
  }
  get shuffleIndices(): readonly number[] {
    return this.indices;
  }
  get hasNext(): boolean {
    return nextIndex(this.playOrderState()) !== undefined;
  }
  get hasPrevious(): boolean {
    return previousIndex(this.playOrderState()) !== undefined;
  }
  /** The playlist last set. */
  get playlist(): readonly EngineSource[] {
    return this.sources;
  }

  async setSources(sources: readonly EngineSource[], start: { startIndex: number; position: number }) {
    if (this.closed) return;
    this.output?.claim(this);
    this.loads.push({ ...start });
    this.sources = [...sources];
    this.indices = sequentialOrder(sources.length);
    this.sequenceState$.next(this.sequenceState());
    if (sources.length === 0) {
      this.moveTo(undefined, 0, 'idle');
      return;
    }
    this.loading++;
    this.moveTo(start.startIndex, start.position, 'loading');
    if (this.holdLoads) await new Promise<void>((release) => this.heldLoads.push(release));
    this.loading--;
    const uri = sources[start.startIndex]?.uri;
    if (uri === undefined || this.failingUris.has(uri)) {
      this.moveTo(start.startIndex, start.position, 'idle');
      throw new PlayerError('load', `Cannot load ${uri ?? `item ${start.startIndex}`}`, start.startIndex);
    }
    this.moveTo(start.startIndex, this.reachable(uri, start.position), 'ready');
    if (this.wantsToPlay && this.loading === 0) this.startPlaying();
  }

  /** Lets every held `setSources` finish. */
  releaseLoads(): void {
    this.holdLoads = false;
    // `splice(0)` empties the list while handing over its entries, so no load is released twice.
    // The loads themselves go on after this method has returned, so a test has to await them.
    for (const release of this.heldLoads.splice(0)) release();
  }

  async play(): Promise<void> {
    if (this.closed) return;
    this.wantsToPlay = true;
    // While a load is pending the wish is kept; a refusal then goes to error$.
    if (this.loading > 0) return;
    if (this.refusePlay) {
      // Without this, a later load would start playback that had been refused.
      this.wantsToPlay = false;
      throw refusal();
    }
    // After `stop` the item and position are still there, so playing again makes the item ready
    // where it was, without a new load.
    if (this.state.processingState === 'idle' && this.state.currentIndex !== undefined) {
      this.moveTo(this.state.currentIndex, this.state.position, 'ready');
    }
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    if (this.closed) return;
    // Also withdraws a play that is waiting for a load, which then ends ready but silent.
    this.wantsToPlay = false;
    this.setPlaying(false);
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.closed) return;
    const target = index ?? this.state.currentIndex;
    const source = target === undefined ? undefined : this.sources[target];
    if (target === undefined || source === undefined) return;
    // Another item is loaded for the seek: a place it does not reach starts it from 0.
    const position = target === this.state.currentIndex ? positionMs : this.reachable(source.uri, positionMs);
    this.moveTo(target, position, this.state.processingState === 'idle' ? 'idle' : 'ready');
  }

  async seekToNext(): Promise<void> {
    // Follows shuffle and loop mode, and does nothing at an end that does not wrap.
    const next = nextIndex(this.playOrderState());
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = previousIndex(this.playOrderState());
    if (previous !== undefined) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.failingSpeeds.has(speed))
      throw new PlayerError('unknown', `The speed ${speed} is not supported here`);
    if (this.closed) return;
    this.state.speed = speed;
    this.emitEvent();
  }

  async setVolume(volume: number): Promise<void> {
    // Written as a negated range so that NaN, which fails both comparisons, is rejected too.
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`Not a volume: ${volume}`);
    if (this.closed) return;
    this.state.volume = volume;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.closed) return;
    this.state.loopMode = mode;
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.closed) return;
    this.state.shuffleModeEnabled = enabled;
    this.sequenceState$.next(this.sequenceState());
    this.emitEvent();
  }

  /** Sets the play order used with shuffle on. */
  setShuffleIndices(indices: readonly number[]): void {
    this.indices = [...indices];
    this.sequenceState$.next(this.sequenceState());
  }

  async stop(): Promise<void> {
    if (this.closed) return;
    this.wantsToPlay = false;
    // Set directly and not through `setPlaying`, which would emit an extra playback event with the
    // old processing state.
    this.state.playing = false;
    this.playing$.next(false);
    this.state.processingState = 'idle';
    this.emitEvent();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.stop();
    this.output?.release(this);
    this.closed = true;
    for (const stream$ of [
      this.playbackEvent$,
      this.playing$,
      this.position$,
      this.duration$,
      this.currentIndex$,
      this.sequenceState$,
      this.error$,
    ]) {
      stream$.complete();
    }
  }

  /** Playback moved on to `positionMs` of the current item, as a tick while playing. */
  setPosition(positionMs: number): void {
    if (this.closed) return;
    this.state.position = positionMs;
    this.position$.next(positionMs);
  }

  /**
   * The current item played to its end, as the web engine's element ends it: the next item in
   * play order from 0 (playing on), the same one again with loop "one", or, with none next,
   * completed and paused at its end.
   */
  finishItem(): void {
    if (this.closed || this.state.currentIndex === undefined) return;
    const after = afterItemEnd(this.playOrderState());
    if (after.kind !== 'completed') {
      this.moveTo(after.kind === 'next' ? after.index : this.state.currentIndex, 0, 'ready');
      return;
    }
    this.wantsToPlay = false;
    this.state.processingState = 'completed';
    this.state.playing = false;
    this.playing$.next(false);
    this.setPosition(this.state.duration ?? this.state.position);
    this.emitEvent();
  }

  /** An error while playing, as the element reports it. */
  reportError(error = new PlayerError('network', 'The connection was lost')): void {
    if (!this.closed) this.error$.next(error);
  }

  /** `position` in the item at `uri`, or 0 when the item's known duration does not reach it. */
  private reachable(uri: string, position: number): number {
    const duration = this.durations.get(uri);
    return duration !== undefined && position >= duration ? 0 : position;
  }

  /** A load finished while playback was wanted: it begins, or the refusal goes to `error$`. */
  private startPlaying(): void {
    if (!this.refusePlay) {
      this.setPlaying(true);
      return;
    }
    this.wantsToPlay = false;
    // The promise of `play()` has already resolved by now, so the stream is the one way left to
    // report this.
    this.error$.next(refusal());
  }

  private setPlaying(playing: boolean): void {
    if (this.state.playing === playing) return;
    this.state.playing = playing;
    this.playing$.next(playing);
    this.emitEvent();
  }

  private moveTo(index: number | undefined, position: number, processingState: EngineProcessingState): void {
    // Compared before the state is overwritten below, or no change would be seen.
    const indexChanged = index !== this.state.currentIndex;
    this.state.currentIndex = index;
    this.state.position = position;
    this.state.processingState = processingState;
    const uri = index === undefined ? undefined : this.sources[index]?.uri;
    const duration = processingState === 'ready' && uri !== undefined ? this.durations.get(uri) : undefined;
    // While loading, the previous duration stays: going from an item of 1000 to one of 2000 emits
    // 2000 directly, with no undefined between. A failed load or an unlisted address does emit
    // undefined.
    if (processingState !== 'loading' && duration !== this.state.duration) {
      this.state.duration = duration;
      this.duration$.next(duration);
    }
    if (indexChanged) this.currentIndex$.next(index);
    this.position$.next(position);
    this.emitEvent();
  }

  private playOrderState(): PlayOrderState {
    return {
      length: this.sources.length,
      shuffleModeEnabled: this.state.shuffleModeEnabled,
      shuffleIndices: this.indices,
      loopMode: this.state.loopMode,
      currentIndex: this.state.currentIndex,
    };
  }

  private emitEvent(): void {
    this.playbackEvent$.next(this.event());
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.state.processingState,
      updatePosition: this.state.position,
      bufferedPosition: this.state.bufferedPosition,
      currentIndex: this.state.currentIndex,
    };
  }

  private sequenceState(): SequenceState {
    // The arrays are handed out uncopied. That works because they are replaced and not changed in
    // place, so a state emitted earlier keeps its content.
    return {
      sequence: this.sources,
      shuffleIndices: this.indices,
      shuffleModeEnabled: this.state.shuffleModeEnabled,
    };
  }
}

function refusal(): PlayerError {
  return new PlayerError('notAllowed', 'play() was refused');
}
