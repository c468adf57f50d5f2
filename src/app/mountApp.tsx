import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { TestInterstitialHolder } from '../ads/TestAdSdk';
import { TestInterstitial } from '../ads/TestInterstitial';
import { LAUNCH_SCREEN_ID } from '../config/page';
import { AppRoot } from '../shell/AppRoot';
import type { ShellServices } from '../shell/ShellServices';
import { loadPlayerScreen } from './playerScreen';

/** Draws the app into the page's "root" element, over the page's own launch screen. */
export function mountApp(
  document: Document,
  shell: ShellServices,
  testInterstitial: TestInterstitialHolder | undefined,
): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no element with the id "root".');
  createRoot(container).render(
    <>
      <LaunchScreenHandOff document={document} />
      <AppRoot services={shell} />
      {testInterstitial && <TestInterstitial holder={testInterstitial} />}
    </>,
  );
}

/** Removes the page's own launch screen once the app has drawn its first screen over it, then fetches the player screen. */
function LaunchScreenHandOff({ document }: { readonly document: Document }) {
  useEffect(() => {
    document.getElementById(LAUNCH_SCREEN_ID)?.remove();
    void loadPlayerScreen();
  }, [document]);
  return null;
}
