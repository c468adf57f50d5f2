import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readAppConfigFile } from './build/configFile';
import { deliveryPlugin } from './build/delivery';
import { appFontsPlugin } from './build/fonts';
import { audioWorkerPlugin, pwaHeadPlugin, pwaOptions, webManifestFor } from './build/pwa';
import {
  appAssetsPlugin,
  appConfigPlugin,
  asyncEntryPlugin,
  noEntryPreloadPlugin,
} from './build/vitePlugins';

/** The app directory to build, relative to the repository: `APP=apps/other npm start`. */
const appDir = path.resolve(process.env.APP ?? 'apps/melorix');
const configFile = readAppConfigFile(path.join(appDir, 'config.json'));
// A broken configuration file has no manifest; appConfigPlugin fails the build with its faults.
const manifest = configFile.ok ? webManifestFor(configFile.raw) : undefined;

export default defineConfig({
  plugins: [
    react(),
    // The app reads its configuration from "virtual:app-config"; a broken file fails the build.
    appConfigPlugin(appDir),
    // The entry loads beside the page, so the page's first frame does not wait for it.
    asyncEntryPlugin(),
    // The chunks fetched later preload what they import, but not the entry, which has run.
    noEntryPreloadPlugin(),
    // The font faces and icon glyphs the app draws, cut from the bundled fonts.
    appFontsPlugin(appDir),
    // Only the pictures and the icons; the app's bucket/ is served by the local server, not bundled.
    appAssetsPlugin([
      { urlPath: 'downloaded_assets', dir: path.join(appDir, 'downloaded_assets') },
      { urlPath: 'packages/sonavel/assets', dir: path.resolve('packages/sonavel/assets') },
    ]),
    // The manifest, the service worker, and the page's theme colour and icon.
    manifest && [VitePWA(pwaOptions(manifest)), pwaHeadPlugin(manifest), audioWorkerPlugin()],
    // Last, once the worker is written: maps out of dist/, brotli and gzip copies of the text files.
    deliveryPlugin({ mapsDir: 'dist-sourcemaps' }),
  ],
  // Maps for symbolicating error reports, named by no served file.
  build: { outDir: 'dist', sourcemap: 'hidden' },
});
