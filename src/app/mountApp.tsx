import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { TestInterstitialHolder } from '../ads/TestAdSdk';
import { LazyTestInterstitial } from '../ads/LazyTestInterstitial';
import { LAUNCH_SCREEN_ID } from '../config/page';
import { AppRoot } from '../shell/AppRoot';
import { whenHomeShows } from '../shell/navigation/linkedActivity';
import type { ShellServices } from '../shell/ShellServices';
import { afterFirstPaint } from './pageStart';

/** What is drawn beside the app root, and what follows its first screen. */
export interface MountOptions {
  readonly testInterstitial: TestInterstitialHolder | undefined;
  /** Run once the home has been drawn: fetches the code of the screens that come in chunks. */
  readonly prefetchScreens: () => void;
  /** Run once the first screen is up. */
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
        shell={shell}
        prefetchScreens={prefetchScreens}
        afterFirstScreen={afterFirstScreen}
      />
      <AppRoot services={shell} />
      {testInterstitial && <LazyTestInterstitial holder={testInterstitial} onError={shell.onError} />}
    </>,
  );
}

/**
 * Removes the page's own launch screen once the app has drawn its first screen over it. The other
 * screens' code is fetched once the home has been drawn: before, it would share a slow link with
 * the ping that ends the splash and with the dashboard's own code and pictures.
 */
function LaunchScreenHandOff({
  document,
  shell: { routeStack, config },
  prefetchScreens,
  afterFirstScreen,
}: {
  readonly document: Document;
  readonly shell: ShellServices;
  readonly prefetchScreens: () => void;
  readonly afterFirstScreen: (() => void) | undefined;
}) {
  useEffect(() => {
    document.getElementById(LAUNCH_SCREEN_ID)?.remove();
    afterFirstScreen?.();
  }, [document, afterFirstScreen]);
  useEffect(() => {
    const view = document.defaultView;
    if (view === null) return;
    let cancelled = false;
    const stop = whenHomeShows(routeStack, config.homeRoute, () =>
      afterFirstPaint(view, () => {
        if (!cancelled) prefetchScreens();
      }),
    );
    return () => {
      cancelled = true;
      stop();
    };
  }, [document, routeStack, config.homeRoute, prefetchScreens]);
  return null;
}
