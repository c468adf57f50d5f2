import type { Orientation, Overlay, SystemUi } from '../systemUi';

/** The lock types of the Screen Orientation API that are used. */
export type OrientationLockType =
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

/** `screen.orientation` with the lock calls (not in every browser, nor in the DOM typings). */
export interface LockableOrientation {
  lock?(type: OrientationLockType): Promise<void>;
  unlock?(): void;
}

/** The parts of `document` that the Fullscreen API needs. */
export interface FullscreenDocument {
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen?(): Promise<void> };
  exitFullscreen?(): Promise<void>;
}

// A phone's primary landscape has its top on the left: landscapeLeft.
const ORIENTATIONS_OF_LOCK: Record<OrientationLockType, readonly Orientation[]> = {
  portrait: ['portraitUp', 'portraitDown'],
  landscape: ['landscapeLeft', 'landscapeRight'],
  'portrait-primary': ['portraitUp'],
  'portrait-secondary': ['portraitDown'],
  'landscape-primary': ['landscapeLeft'],
  'landscape-secondary': ['landscapeRight'],
};

const ALL_ORIENTATIONS: readonly Orientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

/**
 * The single lock that best keeps the screen within `allowed`: the lock with the most orientations
 * that are all allowed (portrait before landscape on a tie), or undefined to unlock when every
 * orientation (or none, meaning the system's choice) is allowed.
 */
export function lockFor(allowed: readonly Orientation[]): OrientationLockType | undefined {
  const wanted = new Set(allowed);
  if (wanted.size === 0 || ALL_ORIENTATIONS.every((orientation) => wanted.has(orientation))) return undefined;
  let best: OrientationLockType | undefined;
  for (const [type, orientations] of Object.entries(ORIENTATIONS_OF_LOCK) as [
    OrientationLockType,
    readonly Orientation[],
  ][]) {
    if (!orientations.every((orientation) => wanted.has(orientation))) continue;
    if (best === undefined || orientations.length > ORIENTATIONS_OF_LOCK[best].length) best = type;
  }
  return best;
}

/**
 * Orientation through the Screen Orientation API and system bars through the Fullscreen API. Both
 * are best effort: browsers lock only in fullscreen or installed apps and enter fullscreen only
 * after a user gesture, so every refusal is swallowed.
 */
export class WebSystemUi implements SystemUi {
  constructor(
    private readonly screen: { readonly orientation?: LockableOrientation },
    private readonly document: FullscreenDocument,
    /** The page's user activation; without a current one the browser refuses fullscreen anyway. */
    private readonly activation?: { readonly isActive: boolean },
  ) {}

  async setPreferredOrientations(allowed: readonly Orientation[]): Promise<void> {
    const orientation = this.screen.orientation;
    if (!orientation) return;
    const type = lockFor(allowed);
    await attempt(() => (type === undefined ? orientation.unlock?.() : orientation.lock?.(type)));
  }

  /** No overlay enters fullscreen; any overlay shown leaves it, since a page cannot show just one bar. */
  async setEnabledOverlays(shown: readonly Overlay[]): Promise<void> {
    const document = this.document;
    if (shown.length === 0) {
      if (document.fullscreenElement === null && this.activation?.isActive !== false)
        await attempt(() => document.documentElement.requestFullscreen?.());
    } else if (document.fullscreenElement !== null) {
      await attempt(() => document.exitFullscreen?.());
    }
  }
}

async function attempt(request: () => Promise<void> | void | undefined): Promise<void> {
  try {
    await request();
  } catch {
    // Refused: not fullscreen, no user gesture, or not supported.
  }
}
