import { useEffect, useState, type ComponentType } from 'react';
import { loadOnce } from '../core/loadOnce';
import { useSyncBuiltState } from '../shell';
import type { TestInterstitialHolder } from './TestAdSdk';

type Overlay = ComponentType<{ readonly holder: TestInterstitialHolder }>;

export interface LazyTestInterstitialProps {
  readonly holder: TestInterstitialHolder;
  readonly onError: (error: unknown) => void;
}

/**
 * The test interstitial over `load`, which fetches the overlay's code (the toolkit's dialog) when
 * the first interstitial shows, not at start. An overlay whose code cannot be fetched is reported
 * and closed, so the navigation it held goes on; the next one fetches again.
 */
export function lazyTestInterstitial(load: () => Promise<Overlay>): ComponentType<LazyTestInterstitialProps> {
  const chunk = loadOnce(load);
  return function LazyTestInterstitial({ holder, onError }: LazyTestInterstitialProps) {
    const { open } = useSyncBuiltState(holder.state);
    const [Overlay, setOverlay] = useState(() => chunk.loaded);
    useEffect(() => {
      if (!open || Overlay) return;
      let live = true;
      chunk.get().then(
        (overlay) => {
          if (live) setOverlay(() => overlay);
        },
        (error: unknown) => {
          onError(error);
          holder.close();
        },
      );
      return () => void (live = false);
    }, [open, Overlay, holder, onError]);
    return Overlay ? <Overlay holder={holder} /> : null;
  };
}

/** The test interstitial, fetched when the first one shows. */
export const LazyTestInterstitial = lazyTestInterstitial(() =>
  import('./TestInterstitial').then((module) => module.TestInterstitial),
);
