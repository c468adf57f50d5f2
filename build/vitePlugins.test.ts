/*
 * Runs the Vite plugins through real builds and a real dev server, on a small app written to a
 * temporary folder. That folder is laid out once before the tests and removed after them;
 * viteConfig combines the app's plugins for a given app and output folder, and filesBelow lists
 * what a build wrote. The first build test fills dist-good, and the next two read that output
 * without building again, so they depend on it having run before them. The failing builds and the
 * preload build write to output folders of their own.
 */
import {
  cpSync,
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
import { build, createServer, type InlineConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawMelorix } from '../src/config/testing/melorix';
import { configFingerprint } from '../src/config/builtConfig';
import { validateAppConfig } from '../src/config/schema';
import { appFontsPlugin } from './fonts';
import { writeAppFolder } from './testing/appFolder';
import {
  appAssetsPlugin,
  appConfigPlugin,
  assetFileFor,
  asyncEntryPlugin,
  noEntryPreloadPlugin,
  type AssetFolder,
} from './vitePlugins';

// A small app: a config, two pictures, a bucket that must stay out of the build, and a page.
let work: string;
let appDir: string;
let folders: AssetFolder[];

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'sonavel-plugins-'));
  appDir = path.join(work, 'app');
  // Comes before the writes below: it creates the app folder and copies the pictures the
  // configuration names, without which the configuration check would fail. The short texts written
  // next give the tests contents they can compare exactly.
  writeAppFolder(appDir);
  mkdirSync(path.join(appDir, 'downloaded_assets/audioplayerfirebase_1_0123456789'), { recursive: true });
  writeFileSync(path.join(appDir, 'downloaded_assets/file_1.jpg'), 'header picture');
  writeFileSync(
    path.join(appDir, 'downloaded_assets/audioplayerfirebase_1_0123456789/file_2.jpg'),
    'tile picture',
  );
  // Lies inside the app folder but under no entry of folders, so neither the build nor the dev
  // server may hand it out.
  mkdirSync(path.join(appDir, 'bucket/playlist 1'), { recursive: true });
  writeFileSync(path.join(appDir, 'bucket/playlist 1/song.mp3'), 'audio');
  mkdirSync(path.join(work, 'icons'));
  writeFileSync(path.join(work, 'icons/music-icon.png'), 'icon');
  mkdirSync(path.join(work, 'page'));
  // The title element has to be there: appConfigPlugin replaces its text with the app name and
  // adds none when it is missing.
  writeFileSync(
    path.join(work, 'page/index.html'),
    '<!doctype html><title>Placeholder</title><script type="module" src="./main.js"></script>',
  );
  // The page lives in the temporary folder, so the fonts module is imported by absolute path;
  // JSON.stringify also escapes the backslashes of a Windows path. Only source.checked is read
  // here, while the raw file content stays behind a dynamic import.
  writeFileSync(
    path.join(work, 'page/main.js'),
    [
      `import ${JSON.stringify(path.resolve('src/app/fonts.ts'))};`,
      "import source from 'virtual:app-config';",
      'document.title = source.checked.appName;',
    ].join('\n'),
  );
  folders = [
    { urlPath: 'downloaded_assets', dir: path.join(appDir, 'downloaded_assets') },
    { urlPath: 'packages/sonavel/assets', dir: path.join(work, 'icons') },
  ];
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * With configFile false no Vite configuration from the disk joins in, so just the plugins listed
 * here act. The output folder lies outside the page's root, where Vite empties it only when told
 * to.
 */
function viteConfig(app: string, outDir: string): InlineConfig {
  return {
    root: path.join(work, 'page'),
    configFile: false,
    logLevel: 'silent',
    plugins: [
      appConfigPlugin(app),
      appFontsPlugin(app, path.join(work, 'fonts')),
      appAssetsPlugin(folders),
      asyncEntryPlugin(),
    ],
    build: { outDir, emptyOutDir: true },
  };
}

/**
 * The recursive listing also returns folders, which the filter drops. Paths come back relative to
 * dir with the platform's separator, so expected values are built with path.join.
 */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

