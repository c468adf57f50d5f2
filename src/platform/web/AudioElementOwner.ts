/** The part of an `HTMLAudioElement` the engine uses. */
export interface AudioElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  getAttribute(name: string): string | null;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  playbackRate: number;
  /** 0 (silent) to 1; a browser throws for anything else. */
  volume: number;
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
 *
 * While no engine owns it, the element may hold a prepared item (`prepare`): its source set with
 * `preload="metadata"`, never played. The engine that claims the element next may take that data
 * over (`adopt`) when it loads the same address; any other load replaces it.
 */
export class AudioElementOwner {
  private owner: ElementUser | undefined;
  private prepared: string | undefined;
  /** Told when an engine claims the element while `prepared` is on it. */
  private onTaken: (() => void) | undefined;
  /** The prepared address the last claim found on the element, for the new owner's first load. */
  private adoptable: string | undefined;
  private claimCount = 0;

  constructor(readonly element: AudioElement) {
    element.preload = 'auto';
  }

  /** How many times the element changed hands: each claim is a start of playback. */
  get claims(): number {
    return this.claimCount;
  }

  /** No engine owns the element. */
  get isFree(): boolean {
    return this.owner === undefined;
  }

  /** The address prepared on the element, while no engine owns it. */
  get preparedUri(): string | undefined {
    return this.prepared;
  }

  /** Gives the element to `user`; the previous owner is told first, while the element is still as it left it. */
  claim(user: ElementUser): void {
    const previous = this.owner;
    if (previous === user) return;
    previous?.lostElement();
    this.owner = user;
    this.claimCount++;
    this.adoptable = this.prepared;
    this.prepared = undefined;
    const taken = this.onTaken;
    this.onTaken = undefined;
    this.element.preload = 'auto';
    taken?.();
  }

  owns(user: ElementUser): boolean {
    return this.owner === user;
  }

  release(user: ElementUser): void {
    if (this.owner === user) this.owner = undefined;
    this.adoptable = undefined;
  }

  /**
   * Sets `uri` on the free element to load its start; false, changing nothing, while an engine
   * owns the element. `onTaken` runs when an engine claims the element while it holds `uri`.
   */
  prepare(uri: string, onTaken?: () => void): boolean {
    if (this.owner !== undefined) return false;
    this.onTaken = onTaken;
    if (this.prepared === uri) return true;
    this.prepared = uri;
    this.element.preload = 'metadata';
    this.element.src = uri;
    return true;
  }

  /** Drops the prepared `uri` and its data, when the free element still holds it. */
  dropPrepared(uri: string): void {
    if (this.owner !== undefined || this.prepared !== uri) return;
    this.prepared = undefined;
    this.onTaken = undefined;
    this.element.removeAttribute('src');
    this.element.load();
    this.element.preload = 'auto';
  }

  /**
   * For the owner's load of `uri`: true, once after the claim, when the element holds `uri` from a
   * prepare and has not failed on it, so the load keeps the element's data instead of setting the
   * source again.
   */
  adopt(user: ElementUser, uri: string): boolean {
    const adoptable = this.adoptable;
    this.adoptable = undefined;
    return (
      this.owner === user &&
      adoptable === uri &&
      this.element.error === null &&
      this.element.getAttribute('src') === uri
    );
  }
}
