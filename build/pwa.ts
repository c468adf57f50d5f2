import { fileURLToPath } from 'node:url';
import { SHELL_CACHE } from '../src/config/page';
import { build, type Plugin, type Rollup } from 'vite';
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
import { ConfigError } from '../src/config/parseAppConfig';
import { validateAppConfig } from '../src/config/schema';
import { primarySurface } from '../src/config/color';
import type { Argb } from '../src/config/types';

// The installable app: its web manifest and the options of its service worker.

/** The app icons, drawn from the music icon by scripts/make-assets.ts; the note sits inside the maskable safe zone. */
export const APP_ICONS: readonly { readonly size: number; readonly url: string }[] = [
  { size: 192, url: '/packages/sonavel/assets/icon-192.png' },
  { size: 512, url: '/packages/sonavel/assets/icon-512.png' },
];

/** The fields of the web manifest the app fills in. */
export type WebManifest = Pick<
  ManifestOptions,
  | 'id'
  | 'name'
  | 'short_name'
  | 'start_url'
  | 'scope'
  | 'display'
  | 'orientation'
  | 'lang'
  | 'background_color'
  | 'theme_color'
  | 'icons'
>;

/**
 * The web manifest of an app, from the content of its configuration file.
 * @throws ConfigError when the content is not a valid configuration.
 */
export function webManifestFor(raw: unknown): WebManifest {
  const result = validateAppConfig(raw);
  if (!result.ok) throw new ConfigError(result.faults);
  const { appName, themeConfig } = result.data;
  return {
    id: '/',
    name: appName,
    short_name: appName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    lang: 'en-US',
    background_color: cssHex(themeConfig.background),
    theme_color: cssHex(primarySurface(themeConfig)),
    // One entry per purpose: an icon declared "any maskable" is cropped or padded wrongly somewhere.
    icons: (['any', 'maskable'] as const).flatMap((purpose) =>
      APP_ICONS.map(({ size, url }) => ({ src: url, sizes: `${size}x${size}`, type: 'image/png', purpose })),
    ),
  };
}

/**
 * Puts the manifest's colour into the page for the browser's own bars, and its icon: as the page's
 * icon, so no browser asks for /favicon.ico, and for browsers that take a home-screen icon from
 * the page rather than from the manifest.
 */
export function pwaHeadPlugin(manifest: WebManifest): Plugin {
  const icon = APP_ICONS[0]!;
  return {
    name: 'sonavel:pwa-head',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: manifest.theme_color }, injectTo: 'head' },
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/png', sizes: `${icon.size}x${icon.size}`, href: icon.url },
        injectTo: 'head',
      },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: icon.url }, injectTo: 'head' },
    ],
  };
}

/** A 0xAARRGGBB colour as "#rrggbb"; a manifest colour has no alpha. */
function cssHex(argb: Argb): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** What Workbox hands a route's match function. */
export interface RouteMatch {
  readonly url: URL;
  readonly request: Pick<Request, 'mode'>;
  readonly sameOrigin: boolean;
}

/**
 * A navigation to a page of the app: not the cloud-storage endpoint (/v0/), not the report
 * collector (/__reports). Serialised into the service worker, so it refers to nothing outside.
 */
export function isShellNavigation({ url, request, sameOrigin }: RouteMatch): boolean {
  return request.mode === 'navigate' && sameOrigin && !/^\/(?:v0\/|__reports(?:\/|$))/.test(url.pathname);
}

/** Stores and looks up every navigation under the one shell key (serialised like the match function). */
export const shellCacheKeyPlugin = {
  cacheKeyWillBeUsed: async () => '/',
};

/** How long a navigation waits for the server before the cached shell is shown. */
export const SHELL_NETWORK_TIMEOUT_SECONDS = 3;

/**
 * Precached: scripts, styles, the fonts browsers fetch (woff2), the app's pictures and the icons.
 * Not index.html: the server writes runtime settings into each page it sends, so the shell is
 * fetched network-first and its cached copy serves only when the server cannot be reached.
 */
export const PRECACHE_PATTERNS: readonly string[] = [
  'assets/**/*.{js,css,woff2}',
  'downloaded_assets/**/*',
  'packages/sonavel/assets/*.png',
];

/** The app's own part of the service worker, beside sw.js, which imports it first. */
export const AUDIO_WORKER_FILE = 'audio-worker.js';

const audioWorkerEntry = fileURLToPath(new URL('../src/platform/web/audioWorker.ts', import.meta.url));

/**
 * Builds the service worker's audio part (a long track's start answered from what the page
 * fetched) on its own, as one classic script: a worker's imported script cannot load modules, and
 * it shares no chunk with the page.
 */
export function audioWorkerPlugin(entry = audioWorkerEntry): Plugin {
  return {
    name: 'sonavel:audio-worker',
    apply: 'build',
    async generateBundle() {
      const output = (await build({
        configFile: false,
        logLevel: 'silent',
        publicDir: false,
        build: {
          write: false,
          minify: true,
          sourcemap: false,
          lib: { entry, formats: ['iife'], name: 'sonavelAudioWorker', fileName: () => AUDIO_WORKER_FILE },
        },
      })) as Rollup.RollupOutput[];
      const chunk = output.flatMap((result) => result.output).find((item) => item.type === 'chunk');
      if (!chunk) return this.error(`The audio worker ${entry} built to nothing`);
      this.emitFile({ type: 'asset', fileName: AUDIO_WORKER_FILE, source: chunk.code });
    },
  };
}

/**
 * vite-plugin-pwa's options for an app with this manifest; main.tsx registers the worker. A new
 * build's worker waits until the app's pages are closed: reloading a page under a listener would
 * cut off the music, so an update takes effect at the next start.
 */
export function pwaOptions(manifest: WebManifest): Partial<VitePWAOptions> {
  return {
    registerType: 'prompt',
    injectRegister: false,
    manifest,
    includeManifestIcons: false,
    workbox: {
      // First, so its fetch handler sees the audio element's requests before Workbox's routes.
      importScripts: [AUDIO_WORKER_FILE],
      globPatterns: [...PRECACHE_PATTERNS],
      // The compressed copies are the same files: the worker fetches each once and the server
      // picks the copy.
      globIgnores: ['**/*.map', '**/*.br', '**/*.gz'],
      // The worker is Workbox's own code, which no error report comes from.
      sourcemap: false,
      navigateFallback: null,
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: isShellNavigation,
          handler: 'NetworkFirst',
          options: {
            cacheName: SHELL_CACHE,
            networkTimeoutSeconds: SHELL_NETWORK_TIMEOUT_SECONDS,
            plugins: [shellCacheKeyPlugin],
          },
        },
      ],
    },
  };
}
