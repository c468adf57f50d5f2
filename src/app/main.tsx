/// <reference types="vite-plugin-pwa/vanillajs" />
import configSource from 'virtual:app-config';
import { SHELL_CACHE, SHELL_KEY } from '../config/page';
import { startApp } from './startApp';

// Fonts load beside the app, so their styles do not hold back the first paint.
void import('./fonts');
startApp(window, configSource);
// The service worker and its precaching wait for the page's load, so the first screen comes first.
window.addEventListener('load', () => void registerServiceWorker(), { once: true });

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
