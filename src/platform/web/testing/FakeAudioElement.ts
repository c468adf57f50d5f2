import type { AudioElement } from '../AudioElementOwner';

/**
 * An audio element that plays nothing: the test dispatches its events by hand. Setting `src`
 * resets it as a browser does (no metadata, paused, rate back to the default rate).
 */
export class FakeAudioElement extends EventTarget implements AudioElement {
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  bufferedRanges: [number, number][] = [];
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  preload = '';
  /** What was done to the element, in order. */
  readonly calls: string[] = [];
  /** The answer of the next `play()`: a DOMException name to reject with, or undefined to resolve. */
  refuseNextPlay: string | undefined;
  private source = '';
  private level = 1;
  private readonly live = new Map<string, number>();

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.calls.push(`src=${value}`);
    Object.assign(this, {
      currentTime: 0,
      duration: NaN,
      paused: true,
      ended: false,
      readyState: 0,
      error: null,
    });
    this.playbackRate = this.defaultPlaybackRate;
  }

  /** Like a browser's, it refuses a level outside 0 to 1. */
  get volume(): number {
    return this.level;
  }
  set volume(value: number) {
    if (!(value >= 0 && value <= 1)) throw new RangeError(`The volume ${value} is outside 0 to 1`);
    this.level = value;
  }

  get buffered() {
    const ranges = this.bufferedRanges;
    return { length: ranges.length, start: (i: number) => ranges[i]![0], end: (i: number) => ranges[i]![1] };
  }

  play(): Promise<void> {
    this.calls.push('play');
    const refusal = this.refuseNextPlay;
    this.refuseNextPlay = undefined;
    if (refusal) return Promise.reject(new DOMException(`play() failed: ${refusal}`, refusal));
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }

  load(): void {
    this.calls.push('load');
  }

  getAttribute(name: string): string | null {
    return name === 'src' && this.source !== '' ? this.source : null;
  }

  removeAttribute(name: string): void {
    this.calls.push(`remove ${name}`);
    if (name === 'src') this.source = '';
  }

  override addEventListener(type: string, listener: (event: Event) => void): void {
    this.live.set(type, (this.live.get(type) ?? 0) + 1);
    super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: (event: Event) => void): void {
    this.live.set(type, (this.live.get(type) ?? 0) - 1);
    super.removeEventListener(type, listener);
  }

  get listenerCount(): number {
    return [...this.live.values()].reduce((sum, count) => sum + count, 0);
  }

  emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /** The metadata of the current source arrived. */
  loadMetadata(seconds: number): void {
    this.duration = seconds;
    this.readyState = 1;
    this.emit('loadedmetadata');
    this.emit('durationchange');
  }

  /**
   * The metadata arrived as WebKit may report it: a duration of 0 at `loadedmetadata` and
   * `durationchange`; `learnDuration` gives the real value later.
   */
  loadMetadataWithoutDuration(): void {
    this.loadMetadata(0);
  }

  /** The real duration becomes readable, with no `durationchange`, as in WebKit. */
  learnDuration(seconds: number): void {
    this.duration = seconds;
  }

  canPlay(): void {
    this.readyState = 4;
    this.emit('canplay');
  }

  /** Playback reached the end of the source, with the events in a browser's order. */
  finish(): void {
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    this.emit('timeupdate');
    this.emit('pause');
    this.emit('ended');
  }

  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.emit('error');
  }
}
