/** The most of one track's bytes that may be fetched before the user taps Play. */
export const PREPARE_LIMIT_BYTES = 256 * 1024;

/**
 * The most of a track too large to fetch whole that is fetched before the tap: its start, 8 s of a
 * 128 kbit/s track with its tags, so that a second selection before the tap may be prepared too.
 */
export const PREFIX_BYTES = 128 * 1024;

/** A start shorter than this (what is left of the allowance) is not fetched: it would hold too little. */
export const MIN_PREFIX_BYTES = 32 * 1024;

/**
 * Readies the start of one item on the app's audio output while nothing uses it, so that the
 * next engine that loads the same address plays from data already there instead of fetching it.
 * A prepare changes nothing that plays or that the media session shows; it is a hint that may do
 * nothing (the output is in use, the browser asks to save data, nothing of the item can be fetched
 * within `PREPARE_LIMIT_BYTES`). Where it can, an item too large to fetch whole has its start
 * prepared.
 */
export interface AudioPreparer {
  /**
   * Prepares `uri` in place of any earlier prepare. Answers the release: it drops what this
   * prepare holds, unless a later prepare replaced it or an engine has taken the output over (the
   * load of a prepared item takes its data over).
   */
  prepare(uri: string): () => void;
}

/**
 * What may be fetched before a tap: `PREPARE_LIMIT_BYTES` in all, counting every prepare at the
 * full size of its item when it starts (an abandoned one too). A tap (an engine taking the output
 * over) starts a new allowance.
 */
export class PrepareBudget {
  private spent = 0;

  /** Books `bytes`; false, booking nothing, when they do not fit. */
  book(bytes: number): boolean {
    if (!Number.isFinite(bytes) || bytes < 0 || this.spent + bytes > PREPARE_LIMIT_BYTES) return false;
    this.spent += bytes;
    return true;
  }

  /** What may still be booked. */
  get left(): number {
    return PREPARE_LIMIT_BYTES - this.spent;
  }

  reset(): void {
    this.spent = 0;
  }
}
