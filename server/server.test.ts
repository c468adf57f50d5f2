/*
 * Runs startServer over real sockets against a temporary build folder and checks status, headers
 * and bodies of what comes back. One beforeAll writes the build, with links that stay inside it
 * and links that leave it, and starts a server that most tests share; afterAll closes it and
 * deletes the folder. Requests go out through get or rawRequest with their path as written, so odd
 * targets reach the server's own checks. Tests that need another folder, host or settings start a
 * server of their own and close it in a finally block. State on the shared server, such as
 * handledByExtra and the collected reports, carries over from test to test.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RUNTIME_SETTINGS_ELEMENT_ID, type RuntimeSettings } from '../src/config/runtimeSettings';
import { startServer, type RunningServer } from './server';
import { RUNTIME_SETTINGS_PLACEHOLDER } from './shell';
import { openRequest, rawRequest } from './testing/rawRequest';

/**
 * The placeholder sits in the head, where the server swaps in the settings. Served as a plain file
 * through assets/shell.txt, the same text comes back with the placeholder untouched, which tells
 * the two paths apart.
 */
const shell = `<!doctype html><html><head><title>t</title>${RUNTIME_SETTINGS_PLACEHOLDER}</head><body><div id="root"></div></body></html>`;
/**
 * errorReportUrl carries a closing script tag on purpose: the escaping test needs a value that
 * would end the settings element early if "<" were written as it is.
 */
const settings: RuntimeSettings = {
  storageEmulator: { host: '127.0.0.1', port: 9199 },
  testAds: true,
  debugPrint: false,
  errorReportUrl: 'http://127.0.0.1:1/__reports?x=</script><b>',
};
/**
 * The server takes a request for a page when Accept contains text/html and the path has no file
 * extension. Without these headers a route such as /about gets 404 instead of the shell.
 */
const navigation = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
// A script with both compressed copies beside it, as the build writes them.
const script = 'export const tracks = ["playlist 1", "playlist 2", "playlist 3"];\n'.repeat(20);
/**
 * Starts with a slash because it doubles as the request path. The eight characters after the
 * hyphen make it a name that is cached as immutable.
 */
const scriptPath = '/assets/app-Cp12Ab34.js';
/**
 * Keys start with a slash, yet land in the build because path.join only concatenates; path.resolve
 * would take them as absolute paths. The HEAD test also reads the gzip entry to learn the exact
 * length it expects.
 */
const compressed = {
  [`${scriptPath}.br`]: brotliCompressSync(script),
  [`${scriptPath}.gz`]: gzipSync(script),
  // A tiny file whose gzip copy was not smaller, so the build wrote only brotli.
  '/assets/tiny-Tn12Yy34.js': Buffer.from('x'),
  '/assets/tiny-Tn12Yy34.js.br': brotliCompressSync('x'),
  // Copies that must never be sent: kinds that are not text, and a link out of the build.
  '/sounds/a.mp3.gz': gzipSync('mp3'),
  '/sounds/a.mp3.br': brotliCompressSync('mp3'),
  '/downloaded_assets/logo.jpg.br': brotliCompressSync('jpg'),
  '/assets/font-Qw3rTy12.woff2.gz': gzipSync('w2'),
  '/assets/leaky-Lk12Lk34.js': Buffer.from('inside'),
};

/**
 * Assigned in beforeAll, so tests may read these only while they run. The it.each tables are built
 * earlier, when the tests are collected, and cannot use server.url.
 */
let root: string;
let server: RunningServer;
/**
 * Filled by the extra handler with "METHOD /path" and not cleared between tests, so an assertion
 * on it sees the requests of earlier tests too.
 */
let handledByExtra: string[];