describe('asset requests', () => {
  // The URL parser collapses a plain "../", leaving "/config.json", which matches no prefix.
  // "%2e%2e%2f" survives the parser and turns into "../" only on decoding, so it passes the prefix
  // test and is refused because the resolved path leaves the folder. A folder name, a NUL
  // character and a malformed escape such as "%E0%A4%A" answer undefined too.
  it.each([
    ['/downloaded_assets/file_1.jpg', 'app/downloaded_assets/file_1.jpg'],
    ['/downloaded_assets/file_1.jpg?v=2', 'app/downloaded_assets/file_1.jpg'],
    [
      '/downloaded_assets/audioplayerfirebase_1_0123456789/file_2.jpg',
      'app/downloaded_assets/audioplayerfirebase_1_0123456789/file_2.jpg',
    ],
    ['/packages/sonavel/assets/music-icon.png', 'icons/music-icon.png'],
    ['/downloaded_assets/missing.jpg', undefined],
    ['/downloaded_assets/audioplayerfirebase_1_0123456789', undefined],
    ['/downloaded_assets/../config.json', undefined],
    ['/downloaded_assets/%2e%2e%2fconfig.json', undefined],
    ['/downloaded_assets/..%5cconfig.json', undefined],
    ['/downloaded_assets/%00file_1.jpg', undefined],
    ['/downloaded_assets/%E0%A4%A', undefined],
    ['/bucket/playlist%201/song.mp3', undefined],
    ['/file_1.jpg', undefined],
  ])('%s is served from %s', (url, file) => {
    expect(assetFileFor(folders, url)).toBe(file === undefined ? undefined : path.join(work, file));
  });
});

