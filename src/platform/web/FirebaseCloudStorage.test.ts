/*
 * Checks `FirebaseCloudStorage` in two settings. The first suite passes in `RecordingFirebase`, an
 * in-memory set of the firebase functions, and asserts on which apps, storages and emulator
 * connections were asked for and how the answers are reshaped. The second passes no functions and
 * talks over HTTP to a local server that serves a temporary folder through `createStorageHandler`.
 * In both, `storageFor` comes first and yields the bucket that the listing, URL and metadata calls
 * go through. The second suite shares one folder and one server, set up before its test and taken
 * down after it.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, getApps, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import type { FirebaseStorage, ListResult, StorageReference } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStorageHandler } from '../../../server/storage';
import type { CloudOptions } from '../../config/types';
import { FirebaseCloudStorage, type FirebaseStorageApi } from './FirebaseCloudStorage';

/**
 * Complete options for a test to vary: `over` is spread last, so its fields win over the defaults.
 */
const options = (over: Partial<CloudOptions> = {}): CloudOptions => ({
  apiKey: 'AIzaSyTestKeyTestKeyTestKeyTestKeyTest',
  authDomain: 'melorix-test.firebaseapp.com',
  databaseURL: '',
  projectId: 'melorix-test',
  storageBucket: 'melorix-test.appspot.com',
  messagingSenderId: '123456789012',
  appId: '1:123456789012:web:0123456789abcdef',
  measurementId: '',
  ...over,
});

/** The firebase functions over apps and storages in memory, recording what was asked of them. */
class RecordingFirebase {
  readonly apps: FirebaseApp[] = [];
  /**
   * Keyed by the app object and not by its name, so an app made anew under an old name gets a
   * storage of its own.
   */
  readonly storages = new Map<FirebaseApp, FirebaseStorage>();
  /**
   * Counts calls of `getStorage`, including those answered from the map, so it shows whether the
   * class under test asked again.
   */
  storageRequests = 0;
  readonly emulatorCalls: { storage: FirebaseStorage; host: string; port: number }[] = [];
  readonly files = new Map<string, string>();
  /** The raw metadata answer of each file. */
  readonly metadata = new Map<string, unknown>();
  /**
   * One answer for whichever folder is listed; the folder that was asked for is recorded in
   * `listed`.
   */
  listing: { items: string[]; prefixes: string[] } = { items: [], prefixes: [] };
  readonly listed: string[] = [];
  /**
   * When set, `initializeApp` throws it synchronously and no app is added.
   */
  failInitialize: Error | undefined;

  readonly api: FirebaseStorageApi = {
    // Hands out a copy, so a caller that keeps the list does not see it change when apps are added
    // or removed later.
    getApps: () => [...this.apps],
    initializeApp: ((appOptions: FirebaseOptions, name: string) => {
      if (this.failInitialize) throw this.failInitialize;
      // Only a partial app, hence the cast; the tests read back its `name` and `options`.
      const app = { name, options: appOptions, automaticDataCollectionEnabled: false } as FirebaseApp;
      this.apps.push(app);
      return app;
    }) as FirebaseStorageApi['initializeApp'],
    getStorage: ((app: FirebaseApp) => {
      this.storageRequests++;
      // The storage carries its app, which lets the emulator test tell by name which storage was
      // connected.
      if (!this.storages.has(app)) this.storages.set(app, { app } as FirebaseStorage);
      return this.storages.get(app)!;
    }) as FirebaseStorageApi['getStorage'],
    connectStorageEmulator: (storage, host, port) => void this.emulatorCalls.push({ storage, host, port }),
    ref: ((storage: FirebaseStorage, fullPath: string) => ({
      storage,
      fullPath,
    })) as FirebaseStorageApi['ref'],
    listAll: async (folder: StorageReference): Promise<ListResult> => {
      this.listed.push(folder.fullPath);
      // These references have a `fullPath` and nothing else, so code that used other members of a
      // reference would fail here.
      const toRef = (fullPath: string) => ({ fullPath }) as StorageReference;
      return { items: this.listing.items.map(toRef), prefixes: this.listing.prefixes.map(toRef) };
    },
    getDownloadURL: async (file: StorageReference) => {
      const url = this.files.get(file.fullPath);
      // Thrown inside an async function, so the caller gets a rejected promise, as it does from
      // `getMetadata` below.
      if (url === undefined) throw new Error(`storage/object-not-found: ${file.fullPath}`);
      return url;
    },
    getMetadata: (async (file: StorageReference) => {
      // Asks `has` instead of testing the value, because the stored answers are of unknown type
      // and even `undefined` would count as one.
      if (!this.metadata.has(file.fullPath)) throw new Error(`storage/object-not-found: ${file.fullPath}`);
      return this.metadata.get(file.fullPath);
    }) as FirebaseStorageApi['getMetadata'],
  };
}

