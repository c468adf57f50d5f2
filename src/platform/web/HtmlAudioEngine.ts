import { BehaviorSubject, Subject } from 'rxjs';
import type { Cancel, Clock } from '../../core/clock';
import type { Random } from '../../core/random';
import {
  PlayerError,
  type AudioEngine,
  type EngineProcessingState,
  type EngineSource,
  type LoopMode,
  type PlaybackEvent,
  type SequenceState,
} from '../audioEngine';
import {
  afterItemEnd,
  nextIndex,
  playOrder,
  previousIndex,
  shuffledOrder,
  type PlayOrderState,
} from '../playOrder';
import type { AudioElementOwner, ElementUser } from './AudioElementOwner';
import { ElementPlayback } from './ElementPlayback';
import { EngineState } from './EngineState';
import type { StartWait } from './StartWait';

export interface HtmlAudioEngineOptions {
  readonly owner: AudioElementOwner;
  readonly clock: Clock;
  /** Draws the shuffle order. */
  readonly random: Random;
  /** How long `setSources` waits for the start item to load; 30 s by default. */
  readonly loadTimeoutMs?: number;
}

const TICK_MS = 200;
const DEFAULT_LOAD_TIMEOUT_MS = 30_000;

/**
 * A playlist on the shared audio element. The element plays one item at a time; at the end of an
 * item the next source is set and played inside the `ended` handler, so playback goes on while
 * the page is hidden. The engine touches the element only while it owns it (from its last
 * `setSources` until another engine's, or its own `close`) and hears the element's events only
 * then.
 *
 * The engine decides what plays: the playlist, its play order and the listener's commands. How
 * the current item plays on the element is its `ElementPlayback`; both move one `EngineState`.
 */
export class HtmlAudioEngine implements AudioEngine, ElementUser {
  private readonly state = new EngineState((playing) => this.playingChanged(playing));
  private readonly playback: ElementPlayback;
  private sources: readonly EngineSource[] = [];
  private order: readonly number[] = [];
  private loop: LoopMode = 'off';
  private shuffle = false;
  private stopTicker: Cancel | undefined;

  readonly playbackEvent$: BehaviorSubject<PlaybackEvent>;
  readonly playing$ = new BehaviorSubject(false);
  readonly position$ = new BehaviorSubject(0);
  readonly duration$ = new BehaviorSubject<number | undefined>(undefined);
  readonly currentIndex$ = new BehaviorSubject<number | undefined>(undefined);
  readonly sequenceState$: BehaviorSubject<SequenceState>;
  readonly error$ = new Subject<PlayerError>();

  constructor(private readonly options: HtmlAudioEngineOptions) {
    this.playback = new ElementPlayback({
      owner: options.owner,
      user: this,
      clock: options.clock,
      state: this.state,
      loadTimeoutMs: options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS,
      reports: {
        changed: () => this.emitEvent(),
        indexMoved: (index) => this.currentIndex$.next(index),
        positionMoved: (positionMs) => this.position$.next(positionMs),
        durationChanged: (duration) => this.duration$.next(duration),
        failed: (error) => this.error$.next(error),
        ended: () => this.itemEnded(),
      },
    });
    this.playbackEvent$ = new BehaviorSubject(this.event());
    this.sequenceState$ = new BehaviorSubject(this.sequenceState());
  }

  get playing(): boolean {
    return this.state.playing;
  }
  get currentIndex(): number | undefined {
    return this.playback.currentIndex;
  }
  get duration(): number | undefined {
    return this.playback.duration;
  }
  get speed(): number {
    return this.playback.speed;
  }
  get volume(): number {
    return this.playback.volume;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffle;
  }
  get processingState(): EngineProcessingState {
    return this.state.processingState;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }
  get hasNext(): boolean {
    return nextIndex(this.playOrderState()) !== undefined;
  }
  get hasPrevious(): boolean {
    return previousIndex(this.playOrderState()) !== undefined;
  }
  get position(): number {
    return this.playback.position;
  }
  get bufferedPosition(): number {
    return this.playback.bufferedPosition;
  }

  /**
   * Takes the element over, replaces the playlist and loads the start item. Resolves when its
   * metadata has loaded, and also when the engine stops, is closed, loses the element or is
   * given another playlist first (nothing to retry then); rejects when the item cannot be loaded
   * or takes longer than the load time-out.
   */
  setSources(
    sources: readonly EngineSource[],
    start: { startIndex: number; position: number },
  ): Promise<void> {
    if (this.state.isClosed) return Promise.resolve();
    this.state.settleStart();
    this.options.owner.claim(this);
    this.playback.attach();
    this.sources = [...sources];
    this.order = shuffledOrder(this.sources.length, start.startIndex, this.options.random);
    this.sequenceState$.next(this.sequenceState());
    const { startIndex } = start;
    if (!this.sources[startIndex]) {
      this.playback.clear();
      if (this.sources.length === 0) return Promise.resolve();
      return Promise.reject(
        new PlayerError(
          'unknown',
          `No item ${startIndex} in a playlist of ${this.sources.length}`,
          startIndex,
        ),
      );
    }
    const wait = this.playback.awaitStart();
    this.state.suspend();
    this.loadItem(startIndex, Math.max(0, start.position), wait);
    if (this.state.wantsToPlay) this.playback.start().catch(ignore);
    return wait.promise;
  }

