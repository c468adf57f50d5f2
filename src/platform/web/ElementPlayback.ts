import type { Clock } from '../../core/clock';
import { describeError } from '../../core/describeError';
import { PlayerError } from '../audioEngine';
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
import {
  STOPPED,
  type ElementItem,
  type EngineState,
  type IdlePhase,
  type PlayablePhase,
} from './EngineState';
import { StartWait } from './StartWait';

/** What the playback tells its engine, each at the moment it happens. */
export interface PlaybackReports {
  /** The processing state or a position changed: a playback event is due. */
  changed(): void;
  indexMoved(index: number | undefined): void;
  positionMoved(positionMs: number): void;
  durationChanged(duration: number | undefined): void;
  /** A failure, or a refused play, that no waiting `setSources` rejects with. */
  failed(error: PlayerError): void;
  /** The current item played to its end: the engine's play order decides what comes next. */
  ended(): void;
}

export interface ElementPlaybackOptions {
  readonly owner: AudioElementOwner;
  /** The engine this playback is of: the element is acted on only while that engine owns it. */
  readonly user: ElementUser;
  readonly clock: Clock;
  /** The engine's state, which the playback's transitions move. */
  readonly state: EngineState;
  readonly loadTimeoutMs: number;
  readonly reports: PlaybackReports;
}

/**
 * One engine's playback on the shared element: its current item, the position it holds while
 * nothing plays, its speed and level, and what the element's events mean for it. It moves the
 * engine's `EngineState` and hears the element only while the engine owns it.
 */
export class ElementPlayback {
  private readonly element: AudioElement;
  private readonly state: EngineState;
  private readonly reports: PlaybackReports;
  private index: number | undefined;
  private held = 0;
  private durationMs: number | undefined;
  private speedValue = 1;
  private volumeValue = 1;
  private lastBuffered = 0;
  private listeners: [string, (event: Event) => void][] | undefined;

