/*
 * Checks that WebTempFiles keeps files under "/tmp", refuses paths outside that one flat
 * directory, and hands out blob URLs for file URIs. The tests run it in memory and on a fake
 * private file system, including the cases where that file system is refused or cannot be written.
 * A recording URL factory shows which blob URLs are live and which were revoked, so reuse and
 * release can be checked as well as content. Most tests write a file first, then read it back or
 * ask for its URL.
 */
import { describe, expect, it } from 'vitest';
import {
  NoSuchFileError,
  TempPathError,
  WebTempFiles,
  type ObjectUrls,
  type OpfsStorage,
} from './WebTempFiles';

class RecordingUrls implements ObjectUrls {
  readonly live = new Map<string, Blob>();
  readonly revoked: string[] = [];
  /**
   * Counts up and is never reset, so two equal URLs mean that one was reused, while a second
   * creation shows as "blob:test/2".
   */
  private next = 1;

  createObjectURL(blob: Blob): string {
    const url = `blob:test/${this.next++}`;
    this.live.set(url, blob);
    return url;
  }

  revokeObjectURL(url: string): void {
    // A revoked URL leaves the live map, so bytesOf throws for it, much as a browser no longer
    // resolves it.
    this.live.delete(url);
    this.revoked.push(url);
  }

