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
import type { AudioElement, AudioElementOwner, ElementUser } from './AudioElementOwner';
import {
  HAVE_FUTURE_DATA,
  HAVE_METADATA,
  bufferedEndMsOf,
  currentTimeMsOf,
  durationMsOf,
  mediaErrorOf,
  playRejectionOf,
} from './audioElementReadings';
import { describeError } from '../../core/describeError';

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

/** One item's load on the element. */
interface Load {
  readonly generation: number;
  readonly index: number;
  /** A seek asked for before the metadata arrived. */
  pendingSeekMs: number | undefined;
  hasMetadata: boolean;
  failure: PlayerError | undefined;
}

/** The promise of a `setSources` waiting for its start item. */
interface PendingStart {
  resolve(): void;
  reject(error: PlayerError): void;
  cancelTimeout: Cancel;
}

/**
 * A playlist on the shared audio element. The element plays one item at a time; at the end of an
 * item the next source is set and played inside the `ended` handler, so playback goes on while
 * the page is hidden. The engine touches the element only while it owns it (from its last
 * `setSources` until another engine's, or its own `close`) and hears the element's events only
 * then.
 */
export class HtmlAudioEngine implements AudioEngine, ElementUser {
  private readonly element: AudioElement;
  private readonly loadTimeoutMs: number;
  private sources: readonly EngineSource[] = [];
  private order: readonly number[] = [];
  private index: number | undefined;
  private load: Load | undefined;
  private generation = 0;
  private pendingStart: PendingStart | undefined;
  /** Position while nothing is loaded on the element for this engine. */
  private heldPosition = 0;
  private wantsToPlay = false;
  private isPlaying = false;
  private state: EngineProcessingState = 'idle';
  private durationMs: number | undefined;
  private speedValue = 1;
  private volumeValue = 1;
  private loop: LoopMode = 'off';
  private shuffle = false;
  private lastBuffered = 0;
  private stopTicker: Cancel | undefined;
  private listeners: [string, (event: Event) => void][] | undefined;
  private closed = false;

  readonly playbackEvent$: BehaviorSubject<PlaybackEvent>;
  readonly playing$ = new BehaviorSubject(false);
  readonly position$ = new BehaviorSubject(0);
  readonly duration$ = new BehaviorSubject<number | undefined>(undefined);
  readonly currentIndex$ = new BehaviorSubject<number | undefined>(undefined);
  readonly sequenceState$: BehaviorSubject<SequenceState>;
  readonly error$ = new Subject<PlayerError>();

  constructor(private readonly options: HtmlAudioEngineOptions) {
    this.element = options.owner.element;
    this.loadTimeoutMs = options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
    this.playbackEvent$ = new BehaviorSubject(this.event());
    this.sequenceState$ = new BehaviorSubject(this.sequenceState());
  }

  get playing(): boolean {
    return this.isPlaying;
  }
  get currentIndex(): number | undefined {
    return this.index;
  }
  get duration(): number | undefined {
    return this.durationMs;
  }
  get speed(): number {
    return this.speedValue;
  }
  get volume(): number {
    return this.volumeValue;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffle;
  }
  get processingState(): EngineProcessingState {
    return this.state;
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
    if (this.state === 'completed') return this.durationMs ?? this.heldPosition;
    const load = this.activeLoad();
    if (!load) return this.heldPosition;
    if (load.pendingSeekMs !== undefined) return load.pendingSeekMs;
    if (!load.hasMetadata) return 0;
    return currentTimeMsOf(this.element);
  }

  get bufferedPosition(): number {
    const load = this.activeLoad();
    if (!load?.hasMetadata) return 0;
    return bufferedEndMsOf(this.element);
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
    if (this.closed) return Promise.resolve();
    this.settleStart();
    this.options.owner.claim(this);
    // The level the previous owner left on the element is not this engine's.
    this.element.volume = this.volumeValue;
    this.listen();
    this.sources = [...sources];
    this.order = shuffledOrder(this.sources.length, start.startIndex, this.options.random);
    this.sequenceState$.next(this.sequenceState());
    const { startIndex } = start;
    if (this.sources.length === 0 || !Number.isInteger(startIndex) || !this.sources[startIndex]) {
      this.releaseSource();
      this.setPlaying(false);
      this.moveToIndex(undefined);
      this.state = 'idle';
      this.emitEvent();
      if (this.sources.length === 0) return Promise.resolve();
      return Promise.reject(
        new PlayerError(
          'unknown',
          `No item ${startIndex} in a playlist of ${this.sources.length}`,
          startIndex,
        ),
      );
    }
    const started = new Promise<void>((resolve, reject) => {
      const cancelTimeout = this.options.clock.after(this.loadTimeoutMs, () => this.startTimedOut(pending));
      const pending: PendingStart = { resolve, reject, cancelTimeout };
      this.pendingStart = pending;
    });
    this.setPlaying(false);
    this.loadItem(startIndex, Math.max(0, start.position));
    if (this.wantsToPlay) this.startElement().catch(ignore);
    return started;
  }