  play(): Promise<void> {
    const index = this.currentIndex;
    if (!this.playback.canAct || index === undefined) return Promise.resolve();
    this.state.want();
    const { kind } = this.state.phase;
    if (kind === 'stopped' || kind === 'failed') this.loadItem(index, this.playback.heldPosition);
    else if (kind === 'completed') this.loadItem(playOrder(this.playOrderState())[0] ?? 0, 0);
    const started = this.playback.start();
    if (this.state.start) {
      started.catch(ignore);
      return Promise.resolve();
    }
    this.state.startPlaying();
    this.emitEvent();
    return started;
  }

  async pause(): Promise<void> {
    if (this.playback.canAct) this.playback.pause();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (!this.playback.canAct) return;
    const target = index ?? this.currentIndex;
    if (target === undefined || !this.sources[target]) return;
    const position = Number.isFinite(positionMs) ? Math.max(0, positionMs) : 0;
    const { kind } = this.state.phase;
    // Stopped: play loads the item later.
    if (kind === 'stopped') return this.playback.hold(target, position);
    if (kind === 'failed' || target !== this.currentIndex) {
      this.loadItem(target, position);
      if (this.state.wantsToPlay) this.playback.start().catch(ignore);
      return;
    }
    this.playback.seekWithin(position);
  }

  async seekToNext(): Promise<void> {
    const next = nextIndex(this.playOrderState());
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = previousIndex(this.playOrderState());
    if (previous !== undefined) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`Not a playback speed: ${speed}`);
    if (this.state.isClosed) return;
    this.playback.setSpeed(speed);
    this.emitEvent();
  }

  async setVolume(volume: number): Promise<void> {
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`Not a volume: ${volume}`);
    if (!this.state.isClosed) this.playback.setVolume(volume);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.state.isClosed) return;
    this.loop = mode;
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.state.isClosed) return;
    if (enabled && !this.shuffle) {
      this.order = shuffledOrder(this.sources.length, this.currentIndex ?? 0, this.options.random);
    }
    this.shuffle = enabled;
    this.sequenceState$.next(this.sequenceState());
    this.emitEvent();
  }

  /** Pauses, takes this engine's source off the element and goes idle; `play` loads the item again. */
  async stop(): Promise<void> {
    if (this.playback.canAct) this.playback.stop();
  }

  async close(): Promise<void> {
    if (this.state.isClosed) return;
    await this.stop();
    this.playback.detach();
    this.state.close();
    this.stopTicking();
    this.options.owner.release(this);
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

  /** Another engine took the element: keep the position, go idle and stop listening. */
  lostElement(): void {
    this.playback.lost();
  }

  private loadItem(index: number, positionMs: number, start?: StartWait): void {
    this.playback.load(index, this.sources[index]!.uri, positionMs, start);
  }

  /** The item played to its end: the play order decides what comes next, started in this task. */
  private itemEnded(): void {
    const after = afterItemEnd(this.playOrderState());
    if (after.kind === 'completed') return this.playback.complete();
    if (after.kind === 'restart') this.playback.restart();
    else this.loadItem(after.index, 0);
    if (this.state.wantsToPlay) this.playback.start().catch(ignore);
  }

  private playOrderState(): PlayOrderState {
    return {
      length: this.sources.length,
      shuffleModeEnabled: this.shuffle,
      shuffleIndices: this.order,
      loopMode: this.loop,
      currentIndex: this.currentIndex,
    };
  }

  private playingChanged(playing: boolean): void {
    if (playing) this.startTicking();
    else this.stopTicking();
    this.playing$.next(playing);
  }

  private startTicking(): void {
    this.stopTicking();
    // The element's own `timeupdate` comes only about every 250 ms.
    this.stopTicker = this.options.clock.every(TICK_MS, () => this.position$.next(this.position));
  }

  private stopTicking(): void {
    this.stopTicker?.();
    this.stopTicker = undefined;
  }

  /** After `close` nothing emits: the streams are complete. */
  private emitEvent(): void {
    this.playbackEvent$.next(this.event());
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.state.processingState,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.currentIndex,
    };
  }

  private sequenceState(): SequenceState {
    return { sequence: this.sources, shuffleIndices: this.order, shuffleModeEnabled: this.shuffle };
  }
}

function ignore(): void {}
