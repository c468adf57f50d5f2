/** The part of an `HTMLAudioElement` the engine uses. */
export interface AudioElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** The engine side of the element's hand-over. */
export interface ElementUser {
  lostElement(): void;
}

/**
 * The one audio element of the run and the engine that owns it. One element for the whole run: a
 * new one cannot start playing while the page is hidden. The app wiring makes one and hands it to
 * every engine.
 */
export class AudioElementOwner {
  private owner: ElementUser | undefined;

  constructor(readonly element: AudioElement) {
    element.preload = 'auto';
  }

  /** Gives the element to `user`; the previous owner is told first, while the element is still as it left it. */
  claim(user: ElementUser): void {
    const previous = this.owner;
    if (previous === user) return;
    previous?.lostElement();
    this.owner = user;
  }

  owns(user: ElementUser): boolean {
    return this.owner === user;
  }

  release(user: ElementUser): void {
    if (this.owner === user) this.owner = undefined;
  }
}