  play(): Promise<void> {
    if (!this.canAct() || this.index === undefined) return Promise.resolve();
    this.wantsToPlay = true;
    if (this.state === 'idle') this.loadItem(this.index, this.heldPosition);
    else if (this.state === 'completed') this.loadItem(playOrder(this.playOrderState())[0] ?? 0, 0);
    const started = this.startElement();
    if (this.pendingStart) {
      started.catch(ignore);
      return Promise.resolve();
    }
    this.setPlaying(true);
    this.emitEvent();
    return started;
  }

  async pause(): Promise<void> {
    if (!this.canAct()) return;
    this.wantsToPlay = false;
    this.setPlaying(false);
    if (this.state === 'buffering') this.state = 'ready';
    if (this.load) this.element.pause();
    this.emitEvent();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (!this.canAct()) return;
    const target = index ?? this.index;
    if (target === undefined || !this.sources[target]) return;
    const position = Number.isFinite(positionMs) ? Math.max(0, positionMs) : 0;
    const load = this.load;
    if (!load && this.state === 'idle') {
      // Stopped: play loads the item later.
      this.moveToIndex(target);
      this.heldPosition = position;
      this.position$.next(position);
      this.emitEvent();
      return;
    }
    if (!load || load.failure || target !== this.index) {
      this.loadItem(target, position);
      if (this.wantsToPlay) this.startElement().catch(ignore);
      return;
    }
    if (this.state === 'completed') this.state = 'ready';
    if (load.hasMetadata) this.element.currentTime = position / 1000;
    else load.pendingSeekMs = position;
    this.position$.next(position);
    this.emitEvent();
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
    if (this.closed) return;
    const previous = this.speedValue;
    this.speedValue = speed;
    if (this.canAct()) {
      try {
        this.applySpeed();
      } catch (error) {
        this.speedValue = previous;
        this.applySpeed();
        throw withCause(new PlayerError('unknown', `The speed ${speed} is not supported here`), error);
      }
    }
    this.emitEvent();
  }

