export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type Overlay = 'top' | 'bottom';

/** Screen orientation and system bars; requests are best effort and a refusal is ignored. */
export interface SystemUi {
  setPreferredOrientations(allowed: readonly Orientation[]): Promise<void>;
  /** Shows exactly the given system overlays (none hides both). */
  setEnabledOverlays(shown: readonly Overlay[]): Promise<void>;
}