describe('FirebaseCloudStorage', () => {
  it('creates the named app once and reuses it for later requests', async () => {
    const firebase = new RecordingFirebase();
    const storage = new FirebaseCloudStorage({ api: firebase.api });
    await storage.storageFor(options(), '123456789012');
    // The name alone decides which app is used: the different key in this second call is ignored,
    // and the app keeps the options it was created with.
    await storage.storageFor(options({ apiKey: 'other' }), '123456789012');
    expect(firebase.apps.map((app) => app.name)).toEqual(['123456789012']);
    expect(firebase.apps[0]?.options.apiKey).toBe(options().apiKey);
    await storage.storageFor(options(), 'another');
    expect(firebase.apps.map((app) => app.name)).toEqual(['123456789012', 'another']);
  });

  it("asks firebase for an app's storage once, and again for an app made anew under the same name", async () => {
    const firebase = new RecordingFirebase();
    const storage = new FirebaseCloudStorage({ api: firebase.api });
    const first = await storage.storageFor(options(), 'one');
    await expect(storage.storageFor(options(), 'one')).resolves.toBe(first);
    // The count is what proves the reuse. The fake returns the same storage for the same app each
    // time, so the identity check above would pass even if firebase were asked twice.
    expect(firebase.storageRequests).toBe(1);

    // Empties the list in place, as if the app had been deleted elsewhere. A storage remembered
    // under the name 'one' would now belong to a dead app, so the next call has to create the app
    // and ask for its storage again, which brings the count to 2.
    firebase.apps.splice(0);
    await storage.storageFor(options(), 'one');
    expect(firebase.apps.map((app) => app.name)).toEqual(['one']);
    expect(firebase.storageRequests).toBe(2);
  });

  it('points each storage at the emulator once', async () => {
    const firebase = new RecordingFirebase();
    const storage = new FirebaseCloudStorage({
      api: firebase.api,
      emulator: { host: '127.0.0.1', port: 4173 },
    });
    await storage.storageFor(options(), 'one');
    await storage.storageFor(options(), 'one');
    // Three requests but two storages, so two connections are expected: the repeated 'one' must
    // not be connected again.
    await storage.storageFor(options(), 'two');
    expect(firebase.emulatorCalls.map((call) => [call.storage.app.name, call.host, call.port])).toEqual([
      ['one', '127.0.0.1', 4173],
      ['two', '127.0.0.1', 4173],
    ]);
  });

  it('leaves the storage on the cloud without an emulator setting', async () => {
    const firebase = new RecordingFirebase();
    await new FirebaseCloudStorage({ api: firebase.api }).storageFor(options(), 'one');
    expect(firebase.emulatorCalls).toEqual([]);
  });

  it('rejects when the app cannot be created', async () => {
    const firebase = new RecordingFirebase();
    firebase.failInitialize = new Error('app/invalid-app-argument');
    // The fake throws synchronously, and the caller must still see it as a rejection of the
    // promise from `storageFor`.
    await expect(new FirebaseCloudStorage({ api: firebase.api }).storageFor(options(), 'x')).rejects.toThrow(
      'app/invalid-app-argument',
    );
  });

  it('lists full paths and sub-folders, and answers download URLs', async () => {
    const firebase = new RecordingFirebase();
    firebase.listing = { items: ['playlist 1/a.mp3', 'playlist 1/b.mp3'], prefixes: ['playlist 1/extras'] };
    firebase.files.set('playlist 1/a.mp3', 'https://cdn.example/a');
    const bucket = await new FirebaseCloudStorage({ api: firebase.api }).storageFor(options(), 'x');
    // Files stay objects with a `fullPath`, while sub-folders are flattened from references to
    // plain path strings.
    await expect(bucket.listAll('playlist 1')).resolves.toEqual({
      items: [{ fullPath: 'playlist 1/a.mp3' }, { fullPath: 'playlist 1/b.mp3' }],
      prefixes: ['playlist 1/extras'],
    });
    expect(firebase.listed).toEqual(['playlist 1']);
    await expect(bucket.downloadUrl('playlist 1/a.mp3')).resolves.toBe('https://cdn.example/a');
    await expect(bucket.downloadUrl('playlist 1/none.mp3')).rejects.toThrow('object-not-found');
  });

  // A field is kept only if it has the right type and a usable value, and a bad one is left out
  // without failing the call. A size of 0 is kept, while -1, 1.5 and the text '300' are dropped; a
  // numeric generation and empty texts go too. Fields that are not part of the version, such as
  // `name`, do not pass through.
  it.each([
    {
      case: 'every version field',
      answer: { generation: '1712', md5Hash: 'q1w2==', size: 300, name: 'a.mp3' },
      version: { generation: '1712', md5Hash: 'q1w2==', size: 300 },
    },
    {
      case: 'a composed file without an MD5',
      answer: { generation: '9', size: 0 },
      version: { generation: '9', size: 0 },
    },
    {
      case: 'fields of the wrong kind',
      answer: { generation: 9, md5Hash: '', size: '300' },
      version: {},
    },
    {
      case: 'a size that is no byte count',
      answer: { generation: '9', size: -1 },
      version: { generation: '9' },
    },
    { case: 'empty texts', answer: { generation: '', md5Hash: '', size: 1.5 }, version: {} },
  ])("answers a file's version from its metadata: $case", async ({ answer, version }) => {
    const firebase = new RecordingFirebase();
    firebase.metadata.set('playlist 1/a.mp3', answer);
    const bucket = await new FirebaseCloudStorage({ api: firebase.api }).storageFor(options(), 'x');
    // The strict comparison tells a missing key from one set to `undefined`, so unusable fields
    // must be absent from the answer altogether.
    await expect(bucket.metadata('playlist 1/a.mp3')).resolves.toStrictEqual(version);
    await expect(bucket.metadata('playlist 1/none.mp3')).rejects.toThrow('object-not-found');
  });
});