beforeAll(async () => {
  // The build is a subfolder of root, which leaves room beside it for files that are outside the
  // build but still removed with root at the end.
  root = await mkdtemp(path.join(tmpdir(), 'sonavel-server-'));
  const dist = path.join(root, 'dist');
  const files: Record<string, string> = {
    'index.html': shell,
    'assets/index-AbC_12-x.js': 'console.log(1)',
    'assets/index-AbC_12-x.js.map': '{}',
    'assets/index-Zy98xw76.css': 'body{}',
    'assets/font-Qw3rTy12.woff2': 'w2',
    'assets/plain.png': 'png',
    'assets/my-background.png': 'png',
    'manifest.webmanifest': '{}',
    'sw.js': 'self',
    'downloaded_assets/logo.jpg': 'jpg',
    'downloaded_assets/icon.svg': '<svg/>',
    'sounds/a.mp3': 'mp3',
    'sounds/b.wav': 'wav',
    'sounds/c.ogg': 'ogg',
    'fonts/f.woff': 'woff',
    'fonts/f.ttf': 'ttf',
    'data/config.json': '{}',
    'packages/sonavel/assets/icon-192.png': 'icon png',
  };
  for (const [name, body] of [
    ...Object.entries(files),
    [scriptPath.slice(1), script],
    ...Object.entries(compressed),
  ]) {
    // Recursive creation also makes dist itself for the first entry and accepts folders that
    // earlier entries have made.
    await mkdir(path.dirname(path.join(dist, name)), { recursive: true });
    await writeFile(path.join(dist, name), body);
  }
  // From here on, files beside dist and links to them: leak.txt and confidential point to a file
  // outside, linked to a folder outside. The server must answer 404 for each, although the link
  // itself lies in the build.
  await writeFile(path.join(root, 'secret.txt'), 'outside');
  await mkdir(path.join(root, 'elsewhere'));
  await writeFile(path.join(root, 'elsewhere', 'loot.txt'), 'outside');
  await symlink(path.join(root, 'secret.txt'), path.join(dist, 'leak.txt'));
  await symlink(path.join(root, 'elsewhere'), path.join(dist, 'linked'));
  await symlink(path.join(root, 'secret.txt'), path.join(dist, 'confidential'));
  // A relative link target counts from the folder that holds the link: ../index.html from
  // dist/assets is dist/index.html, and sounds from dist is dist/sounds. Both stay inside the
  // build and must be served.
  await symlink('../index.html', path.join(dist, 'assets', 'shell.txt'));
  await symlink('sounds', path.join(dist, 'audio'));
  await writeFile(path.join(root, 'outside.br'), brotliCompressSync('outside'));
  // Only the brotli copy leaves the build; the script beside it is a regular file inside. The
  // server must drop the copy and still serve the script.
  await symlink(path.join(root, 'outside.br'), path.join(dist, 'assets/leaky-Lk12Lk34.js.br'));
  handledByExtra = [];
  server = await startServer({
    distDir: dist,
    port: 0,
    settings,
    extraHandlers: [
      (req, res, url) => {
        // Returning false passes the request on to the built files; returning true ends it here.
        // Status 201 is used by no other answer in these tests, so it shows that this handler
        // replied.
        if (!url.pathname.startsWith('/v0/')) return false;
        handledByExtra.push(`${req.method} ${url.pathname}`);
        res.writeHead(201);
        res.end();
        return true;
      },
    ],
  });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was assigned, so the folder
  // is still removed.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

const get = (requestPath: string, headers?: Record<string, string>) =>
  rawRequest(server.url, { path: requestPath, headers });

function injectedSettings(html: string): unknown {
  const match = new RegExp(
    `<script id="${RUNTIME_SETTINGS_ELEMENT_ID}" type="application/json">(.*?)</script>`,
  ).exec(html);
  return match ? JSON.parse(match[1]!) : undefined;
}

describe('built files', () => {
  // The immutable rows are files in assets/ with eight characters after a hyphen, where "_" and
  // "-" count too, as in AbC_12-x. my-background.png guards the limit: "background" has ten
  // characters, so it is an ordinary name and must be revalidated, like the files outside assets/.
  it.each([
    { file: '/assets/index-AbC_12-x.js', type: 'text/javascript; charset=utf-8', cache: 'immutable' },
    { file: '/assets/index-AbC_12-x.js.map', type: 'application/json; charset=utf-8', cache: 'immutable' },
    { file: '/assets/index-Zy98xw76.css', type: 'text/css; charset=utf-8', cache: 'immutable' },
    { file: '/assets/font-Qw3rTy12.woff2', type: 'font/woff2', cache: 'immutable' },
    { file: '/assets/plain.png', type: 'image/png', cache: 'no-cache' },
    { file: '/assets/my-background.png', type: 'image/png', cache: 'no-cache' },
    { file: '/manifest.webmanifest', type: 'application/manifest+json; charset=utf-8', cache: 'no-cache' },
    { file: '/sw.js', type: 'text/javascript; charset=utf-8', cache: 'no-cache' },
    { file: '/downloaded_assets/logo.jpg', type: 'image/jpeg', cache: 'no-cache' },
    { file: '/downloaded_assets/icon.svg', type: 'image/svg+xml', cache: 'no-cache' },
    { file: '/sounds/a.mp3', type: 'audio/mpeg', cache: 'no-cache' },
    { file: '/sounds/b.wav', type: 'audio/wav', cache: 'no-cache' },
    { file: '/sounds/c.ogg', type: 'audio/ogg', cache: 'no-cache' },
    { file: '/fonts/f.woff', type: 'font/woff', cache: 'no-cache' },
    { file: '/fonts/f.ttf', type: 'font/ttf', cache: 'no-cache' },
    { file: '/data/config.json', type: 'application/json; charset=utf-8', cache: 'no-cache' },
  ])('$file is $type, cached $cache', async ({ file, type, cache }) => {
    const response = await get(file);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // The table's "immutable" stands for the full header; 31536000 seconds are 365 days.
    expect(response.headers['cache-control']).toBe(
      cache === 'immutable' ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    expect(response.headers['content-length']).toBe(String(response.body.length));
  });

  it.each([
    { file: '/audio/a.mp3', text: 'mp3' },
    { file: '/assets/shell.txt', text: shell },
  ])('follows a symbolic link that stays in the app folder: $file', async ({ file, text }) => {
    const response = await get(file);
    expect(response.status).toBe(200);
    expect(response.text).toBe(text);
  });

  // The fixture has no favicon.ico, so the server falls back to the app icon in packages/. The
  // content type follows the file that is sent, hence image/png for a path ending in .ico.
  it('answers /favicon.ico with the app icon when the build has no favicon of its own', async () => {
    const response = await get('/favicon.ico');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.text).toBe('icon png');
  });

  it('serves a favicon of the build itself, and none when it has no icon either', async () => {
    const dist = path.join(root, 'dist-favicon');
    await mkdir(dist);
    await writeFile(path.join(dist, 'index.html'), shell);
    const bare = await startServer({ distDir: dist, port: 0, settings });
    try {
      expect((await rawRequest(bare.url, { path: '/favicon.ico' })).status).toBe(404);
      // Written while the server runs: files are looked up on disk for each request, so the new
      // icon is found without a restart. The 404 before it shows that neither the favicon nor the
      // fallback icon existed.
      await writeFile(path.join(dist, 'favicon.ico'), 'own ico');
      const own = await rawRequest(bare.url, { path: '/favicon.ico' });
      expect(own.headers['content-type']).toBe('image/x-icon');
      expect(own.text).toBe('own ico');
    } finally {
      await bare.close();
    }
  });

  it('serves a file under its encoded name and ignores the query', async () => {
    // %61 is the letter "a", so this must reach sounds/a.mp3.
    const response = await get('/sounds/%61.mp3?v=2');
    expect(response.status).toBe(200);
    expect(response.text).toBe('mp3');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await rawRequest(server.url, { path: '/sounds/a.mp3', method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe('audio/mpeg');
    expect(head.headers['content-length']).toBe('3');
    expect(head.body.length).toBe(0);
    // The shell is written by sendShell, not by the code for built files, so its HEAD answer needs
    // a check of its own.
    const shellHead = await rawRequest(server.url, { path: '/about', method: 'HEAD', headers: navigation });
    expect(shellHead.status).toBe(200);
    expect(shellHead.body.length).toBe(0);
  });
});

describe('compressed delivery', () => {
  // Decodes by the coding the test expects, not the one in the header. A body in another coding
  // makes the decompression throw or the comparison fail.
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString(
      'utf8',
    );

  // Rows pin down how a coding is chosen. The highest weight wins, and on a tie br goes before
  // gzip. q=0 rules a coding out, and an out-of-range weight such as q=2 does not select it. "*"
  // covers codings not named, so "*, br;q=0" leaves gzip. Names and the q parameter ignore case.
  // "identity, br;q=0.5" prefers the plain file, and "identity;q=0" alone still gets it, not an
  // error.
  it.each<{ accept: string | undefined; sent: string | undefined }>([
    { accept: undefined, sent: undefined },
    { accept: '', sent: undefined },
    { accept: 'gzip, deflate, br, zstd', sent: 'br' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'GZip', sent: 'gzip' },
    { accept: 'x-gzip', sent: 'gzip' },
    { accept: 'deflate, zstd', sent: undefined },
    { accept: 'br;q=0, gzip', sent: 'gzip' },
    { accept: 'br;q=0.5, gzip;q=0.8', sent: 'gzip' },
    { accept: 'gzip;q=0.8, br;q=0.8', sent: 'br' },
    { accept: 'Br ; Q=0.9 , gzip;q=0.1', sent: 'br' },
    { accept: 'br;q=2, gzip', sent: 'gzip' },
    { accept: 'br;q=0.0, gzip;q=0', sent: undefined },
    { accept: '*', sent: 'br' },
    { accept: '*, br;q=0', sent: 'gzip' },
    { accept: '*;q=0', sent: undefined },
    { accept: 'identity;q=0, gzip', sent: 'gzip' },
    { accept: 'identity, br;q=0.5', sent: undefined },
    { accept: 'identity;q=0', sent: undefined },
  ])('Accept-Encoding $accept gets coding $sent', async ({ accept, sent }) => {
    // Undefined leaves the header out, while an empty string asks for it with no coding in it;
    // both must give the plain file.
    const response = await get(scriptPath, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(sent);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected even when the plain file is sent: the answer would differ for another
    // Accept-Encoding, and a shared cache has to know that.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-length']).toBe(String(response.body.length));
    expect(decode(sent, response.body)).toBe(script);
    if (sent !== undefined) expect(response.body.length).toBeLessThan(script.length);
  });

  // The coding is chosen from the copies found on disk. With only a .br file, a gzip request falls
  // back to the plain "x", but Vary stays because a br request gets something else.
  it('sends a coding only when the build wrote its copy', async () => {
    const gzip = await get('/assets/tiny-Tn12Yy34.js', { 'Accept-Encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBeUndefined();
    expect(gzip.headers.vary).toBe('Accept-Encoding');
    expect(gzip.text).toBe('x');
    const br = await get('/assets/tiny-Tn12Yy34.js', { 'Accept-Encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
  });

  // isCompressible looks at the kind of file first, so the copies lying beside these are not even
  // looked for. With no copies the answer is the same for every Accept-Encoding, hence no Vary.
  // /audio/a.mp3 reaches the same mp3 through a link.
  it.each(['/sounds/a.mp3', '/audio/a.mp3', '/downloaded_assets/logo.jpg', '/assets/font-Qw3rTy12.woff2'])(
    'never compresses %s, whatever lies beside it',
    async (file) => {
      const response = await get(file, { 'Accept-Encoding': 'br, gzip' });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.headers.vary).toBeUndefined();
      expect(['mp3', 'jpg', 'w2']).toContain(response.text);
    },
  );

  it('sends no copy that a link takes out of the build', async () => {
    // builtFile follows the .br link, finds its real path outside the build and reports no copy,
    // so the request ends with the plain script.
    const response = await get('/assets/leaky-Lk12Lk34.js', { 'Accept-Encoding': 'br' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.text).toBe('inside');
  });

  it("answers HEAD with the chosen copy's headers and no body", async () => {
    const head = await rawRequest(server.url, {
      path: scriptPath,
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(head.headers['content-encoding']).toBe('gzip');
    // The length is that of the gzip copy on disk, as a GET with the same headers would report,
    // not that of the script.
    expect(head.headers['content-length']).toBe(String(compressed[`${scriptPath}.gz`]!.length));
    expect(head.body.length).toBe(0);
  });

  // The shell has no copies on disk. The server compresses the page in memory after writing the
  // settings into it and can offer both codings at any time, so Vary is present even without
  // Accept-Encoding.
  it.each(['br', 'gzip', undefined])('sends the app shell in coding %s, with Vary', async (coding) => {
    const response = await get('/about', {
      ...navigation,
      ...(coding !== undefined && { 'Accept-Encoding': coding }),
    });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding);
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-length']).toBe(String(response.body.length));
    expect(injectedSettings(decode(coding, response.body))).toEqual(settings);
  });
});

describe('byte ranges', () => {
  // Three forms of range: both ends given, the last four bytes, and from an offset to the end.
  // "bytes=1-" on the three-byte mp3 is answered as bytes 1-2/3 with the body "p3".
  it.each([
    { file: scriptPath, range: 'bytes=7-12', whole: script },
    { file: scriptPath, range: 'bytes=-4', whole: script },
    { file: '/sounds/a.mp3', range: 'bytes=1-', whole: 'mp3' },
  ])('$file with Range $range gets those bytes of the file itself', async ({ file, range, whole }) => {
    // Compressed copies are accepted here and must still not be used: offsets count bytes of the
    // plain file, and a slice of a compressed copy would be useless to the client.
    const response = await get(file, { Range: range, 'Accept-Encoding': 'br, gzip' });
    expect(response.status).toBe(206);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['accept-ranges']).toBe('bytes');
    // A missing or malformed Content-Range makes exec return null, and the destructuring then
    // fails the test.
    const [, first, last, size] = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers['content-range'] ?? '')!;
    expect(Number(size)).toBe(Buffer.byteLength(whole));
    // Content-Range includes its last byte while slice excludes its end, hence the + 1: 7-12
    // becomes slice(7, 13), which is "const ". Characters can stand for bytes because the fixtures
    // are plain ASCII.
    expect(response.text).toBe(whole.slice(Number(first), Number(last) + 1));
    expect(response.headers['content-length']).toBe(String(response.body.length));
  });

  // Offsets start at 0, so "bytes=3-" on a file of three bytes begins just past its last byte, 2.
  // The script has compressed copies, so even its refusal carries Vary; the mp3 has none.
  it.each([
    { file: '/sounds/a.mp3', size: 3, vary: undefined },
    { file: scriptPath, size: script.length, vary: 'Accept-Encoding' },
  ])(
    'answers a range past the end of $file with 416, the size and Vary $vary',
    async ({ file, size, vary }) => {
      const response = await get(file, { Range: `bytes=${size}-`, 'Accept-Encoding': 'br' });
      expect(response.status).toBe(416);
      expect(response.text).toBe('Range not satisfiable\n');
      expect(response.headers['accept-ranges']).toBe('bytes');
      expect(response.headers['content-range']).toBe(`bytes */${size}`);
      expect(response.headers.vary).toBe(vary);
    },
  );

  // The server sends no validator, so an If-Range cannot match and the range is ignored. Several
  // ranges in one header are ignored too. Both fall back to 200 with the plain file, although br
  // is accepted: a request with a Range header does not get a compressed copy.
  it.each<{ case: string; headers: Record<string, string> }>([
    { case: 'an If-Range that cannot match', headers: { Range: 'bytes=0-1', 'If-Range': '"x"' } },
    { case: 'several ranges', headers: { Range: 'bytes=0-1, 3-4' } },
  ])('sends the whole file itself for $case', async ({ headers }) => {
    const response = await get(scriptPath, { ...headers, 'Accept-Encoding': 'br' });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['content-length']).toBe(String(script.length));
    expect(response.text).toBe(script);
  });

  it('answers HEAD with a range with its headers and no body', async () => {
    const head = await rawRequest(server.url, {
      path: '/sounds/a.mp3',
      method: 'HEAD',
      headers: { Range: 'bytes=0-0' },
    });
    expect(head.status).toBe(206);
    expect(head.headers['content-range']).toBe('bytes 0-0/3');
    expect(head.headers['content-length']).toBe('1');
    expect(head.body.length).toBe(0);
  });
});

describe('app shell', () => {
  // The root path is recognised as the shell before Accept is looked at, so it needs no navigation
  // headers, unlike /about.
  it('answers / with the shell whatever the request accepts', async () => {
    const response = await get('/');
    expect(response.status).toBe(200);
    expect(injectedSettings(response.text)).toEqual(settings);
  });

  // "/" and "/index.html" are the shell by path; the others get it because they name no file, have
  // no extension and ask for HTML. "/assets" is a real folder of the build, but only regular files
  // are served, so it counts as a route.
  it.each(['/', '/index.html', '/about', '/splash', '/audioplayer_1700000000_0123456789/deeper', '/assets'])(
    'a navigation to %s gets the shell with the runtime settings',
    async (route) => {
      const response = await get(route, navigation);
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.text).toContain('<div id="root">');
      expect(response.text).not.toContain(RUNTIME_SETTINGS_PLACEHOLDER);
      expect(injectedSettings(response.text)).toEqual(settings);
    },
  );

  it('escapes "<" so a setting cannot close the script element', async () => {
    const { text } = await get('/about', navigation);
    // Cuts by hand instead of using injectedSettings, since parsing would undo the escaping this
    // test looks at. The first ">" after the id ends the opening tag, and the next closing tag
    // ends the body.
    const element = text.slice(text.indexOf(`id="${RUNTIME_SETTINGS_ELEMENT_ID}"`));
    const body = element.slice(element.indexOf('>') + 1, element.indexOf('</script>'));
    expect(body).not.toContain('<');
    expect(body).toContain('\\u003c/script>\\u003cb>');
  });

  // Each row lacks something a route needs: an Accept with text/html or a path without an
  // extension. /nothing.png fails on the extension alone, so a broken image link does not get a
  // page with status 200. The answer is no-store, so a file added later is not hidden by a cached
  // 404.
  it.each<{ case: string; path: string; headers: Record<string, string> }>([
    { case: 'a missing file', path: '/assets/missing-AbCdEf12.js', headers: {} },
    { case: 'a route fetched as data', path: '/about', headers: { Accept: 'application/json' } },
    { case: 'a route without Accept', path: '/about', headers: {} },
    { case: 'a missing file asked as a page', path: '/nothing.png', headers: navigation },
    { case: 'a folder', path: '/assets/', headers: {} },
  ])('$case gets 404', async ({ path: requestPath, headers }) => {
    const response = await get(requestPath, headers);
    expect(response.status).toBe(404);
    expect(response.text).toBe('Not found\n');
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('paths that leave the app folder', () => {
  // The server resolves the raw target rather than url.pathname, because URL parsing has already
  // folded ".." away. The rows cover plain and encoded dots and slashes, backslashes, NUL bytes, a
  // broken percent sequence and links out of the build. /linked/deeper does not exist, so the
  // server climbs to the nearest existing folder, /linked, and finds that outside.
  it.each([
    '/../etc/passwd',
    '/../secret.txt',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/%2E%2E/secret.txt',
    '/..%2fpackage.json',
    '/..%2fsecret.txt',
    '/assets/..\\..\\x',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/index.html%00.png',
    '/%00',
    '/%e0%a4%a',
    '/leak.txt',
    '/linked/loot.txt',
    // Links without an extension, which a navigation would otherwise take for routes.
    '/linked',
    '/linked/',
    '/linked/deeper',
    '/confidential',
  ])('%s gets 404, also as a navigation', async (requestPath) => {
    // The second round matters most for paths without an extension: with navigation headers the
    // fallback for routes would answer them with the shell and 200 unless they were refused before
    // it.
    for (const headers of [{}, navigation]) {
      const response = await get(requestPath, headers);
      expect(response.status).toBe(404);
      expect(response.text).toBe('Not found\n');
      expect(response.text).not.toContain('root:');
    }
  });
});

describe('host names', () => {
  // The check reads the Host header, not the address the client connected to, so [::1] is accepted
  // on a server bound to 127.0.0.1. Case and port play no part. /__reports serves as the probe
  // because it answers 200 without any file or Accept header.
  it.each(['127.0.0.1', 'localhost', '[::1]', 'LocalHost'])(
    'answers a request to %s, with or without the port',
    async (name) => {
      const port = new URL(server.url).port;
      for (const host of [name, `${name}:${port}`]) {
        const response = await get('/__reports', { Host: host });
        expect(response.status).toBe(200);
      }
    },
  );

  // The whole name has to match, so a loopback name at the start of a longer one is refused, as
  // are user info and a port that is not a number.
  it.each([
    'attacker.example',
    'attacker.example:4173',
    'localhost.attacker.example',
    '127.0.0.1.attacker.example',
    'user@127.0.0.1',
    '127.0.0.1:port',
  ])('refuses a request to "%s" on a loopback bind', async (host) => {
    // One path each for the report collector, the shell and the extra handler: the name is checked
    // before any of them is asked.
    for (const requestPath of ['/__reports', '/', '/v0/b/x/o']) {
      const response = await get(requestPath, { Host: host, ...navigation });
      expect(response.status).toBe(421);
      expect(response.text).toBe('Unknown host name: this server answers to 127.0.0.1, localhost, [::1]\n');
    }
    // The method matters here: the log is shared, and another test posts to the same path on
    // purpose.
    expect(handledByExtra).not.toContain('GET /v0/b/x/o');
  });

  // A wildcard bind is meant to be reached under names the server cannot know, so the name check
  // is off. The url still has to be one that opens on this machine, hence loopback in place of the
  // wildcard. The "::" rows need a machine with IPv6.
  it.each([
    { host: '0.0.0.0', reached: '127.0.0.1' },
    { host: '', reached: '127.0.0.1' },
    { host: '::', reached: '[::1]' },
    { host: '[::]', reached: '[::1]' },
  ])('answers any host name when bound to all interfaces ("$host")', async ({ host, reached }) => {
    const open = await startServer({ distDir: path.join(root, 'dist'), host, port: 0, settings });
    try {
      expect(open.url).toBe(`http://${reached}:${new URL(open.url).port}`);
      const response = await rawRequest(open.url, { path: '/__reports', headers: { Host: 'phone.example' } });
      expect(response.status).toBe(200);
    } finally {
      await open.close();
    }
  });

  it.each([
    { host: '127.0.0.2', name: '127.0.0.2', elsewhere: '127.0.0.1' },
    { host: '::1', name: '[::1]', elsewhere: '127.0.0.1' },
    { host: '[::1]', name: '[::1]', elsewhere: '127.0.0.1' },
  ])('answers its own address, and no other name, when bound to $host', async ({ host, name, elsewhere }) => {
    const own = await startServer({ distDir: path.join(root, 'dist'), host, port: 0, settings });
    try {
      const port = new URL(own.url).port;
      expect(own.url).toBe(`http://${name}:${port}`);
      const named = await rawRequest(own.url, { path: '/__reports', headers: { Host: `${name}:${port}` } });
      expect(named.status).toBe(200);
      const other = await rawRequest(own.url, { path: '/__reports', headers: { Host: 'phone.example' } });
      expect(other.status).toBe(421);
      // Bound to that address alone, not to every one.
      await expect(rawRequest(`http://${elsewhere}:${port}`, { path: '/__reports' })).rejects.toMatchObject({
        code: 'ECONNREFUSED',
      });
    } finally {
      await own.close();
    }
  });
});

describe('methods', () => {
  // The method is checked after the handlers and before the path is resolved, so the answer does
  // not depend on whether the file exists.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('%s on a built file gets 405', async (method) => {
    const response = await rawRequest(server.url, { path: '/index.html', method });
    expect(response.status).toBe(405);
    expect(response.headers.allow).toBe('GET, HEAD');
    expect(response.text).toBe('Method not allowed\n');
  });

  // Handlers run before the method check; in the other order this POST would end with 405.
  it('lets an extra handler take methods and paths before the built files', async () => {
    const response = await rawRequest(server.url, { path: '/v0/b/x/o', method: 'POST', body: 'x' });
    expect(response.status).toBe(201);
    expect(handledByExtra).toContain('POST /v0/b/x/o');
  });
});

describe('request targets', () => {
  // The first two targets do not start with a slash. The third does, but "//" begins a host name
  // and "[" an IPv6 address that is never closed, so URL parsing throws. OPTIONS on "*" therefore
  // gets 400, not the 405 that OPTIONS on a file gets.
  it.each([
    { target: '*', method: 'OPTIONS' },
    { target: 'http://127.0.0.1/about', method: 'GET' },
    { target: '//[/about', method: 'GET' },
  ])('$method $target gets 400', async ({ target, method }) => {
    const response = await rawRequest(server.url, { path: target, method, headers: navigation });
    expect(response.status).toBe(400);
    expect(response.text).toBe('Bad request\n');
  });

  it('answers 500 and logs the fault when a request cannot be answered', async () => {
    const dist = path.join(root, 'dist-vanishing');
    await mkdir(dist);
    await writeFile(path.join(dist, 'index.html'), shell);
    const vanishing = await startServer({ distDir: dist, port: 0, settings });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Removed only now because startServer refuses a folder without index.html. The shell is
      // read again for each page request, so that read fails with ENOENT before any header is
      // sent, which still allows a proper 500.
      await rm(path.join(dist, 'index.html'));
      const response = await rawRequest(vanishing.url, { path: '/about', headers: navigation });
      expect(response.status).toBe(500);
      expect(response.text).toBe('Internal server error\n');
      expect(logged).toHaveBeenCalledWith('GET /about failed:', expect.objectContaining({ code: 'ENOENT' }));
    } finally {
      logged.mockRestore();
      await vanishing.close();
    }
  });
});

describe('error reports', () => {
  it('drops a post the client aborts without a word in the log', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Announces 100 bytes but sends 10, so the request stays open until it is aborted.
      const aborted = openRequest(server.url, { path: '/__reports', headers: { 'Content-Length': '100' } });
      aborted.send('x'.repeat(10));
      // The collector counts the announced length, not the 10 bytes received. Waiting for 100
      // makes sure the server has taken the post before it is aborted; the later wait for 0 shows
      // that the space is given back.
      await vi.waitFor(() => expect(server.reports.bytesInFlight).toBe(100));
      aborted.abort();
      await vi.waitFor(() => expect(server.reports.bytesInFlight).toBe(0));
      // Holds only while no test leaves a report on the shared server, since the collector keeps
      // them for its lifetime.
      expect((await get('/__reports')).text).toBe('[]');
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });
});

describe('startServer', () => {
  it('refuses a folder without a built app, saying what to run', async () => {
    // root holds the build in its dist subfolder and has no index.html itself.
    await expect(startServer({ distDir: root, port: 0, settings })).rejects.toThrow(
      /index\.html is missing.*npm run build/,
    );
  });

  it('refuses an address that is not one of this machine with a clear message', async () => {
    // 192.0.2.1 is kept for documentation: no machine has it, and binding to it sends nothing.
    await expect(
      startServer({ distDir: path.join(root, 'dist'), host: '192.0.2.1', port: 0, settings }),
    ).rejects.toThrow('Cannot listen on host 192.0.2.1: it is not an address of this machine');
  });

  it('refuses a port already in use with a clear message', async () => {
    // The shared server listens until afterAll, so its port is surely taken while this runs.
    const port = Number(new URL(server.url).port);
    await expect(startServer({ distDir: path.join(root, 'dist'), port, settings })).rejects.toThrow(
      `Port ${port} on 127.0.0.1 is in use`,
    );
  });

  it('hands settings that name its own address to the page', async () => {
    const own = await startServer({
      distDir: path.join(root, 'dist'),
      port: 0,
      // Called after the socket is bound, so with port 0 it receives the port that was really
      // picked. Settings fixed in advance could not name it.
      settings: (bound) => ({ storageEmulator: bound, testAds: false, debugPrint: true }),
    });
    try {
      const port = Number(new URL(own.url).port);
      expect(own.url).toBe(`http://127.0.0.1:${port}`);
      const { text } = await rawRequest(own.url, { path: '/', headers: navigation });
      expect(injectedSettings(text)).toEqual({
        storageEmulator: { host: '127.0.0.1', port },
        testAds: false,
        debugPrint: true,
      });
    } finally {
      await own.close();
    }
    // close ends open connections and stops listening, so the address must now refuse requests.
    await expect(rawRequest(own.url, { path: '/' })).rejects.toThrow();
  });

  // Settings are checked after binding, because a settings function needs the port first. On
  // failure the server is closed before the promise rejects, and the message names the setting
  // that failed.
  it('refuses settings the page could not read and does not stay bound', async () => {
    await expect(
      startServer({
        distDir: path.join(root, 'dist'),
        port: 0,
        settings: { testAds: true, debugPrint: false, errorReportUrl: 'not a url' },
      }),
    ).rejects.toThrow(/Invalid runtime settings: errorReportUrl/);
  });
});
