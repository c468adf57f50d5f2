import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { TestInterstitialHolder } from '../ads/TestAdSdk';
import { LazyTestInterstitial } from '../ads/LazyTestInterstitial';
import { LAUNCH_SCREEN_ID } from '../config/page';
import { AppRoot } from '../shell/AppRoot';
import type { ShellServices } from '../shell/ShellServices';

/** What is drawn beside the app root, and what follows its first screen. */
export interface MountOptions {
  readonly testInterstitial: TestInterstitialHolder | undefined;
  /** Run once the first screen is up: fetches the code of the screens that come in chunks. */
  readonly prefetchScreens: () => void;
  /** Run once the first screen is up, after `prefetchScreens`. */
  readonly afterFirstScreen?: () => void;
}

/** Draws the app into the page's "root" element, over the page's own launch screen. */
export function mountApp(document: Document, shell: ShellServices, options: MountOptions): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no element with the id "root".');
  const { testInterstitial, prefetchScreens, afterFirstScreen } = options;
  createRoot(container).render(
    <>
      <LaunchScreenHandOff
        document={document}
        prefetchScreens={prefetchScreens}
        afterFirstScreen={afterFirstScreen}
      />
      <AppRoot services={shell} />
      {testInterstitial && <LazyTestInterstitial holder={testInterstitial} onError={shell.onError} />}
    </>,
  );
}

/** Removes the page's own launch screen once the app has drawn its first screen over it, then fetches the other screens. */
function LaunchScreenHandOff({
  document,
  prefetchScreens,
  afterFirstScreen,
}: {
  readonly document: Document;
  readonly prefetchScreens: () => void;
  readonly afterFirstScreen: (() => void) | undefined;
}) {
  useEffect(() => {
    document.getElementById(LAUNCH_SCREEN_ID)?.remove();
    prefetchScreens();
    afterFirstScreen?.();
  }, [document, prefetchScreens, afterFirstScreen]);
  return null;
}
