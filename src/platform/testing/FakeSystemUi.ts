/*
 * Keeps each request twice, as the latest value of its kind and as an entry in one history that
 * shows how the two kinds interleave.
 */
import type { Orientation, Overlay, SystemUi } from '../systemUi';

export type SystemUiRequest =
  | { readonly kind: 'orientations'; readonly value: readonly Orientation[] }
  | { readonly kind: 'overlays'; readonly value: readonly Overlay[] };

/** Records what was asked: the last orientations and overlays, and every request in order. */
export class FakeSystemUi implements SystemUi {
  orientations: readonly Orientation[] | undefined;
  overlays: readonly Overlay[] | undefined;
  readonly history: SystemUiRequest[] = [];

  async setPreferredOrientations(allowed: readonly Orientation[]): Promise<void> {
    // The field and the history entry share one frozen copy, so a caller that changes its array
    // later cannot alter what was recorded.
    this.orientations = Object.freeze([...allowed]);
    this.history.push({ kind: 'orientations', value: this.orientations });
  }

  async setEnabledOverlays(shown: readonly Overlay[]): Promise<void> {
    this.overlays = Object.freeze([...shown]);
    this.history.push({ kind: 'overlays', value: this.overlays });
  }
}