  async setVolume(volume: number): Promise<void> {
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`Not a volume: ${volume}`);
    if (this.closed) return;
    this.volumeValue = volume;
    if (this.canAct()) this.element.volume = volume;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.closed) return;
    this.loop = mode;
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.closed) return;
    if (enabled && !this.shuffle) {
      this.order = shuffledOrder(this.sources.length, this.index ?? 0, this.options.random);
    }
    this.shuffle = enabled;
    this.sequenceState$.next(this.sequenceState());
    this.emitEvent();
  }

  /** Pauses, takes this engine's source off the element and goes idle; `play` loads the item again. */
  async stop(): Promise<void> {
    if (!this.canAct()) return;
    this.heldPosition = this.position;
    this.wantsToPlay = false;
    this.setPlaying(false);
    this.releaseSource();
    this.state = 'idle';
    this.settleStart();
    this.emitEvent();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.stop();
    this.unlisten();
    this.settleStart();
    this.stopTicking();
    this.options.owner.release(this);
    this.closed = true;
    for (const subject of [
      this.playbackEvent$,
      this.playing$,
      this.position$,
      this.duration$,
      this.currentIndex$,
      this.sequenceState$,
      this.error$,
    ]) {
      subject.complete();
    }
  }

  /** Another engine took the element: keep the position, go idle and stop listening. */
  lostElement(): void {
    this.heldPosition = this.position;
    this.unlisten();
    this.load = undefined;
    this.generation++;
    this.wantsToPlay = false;
    this.setPlaying(false);
    this.state = 'idle';
    this.settleStart();
    this.emitEvent();
  }

  private canAct(): boolean {
    return !this.closed && this.options.owner.owns(this);
  }

  private activeLoad(): Load | undefined {
    const load = this.load;
    return load && !load.failure && this.options.owner.owns(this) ? load : undefined;
  }

  /** Points the element at item `index`; the caller starts it when playback is wanted. */
  private loadItem(index: number, positionMs: number): void {
    const source = this.sources[index]!;
    this.load = {
      generation: ++this.generation,
      index,
      pendingSeekMs: positionMs > 0 ? positionMs : undefined,
      hasMetadata: false,
      failure: undefined,
    };
    // A prepared item's data is kept: its events so far came before this engine listened.
    const adopted = this.options.owner.adopt(this, source.uri);
    if (!adopted) this.element.src = source.uri;
    // A new source resets the element's rate to its default rate.
    this.applySpeed();
    this.lastBuffered = 0;
    this.state = 'loading';
    this.moveToIndex(index);
    this.setDuration(undefined);
    this.position$.next(positionMs);
    this.emitEvent();
    if (adopted && this.element.readyState >= HAVE_METADATA) this.onMetadata();
  }

  /** Calls the element's `play()` at once, inside the caller's task. */
  private startElement(): Promise<void> {
    const generation = this.generation;
    let attempt: Promise<void>;
    try {
      attempt = Promise.resolve(this.element.play());
    } catch (error) {
      attempt = Promise.reject(error);
    }
    return attempt.then(
      () => undefined,
      (error: unknown) => {
        const failure = this.playRefused(error, generation);
        if (failure) throw failure;
      },
    );
  }

  /** The error a refused `play()` stands for, or undefined when it was only interrupted. */
  private playRefused(error: unknown, generation: number): PlayerError | undefined {
    const load = this.load;
    if (!load || generation !== load.generation || !this.canAct()) return undefined;
    const rejection = playRejectionOf(error);
    if (rejection === 'interrupted') return undefined;
    if (rejection === 'unsupported' || load.failure) {
      return this.failLoad(
        load,
        withCause(new PlayerError('load', `Cannot play item ${load.index}`, load.index), error),
      );
    }
    const refusal = withCause(
      new PlayerError(rejection, `The browser refused to play: ${describeError(error)}`, load.index),
      error,
    );
    this.wantsToPlay = false;
    this.setPlaying(false);
    if (this.state === 'buffering') this.state = 'ready';
    this.emitEvent();
    this.error$.next(refusal);
    return refusal;
  }

  /**
   * Marks the load failed once: a `setSources` waiting for it rejects, and keeps the wish to play
   * for the next start; otherwise playback stops and `error$` reports it.
   */
  private failLoad(load: Load, failure: PlayerError): PlayerError {
    if (load.failure) return load.failure;
    this.heldPosition = this.position;
    load.failure = failure;
    this.setPlaying(false);
    this.state = 'idle';
    const pending = this.pendingStart;
    if (pending) {
      this.pendingStart = undefined;
      pending.cancelTimeout();
      pending.reject(failure);
    } else {
      this.wantsToPlay = false;
    }
    this.emitEvent();
    if (!pending) this.error$.next(failure);
    return failure;
  }

  private startTimedOut(pending: PendingStart): void {
    const load = this.load;
    if (this.pendingStart !== pending || !load) return;
    this.failLoad(load, new PlayerError('network', `Item ${load.index} did not load in time`, load.index));
    // A late answer must not start the item behind the engine's back.
    this.releaseSource();
  }

  /** Resolves a waiting `setSources`; nothing is left to retry. */
  private settleStart(): void {
    const pending = this.pendingStart;
    if (!pending) return;
    this.pendingStart = undefined;
    pending.cancelTimeout();
    pending.resolve();
  }

  private releaseSource(): void {
    this.generation++;
    this.load = undefined;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private applySpeed(): void {
    this.element.defaultPlaybackRate = this.speedValue;
    this.element.playbackRate = this.speedValue;
    this.element.preservesPitch = true;
  }

  private listen(): void {
    if (this.listeners) return;
    const handlers: Record<string, () => void> = {
      loadedmetadata: () => this.onMetadata(),
      durationchange: () => {
        if (this.activeLoad()) this.setDuration(durationMsOf(this.element.duration));
      },
      canplay: () => {
        this.readDurationWhileUnknown();
        this.onReady();
      },
      canplaythrough: () => this.onReady(),
      playing: () => this.onPlaying(),
      pause: () => this.onPause(),
      waiting: () => this.onWaiting(false),
      stalled: () => this.onWaiting(true),
      ended: () => this.onEnded(),
      error: () => this.onError(),
      seeked: () => {
        if (this.activeLoad()) this.position$.next(this.position);
      },
      progress: () => {
        this.readDurationWhileUnknown();
        this.onProgress();
      },
      timeupdate: () => this.readDurationWhileUnknown(),
    };
    this.listeners = Object.entries(handlers).map(([type, handle]) => [
      type,
      () => {
        if (this.canAct()) handle();
      },
    ]);
    for (const [type, listener] of this.listeners) this.element.addEventListener(type, listener);
  }

  private unlisten(): void {
    for (const [type, listener] of this.listeners ?? []) this.element.removeEventListener(type, listener);
    this.listeners = undefined;
  }

  /** WebKit may report the real duration only after `durationchange`, with no event of its own. */
  private readDurationWhileUnknown(): void {
    if (this.durationMs === undefined && this.activeLoad()) {
      this.setDuration(durationMsOf(this.element.duration));
    }
  }

  private onMetadata(): void {
    const load = this.activeLoad();
    if (!load || load.hasMetadata) return;
    load.hasMetadata = true;
    const durationMs = durationMsOf(this.element.duration);
    const pending = load.pendingSeekMs;
    // A place the item does not reach (a continued place in a file that is shorter now) would
    // end it at once: it starts from its start instead.
    const startsOver = pending !== undefined && durationMs !== undefined && pending >= durationMs;
    if (pending !== undefined) {
      this.element.currentTime = startsOver ? 0 : pending / 1000;
      load.pendingSeekMs = undefined;
    }
    this.setDuration(durationMs);
    if (startsOver) this.position$.next(0);
    if (this.pendingStart) {
      this.settleStart();
      if (this.wantsToPlay) this.setPlaying(true);
    }
    this.state = this.wantsToPlay && this.element.readyState < HAVE_FUTURE_DATA ? 'buffering' : 'ready';
    this.emitEvent();
  }

  private onReady(): void {
    const load = this.activeLoad();
    if (!load?.hasMetadata || (this.state !== 'loading' && this.state !== 'buffering')) return;
    this.state = 'ready';
    this.emitEvent();
  }

  private onPlaying(): void {
    if (!this.activeLoad()?.hasMetadata || this.element.paused) return;
    // Started from outside the engine (the browser's own controls), or the wish came true.
    this.wantsToPlay = true;
    this.setPlaying(true);
    if (this.state === 'loading' || this.state === 'buffering') this.state = 'ready';
    this.emitEvent();
  }

  private onPause(): void {
    // The element pauses just before `ended`; the end of an item is handled there.
    if (!this.activeLoad() || this.element.ended || !this.element.paused) return;
    if (this.wantsToPlay) {
      // Paused from outside: the browser, another app taking the audio, a headset.
      this.wantsToPlay = false;
      this.setPlaying(false);
    }
    if (this.state === 'buffering') this.state = 'ready';
    this.emitEvent();
  }

  private onWaiting(onlyIfStarved: boolean): void {
    if (!this.wantsToPlay || !this.activeLoad()?.hasMetadata || this.state !== 'ready') return;
    if (onlyIfStarved && this.element.readyState >= HAVE_FUTURE_DATA) return;
    this.state = 'buffering';
    this.emitEvent();
  }

  private onProgress(): void {
    const buffered = this.bufferedPosition;
    if (buffered === this.lastBuffered) return;
    this.lastBuffered = buffered;
    this.emitEvent();
  }

  /** The item played to its end: the play order decides what comes next, started in this task. */
  private onEnded(): void {
    const load = this.activeLoad();
    if (!load || this.index === undefined) return;
    const after = afterItemEnd(this.playOrderState());
    if (after.kind === 'completed') {
      this.wantsToPlay = false;
      this.setPlaying(false);
      this.state = 'completed';
      this.position$.next(this.position);
      this.emitEvent();
      return;
    }
    if (after.kind === 'restart') {
      this.element.currentTime = 0;
      this.position$.next(0);
      this.emitEvent();
    } else {
      this.loadItem(after.index, 0);
    }
    if (this.wantsToPlay) this.startElement().catch(ignore);
  }

  private onError(): void {
    const load = this.activeLoad();
    const mediaError = this.element.error;
    if (!load || !mediaError) return;
    this.failLoad(load, mediaErrorOf(mediaError, load.index));
  }

  private playOrderState(): PlayOrderState {
    return {
      length: this.sources.length,
      shuffleModeEnabled: this.shuffle,
      shuffleIndices: this.order,
      loopMode: this.loop,
      currentIndex: this.index,
    };
  }

  private setPlaying(playing: boolean): void {
    if (this.isPlaying === playing) return;
    this.isPlaying = playing;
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

  private moveToIndex(index: number | undefined): void {
    if (this.index === index) return;
    this.index = index;
    this.currentIndex$.next(index);
  }

  private setDuration(duration: number | undefined): void {
    if (this.durationMs === duration) return;
    this.durationMs = duration;
    this.duration$.next(duration);
  }

  private emitEvent(): void {
    if (!this.closed) this.playbackEvent$.next(this.event());
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.index,
    };
  }

  private sequenceState(): SequenceState {
    return { sequence: this.sources, shuffleIndices: this.order, shuffleModeEnabled: this.shuffle };
  }
}

function withCause<E extends Error>(error: E, cause: unknown): E {
  error.cause = cause;
  return error;
}

function ignore(): void {}