  constructor(private readonly options: ElementPlaybackOptions) {
    this.element = options.owner.element;
    this.state = options.state;
    this.reports = options.reports;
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

  /** The position while nothing of this engine's can play on the element; `play` loads the item there. */
  get heldPosition(): number {
    return this.held;
  }

  get position(): number {
    const phase = this.active();
    if (phase?.kind === 'completed') return this.durationMs ?? this.held;
    if (!phase) return this.held;
    if (phase.kind === 'loading') return phase.seekMs ?? 0;
    return currentTimeMsOf(this.element);
  }

  get bufferedPosition(): number {
    const phase = this.active();
    if (!phase || phase.kind === 'loading') return 0;
    return bufferedEndMsOf(this.element);
  }

  /** Not closed, and the engine owns the element. */
  get canAct(): boolean {
    return !this.state.isClosed && this.options.owner.owns(this.options.user);
  }

  /** The engine has claimed the element: it gets the engine's level and its events reach the engine. */
  attach(): void {
    // The level the previous owner left on the element is not this engine's.
    this.element.volume = this.volumeValue;
    this.listen();
  }

  /** The element's events no longer reach the engine. */
  detach(): void {
    for (const [type, listener] of this.listeners ?? []) this.element.removeEventListener(type, listener);
    this.listeners = undefined;
  }

  /** A `setSources` waiting for its start item, failed after the load time-out. */
  awaitStart(): StartWait {
    return new StartWait(this.options.clock, this.options.loadTimeoutMs, (wait) => this.startTimedOut(wait));
  }

  /** Points the element at item `index` (at `uri`); the caller starts it when playback is wanted. */
  load(index: number, uri: string, positionMs: number, start?: StartWait): void {
    this.state.load({ index }, positionMs > 0 ? positionMs : undefined, start);
    // A prepared item's data is kept: its events so far came before this engine listened.
    const adopted = this.options.owner.adopt(this.options.user, uri);
    if (!adopted) this.element.src = uri;
    // A new source resets the element's rate to its default rate.
    this.applySpeed();
    this.lastBuffered = 0;
    this.moveToIndex(index);
    this.setDuration(undefined);
    this.reports.positionMoved(positionMs);
    this.reports.changed();
    if (adopted && this.element.readyState >= HAVE_METADATA) this.onMetadata();
  }

  /** Calls the element's `play()` at once, inside the caller's task. */
  start(): Promise<void> {
    const item = this.state.item;
    let attempt: Promise<void>;
    try {
      attempt = Promise.resolve(this.element.play());
    } catch (error) {
      attempt = Promise.reject(error);
    }
    return attempt.then(
      () => undefined,
      (error: unknown) => {
        const failure = this.playRefused(error, item);
        if (failure) throw failure;
      },
    );
  }

  /** Paused by the listener. */
  pause(): void {
    this.state.pause();
    if (this.state.item) this.element.pause();
    this.reports.changed();
  }

  /** A seek within the current item, kept until its metadata when that has not come. */
  seekWithin(positionMs: number): void {
    if (this.state.phase.kind === 'loading') {
      this.state.holdSeek(positionMs);
    } else {
      this.state.seeked();
      this.element.currentTime = positionMs / 1000;
    }
    this.reports.positionMoved(positionMs);
    this.reports.changed();
  }

  /** Stopped: item `index` becomes current at `positionMs`, loaded there by the next `play`. */
  hold(index: number, positionMs: number): void {
    this.moveToIndex(index);
    this.held = positionMs;
    this.reports.positionMoved(positionMs);
    this.reports.changed();
  }

  /** The current item again from its start, inside the `ended` handler's task. */
  restart(): void {
    this.element.currentTime = 0;
    this.reports.positionMoved(0);
    this.reports.changed();
  }

  /** The last item ended: nothing comes next. */
  complete(): void {
    this.state.complete();
    this.reports.positionMoved(this.position);
    this.reports.changed();
  }

  /** Pauses, takes the source off the element and goes idle, keeping the position. */
  stop(): void {
    const positionMs = this.position;
    this.releaseSource();
    this.goIdle(STOPPED, positionMs);
  }

  /** Another engine took the element: keep the position, go idle and stop listening. */
  lost(): void {
    const positionMs = this.position;
    this.detach();
    this.goIdle(STOPPED, positionMs);
  }

  /** A playlist with no item at its start: nothing current; the next playlist still plays when wanted. */
  clear(): void {
    this.releaseSource();
    this.moveToIndex(undefined);
    this.goIdle(STOPPED, this.held, { keepWish: true });
  }

  /** Sets the rate (applied while the engine owns the element); a rate the element refuses changes nothing. */
  setSpeed(speed: number): void {
    const previous = this.speedValue;
    this.speedValue = speed;
    if (!this.canAct) return;
    try {
      this.applySpeed();
    } catch (error) {
      this.speedValue = previous;
      this.applySpeed();
      throw withCause(new PlayerError('unknown', `The speed ${speed} is not supported here`), error);
    }
  }

  setVolume(volume: number): void {
    this.volumeValue = volume;
    if (this.canAct) this.element.volume = volume;
  }

  /**
   * The one way out of playback: holds `positionMs`, stops playing, goes idle in `phase`, ends a
   * waiting start (see `EngineState.halt`) and reports the change. Answers the start that ended.
   */
  private goIdle(
    phase: IdlePhase,
    positionMs: number,
    ending?: { failure?: PlayerError; keepWish?: boolean },
  ): StartWait | undefined {
    this.held = positionMs;
    const ended = this.state.halt(phase, ending);
    this.reports.changed();
    return ended;
  }

  /** The phase of the item while it can play on the element. */
  private active(): PlayablePhase | undefined {
    return this.options.owner.owns(this.options.user) ? this.state.playable : undefined;
  }

  /** The error a refused `play()` of `item` stands for; undefined when it was only interrupted or `item` is gone. */
  private playRefused(error: unknown, item: ElementItem | undefined): PlayerError | undefined {
    const phase = this.state.phase;
    if (!item || this.state.item !== item || !this.canAct) return undefined;
    const rejection = playRejectionOf(error);
    if (rejection === 'interrupted') return undefined;
    if (phase.kind === 'failed') return phase.failure;
    if (rejection === 'unsupported') {
      return this.failLoad(
        item,
        withCause(new PlayerError('load', `Cannot play item ${item.index}`, item.index), error),
      );
    }
    const refusal = withCause(
      new PlayerError(rejection, `The browser refused to play: ${describeError(error)}`, item.index),
      error,
    );
    this.state.pause();
    this.reports.changed();
    this.reports.failed(refusal);
    return refusal;
  }

  /**
   * Marks `item` failed: a `setSources` waiting for it rejects, and keeps the wish to play for
   * the next start; otherwise playback stops and the failure is reported.
   */
  private failLoad(item: ElementItem, failure: PlayerError): PlayerError {
    const ended = this.goIdle({ kind: 'failed', item, failure }, this.position, { failure });
    if (!ended) this.reports.failed(failure);
    return failure;
  }

  private startTimedOut(wait: StartWait): void {
    const phase = this.state.phase;
    if (phase.kind !== 'loading' || phase.start !== wait) return;
    const { index } = phase.item;
    const positionMs = this.position;
    // A late answer must not start the item behind the engine's back.
    this.releaseSource();
    this.goIdle(STOPPED, positionMs, {
      failure: new PlayerError('network', `Item ${index} did not load in time`, index),
    });
  }

  private releaseSource(): void {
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
        if (this.active()) this.setDuration(durationMsOf(this.element.duration));
      },
      canplay: () => {
        this.readDurationWhileUnknown();
        this.onReady();
      },
      canplaythrough: () => this.onReady(),
      playing: () => this.onPlaying(),
      pause: () => this.onPause(),
      waiting: () => this.onWaiting(),
      stalled: () => this.onStalled(),
      ended: () => this.onEnded(),
      error: () => this.onError(),
      seeked: () => {
        if (this.active()) this.reports.positionMoved(this.position);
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
        if (this.canAct) handle();
      },
    ]);
    for (const [type, listener] of this.listeners) this.element.addEventListener(type, listener);
  }

  /** WebKit may report the real duration only after `durationchange`, with no event of its own. */
  private readDurationWhileUnknown(): void {
    if (this.durationMs === undefined && this.active()) {
      this.setDuration(durationMsOf(this.element.duration));
    }
  }

  private onMetadata(): void {
    const phase = this.active();
    if (phase?.kind !== 'loading') return;
    const durationMs = durationMsOf(this.element.duration);
    const seekMs = phase.seekMs;
    // A place the item does not reach (a continued place in a file that is shorter now) would
    // end it at once: it starts from its start instead.
    const startsOver = seekMs !== undefined && durationMs !== undefined && seekMs >= durationMs;
    if (seekMs !== undefined) this.element.currentTime = startsOver ? 0 : seekMs / 1000;
    this.setDuration(durationMs);
    if (startsOver) this.reports.positionMoved(0);
    this.state.loaded({ starved: this.element.readyState < HAVE_FUTURE_DATA });
    this.reports.changed();
  }

  private onReady(): void {
    if (this.state.fed()) this.reports.changed();
  }

  private onPlaying(): void {
    // Started from outside the engine (the browser's own controls), or the wish came true.
    if (!this.element.paused && this.state.began()) this.reports.changed();
  }

  private onPause(): void {
    // The element pauses just before `ended`; the end of an item is handled there.
    if (!this.active() || this.element.ended || !this.element.paused) return;
    // Paused from outside too: the browser, another app taking the audio, a headset.
    this.state.pause();
    this.reports.changed();
  }

  /** The element ran out of data. */
  private onWaiting(): void {
    if (this.state.starved()) this.reports.changed();
  }

  /** The download stalled: buffering only while the element is short of data to play on. */
  private onStalled(): void {
    if (this.element.readyState < HAVE_FUTURE_DATA) this.onWaiting();
  }

  private onProgress(): void {
    const buffered = this.bufferedPosition;
    if (buffered === this.lastBuffered) return;
    this.lastBuffered = buffered;
    this.reports.changed();
  }

  private onEnded(): void {
    // A browser drops the events of the previous source when it sets a new one.
    if (this.state.loadedItem) this.reports.ended();
  }

  private onError(): void {
    const item = this.active()?.item;
    const mediaError = this.element.error;
    if (!item || !mediaError) return;
    this.failLoad(item, mediaErrorOf(mediaError, item.index));
  }

  private moveToIndex(index: number | undefined): void {
    if (this.index === index) return;
    this.index = index;
    this.reports.indexMoved(index);
  }

  private setDuration(duration: number | undefined): void {
    if (this.durationMs === duration) return;
    this.durationMs = duration;
    this.reports.durationChanged(duration);
  }
}

function withCause<E extends Error>(error: E, cause: unknown): E {
  error.cause = cause;
  return error;
}