describe('FirebaseCloudStorage with the local storage endpoint', () => {
  let root: string;
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'firebase-storage-test-'));
    // The names are not in alphabetical order, while the listing expected below is. The nested
    // file makes 'extras' show up as a sub-folder, and its own path must not appear among the
    // items of 'playlist 1'.
    for (const name of ['Song two.mp3', 'Song one.mp3', 'extras/bonus.mp3']) {
      await mkdir(path.dirname(path.join(root, 'playlist 1', name)), { recursive: true });
      await writeFile(path.join(root, 'playlist 1', name), `bytes of ${name}`);
    }
    const handler = createStorageHandler({ bucketDir: root });
    server = http.createServer((req, res) => {
      // The HTTP server does not wait for a promise from its listener, so the async work runs in a
      // function of its own and `void` marks its promise as deliberately not awaited.
      void (async () => {
        // `req.url` holds only a path and query, so a base is needed to parse it. A falsy answer
        // from the handler means that the response is still open, and it is ended here with 404.
        if (!(await handler(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')))) {
          res.statusCode = 404;
          res.end();
        }
      })();
    });
    // Port 0 lets the system choose a free port, so the real number can be read only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // Apps are registered globally in the firebase module, so they are deleted here to keep them
    // from outliving the suite.
    await Promise.all(getApps().map((app) => deleteApp(app)));
    // `close` calls back only once the open connections have ended, and `fetch` may keep one
    // alive, so they are cut first to keep the teardown from hanging. The folder is removed last,
    // when nothing serves it any more.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await rm(root, { recursive: true, force: true });
  });

  it('lists a folder and downloads a file through the download URL', async () => {
    // No `api` is passed, so the in-memory functions play no part here. The emulator setting
    // directs the requests to the server started above.
    const storage = new FirebaseCloudStorage({ emulator: { host: '127.0.0.1', port } });
    const bucket = await storage.storageFor(options(), 'local-endpoint');
    const listing = await bucket.listAll('playlist 1');
    expect(listing).toEqual({
      items: [{ fullPath: 'playlist 1/Song one.mp3' }, { fullPath: 'playlist 1/Song two.mp3' }],
      prefixes: ['playlist 1/extras'],
    });
    const url = await bucket.downloadUrl('playlist 1/Song one.mp3');
    // The dots are escaped so that they match literally. The URL has to name the local port, which
    // shows that the download does not go to the cloud either.
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/v0/b/melorix-test\\.appspot\\.com/o/`));
    const answer = await fetch(url);
    await expect(answer.text()).resolves.toBe('bytes of Song one.mp3');
    // The version the storage tells: the file's MD5 and size, and a generation.
    const version = await bucket.metadata('playlist 1/Song one.mp3');
    // The hash is compared in base64, not hex, and the size is counted in bytes: 21 for this text.
    // The generation is not predictable from the content, so only its form, a string of digits, is
    // checked.
    expect(version).toEqual({
      generation: expect.stringMatching(/^\d+$/),
      md5Hash: createHash('md5').update('bytes of Song one.mp3').digest('base64'),
      size: Buffer.byteLength('bytes of Song one.mp3'),
    });
    // The same app name again: the same storage, still on the local endpoint.
    const again = await storage.storageFor(options(), 'local-endpoint');
    await expect(again.listAll('playlist 1')).resolves.toEqual(listing);
  });
});
