/// <reference types="vite-plugin-pwa/vanillajs" />
import { SHELL_CACHE, SHELL_KEY } from '../config/page';
import { afterFirstPaint, afterLoad } from './pageStart';
import { showStartFault, START_FAULT_TITLE } from './startFault';

// This entry is small: the page shows its launch screen first, and only then fetches and runs the
// app's code and its configuration, whose fetch, compile and parse would otherwise run beside the
// first paint (and share a slow network with the splash picture). Fonts load beside the app, so
// their styles do not hold back any paint.
afterFirstPaint(window, () => {
  void import('./fonts');
  import('./startBuiltApp').then(
    ({ startBuiltApp }) => startBuiltApp(window),
    (error: unknown) => showLoadFault(error),
  );
  // The service worker and its precaching wait for the page's load, so the first screen comes
  // first; the load comes before the first paint when the page's files are at hand.
  afterLoad(window, () => void registerServiceWorker());
});

/** The app's code could not be fetched: the page says so in place of the launch screen. */
function showLoadFault(error: unknown): void {
  console.error(error);
  showStartFault(document, `${START_FAULT_TITLE}\n${error instanceof Error ? error.message : String(error)}`);
}

async function registerServiceWorker(): Promise<void> {
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true, onRegisteredSW: () => void keepShell() });
}

/**
 * Puts this page's shell into the worker's shell cache, so the app starts offline from the first
 * visit: that visit came before the worker, which stores only the navigations it sees.
 */
async function keepShell(): Promise<void> {
  try {
    const cache = await caches.open(SHELL_CACHE);
    if ((await cache.match(SHELL_KEY)) === undefined) await cache.add(SHELL_KEY);
  } catch {
    // No storage or no server now: the worker stores the shell at the next navigation.
  }
}