describe('build', () => {
  it('copies the pictures and the icon, not the bucket, and bundles the configuration and fonts', async () => {
    const outDir = path.join(work, 'dist-good');
    await build(viteConfig(appDir, outDir));
    const files = filesBelow(outDir);
    // Other files are allowed beside these, since the build also writes the page, its scripts and
    // the rest of the copied pictures.
    expect(files).toEqual(
      expect.arrayContaining([
        path.join('downloaded_assets', 'file_1.jpg'),
        path.join('downloaded_assets', 'audioplayerfirebase_1_0123456789', 'file_2.jpg'),
        path.join('packages', 'sonavel', 'assets', 'music-icon.png'),
      ]),
    );
    expect(files.some((file) => file.includes('bucket') || file.endsWith('.mp3'))).toBe(false);
    expect(readFileSync(path.join(outDir, 'downloaded_assets/file_1.jpg'), 'utf8')).toBe('header picture');
    const scripts = files.filter((file) => file.endsWith('.js'));
    // The scripts are joined because the configuration is spread over chunks with hashed names;
    // which chunk holds a string does not matter here.
    const bundle = scripts.map((file) => readFileSync(path.join(outDir, file), 'utf8')).join('\n');
    expect(bundle).toContain('/dashboard_1673550612_9c29117bb8');
    // The faces the screens draw, latin only, woff2 only; the icon font cut to a few glyphs.
    const fonts = files
      .map((file) => path.basename(file))
      .filter((file) => /\.(woff2?|ttf)$/.test(file))
      .map((file) => file.replace(/-[\w]+\.woff2$/, ''))
      .sort();
    // The list must match exactly, so one extra face fails the test. Only a woff2 name loses its
    // hash and extension, as in "roboto-latin-500-normal-B1x9.woff2"; a woff or ttf file would
    // keep its extension and show up as a difference.
    expect(fonts).toEqual([
      'lato-latin-700-normal',
      'roboto-latin-300-normal',
      'roboto-latin-500-normal',
      'roboto-latin-700-normal',
    ]);
    const css = files
      .filter((file) => file.endsWith('.css'))
      .map((file) => readFileSync(path.join(outDir, file), 'utf8'))
      .join('\n');
    // The icon font is inlined in the stylesheet as a data URL, which is why it is absent from the
    // file list above. Excluding "}" keeps the match inside one rule.
    const icons = /font-family:"Font Awesome 7 Free"[^}]*url\(data:font\/woff2;base64,([^)]+)\)/.exec(css);
    expect(icons).not.toBeNull();
    // Measured after decoding, as base64 is a third longer than the bytes it carries: 4096 bytes
    // would take 5464 characters.
    expect(Buffer.from(icons![1]!, 'base64').length).toBeLessThan(4096);
  });

  it('hands the page the checked data and writes its fingerprint into the page', () => {
    const outDir = path.join(work, 'dist-good');
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // Checks the same configuration writeAppFolder wrote by default, so both fingerprints are made
    // from equal data. The test of ok also narrows the type, giving access to data.
    const checked = validateAppConfig(rawMelorix());
    if (!checked.ok) throw new Error('MELORIX does not pass its check');
    expect(html).toContain(`<meta name="sonavel-config" content="${configFingerprint(checked.data)}">`);
    const scripts = filesBelow(outDir).filter((file) => file.endsWith('.js'));
    const bundle = scripts.map((file) => readFileSync(path.join(outDir, file), 'utf8')).join('\n');
    // Colours come as the numbers the check made of them; the file's own text stays for a full check.
    expect(bundle).toMatch(/progressColor:(0xff3976f6|4281956086)\b/i);
    // The same colour as text comes from the raw chunk, in whichever quotes the minifier chose.
    // The number above may be written either way, since 0xff3976f6 is 4281956086.
    expect(bundle).toMatch(/progressColor:[`"']0xFF3976F6[`"']/);
  });

  it('draws the launch screen in the page: the app name as title, the splash picture fetched at once and its indicator', async () => {
    const html = readFileSync(path.join(work, 'dist-good', 'index.html'), 'utf8');
    expect(html).toContain('<title>MELORIX</title>');
    // The entry is fetched at once but runs async, so the page's first frame does not wait for it.
    expect(html).toMatch(/<script type="module" async crossorigin src="\/assets\/[^"]+\.js"><\/script>/);
    expect(html).toMatch(
      /<link rel="preload" as="image" href="\/downloaded_assets\/file_1673979419663\.jpg"/,
    );
    // The quotes inside url() are escaped because the style sits in a double-quoted attribute.
    expect(html).toMatch(
      /<div id="sonavel-launch"[^>]*url\(&quot;\/downloaded_assets\/file_1673979419663\.jpg&quot;\)/,
    );
    // The stroke expected below is 0xFF3976F6 taken apart: 39 is 57, 76 is 118, F6 is 246, and
    // alpha FF is 1.
    expect(html).toMatch(/<div id="sonavel-launch-indicator" style="[^"]*width:80px;height:80px;/);
    // The indicator is drawn in the page itself, a circle of the splash's colour.
    expect(html).toMatch(
      /<div id="sonavel-launch-indicator"[^>]*><svg [^>]*><circle [^>]*stroke="rgba\(57, 118, 246, 1\)"/,
    );
  });

  it('fails on a broken configuration with the list of faults', async () => {
    const brokenDir = path.join(work, 'broken');
    // Works on a copy, since appDir is used again by the dev server test.
    cpSync(appDir, brokenDir, { recursive: true });
    const raw = rawMelorix();
    // Three separate faults are planted, to show that the check gathers them all instead of
    // stopping at the first.
    raw.activities[3].config.route = '/player_3';
    delete raw.appName;
    raw.splash.image = 'downloaded_assets/file_9.jpg';
    writeFileSync(path.join(brokenDir, 'config.json'), JSON.stringify(raw));
    const outDir = path.join(work, 'dist-broken');

    // Turns the rejection into a value. Should the build succeed, failure is undefined and its
    // text "undefined" contains none of the expected messages, so the test still fails.
    const failure = await build(viteConfig(brokenDir, outDir)).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(String(failure)).toContain('appName: is missing');
    expect(String(failure)).toContain('splash.image: names no file in downloaded_assets/');
    expect(String(failure)).toContain(
      'activities[3].config.route: must look like "/audioplayerfirebase_<seconds>_<10 hex digits>"',
    );
    // The configuration is read in buildStart, so the build stops before any output is written.
    expect(existsSync(path.join(outDir, 'index.html'))).toBe(false);
  });

  it('fails on a file that is not JSON', async () => {
    const brokenDir = path.join(work, 'not-json');
    mkdirSync(brokenDir);
    // The text breaks off after the colon, so parsing fails and no pictures are needed in this
    // folder.
    writeFileSync(path.join(brokenDir, 'config.json'), '{ "appName": ');
    const failure = await build(viteConfig(brokenDir, path.join(work, 'dist-not-json'))).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(String(failure)).toContain('is not valid JSON');
  });
});