  async bytesOf(url: string): Promise<Uint8Array> {
    const blob = this.live.get(url);
    if (!blob) throw new Error(`${url} is not live`);
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** A private file system of one level of directories, as far as the files use it. */
class FakeDirectory {
  readonly directories = new Map<string, FakeDirectory>();
  readonly files = new Map<string, Uint8Array>();
  /**
   * When false, file handles come without createWritable; subdirectories created here inherit the
   * setting.
   */
  constructor(private readonly writable = true) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    let directory = this.directories.get(name);
    if (!directory && options?.create)
      this.directories.set(name, (directory = new FakeDirectory(this.writable)));
    // The private file system of a browser reports a missing entry with the same error name.
    if (!directory) throw new DOMException(name, 'NotFoundError');
    return directory;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    // Creating only adds an empty file when there is none; the content of an existing one stays
    // until a writable is closed.
    if (!this.files.has(name) && options?.create) this.files.set(name, new Uint8Array(0));
    if (!this.files.has(name)) throw new DOMException(name, 'NotFoundError');
    const files = this.files;
    const handle = {
      getFile: async () => new File([new Uint8Array(files.get(name)!)], name),
      createWritable: async () => {
        let content = new Uint8Array(0);
        return {
          // Each write replaces the whole buffer instead of appending: [1] and then [2] leaves
          // [2]. It therefore fits one write per writable.
          write: async (bytes: Uint8Array) => void (content = new Uint8Array(bytes)),
          // Only closing puts the bytes into the directory, so a write that is aborted or left
          // open keeps the old content, and abort has nothing to undo.
          close: async () => void files.set(name, content),
          abort: async () => {},
        };
      },
    };
    // The file can still be opened and read in this case, so the lack of write support shows only
    // when a writable is asked for.
    return this.writable ? handle : { getFile: handle.getFile };
  }
}

/**
 * The cast is needed because the fake has only a few of the methods of a real directory handle.
 */
const opfs = (root: FakeDirectory): OpfsStorage => ({
  getDirectory: async () => root as unknown as FileSystemDirectoryHandle,
});

const bytes = (...values: number[]) => Uint8Array.from(values);

function memoryFiles() {
  const urls = new RecordingUrls();
  const logs: string[] = [];
  // No storage is passed, so these tests work without a private file system.
  return { urls, logs, files: new WebTempFiles({ urls, log: (line) => logs.push(line) }) };
}

describe('WebTempFiles', () => {
  it('answers "/tmp" as its directory', async () => {
    await expect(memoryFiles().files.temporaryDirectory()).resolves.toBe('/tmp');
  });

  it('reads back what was written, unaffected by later changes of the written array', async () => {
    const { files } = memoryFiles();
    const data = bytes(1, 2, 3);
    await files.writeFile('/tmp/music.png', data);
    // Changes the caller's array after the write; the read must still give 1, 2, 3, so the stored
    // bytes may not share its buffer.
    data[0] = 9;
    await expect(files.readFile('/tmp/music.png')).resolves.toEqual(bytes(1, 2, 3));
    // The second content is shorter on purpose: leftovers of the first would show as 4, 2, 3.
    await files.writeFile('/tmp/music.png', bytes(4));
    await expect(files.readFile('/tmp/music.png')).resolves.toEqual(bytes(4));
  });

  it('rejects reading a file that does not exist', async () => {
    await expect(memoryFiles().files.readFile('/tmp/none.png')).rejects.toBeInstanceOf(NoSuchFileError);
  });

  // Covers dot segments, the directory itself, nested and doubled slashes, a backslash, a NUL
  // character and paths outside. "/tmpx/a.png" shows that merely starting with "/tmp" is not
  // enough. The %j in the title prints the path as JSON, which keeps the NUL visible as an escape.
  it.each([
    '/tmp/../secret',
    '/tmp/..',
    '/tmp/.',
    '/tmp/',
    '/tmp',
    '/tmp/a/b.png',
    '/tmp//b.png',
    '/tmp/a\\..\\b',
    '/tmp/a\0.png',
    '/tmpx/a.png',
    '/etc/passwd',
    'tmp/a.png',
    '',
  ])('refuses the path %j', async (path) => {
    const { files } = memoryFiles();
    await expect(files.writeFile(path, bytes(1))).rejects.toBeInstanceOf(TempPathError);
    // Reading must give TempPathError and not NoSuchFileError, so a bad path is told apart from a
    // missing file.
    await expect(files.readFile(path)).rejects.toBeInstanceOf(TempPathError);
  });

  describe('displayUrl', () => {
    it('answers one blob URL of the file for both forms of its file URI', async () => {
      const { files, urls } = memoryFiles();
      await files.writeFile('/tmp/music.png', bytes(7, 8));
      const url = await files.displayUrl('file:///tmp/music.png');
      await expect(files.displayUrl('file:////tmp/music.png')).resolves.toBe(url);
      await expect(urls.bytesOf(url)).resolves.toEqual(bytes(7, 8));
      // The bytes 7 and 8 are no PNG data, so the type can only come from the name's ending.
      expect(urls.live.get(url)?.type).toBe('image/png');
      expect(urls.live.size).toBe(1);
    });

    it('makes a new URL after the file is written again; the old one stays readable until the next one', async () => {
      const { files, urls } = memoryFiles();
      await files.writeFile('/tmp/music.png', bytes(1));
      const first = await files.displayUrl('file:///tmp/music.png');
      await files.writeFile('/tmp/music.png', bytes(2));
      const second = await files.displayUrl('file:///tmp/music.png');
      expect(second).not.toBe(first);
      await expect(urls.bytesOf(second)).resolves.toEqual(bytes(2));
      await expect(urls.bytesOf(first)).resolves.toEqual(bytes(1));
      // The first URL outlives its replacement, so an image still showing it does not break at
      // once.
      expect(urls.revoked).toEqual([]);
      // Without a write in between, the same URL comes back and nothing is created or revoked.
      await expect(files.displayUrl('file:///tmp/music.png')).resolves.toBe(second);

      await files.writeFile('/tmp/music.png', bytes(3));
      const third = await files.displayUrl('file:///tmp/music.png');
      await expect(urls.bytesOf(third)).resolves.toEqual(bytes(3));
      // The third URL releases the first but not the second, so the current URL and the one before
      // it are live, not one for each write.
      expect(urls.revoked).toEqual([first]);
      expect([...urls.live.keys()]).toEqual([second, third]);
    });

    it('makes one URL for concurrent requests of the same file', async () => {
      const { files, urls } = memoryFiles();
      await files.writeFile('/tmp/a.jpg', bytes(1));
      // Both requests start before either has settled. A URL remembered only once it is finished
      // would come too late for the second call and leave two live.
      const [one, two] = await Promise.all([
        files.displayUrl('file:///tmp/a.jpg'),
        files.displayUrl('file:///tmp/a.jpg'),
      ]);
      expect(one).toBe(two);
      expect(urls.live.size).toBe(1);
    });

    // A URI may be escaped or hold raw spaces. "100%.png" has a percent sign that is no valid
    // escape, which decodeURIComponent would throw on, and "a%20b.png" is the file's literal name,
    // which decoding would turn into "a b.png".
    it.each([
      { name: 'image Song one.jpg', uri: 'file:///tmp/image%20Song%20one.jpg' },
      { name: 'image Song one.jpg', uri: 'file:////tmp/image Song one.jpg' },
      { name: '100%.png', uri: 'file:///tmp/100%.png' },
      { name: 'a%20b.png', uri: 'file:///tmp/a%20b.png' },
    ])('finds "$name" through $uri', async ({ name, uri }) => {
      const { files, urls } = memoryFiles();
      await files.writeFile(`/tmp/${name}`, bytes(5));
      await expect(urls.bytesOf(await files.displayUrl(uri))).resolves.toEqual(bytes(5));
    });

    // A plain path is refused here although writeFile takes it, and so is a URI with a host. The
    // row with escaped dots expects NoSuchFileError: it does not reach music.png, which does
    // exist.
    it.each([
      { uri: 'https://example.com/tmp/music.png', error: TempPathError },
      { uri: '/tmp/music.png', error: TempPathError },
      { uri: 'file://host/tmp/music.png', error: TempPathError },
      { uri: 'file:///tmp/../music.png', error: TempPathError },
      { uri: 'file:///tmp/%2E%2E%2Fmusic.png', error: NoSuchFileError },
      { uri: 'file:///etc/passwd', error: TempPathError },
      { uri: 'file:///tmp/other.png', error: NoSuchFileError },
    ])('rejects $uri', async ({ uri, error }) => {
      const { files, urls } = memoryFiles();
      await files.writeFile('/tmp/music.png', bytes(1));
      await expect(files.displayUrl(uri)).rejects.toBeInstanceOf(error);
      // A rejected request must not leave a blob URL behind, since the caller gets none to
      // release.
      expect(urls.live.size).toBe(0);
    });

    it('answers a file written after a request for it failed', async () => {
      const { files } = memoryFiles();
      // The failure may not be remembered: the same URI has to be looked up again after the write.
      await expect(files.displayUrl('file:///tmp/late.png')).rejects.toBeInstanceOf(NoSuchFileError);
      await files.writeFile('/tmp/late.png', bytes(3));
      await expect(files.displayUrl('file:///tmp/late.png')).resolves.toMatch(/^blob:/);
    });
  });

  describe('on the private file system', () => {
    it('keeps the files in its "tmp" directory', async () => {
      const root = new FakeDirectory();
      const urls = new RecordingUrls();
      const files = new WebTempFiles({ storage: opfs(root), urls });
      await files.writeFile('/tmp/music.png', bytes(1, 2));
      // The root starts without directories, so "tmp" must have been created by the write itself.
      expect(root.directories.get('tmp')?.files.get('music.png')).toEqual(bytes(1, 2));
      await expect(files.readFile('/tmp/music.png')).resolves.toEqual(bytes(1, 2));
      // The fake throws a DOMException named NotFoundError here, so it has to be translated into
      // the error that memory files give.
      await expect(files.readFile('/tmp/none.png')).rejects.toBeInstanceOf(NoSuchFileError);
      const url = await files.displayUrl('file:///tmp/music.png');
      // The fake builds its File without a type, so the blob behind the URL must get its type
      // elsewhere.
      expect(urls.live.get(url)?.type).toBe('image/png');
    });

    it('falls back to memory when the browser refuses the private file system', async () => {
      const logs: string[] = [];
      const storage: OpfsStorage = {
        // Refused at the very first step, before there is any directory; the write below must
        // still succeed, and the reason must reach the log.
        getDirectory: () => Promise.reject(new DOMException('denied', 'SecurityError')),
      };
      const files = new WebTempFiles({ storage, log: (line) => logs.push(line) });
      await files.writeFile('/tmp/a.png', bytes(1));
      await expect(files.readFile('/tmp/a.png')).resolves.toEqual(bytes(1));
      expect(logs.join()).toContain('SecurityError');
    });

    it('falls back to memory when its files cannot be written outside a worker', async () => {
      const logs: string[] = [];
      // Here the directory opens and only writing is impossible, so the fallback has to happen
      // later than in the test above.
      const files = new WebTempFiles({
        storage: opfs(new FakeDirectory(false)),
        log: (line) => logs.push(line),
      });
      await files.writeFile('/tmp/a.png', bytes(1));
      await files.writeFile('/tmp/b.png', bytes(2));
      await expect(files.readFile('/tmp/a.png')).resolves.toEqual(bytes(1));
      await expect(files.readFile('/tmp/b.png')).resolves.toEqual(bytes(2));
      // Two writes but one line: the move to memory is reported once, not for each file.
      expect(logs).toHaveLength(1);
    });
  });
});
