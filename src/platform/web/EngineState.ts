import type { EngineProcessingState, PlayerError } from '../audioEngine';
import type { StartWait } from './StartWait';

/** One load of a playlist item on the element: each load is a new item, so late answers to an earlier one are told apart. */
export interface ElementItem {
  readonly index: number;
}

/** Where the engine's item on the element stands. */
export type EnginePhase =
  /** Nothing of this engine's on the element: before its first item, after `stop`, after losing the element. */
  | { readonly kind: 'stopped' }
  /** The item's source is set; its metadata has not come. */
  | {
      readonly kind: 'loading';
      readonly item: ElementItem;
      /** A seek asked for before the metadata. */
      readonly seekMs: number | undefined;
      /** The `setSources` waiting for this load. */
      readonly start: StartWait | undefined;
    }
  | { readonly kind: 'ready' | 'buffering' | 'completed'; readonly item: ElementItem }
  /** The item cannot be played; its source stays on the element until the next load. */
  | { readonly kind: 'failed'; readonly item: ElementItem; readonly failure: PlayerError }
  /** For good: `close` was called. */
  | { readonly kind: 'closed' };

/** The phases playback stops in: the processing state is idle. */
export type IdlePhase = Extract<EnginePhase, { kind: 'stopped' | 'failed' }>;

/** The phases of an item that can play: on the element and not failed. */
export type PlayablePhase = Extract<EnginePhase, { kind: 'loading' | 'ready' | 'buffering' | 'completed' }>;

/**
 * What the listener asked for and what plays: `starting` wants to play before playback has
 * begun (the start item still loads, or a failed start keeps the wish for the next one).
 */
export type PlayIntent = 'paused' | 'starting' | 'playing';

export const STOPPED: IdlePhase = { kind: 'stopped' };

/**
 * The engine's state as one machine: the phase of its item on the element and the intent to
 * play, changed only by the transitions below. A transition changes the phase first, then the
 * intent, and `onPlayingChange` hears a change of `playing` last, when the whole state is new.
 */
export class EngineState {
  private current: EnginePhase = STOPPED;
  private intentValue: PlayIntent = 'paused';

  constructor(private readonly onPlayingChange: (playing: boolean) => void) {}

  get phase(): EnginePhase {
    return this.current;
  }

  get intent(): PlayIntent {
    return this.intentValue;
  }

  get playing(): boolean {
    return this.intentValue === 'playing';
  }

  get wantsToPlay(): boolean {
    return this.intentValue !== 'paused';
  }

  get processingState(): EngineProcessingState {
    const { kind } = this.current;
    return kind === 'stopped' || kind === 'failed' || kind === 'closed' ? 'idle' : kind;
  }

  get isClosed(): boolean {
    return this.current.kind === 'closed';
  }

  /** The item on the element, failed or not. */
  get item(): ElementItem | undefined {
    return 'item' in this.current ? this.current.item : undefined;
  }

  /** The phase while the item can play, else undefined. */
  get playable(): PlayablePhase | undefined {
    const phase = this.current;
    return phase.kind === 'stopped' || phase.kind === 'failed' || phase.kind === 'closed' ? undefined : phase;
  }

  /** The item once its metadata has come, while it can play. */
  get loadedItem(): ElementItem | undefined {
    const phase = this.playable;
    return phase && phase.kind !== 'loading' ? phase.item : undefined;
  }

  /** The `setSources` waiting for its start item. */
  get start(): StartWait | undefined {
    return this.current.kind === 'loading' ? this.current.start : undefined;
  }

  /** A new playlist: what plays stops until its start item has loaded; the wish to play stays. */
  suspend(): void {
    if (this.intentValue === 'playing') this.setIntent('starting');
  }

  /** A new item on the element. A start already waiting waits for this item instead. */
  load(item: ElementItem, seekMs: number | undefined, start: StartWait | undefined = this.start): void {
    this.current = { kind: 'loading', item, seekMs, start };
  }

  /** A seek before the metadata, applied when it comes. */
  holdSeek(seekMs: number): void {
    if (this.current.kind === 'loading') this.current = { ...this.current, seekMs };
  }

  /** A seek on the loaded item: back from its end, it is ready again. */
  seeked(): void {
    if (this.current.kind === 'completed') this.current = { kind: 'ready', item: this.current.item };
  }

  /**
   * The metadata came: ready, or buffering while playback is wanted and the element is
   * `starved`. A waiting start resolves, and playing begins when wanted.
   */
  loaded({ starved }: { starved: boolean }): void {
    const phase = this.current;
    if (phase.kind !== 'loading') return;
    this.current = { kind: this.wantsToPlay && starved ? 'buffering' : 'ready', item: phase.item };
    if (!phase.start) return;
    phase.start.resolve();
    if (this.wantsToPlay) this.setIntent('playing');
  }

  /** Enough data again: buffering ends. True when the phase changed. */
  fed(): boolean {
    if (this.current.kind !== 'buffering') return false;
    this.current = { kind: 'ready', item: this.current.item };
    return true;
  }

  /** Too little data to play on: buffering, while playback is wanted. True when the phase changed. */
  starved(): boolean {
    if (this.current.kind !== 'ready' || !this.wantsToPlay) return false;
    this.current = { kind: 'buffering', item: this.current.item };
    return true;
  }

  /** Playback is asked for; it begins with `startPlaying` or the element's `began`. */
  want(): void {
    if (this.intentValue === 'paused') this.setIntent('starting');
  }

  startPlaying(): void {
    this.setIntent('playing');
  }

  /**
   * The element plays the loaded item, whoever started it (the engine, or the browser's own
   * controls). False, changing nothing, before the metadata.
   */
  began(): boolean {
    if (!this.loadedItem) return false;
    this.fed();
    this.setIntent('playing');
    return true;
  }

  /** Paused, by the listener, the browser or a refused play: buffering ends. */
  pause(): void {
    this.fed();
    this.setIntent('paused');
  }

  /** The last item played to its end. */
  complete(): void {
    const item = this.loadedItem;
    if (!item) return;
    this.current = { kind: 'completed', item };
    this.setIntent('paused');
  }

  /**
   * Stops playing and goes idle in `phase`. A waiting start ends: it rejects with `failure`, and
   * the wish to play is kept for the next start; it resolves otherwise (nothing to retry). The
   * wish to play goes unless kept. Answers the start that ended.
   */
  halt(
    phase: IdlePhase,
    { failure, keepWish = false }: { failure?: PlayerError; keepWish?: boolean } = {},
  ): StartWait | undefined {
    const { start } = this;
    this.current = phase;
    const keep = keepWish || (start !== undefined && failure !== undefined);
    this.setIntent(keep && this.wantsToPlay ? 'starting' : 'paused');
    if (start && failure) start.reject(failure);
    else start?.resolve();
    return start;
  }

  /** Resolves a waiting start: nothing is left to retry. The item goes on loading. */
  settleStart(): void {
    const phase = this.current;
    if (phase.kind !== 'loading' || !phase.start) return;
    this.current = { ...phase, start: undefined };
    phase.start.resolve();
  }

  /** For good; a waiting start resolves. */
  close(): void {
    this.settleStart();
    this.current = { kind: 'closed' };
    this.setIntent('paused');
  }

  private setIntent(intent: PlayIntent): void {
    const wasPlaying = this.playing;
    this.intentValue = intent;
    if (this.playing !== wasPlaying) this.onPlayingChange(this.playing);
  }
}