describe('module preloads', () => {
  it('a later chunk preloads what it imports, but not the entry, which the page has run already', async () => {
    // The entry fetches a chunk that fetches another; that one imports a module of the entry.
    const page = path.join(work, 'preloads');
    mkdirSync(page);
    // main.js imports shared.js statically, which puts it in the entry chunk. part.js needs it
    // too, so the part chunk imports the entry, and without the plugin the entry would be among
    // its preloads.
    const files = {
      'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
      'main.js': "import { shared } from './shared.js';\nshared();\nimport('./screen.js');",
      'shared.js': 'export const shared = () => document.body.append("shared");',
      'screen.js': "export const open = () => import('./part.js');",
      'part.js':
        "import { shared } from './shared.js';\nimport './part.css';\nexport const part = () => shared();",
      'part.css': 'body { margin: 0 }',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(page, name), text);
    const outDir = path.join(work, 'dist-preloads');
    await build({
      root: page,
      configFile: false,
      logLevel: 'silent',
      plugins: [noEntryPreloadPlugin()],
      build: { outDir, emptyOutDir: true },
    });
    // Captured without the leading slash, the form in which the preload list names files.
    const entry = /src="\/(assets\/[^"]+\.js)"/.exec(
      readFileSync(path.join(outDir, 'index.html'), 'utf8'),
    )![1]!;
    const scripts = filesBelow(outDir).filter((file) => file.endsWith('.js'));
    const screen = scripts.find((file) => path.basename(file).startsWith('screen-'))!;
    // The preloads of the screen's import: the part and its style, not the entry it imports from.
    const preloads = /m\.f=(\[[^\]]*\])/.exec(readFileSync(path.join(outDir, screen), 'utf8'))![1]!;
    // Hashes are cut so the names can be compared: "assets/part-Ab_1-x.js" becomes
    // "assets/part.js". The check for the entry uses the uncut text, because the entry's name
    // still has its hash.
    const listed = (JSON.parse(preloads) as string[]).map((file) => file.replace(/-[\w-]+\./, '.'));
    expect(listed).toEqual(['assets/part.js', 'assets/part.css']);
    expect(preloads).not.toContain(entry);
  });
});

describe('dev server', () => {
  it('serves the pictures and keeps other files of the app out of reach', async () => {
    // Port 0 lets the system pick a free port, which is read back from the server's address after
    // listen.
    const server = await createServer({
      ...viteConfig(appDir, path.join(work, 'unused')),
      server: { port: 0 },
    });
    await server.listen();
    try {
      const address = server.httpServer?.address();
      const origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
      const picture = await fetch(`${origin}/downloaded_assets/audioplayerfirebase_1_0123456789/file_2.jpg`);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      expect(await picture.text()).toBe('tile picture');

      // The dots and slash are encoded because fetch would collapse a plain "../" before sending.
      // The body is compared, not the status: a refused path goes on to Vite's own handlers, which
      // may answer with the page.
      const escape = await fetch(`${origin}/downloaded_assets/%2e%2e%2fconfig.json`);
      expect(await escape.text()).not.toContain('"appName"');
      const bucket = await fetch(`${origin}/bucket/playlist%201/song.mp3`);
      expect(await bucket.text()).not.toBe('audio');
    } finally {
      // Closed even when an expectation fails, so the server does not outlive the test.
      await server.close();
    }
  });
});
