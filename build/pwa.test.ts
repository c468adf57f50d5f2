/*
 * Checks the installable side of a built app: the manifest made from a configuration, the rule for
 * which requests get the app shell, and the output of a real Vite build. The first two groups call
 * the exported functions directly, and run the worker-side ones a second time from their source
 * text. The last group builds a small app once in a temporary folder; its tests then read the
 * files left in `outDir`, so they depend on `beforeAll` having finished and change nothing there.
 * The worker's precache list, read back out of `sw.js`, is what several of them compare with the
 * files on disk.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_KEY } from '../src/config/page';
import { ConfigError } from '../src/config/parseAppConfig';
import {
  APP_ICONS,
  AUDIO_WORKER_FILE,
  audioWorkerPlugin,
  isShellNavigation,
  pwaHeadPlugin,
  pwaOptions,
  shellCacheKeyPlugin,
  webManifestFor,
  type RouteMatch,
} from './pwa';
import { rawMelorix } from '../src/config/testing/melorix';
import { deliveryPlugin } from './delivery';
import { appFontsPlugin } from './fonts';
import { writeAppFolder } from './testing/appFolder';
import { appAssetsPlugin, appConfigPlugin } from './vitePlugins';

describe('web manifest', () => {
  it("is made of MELORIX's name and colours, opens at the root and offers both icon purposes", () => {
    expect(webManifestFor(rawMelorix())).toEqual({
      id: '/',
      name: 'MELORIX',
      short_name: 'MELORIX',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      lang: 'en-US',
      background_color: '#f1f7f5',
      theme_color: '#206150',
      icons: [
        { src: '/packages/sonavel/assets/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/packages/sonavel/assets/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/packages/sonavel/assets/icon-192.png',
          sizes: '192x192',
          type: 'image/png',
          purpose: 'maskable',
        },
        {
          src: '/packages/sonavel/assets/icon-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    });
  });

  // The expected colours show two separate rules. The background loses its leading alpha pair
  // whatever its value: `0xFFF1F7F5` gives `#f1f7f5`, and the fully transparent `0x00000A0B` still
  // gives `#000a0b`, leading zeros kept. The theme colour follows the brightness and not the
  // background, so rows one and three share `#206150` while the dark row differs on the same
  // background as row one.
  it.each([
    {
      brightness: 'light',
      background: '0xFFF1F7F5',
      expected: { background_color: '#f1f7f5', theme_color: '#206150' },
    },
    {
      brightness: 'dark',
      background: '0xFFF1F7F5',
      expected: { background_color: '#f1f7f5', theme_color: '#b5daea' },
    },
    {
      brightness: 'light',
      background: '0x00000A0B',
      expected: { background_color: '#000a0b', theme_color: '#206150' },
    },
  ])('a $brightness theme on $background gives $expected', ({ brightness, background, expected }) => {
    const raw = rawMelorix();
    raw.appName = 'Night Tunes';
    raw.themeConfig.brightness = brightness;
    raw.themeConfig.background = background;
    expect(webManifestFor(raw)).toMatchObject({
      name: 'Night Tunes',
      short_name: 'Night Tunes',
      ...expected,
    });
  });

  it('refuses a broken configuration, naming the field', () => {
    const raw = rawMelorix();
    raw.themeConfig.surface = 'teal';
    // Two calls because each `toThrow` tests one thing: the first the error's class, the second
    // that its message holds the path of the field.
    expect(() => webManifestFor(raw)).toThrow(ConfigError);
    expect(() => webManifestFor(raw)).toThrow(/themeConfig\.surface/);
  });

  it.each(APP_ICONS)('has a square PNG icon of $size pixels at $url', ({ size, url }) => {
    // The URL is rooted at the site, so its leading slash is cut to resolve it from the working
    // directory; the icons must therefore exist in the project under the same path as they are
    // served.
    const png = readFileSync(path.resolve(url.slice(1)));
    // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell its name. The header chunk
    // follows with 4 bytes of length and 4 of type, so width sits at 8 + 4 + 4 = 16 and height at
    // 20, both big-endian.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });
});

describe('shell navigations', () => {
  const page = 'http://127.0.0.1:4173';
  // The same address appears with different modes: `/` is a shell navigation when navigated to but
  // not when fetched with `cors`. A navigation alone is not enough either, as the `/v0/` media
  // file, the `/__reports` paths and the other origin show. `sameOrigin` is left out where it is
  // true.
  const cases: {
    readonly url: string;
    readonly mode: RequestMode;
    readonly sameOrigin?: boolean;
    readonly shell: boolean;
  }[] = [
    { url: `${page}/`, mode: 'navigate', shell: true },
    { url: `${page}/audioplayerfirebase_1673639724_606acce110`, mode: 'navigate', shell: true },
    { url: `${page}/about?x=1`, mode: 'navigate', shell: true },
    {
      url: `${page}/v0/b/melorix.appspot.com/o/playlist%201%2Fa.mp3?alt=media`,
      mode: 'navigate',
      shell: false,
    },
    { url: `${page}/__reports`, mode: 'navigate', shell: false },
    { url: `${page}/__reports/envelope`, mode: 'navigate', shell: false },
    { url: `${page}/`, mode: 'cors', shell: false },
    { url: `${page}/v0/b/melorix.appspot.com/o?prefix=playlist%201%2F`, mode: 'cors', shell: false },
    { url: 'https://hub.sonavel.example/v3/ping/?_v=3', mode: 'navigate', sameOrigin: false, shell: false },
  ];
  // The worker gets the function's source text, so it must work with nothing of this module around it.
  const serialised = new Function(`return ${isShellNavigation.toString()}`)() as typeof isShellNavigation;

  it.each(cases)('$mode $url is a shell navigation: $shell', ({ url, mode, sameOrigin = true, shell }) => {
    const match: RouteMatch = { url: new URL(url), request: { mode }, sameOrigin };
    expect(isShellNavigation(match)).toBe(shell);
    expect(serialised(match)).toBe(shell);
  });

  it('are all kept under the one key that the page fills on its first visit', async () => {
    // `new Function` sees globals but not this module's imports, so a reference to the imported
    // constant would throw here. The text is also placed after `return`, so the property has to
    // hold an arrow function or function expression; the source of a shorthand method would be a
    // syntax error.
    const serialisedKey = new Function(
      `return ${shellCacheKeyPlugin.cacheKeyWillBeUsed.toString()}`,
    )() as () => Promise<string>;
    await expect(shellCacheKeyPlugin.cacheKeyWillBeUsed()).resolves.toBe(SHELL_KEY);
    await expect(serialisedKey()).resolves.toBe(SHELL_KEY);
  });
});

describe('service worker build', () => {
  let work: string;
  let outDir: string;

  // One build serves the whole group because it is slow, hence the 60-second limit. Everything it
  // writes stays under `work`, which lets `afterAll` clear it with a single removal.
  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'sonavel-pwa-'));
    const appDir = path.join(work, 'app');
    writeAppFolder(appDir);
    mkdirSync(path.join(appDir, 'downloaded_assets/audioplayerfirebase_1_0123456789'), { recursive: true });
    writeFileSync(path.join(appDir, 'downloaded_assets/file_1.jpg'), 'header picture');
    writeFileSync(path.join(appDir, 'downloaded_assets/audioplayerfirebase_1_0123456789/file_2.jpg'), 'tile');
    mkdirSync(path.join(work, 'icons'));
    for (const name of ['music-icon.png', 'icon-192.png', 'icon-512.png']) {
      writeFileSync(path.join(work, 'icons', name), name);
    }
    mkdirSync(path.join(work, 'page'));
    writeFileSync(
      path.join(work, 'page/index.html'),
      '<!doctype html><html><head><title>Placeholder</title></head><body><script type="module" src="./main.js"></script></body></html>',
    );
    // The dynamic import makes `later.js` a chunk of its own, which the precache and source map
    // tests look for by name. The absolute path goes through `JSON.stringify` so that backslashes
    // in it stay valid inside the generated script.
    writeFileSync(
      path.join(work, 'page/main.js'),
      [
        `import ${JSON.stringify(path.resolve('src/app/fonts.ts'))};`,
        "import source from 'virtual:app-config';",
        "import('./later.js').then((later) => later.show(source.checked.appName));",
      ].join('\n'),
    );
    writeFileSync(
      path.join(work, 'page/later.js'),
      'export const show = (name) => { document.title = name; };',
    );
    outDir = path.join(work, 'dist');
    // `configFile: false` keeps the project's own Vite configuration out, so just the plugins
    // listed here run. `outDir` lies outside `root`, where Vite empties a folder only if told to.
    // With `hidden`, maps are produced but scripts carry no comment pointing to them.
    await build({
      root: path.join(work, 'page'),
      configFile: false,
      logLevel: 'silent',
      plugins: [
        appConfigPlugin(appDir),
        appFontsPlugin(appDir, path.join(work, 'fonts')),
        appAssetsPlugin([
          { urlPath: 'downloaded_assets', dir: path.join(appDir, 'downloaded_assets') },
          { urlPath: 'packages/sonavel/assets', dir: path.join(work, 'icons') },
        ]),
        VitePWA(pwaOptions(webManifestFor(rawMelorix()))),
        pwaHeadPlugin(webManifestFor(rawMelorix())),
        audioWorkerPlugin(),
        deliveryPlugin({ mapsDir: '../maps' }),
      ],
      build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
    });
  }, 60_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** The URLs the built worker precaches. */
  function precached(): string[] {
    const worker = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    // Minified or not (the mode follows NODE_ENV): {url:"a.js",revision:null} or { "url": "a.js", "revision": null }.
    return [...worker.matchAll(/"?url"?:\s*"([^"]+)",\s*"?revision"?:/g)].map((match) => match[1]!);
  }

  it('precaches scripts, styles, woff2 fonts, the pictures, the icons and the manifest', () => {
    const urls = precached();
    expect(urls.filter((url) => /^assets\/later-[\w-]+\.js$/.test(url))).toHaveLength(1);
    expect(urls.some((url) => /^assets\/.+\.css$/.test(url))).toBe(true);
    // This face is expected whatever the configuration says: `fontNeeds` starts with Roboto at
    // 300, and `selectFaces` keeps the latin subset for each wanted weight.
    expect(urls.some((url) => /^assets\/roboto-latin-300-normal-[\w-]+\.woff2$/.test(url))).toBe(true);
    expect(urls).toEqual(
      expect.arrayContaining([
        'downloaded_assets/file_1.jpg',
        'downloaded_assets/audioplayerfirebase_1_0123456789/file_2.jpg',
        'packages/sonavel/assets/music-icon.png',
        'packages/sonavel/assets/icon-192.png',
        'packages/sonavel/assets/icon-512.png',
        'manifest.webmanifest',
      ]),
    );
  });

  it("imports the app's audio part first, built as one classic script of its own", () => {
    const worker = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    const imported = worker.indexOf(`importScripts("${AUDIO_WORKER_FILE}")`);
    // Needed before the comparison below, since a missing import gives -1, which would pass as
    // "earlier". Order matters because a worker's fetch listeners run in the order they were
    // added, so the audio part sees a request before the precache routes do.
    expect(imported).toBeGreaterThan(-1);
    expect(imported).toBeLessThan(worker.indexOf('precacheAndRoute'));
    const audio = readFileSync(path.join(outDir, AUDIO_WORKER_FILE), 'utf8');
    expect(audio).toContain('sonavel-prefix-hold');
    expect(audio).toMatch(/addEventListener\(["'`]fetch["'`]/);
    // `importScripts` loads classic scripts, in which a module `import` or `export` statement is a
    // syntax error; the `m` flag tests the start of each line.
    expect(audio).not.toMatch(/^\s*(?:import|export)\b/m);
    expect(precached()).not.toContain(AUDIO_WORKER_FILE);
  });

  it('leaves out the page, source maps, woff fonts and the worker itself', () => {
    const urls = precached();
    expect(
      urls.filter((url) => url.endsWith('.html') || url.endsWith('.map') || url.endsWith('.woff')),
    ).toEqual([]);
    expect(urls.filter((url) => url === 'sw.js' || url.startsWith('workbox-'))).toEqual([]);
  });

  it('compresses the worker and what it precaches, after the worker is written', () => {
    // later.js is too small to gain.
    const texts = [
      'sw.js',
      'manifest.webmanifest',
      ...readdirSync(outDir).filter((name) => /^workbox-[\w-]+\.js$/.test(name)),
      ...precached().filter((url) => /\.(?:js|css)$/.test(url) && !url.includes('later-')),
    ];
    // Guards the loop below, which would pass without having looked at a stylesheet if the list
    // held none.
    expect(texts.filter((name) => name.endsWith('.css'))).not.toEqual([]);
    for (const name of texts) {
      const original = readFileSync(path.join(outDir, name));
      expect(brotliDecompressSync(readFileSync(path.join(outDir, `${name}.br`))), name).toEqual(original);
      expect(gunzipSync(readFileSync(path.join(outDir, `${name}.gz`))), name).toEqual(original);
    }
    // Compressed copies sit beside their originals on disk but must not be listed, or each visitor
    // would download the same content several times.
    expect(precached().filter((url) => /\.(?:br|gz)$/.test(url))).toEqual([]);
    const pictures = precached().filter((url) => /\.(?:jpg|png|woff2)$/.test(url));
    expect(pictures.filter((url) => existsSync(path.join(outDir, `${url}.br`)))).toEqual([]);
  });

  it('keeps the source maps out of the served folder, and no served file names one', () => {
    const served = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    expect(served.filter((name) => name.endsWith('.map'))).toEqual([]);
    const scripts = served.filter((name) => name.endsWith('.js'));
    for (const name of scripts) {
      expect(readFileSync(path.join(outDir, name), 'utf8'), name).not.toContain('sourceMappingURL');
    }
    const maps = readdirSync(path.join(work, 'maps'), { recursive: true, encoding: 'utf8' });
    // If no such chunk was built, `later` is undefined and the next check fails on
    // `undefined.map`.
    const later = scripts.find((name) => /^assets\/later-[\w-]+\.js$/.test(name))!;
    expect(maps).toContain(`${later}.map`);
    const map = JSON.parse(readFileSync(path.join(work, 'maps', `${later}.map`), 'utf8')) as {
      sources: string[];
    };
    // The map's sources are relative to it; the maps folder sits beside the build, as deep.
    expect(map.sources.map((source) => path.resolve(work, 'maps/assets', source))).toContain(
      path.join(work, 'page/later.js'),
    );
  });

  it('links the manifest from the page, with its colour and icon, and writes it from the configuration', () => {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // The links are rooted at `/`, so they still resolve when the shell is opened at a deeper
    // address.
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(html).toContain('<meta name="theme-color" content="#206150">');
    expect(html).toContain(
      '<link rel="icon" type="image/png" sizes="192x192" href="/packages/sonavel/assets/icon-192.png">',
    );
    expect(html).toContain('<link rel="apple-touch-icon" href="/packages/sonavel/assets/icon-192.png">');
    const manifest = JSON.parse(readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8')) as unknown;
    expect(manifest).toEqual(webManifestFor(rawMelorix()));
  });
});
