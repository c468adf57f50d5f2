/*
 * Runs the storage handler behind a real HTTP server on the loopback address, over a bucket folder
 * built on disk, and checks its answers through both the Firebase client and hand-written
 * requests. One fixture, server and client app are set up before the tests and shared; a test that
 * needs other options starts its own server and closes it. The signer here and the shared handler
 * get the same secret, which lets a test compute a valid download token by itself. The last group
 * makes its own folder below the shared root and swaps in a file system that refuses chosen paths.
 */
import { createHash, randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  list,
  listAll,
  ref,
  type FirebaseStorage,
} from 'firebase/storage';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createStorageHandler, type StorageHandlerOptions } from './storage';
import { nodeFileSystem } from './storageBucket';
import { StorageSigner } from './storageTokens';
import { lockedFileSystem, type PermissionCode } from './testing/lockedFileSystem';

const secret = 'storage-test-secret';
const allowedOrigin = 'http://192.168.1.20:5173';
const signer = new StorageSigner(secret);
/**
 * Content of the files placed outside the bucket. expectCleanError looks for the word SECRET in
 * error bodies, so this text has to keep that word.
 */
const secretText = 'TOP SECRET: outside the bucket';
/** 100 bytes whose value is their offset, so any slice shows where it came from. */
const trackBytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
const brokenBytes = randomBytes(333);
/** Names in the byte order of their UTF-8 encoding; "m/" is a sub-folder. */
const orderedNames = [
  'B',
  '_',
  'a',
  'a b',
  'a-b',
  'ab',
  'b',
  'm-',
  'm.',
  'm/',
  '~',
  'ä',
  '\uff61',
  '\u{1f600}',
];
/** A folder name of 250 bytes; four of them and "long/" make 1009 bytes, 15 short of the limit. */
const longSegment = 'x'.repeat(250);
/**
 * Its length is 5 + 250 + 1 + 250 + 1 + 250 = 757 bytes. A slash and a fourth segment make 1008,
 * and the slash after that gives the 1009 named above.
 */
const longFolder = `long/${longSegment}/${longSegment}/${longSegment}`;

/**
 * These get their values from makeFixture in beforeAll, so they are still undefined while the test
 * tables are being collected. Code that needs them must run inside a test or a hook.
 */
let root: string;
let bucketDir: string;

/**
 * Creates the parent folders first, so a name with slashes needs no setup of its own. The name is
 * not checked as an object name would be, which lets the fixture hold files that a listing has to
 * leave out.
 */
async function put(name: string, content: string | Buffer = ''): Promise<void> {
  const file = path.join(bucketDir, name);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, content);
}

/** A bucket folder beside a secret file and a folder that no name may reach. */
async function makeFixture(): Promise<void> {
  root = await mkdtemp(path.join(os.tmpdir(), 'storage-test-'));
  bucketDir = path.join(root, 'bucket');
  await writeFile(path.join(root, 'secret.txt'), secretText);
  await mkdir(path.join(root, 'outside'));
  await writeFile(path.join(root, 'outside', 'loot.mp3'), secretText);
  for (const name of [
    'a.mp3',
    'b.mp3',
    'B.mp3',
    'Café & Co.mp3',
    'cover.jpg',
    'x.mp3.mp3',
    'extras/bonus.mp3',
  ]) {
    await put(`playlist 1/${name}`, trackBytes);
  }
  // Folders that hold no file of their own. Neither may appear as a prefix, because a prefix
  // stands for at least one object below it.
  await mkdir(path.join(bucketDir, 'playlist 1', 'empty'));
  await mkdir(path.join(bucketDir, 'playlist 1', 'hollow', 'deeper'), { recursive: true });
  // Two links that leave the bucket, one to a file and one to a folder. Listings must omit them,
  // and a request by name must get the same 404 as a name that does not exist.
  await symlink(path.join(root, 'secret.txt'), path.join(bucketDir, 'playlist 1', 'leak.mp3'));
  await symlink(path.join(root, 'outside'), path.join(bucketDir, 'playlist 1', 'escape'));
  await symlink('a.mp3', path.join(bucketDir, 'playlist 1', 'alias.mp3'));
  // This link points at its own folder, so a walk that followed it would meet the same files again
  // as loop/a.mp3, loop/loop/a.mp3 and so on.
  await symlink('.', path.join(bucketDir, 'playlist 1', 'loop'));
  // Seen from hollow/deeper, "../.." is the folder "playlist 1" itself. Following the link would
  // find files there and turn hollow into a prefix, and the walk could then go round in a circle.
  await symlink('../..', path.join(bucketDir, 'playlist 1', 'hollow', 'deeper', 'up'));
  await put('nested/inner/deep.mp3');
  // Unlike loop and up, this link leads to a sibling and not to a folder above itself. It is
  // followed, and deep.mp3 is listed under both folder names.
  await symlink('inner', path.join(bucketDir, 'nested', 'alias'));
  await put('broken/back\\slash.mp3');
  await put('broken/new\nline.mp3');
  // A name of exactly 1024 bytes, one of 1025, and a folder whose only file has a name too long.
  await put(`${longFolder}/${longSegment}/${'y'.repeat(15)}`);
  await put(`${longFolder}/${longSegment}/${'z'.repeat(16)}`);
  await put(`${longFolder}/${longSegment}/${'e'.repeat(20)}/f`);
  // The folder named with w has a prefix of 757 + 1 + 250 + 1 = 1009 bytes, which would fit, but
  // its single file comes to 1009 + 20 + 1 + 1 = 1031. The listing must therefore leave out the
  // folder as well.
  await put(`${longFolder}/${'w'.repeat(250)}/${'e'.repeat(20)}/f`);
  await mkdir(path.join(bucketDir, 'empty folder'));
  await put('broken/broken.mp3', brokenBytes);
  await put('broken/empty.mp3');
  await symlink('self.mp3', path.join(bucketDir, 'broken', 'self.mp3'));
  // A name that ends in a slash stands for a sub-folder, which needs a file to be listed, so "m/"
  // becomes "order/m/inner.mp3".
  for (const name of orderedNames) await put(name.endsWith('/') ? `order/${name}inner.mp3` : `order/${name}`);
  // Padding with zeros makes byte order equal to numeric order, so a test can compute the expected
  // names from the index.
  for (let i = 0; i < 500; i++) await put(`many/track ${String(i).padStart(3, '0')}.mp3`);
  // One file more than the largest page of 1000 names, so that listing the folder takes a second
  // page.
  for (let i = 0; i < 1001; i++) await put(`thousand/${String(i).padStart(4, '0')}.mp3`);
}

interface Served {
  readonly port: number;
  close(): Promise<void>;
}

/** A plain HTTP server that gives every request to the handler and answers 418 for what it passes on. */
async function serve(options: StorageHandlerOptions): Promise<Served> {
  const handler = createStorageHandler(options);
  const server = http.createServer((req, res) => {
    // The server does not wait for a promise from its callback, so the async work is started and
    // its promise dropped. The handler must turn its own faults into answers, since a rejection
    // here would leave the request without one.
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // The handler's result tells whether it took the request. Status 418 lets a test tell a
      // request that was passed on from a 404 that the handler gave.
      if (!(await handler(req, res, url))) {
        res.statusCode = 418;
        res.end('passed on');
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server waits for open connections to end, and a client may keep its
        // connection alive. Dropping them first keeps the teardown from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A request with the path exactly as given (fetch would normalise dot segments). */
function request(
  port: number,
  rawPath: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Resolves for an error status too, once the whole body has arrived, and rejects when the
  // connection or the response stream fails.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Encodes the bucket and the whole object name as one path segment each, so the slashes inside a
 * name are escaped: "playlist 1/a.mp3" becomes "playlist%201%2Fa.mp3".
 */
function objectPath(name: string, bucket = 'b.example'): string {
  return `/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}`;
}

/**
 * The default token is made from the plain name, not the encoded one, and is valid just for
 * servers started with the same secret.
 */
function mediaPath(name: string, token = signer.downloadToken(name)): string {
  return `${objectPath(name)}?alt=media&token=${encodeURIComponent(token)}`;
}

/**
 * URLSearchParams writes a space as "+", whereas objectPath writes "%20", so the tests cover both
 * forms of encoding.
 */
function listPath(params: Record<string, string>): string {
  return `/v0/b/b.example/o?${new URLSearchParams(params).toString()}`;
}

function json(answer: Answer): unknown {
  return JSON.parse(answer.body.toString('utf8'));
}

/** An error answer: the client's error shape, and nothing of the files or the server's folders. */
/** The service's words for each status it answers with. */
const errorMessages: Record<number, string> = {
  400: 'Bad Request.',
  403: 'Permission denied.',
  404: 'Not Found.',
  405: 'Method Not Allowed.',
  416: 'Requested range not satisfiable.',
  500: 'Internal Server Error.',
};

/**
 * Checks the status, the exact JSON body and the headers, then searches the text for the secret
 * and for folder paths. It parses the body, so it does not suit a HEAD request, whose answer has
 * none.
 */
function expectCleanError(answer: Answer, status: number): void {
  expect(answer.status).toBe(status);
  expect(json(answer)).toEqual({ error: { code: status, message: errorMessages[status] } });
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(answer.headers['cache-control']).toBe('no-cache');
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  const text = answer.body.toString('utf8');
  expect(text).not.toContain('SECRET');
  expect(text).not.toContain(root);
  expect(text).not.toContain(os.tmpdir());
}

let served: Served;
let port: number;
let app: FirebaseApp;
let storage: FirebaseStorage;
let appCount = 0;

function connectClient(clientPort: number): { app: FirebaseApp; storage: FirebaseStorage } {
  // Firebase keeps its apps in a registry by name, so the counter gives each client a name of its
  // own and a second one does not clash with the first.
  appCount += 1;
  const clientApp = initializeApp(
    { apiKey: 'x', projectId: 'p', storageBucket: 'b.example', appId: '1:1:web:1' },
    `test-${appCount}`,
  );
  const clientStorage = getStorage(clientApp);
  connectStorageEmulator(clientStorage, '127.0.0.1', clientPort);
  return { app: clientApp, storage: clientStorage };
}

beforeAll(async () => {
  // The order matters: the handler refuses a bucket folder that does not exist yet, and the client
  // needs the port that the system gave the server.
  await makeFixture();
  served = await serve({ bucketDir, tokenSecret: secret, corsOrigins: [allowedOrigin] });
  port = served.port;
  ({ app, storage } = connectClient(port));
});

afterAll(async () => {
  await deleteApp(app);
  await served.close();
  await rm(root, { recursive: true, force: true });
});

describe('with the storage client', () => {
  it('lists the files of a folder in byte order and its sub-folders with files as prefixes', async () => {
    const result = await listAll(ref(storage, 'playlist 1'));
    // Byte order puts capitals first: "B" is 0x42, "C" is 0x43 and "a" is 0x61. The absent entries
    // count as much: leak.mp3 leads outside the bucket, and empty, hollow, escape and loop give no
    // prefix.
    expect(result.items.map((item) => item.fullPath)).toEqual([
      'playlist 1/B.mp3',
      'playlist 1/Café & Co.mp3',
      'playlist 1/a.mp3',
      'playlist 1/alias.mp3',
      'playlist 1/b.mp3',
      'playlist 1/cover.jpg',
      'playlist 1/x.mp3.mp3',
    ]);
    expect(result.prefixes.map((prefix) => prefix.fullPath)).toEqual(['playlist 1/extras']);
  });

  it.each([
    { folder: 'empty folder', why: 'an empty folder' },
    { folder: 'no such folder', why: 'a folder that does not exist' },
    { folder: 'playlist 1/escape', why: 'a linked folder outside the bucket' },
  ])('lists $why as empty', async ({ folder }) => {
    const result = await listAll(ref(storage, folder));
    expect(result.items).toEqual([]);
    expect(result.prefixes).toEqual([]);
  });

  it('lists the bucket root with its folders as prefixes', async () => {
    const result = await listAll(ref(storage));
    expect(result.items).toEqual([]);
    expect(result.prefixes.map((prefix) => prefix.fullPath)).toEqual([
      'broken',
      'long',
      'many',
      'nested',
      'order',
      'playlist 1',
      'thousand',
    ]);
  });

  it('lists a folder whose files lie deeper, and a linked folder inside the bucket', async () => {
    const result = await listAll(ref(storage, 'nested'));
    expect(result.prefixes.map((prefix) => prefix.fullPath)).toEqual(['nested/alias', 'nested/inner']);
    const flat = json(await request(port, listPath({ prefix: 'nested/' }))) as ListPageShape;
    expect(flat.items.map((item) => item.name)).toEqual(['nested/alias/deep.mp3', 'nested/inner/deep.mp3']);
  });

  it('leaves out files whose names cannot be object names', async () => {
    const result = await listAll(ref(storage, 'broken'));
    expect(result.items.map((item) => item.fullPath)).toEqual(['broken/broken.mp3', 'broken/empty.mp3']);
  });

  it('lists names of up to 1024 bytes and none longer', async () => {
    const kept = `${longFolder}/${longSegment}/${'y'.repeat(15)}`;
    // Guards the arithmetic of the fixture: 757 + 1 + 250 + 1 + 15 = 1024. If a segment changed
    // its length, the test would otherwise stop probing the limit without notice.
    expect(Buffer.byteLength(kept)).toBe(1024);
    const folders = json(await request(port, listPath({ prefix: `${longFolder}/`, delimiter: '/' })));
    expect(folders).toEqual({ prefixes: [`${longFolder}/${longSegment}/`], items: [] });
    const files = json(
      await request(port, listPath({ prefix: `${longFolder}/${longSegment}/`, delimiter: '/' })),
    );
    expect(files).toEqual({ prefixes: [], items: [{ name: kept, bucket: 'b.example' }] });
    const flat = json(await request(port, listPath({ prefix: 'long/' }))) as ListPageShape;
    expect(flat.items.map((item) => item.name)).toEqual([kept]);
  });

  it('follows pages to list a folder of more than one page', async () => {
    const result = await listAll(ref(storage, 'thousand'));
    expect(result.items).toHaveLength(1001);
    expect(result.items[0]?.fullPath).toBe('thousand/0000.mp3');
    expect(result.items[1000]?.fullPath).toBe('thousand/1000.mp3');
  });

  it('pages through a folder of 500 files without losing or repeating a name', async () => {
    const names: string[] = [];
    let pageToken: string | undefined;
    let pages = 0;
    do {
      const page = await list(ref(storage, 'many'), { maxResults: 7, ...(pageToken ? { pageToken } : {}) });
      expect(page.items.length).toBeLessThanOrEqual(7);
      names.push(...page.items.map((item) => item.name));
      pageToken = page.nextPageToken;
      pages += 1;
    } while (pageToken);
    // 500 / 7 is about 71.4, so 72 pages are due: 71 full ones hold 497 names and the last holds
    // 3. One page more would mean that a token was handed out after the last name.
    expect(pages).toBe(Math.ceil(500 / 7));
    expect(names).toEqual(Array.from({ length: 500 }, (_, i) => `track ${String(i).padStart(3, '0')}.mp3`));
  });

  it('pages files and sub-folders together in byte order of their UTF-8 names', async () => {
    const seen: string[] = [];
    let pageToken: string | undefined;
    do {
      // With one entry a page, each step between a file and a sub-folder is also a step between
      // pages, so a token that resumes at the wrong place loses or repeats a name.
      const page = await list(ref(storage, 'order'), { maxResults: 1, ...(pageToken ? { pageToken } : {}) });
      // The client drops the final slash of a prefix, so it is put back to match "m/" in
      // orderedNames. Pushing items before prefixes cannot disturb the order, as a page holds a
      // single entry.
      seen.push(...page.items.map((item) => item.name), ...page.prefixes.map((prefix) => `${prefix.name}/`));
      pageToken = page.nextPageToken;
    } while (pageToken);
    // The last two names tell byte order from the order of JavaScript strings. In UTF-8 U+FF61
    // starts with 0xEF and U+1F600 with 0xF0, so the first comes first; in UTF-16 the second
    // starts with 0xD83D and would sort before 0xFF61.
    expect(seen).toEqual(orderedNames);
  });

  it('gives a download URL whose bytes can be fetched with a range', async () => {
    const url = await getDownloadURL(ref(storage, 'playlist 1/Café & Co.mp3'));
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(trackBytes);
    const part = await fetch(url, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/100');
    expect(part.headers.get('content-type')).toBe('audio/mpeg');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(trackBytes.subarray(10, 20));
  });

  it('answers the metadata of a file', async () => {
    const metadata = await getMetadata(ref(storage, 'playlist 1/cover.jpg'));
    expect(metadata).toMatchObject({
      bucket: 'b.example',
      fullPath: 'playlist 1/cover.jpg',
      name: 'cover.jpg',
      size: 100,
      contentType: 'image/jpeg',
      md5Hash: createHash('md5').update(trackBytes).digest('base64'),
      metageneration: '1',
    });
    expect(metadata.generation).toMatch(/^\d+$/);
    expect(Date.parse(metadata.updated)).not.toBeNaN();
    expect(Date.parse(metadata.timeCreated)).not.toBeNaN();
  });

  it('serves a file of random bytes as it is', async () => {
    const url = await getDownloadURL(ref(storage, 'broken/broken.mp3'));
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(brokenBytes);
  });

  it.each([
    { name: 'playlist 1/missing.mp3', code: 'storage/object-not-found' },
    { name: 'playlist 1/leak.mp3', code: 'storage/object-not-found' },
    { name: 'playlist 1/escape/loot.mp3', code: 'storage/object-not-found' },
    { name: 'playlist 1/extras', code: 'storage/object-not-found' },
    // ENOTDIR, ELOOP and ENAMETOOLONG from the file system: no such object either.
    { name: 'playlist 1/a.mp3/inner.mp3', code: 'storage/object-not-found' },
    { name: 'broken/self.mp3', code: 'storage/object-not-found' },
    { name: `playlist 1/${'x'.repeat(300)}.mp3`, code: 'storage/object-not-found' },
  ])('rejects the download URL of $name with $code', async ({ name, code }) => {
    await expect(getDownloadURL(ref(storage, name))).rejects.toMatchObject({ code });
  });
});

describe('names that leave the bucket', () => {
  it.each([
    { name: '../secret.txt', status: 400 },
    { name: '%2e%2e%2fsecret.txt', status: 400, encoded: true },
    { name: 'playlist 1/../../secret.txt', status: 400 },
    { name: '/etc/passwd', status: 400 },
    { name: '/tmp/secret.txt', status: 400 },
    { name: 'playlist 1\\..\\..\\secret.txt', status: 400 },
    { name: 'playlist 1/a.mp3\u0000.txt', status: 400 },
    { name: 'playlist 1//a.mp3', status: 400 },
    { name: 'playlist 1/./a.mp3', status: 400 },
    { name: 'playlist 1/leak.mp3', status: 404 },
    { name: 'playlist 1/escape/loot.mp3', status: 404 },
  ])('$name gets $status from the metadata and the media endpoints', async ({ name, status, encoded }) => {
    // A name marked as encoded is sent as it stands, so its escapes reach the server once and not
    // doubly escaped. The token below is then made from the decoded name.
    const segment = encoded ? name : encodeURIComponent(name);
    expectCleanError(await request(port, `/v0/b/b.example/o/${segment}`), status);
    // A matching token is sent so that the refusal has to come from the name itself; without one,
    // a 403 for the token could hide it.
    const token = signer.downloadToken(encoded ? decodeURIComponent(name) : name);
    expectCleanError(await request(port, `/v0/b/b.example/o/${segment}?alt=media&token=${token}`), status);
  });

  it.each([
    '/v0/b/b.example/o/playlist%201/../../secret.txt',
    '/v0/b/b.example/o/%2e%2e/secret.txt',
    '/v0/b/b.example/o/..%2F..%2Fsecret.txt?alt=media',
    '/v0/b/..%2F..%2F/o/secret.txt',
    '/v0/b/b.example/o/%E0%A4%A',
  ])('the raw path %s reaches nothing outside', async (rawPath) => {
    const answer = await request(port, rawPath);
    // Any of the three refusals will do, since the point is that nothing is served. Passing the
    // answer's own status on then checks the form of the error and that it holds no secret text.
    expect([400, 403, 404]).toContain(answer.status);
    expectCleanError(answer, answer.status);
  });

  it('refuses a listing prefix that leaves the bucket and lists no link that leaves it', async () => {
    expectCleanError(await request(port, listPath({ prefix: '../', delimiter: '/' })), 400);
    expectCleanError(await request(port, listPath({ prefix: 'playlist 1/../', delimiter: '/' })), 400);
    const flat = json(await request(port, listPath({ prefix: 'playlist 1/' }))) as {
      items: { name: string }[];
    };
    // Without a delimiter the listing descends into folders, so a link that was followed would
    // show in these names. Finding bonus.mp3 proves that the walk did descend.
    const names = flat.items.map((item) => item.name);
    expect(names).toContain('playlist 1/extras/bonus.mp3');
    expect(
      names.some(
        (name) =>
          name.includes('leak') || name.includes('escape') || name.includes('loop') || name.includes('/up/'),
      ),
    ).toBe(false);
  });
});

describe('download tokens', () => {
  it.each([
    { why: 'no token', query: '?alt=media' },
    { why: 'an empty token', query: '?alt=media&token=' },
    { why: "another file's token", query: `?alt=media&token=${signer.downloadToken('playlist 1/b.mp3')}` },
    {
      why: 'a token of another secret',
      query: `?alt=media&token=${new StorageSigner('other').downloadToken('playlist 1/a.mp3')}`,
    },
    { why: 'a malformed token', query: '?alt=media&token=not-a-token' },
    {
      why: 'the token in upper case',
      query: `?alt=media&token=${signer.downloadToken('playlist 1/a.mp3').toUpperCase()}`,
    },
  ])('$why gets 403 and no bytes', async ({ query }) => {
    const answer = await request(port, `${objectPath('playlist 1/a.mp3')}${query}`);
    expectCleanError(answer, 403);
    // The slice holds the bytes 40 to 59 in rising order, a run that would not turn up by chance
    // in a JSON error.
    expect(answer.body.includes(trackBytes.subarray(40, 60))).toBe(false);
  });

  it('answers 404 for a missing file even with its token', async () => {
    // A token is made from the name alone, so a valid one exists even for a file that does not.
    // The answer must then be 404 and not 403.
    expectCleanError(await request(port, mediaPath('playlist 1/missing.mp3')), 404);
  });

  it('gives each path its own token, the one in its metadata', async () => {
    const metadata = json(await request(port, objectPath('playlist 1/a.mp3'))) as { downloadTokens: string };
    expect(metadata.downloadTokens).toBe(signer.downloadToken('playlist 1/a.mp3'));
    expect(signer.downloadToken('playlist 1/a.mp3')).not.toBe(signer.downloadToken('playlist 1/b.mp3'));
    expect((await request(port, mediaPath('playlist 1/a.mp3', metadata.downloadTokens))).status).toBe(200);
  });

  it('draws a random secret when none is given, so tokens differ between servers', async () => {
    // No tokenSecret is passed, so the signer of these tests cannot make tokens for the two
    // servers. The test reads them from the metadata instead.
    const first = await serve({ bucketDir });
    const second = await serve({ bucketDir });
    try {
      const tokenOf = async (served: Served) =>
        (json(await request(served.port, objectPath('playlist 1/a.mp3'))) as { downloadTokens: string })
          .downloadTokens;
      const token = await tokenOf(first);
      expect(token).not.toBe(await tokenOf(second));
      expect((await request(first.port, mediaPath('playlist 1/a.mp3', token))).status).toBe(200);
      expect((await request(second.port, mediaPath('playlist 1/a.mp3', token))).status).toBe(403);
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('ranges', () => {
  // The file has 100 bytes. A suffix of 4 gives 96 to 99, a suffix longer than the file gives all
  // of it, still as 206, and an end past the file is cut to 99. The last three rows hold several
  // ranges, another unit and an end before the start; such a header is ignored and the whole file
  // is sent with 200.
  it.each([
    { range: 'bytes=0-3', status: 206, start: 0, end: 3 },
    { range: 'bytes=95-', status: 206, start: 95, end: 99 },
    { range: 'bytes=-4', status: 206, start: 96, end: 99 },
    { range: 'bytes=-500', status: 206, start: 0, end: 99 },
    { range: 'bytes=90-1000', status: 206, start: 90, end: 99 },
    { range: 'bytes=99-99', status: 206, start: 99, end: 99 },
    { range: 'bytes=0-1,5-6', status: 200, start: 0, end: 99 },
    { range: 'items=0-3', status: 200, start: 0, end: 99 },
    { range: 'bytes=5-2', status: 200, start: 0, end: 99 },
  ])('$range answers $status with bytes $start to $end', async ({ range, status, start, end }) => {
    const answer = await request(port, mediaPath('playlist 1/a.mp3'), { headers: { Range: range } });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(trackBytes.subarray(start, end + 1));
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['content-range']).toBe(status === 206 ? `bytes ${start}-${end}/100` : undefined);
  });

  // These ranges are well formed but select no byte: 100 is one past the last offset, and a suffix
  // of 0 is empty. They differ in that from "5-2" above, which is ignored.
  it.each(['bytes=100-', 'bytes=500-600', 'bytes=-0'])('%s is not satisfiable', async (range) => {
    const answer = await request(port, mediaPath('playlist 1/a.mp3'), { headers: { Range: range } });
    expectCleanError(answer, 416);
    expect(answer.headers['content-range']).toBe('bytes */100');
    expect(answer.headers['accept-ranges']).toBe('bytes');
  });

  it('answers an empty file in full and any range of it as not satisfiable', async () => {
    const whole = await request(port, mediaPath('broken/empty.mp3'));
    expect(whole.status).toBe(200);
    expect(whole.body).toHaveLength(0);
    const part = await request(port, mediaPath('broken/empty.mp3'), { headers: { Range: 'bytes=0-' } });
    expect(part.status).toBe(416);
    expect(part.headers['content-range']).toBe('bytes */0');
  });

  it('honours a range only while If-Range still names the file', async () => {
    const first = await request(port, mediaPath('playlist 1/a.mp3'));
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['x-content-type-options']).toBe('nosniff');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"\d+-100"$/);
    for (const validator of [etag, String(first.headers['last-modified'])]) {
      const same = await request(port, mediaPath('playlist 1/a.mp3'), {
        headers: { Range: 'bytes=0-3', 'If-Range': validator },
      });
      expect(same.status).toBe(206);
    }
    // The validator has the form of a tag but does not match, so the range is dropped. A client
    // could otherwise join bytes of two different versions of a file.
    const changed = await request(port, mediaPath('playlist 1/a.mp3'), {
      headers: { Range: 'bytes=0-3', 'If-Range': '"1-1"' },
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toEqual(trackBytes);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const answer = await request(port, mediaPath('playlist 1/a.mp3'), {
      method: 'HEAD',
      headers: { Range: 'bytes=-10' },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-length']).toBe('10');
    expect(answer.headers['content-range']).toBe('bytes 90-99/100');
    expect(answer.body).toHaveLength(0);
  });
});

describe('content types', () => {
  it.each([
    { name: 'playlist 1/a.mp3', type: 'audio/mpeg' },
    { name: 'playlist 1/B.mp3', type: 'audio/mpeg' },
    { name: 'playlist 1/cover.jpg', type: 'image/jpeg' },
    { name: 'order/a b', type: 'application/octet-stream' },
  ])('$name is $type in its metadata and its media', async ({ name, type }) => {
    expect((json(await request(port, objectPath(name))) as { contentType: string }).contentType).toBe(type);
    expect((await request(port, mediaPath(name))).headers['content-type']).toBe(type);
  });
});

describe('listing requests', () => {
  it.each<{ why: string; params: Record<string, string> }>([
    { why: 'a page token of no listing', params: { prefix: 'many/', delimiter: '/', pageToken: 'abc' } },
    { why: 'a delimiter other than "/"', params: { prefix: 'many/', delimiter: '-' } },
    { why: 'maxResults of 0', params: { prefix: 'many/', maxResults: '0' } },
    { why: 'maxResults that is no number', params: { prefix: 'many/', maxResults: 'ten' } },
    { why: 'a negative maxResults', params: { prefix: 'many/', maxResults: '-5' } },
  ])('refuses $why with 400', async ({ params }) => {
    expectCleanError(await request(port, listPath(params)), 400);
  });

  it('refuses a page token that was altered or belongs to another prefix', async () => {
    const first = json(
      await request(port, listPath({ prefix: 'many/', delimiter: '/', maxResults: '5' })),
    ) as {
      nextPageToken: string;
    };
    const token = first.nextPageToken;
    const [payload = '', tag = ''] = token.split('.');
    const forged = Buffer.from(JSON.stringify(['many/', '/', 'track 400.mp3'])).toString('base64url');
    // The three alterations are another payload under the old tag, the tag without its first
    // character, and a further part after the tag.
    for (const bad of [`${forged}.${tag}`, `${payload}.${tag.slice(1)}`, `${payload}.${tag}.x`]) {
      expectCleanError(
        await request(port, listPath({ prefix: 'many/', delimiter: '/', pageToken: bad })),
        400,
      );
    }
    expectCleanError(
      await request(port, listPath({ prefix: 'order/', delimiter: '/', pageToken: token })),
      400,
    );
    // The untouched token still works, so the refusals above come from the alterations and the
    // changed prefix. The first page held tracks 000 to 004, hence 005 here.
    const second = json(
      await request(port, listPath({ prefix: 'many/', delimiter: '/', maxResults: '5', pageToken: token })),
    );
    expect((second as { items: { name: string }[] }).items[0]?.name).toBe('many/track 005.mp3');
  });

  it('selects names by a prefix that ends inside a name', async () => {
    // A prefix is compared as plain text and need not be a folder. "playlist 1/b" selects b.mp3
    // but not B.mp3, since case counts, and "pl" yields the name up to the next slash, "playlist
    // 1/".
    const page = json(await request(port, listPath({ prefix: 'playlist 1/b', delimiter: '/' })));
    expect(page).toEqual({ prefixes: [], items: [{ name: 'playlist 1/b.mp3', bucket: 'b.example' }] });
    const folders = json(await request(port, listPath({ prefix: 'pl', delimiter: '/' })));
    expect(folders).toEqual({ prefixes: ['playlist 1/'], items: [] });
  });

  it('lists every file below the prefix when there is no delimiter', async () => {
    const page = json(await request(port, listPath({ prefix: 'playlist 1/e' }))) as ListPageShape;
    expect(page.prefixes).toEqual([]);
    expect(page.items.map((item) => item.name)).toEqual(['playlist 1/extras/bonus.mp3']);
  });

  it('caps a page at 1000 names', async () => {
    const page = json(
      await request(port, listPath({ prefix: 'thousand/', maxResults: '5000' })),
    ) as ListPageShape;
    expect(page.items).toHaveLength(1000);
    expect(page.nextPageToken).toEqual(expect.any(String));
  });
});

/**
 * The listing as the server sends it. Its prefixes keep the final slash that the Firebase client
 * removes, and nextPageToken is absent when no page follows.
 */
type ListPageShape = { prefixes: string[]; items: { name: string }[]; nextPageToken?: string };

describe('routing and CORS', () => {
  it('passes on every path outside /v0/b/', async () => {
    // "/v0/b" lacks the final slash and so does not belong to the handler, whereas the handler
    // itself answers "/v0/b/" with 404 in the next test.
    for (const rawPath of ['/', '/v0/b', '/v0', '/playlist%201/a.mp3', '/index.html']) {
      expect((await request(port, rawPath)).status).toBe(418);
    }
  });

  // "a%2Fb" decodes to a bucket name with a slash in it, and "%E0%A4" is a UTF-8 sequence cut
  // short, which cannot be decoded at all.
  it.each([
    { rawPath: '/v0/b/', status: 404 },
    { rawPath: '/v0/b/b.example', status: 404 },
    { rawPath: '/v0/b/b.example/x', status: 404 },
    { rawPath: '/v0/b/b.example/o/', status: 400 },
    { rawPath: '/v0/b//o', status: 400 },
    { rawPath: '/v0/b/a%2Fb/o', status: 400 },
    { rawPath: '/v0/b/%E0%A4/o', status: 400 },
    { rawPath: `${objectPath('playlist 1/a.mp3')}?alt=thumbnail`, status: 400 },
  ])('answers $rawPath with $status', async ({ rawPath, status }) => {
    expectCleanError(await request(port, rawPath), status);
  });

  it('refuses methods that would change the bucket', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
      const answer = await request(port, objectPath('playlist 1/a.mp3'), { method });
      expectCleanError(answer, 405);
      expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
    }
    expect((await request(port, mediaPath('playlist 1/a.mp3'))).body).toEqual(trackBytes);
  });

  const clientPreflight = {
    'Access-Control-Request-Method': 'GET',
    'Access-Control-Request-Headers': 'x-firebase-storage-version,x-firebase-gmpid,authorization,range',
    'Access-Control-Request-Private-Network': 'true',
  };

  it.each([
    { case: 'a named origin', origin: allowedOrigin },
    { case: 'the server under another loopback name', origin: () => `http://localhost:${port}` },
  ])('answers the preflight of the headers the client sends from $case', async ({ origin }) => {
    // One origin is given as a function because it holds the port, which is known after beforeAll,
    // while the table is built earlier, when the tests are collected.
    const from = typeof origin === 'function' ? origin() : origin;
    const answer = await request(port, objectPath('playlist 1/a.mp3'), {
      method: 'OPTIONS',
      headers: { Origin: from, ...clientPreflight },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(from);
    expect(answer.headers['access-control-allow-private-network']).toBe('true');
    // The allowed origin repeats the one in the request, so a cache has to keep the answers for
    // different origins apart.
    expect(answer.headers.vary).toBe('Origin');
    expect(answer.headers['access-control-allow-methods']).toContain('GET');
    expect(answer.headers['access-control-max-age']).toBe('600');
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['x-firebase-storage-version', 'x-firebase-gmpid', 'authorization', 'range']),
    );
  });

  it('allows private-network access only to a preflight that asks for it', async () => {
    const { 'Access-Control-Request-Private-Network': _asked, ...publicPreflight } = clientPreflight;
    const answer = await request(port, objectPath('playlist 1/a.mp3'), {
      method: 'OPTIONS',
      headers: { Origin: allowedOrigin, ...publicPreflight },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-private-network']).toBeUndefined();
  });

  // The second and third rows differ from the allowed origin in the scheme or the port alone.
  // "null" is what browsers send for a document with an opaque origin, such as a sandboxed frame.
  it.each([
    'http://attacker.example',
    'https://192.168.1.20:5173',
    'http://192.168.1.20:5174',
    'null',
    // Another server on this machine is another origin.
    'http://localhost:1',
  ])('refuses the preflight of %s and gives it no CORS headers', async (origin) => {
    const answer = await request(port, listPath({ prefix: 'many/' }), {
      method: 'OPTIONS',
      headers: { Origin: origin, ...clientPreflight },
    });
    expectCleanError(answer, 403);
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  // Four kinds of answer: a listing, metadata, a 404 and media bytes. The error needs CORS headers
  // too, or a page would see a network failure in place of the 404.
  const readable = () => [
    listPath({ prefix: 'many/' }),
    objectPath('playlist 1/a.mp3'),
    objectPath('nothing.mp3'),
    mediaPath('playlist 1/a.mp3'),
  ];

  it('lets a named origin read answers, errors and ranges', async () => {
    for (const rawPath of readable()) {
      const answer = await request(port, rawPath, { headers: { Origin: allowedOrigin } });
      expect(answer.headers['access-control-allow-origin']).toBe(allowedOrigin);
      expect(answer.headers.vary).toBe('Origin');
    }
    const media = await request(port, mediaPath('playlist 1/a.mp3'), { headers: { Origin: allowedOrigin } });
    // Browsers hide Content-Range from scripts of another origin unless the server exposes it, and
    // such a script needs it to learn the total size.
    expect(String(media.headers['access-control-expose-headers'])).toContain('Content-Range');
  });

  it.each([
    { case: 'another origin', origin: 'http://attacker.example' },
    { case: 'its own origin, which needs none', origin: () => `http://127.0.0.1:${port}` },
    { case: 'no origin', origin: undefined },
  ])('gives a request from $case no CORS headers', async ({ origin }) => {
    const from = typeof origin === 'function' ? origin() : origin;
    for (const rawPath of readable()) {
      const answer = await request(port, rawPath, from === undefined ? {} : { headers: { Origin: from } });
      // A plain GET from an unlisted origin is still answered, unlike its preflight. Without the
      // CORS headers it is the browser that keeps the answer from the page.
      expect(answer.status).not.toBe(403);
      expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });

  it('serves only the configured bucket when one is named', async () => {
    const only = await serve({ bucketDir, bucketName: 'melorix.example', tokenSecret: secret });
    try {
      expect((await request(only.port, objectPath('playlist 1/a.mp3', 'melorix.example'))).status).toBe(200);
      expectCleanError(await request(only.port, objectPath('playlist 1/a.mp3', 'b.example')), 404);
    } finally {
      await only.close();
    }
  });

  it('refuses to start over a folder that does not exist', () => {
    // The folder is checked when the handler is created, so a wrong path stops the start at once
    // and does not surface later as the answer to some request.
    expect(() => createStorageHandler({ bucketDir: path.join(root, 'nothing') })).toThrow(/does not exist/);
    expect(() => createStorageHandler({ bucketDir: path.join(root, 'secret.txt') })).toThrow(/not a folder/);
  });
});

describe('folders and files the server may not read', () => {
  // Root reads everything, so the permissions are those of a user who may not read them.
  let guarded: string;
  // Functions and not constants, because guarded gets its value in beforeAll, after the body of
  // this describe has run. The table of faults relies on the same delay.
  const sealed = () => path.join(guarded, 'sealed');
  const sealedInside = () => path.join(guarded, 'mixed', 'sealed');
  const lockedFile = () => path.join(guarded, 'open', 'locked.mp3');
  let logged: MockInstance<typeof console.error>;

  beforeAll(async () => {
    // The expected log lines contain full paths, so links in the temporary folder are resolved
    // first. Where that folder is a link, as on macOS, the two spellings of a path would differ.
    guarded = realpathSync(await mkdtemp(path.join(root, 'guarded-')));
    for (const name of [
      'open/a.mp3',
      'open/locked.mp3',
      'sealed/b.mp3',
      'mixed/a.mp3',
      'mixed/sealed/c.mp3',
    ]) {
      await mkdir(path.dirname(path.join(guarded, name)), { recursive: true });
      await writeFile(path.join(guarded, name), trackBytes);
    }
    await mkdir(path.join(guarded, 'linking'));
    await symlink('../sealed/b.mp3', path.join(guarded, 'linking', 'b.mp3'));
  });

  afterEach(() => logged?.mockRestore());

  // Starts a server whose file system refuses three paths with the given code, runs the test
  // against its port and closes the server even when the run fails. console.error is silenced and
  // recorded; the spy stays in place until afterEach, so a test can still read the calls after
  // this returns.
  async function withLocks<T>(code: PermissionCode, run: (port: number) => Promise<T>): Promise<T> {
    logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const locked = await serve({
      bucketDir: guarded,
      tokenSecret: secret,
      fileSystem: lockedFileSystem([sealed(), sealedInside(), lockedFile()], code),
    });
    try {
      return await run(locked.port);
    } finally {
      await locked.close();
    }
  }

  // Each row pairs a request with the path that the log must name. That is the entry where reading
  // fails, not the folder asked for: listing "mixed/" reports "mixed/sealed".
  const faults = [
    {
      why: 'a listing of the folder',
      target: () => listPath({ prefix: 'sealed/', delimiter: '/' }),
      fault: sealed,
    },
    {
      why: 'a listing over its sub-folder',
      // A sub-folder counts as a prefix when it holds a file, so even a listing with a delimiter
      // has to look inside. A sealed one therefore fails the whole listing.
      target: () => listPath({ prefix: 'mixed/', delimiter: '/' }),
      fault: sealedInside,
    },
    { why: 'a listing of every file below it', target: () => listPath({ prefix: 'se' }), fault: sealed },
    {
      why: 'the metadata of a file in it',
      target: () => objectPath('sealed/b.mp3'),
      fault: () => path.join(sealed(), 'b.mp3'),
    },
    {
      why: 'a listing of a link into it',
      target: () => listPath({ prefix: 'linking/', delimiter: '/' }),
      fault: () => path.join(guarded, 'linking', 'b.mp3'),
    },
    { why: 'the metadata of a locked file', target: () => objectPath('open/locked.mp3'), fault: lockedFile },
    { why: 'the bytes of a locked file', target: () => mediaPath('open/locked.mp3'), fault: lockedFile },
  ];

  // Both codes mean refused access and must end alike in a 500, unlike ENOTDIR or ELOOP, which
  // count as a missing object. Two codes and seven faults make 14 tests.
  it.each((['EACCES', 'EPERM'] as const).flatMap((code) => faults.map((fault) => ({ code, ...fault }))))(
    '$code: $why gets 500 and a log line naming the path',
    async ({ code, target, fault }) => {
      const answer = await withLocks(code, (lockedPort) => request(lockedPort, target()));
      expectCleanError(answer, 500);
      expect(answer.body.toString('utf8')).not.toContain(guarded);
      const lines = logged.mock.calls.map((args) => args.join(' '));
      // Comparing with a list of one line also checks that a fault is logged once and not again on
      // its way up.
      expect(lines).toEqual([expect.stringContaining(`failed: ${code} on ${fault()}`)]);
    },
  );

  it('still lists and serves what it may read', async () => {
    await withLocks('EACCES', async (lockedPort) => {
      const page = json(await request(lockedPort, listPath({ prefix: 'open/', delimiter: '/' })));
      // A locked file is still seen in its folder; only reading it fails.
      expect(page).toEqual({
        prefixes: [],
        items: [
          { name: 'open/a.mp3', bucket: 'b.example' },
          { name: 'open/locked.mp3', bucket: 'b.example' },
        ],
      });
      expect((await request(lockedPort, mediaPath('open/a.mp3'))).body).toEqual(trackBytes);
    });
    expect(logged).not.toHaveBeenCalled();
  });

  it('logs a fault that names no file as it is', async () => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fault = new TypeError('not a file-system fault');
    // Spreading nodeFileSystem keeps the other operations real and replaces readdir alone, so the
    // fault arises while a folder is being listed.
    const failing = await serve({
      bucketDir: guarded,
      fileSystem: { ...nodeFileSystem, readdir: () => Promise.reject(fault) },
    });
    try {
      expectCleanError(await request(failing.port, listPath({ prefix: 'open/' })), 500);
    } finally {
      await failing.close();
    }
    // An error without a file-system code is passed on as an object, which keeps its stack,
    // whereas the refused paths above are logged by code and path. The logged URL has no query; on
    // a media request that part would carry the download token.
    expect(logged.mock.calls).toEqual([['Storage endpoint: GET /v0/b/b.example/o failed:', fault]]);
  });
});
