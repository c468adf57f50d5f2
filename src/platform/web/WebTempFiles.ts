import { debugLog } from '../../core/debugLog';
import type { TempFiles } from '../tempFiles';
import { describeError } from '../../core/describeError';

/** The part of `navigator.storage` the files use. */
export interface OpfsStorage {
  getDirectory?: () => Promise<FileSystemDirectoryHandle>;
}

/** Makes and revokes the page's object URLs (`URL` in a browser). */
export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export interface WebTempFilesOptions {
  /** `navigator.storage`; without an Origin Private File System the files live in memory. */
  readonly storage?: OpfsStorage;
  readonly urls?: ObjectUrls;
  readonly log?: (message: string) => void;
}

/** A path that is not a file directly inside the temporary directory, or a URI that is not a file URI. */
export class TempPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TempPathError';
  }
}

export class NoSuchFileError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'NoSuchFileError';
  }
}

const TEMP_DIRECTORY = '/tmp';

/**
 * The temporary directory "/tmp": a "tmp" directory of the Origin Private File System, or memory
 * where that is missing, refused (private browsing) or cannot be written. Only files directly
 * inside it can be reached; a path with another directory, "..", "\" or NUL is refused.
 */
export class WebTempFiles implements TempFiles {
  private store: Promise<FileStore> | undefined;
  private readonly versions = new Map<string, number>();
  private readonly shown = new Map<string, ShownUrl>();
  private readonly urls: ObjectUrls;
  private readonly log: (message: string) => void;

  constructor(private readonly options: WebTempFilesOptions = {}) {
    this.urls = options.urls ?? URL;
    this.log = options.log ?? ((message) => debugLog(message));
  }

  async temporaryDirectory(): Promise<string> {
    return TEMP_DIRECTORY;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const name = fileNameOf(path);
    const store = await this.openStore();
    try {
      await store.write(name, bytes);
    } catch (error) {
      if (!(error instanceof UnwritableStoreError)) throw error;
      this.log(`Temporary files: ${error.message}; keeping them in memory`);
      const memory = new MemoryStore();
      this.store = Promise.resolve(memory);
      await memory.write(name, bytes);
    }
    this.versions.set(name, (this.versions.get(name) ?? 0) + 1);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const name = fileNameOf(path);
    const blob = await (await this.openStore()).read(name);
    if (blob === undefined) throw new NoSuchFileError(path);
    return new Uint8Array(await blob.arrayBuffer());
  }

  /**
   * A blob URL of the file, the same one until the file is written again; then the next call makes
   * a new URL. A URL stays readable until the URL after the next one is made, so a page can keep
   * showing it while the new one loads. Accepts "file:///tmp/x" and "file:////tmp/x", percent-encoded
   * or not.
   */
  async displayUrl(fileUri: string): Promise<string> {
    const names: string[] = [];
    let refusal: unknown;
    for (const path of pathsOfFileUri(fileUri)) {
      try {
        names.push(fileNameOf(path));
      } catch (error) {
        refusal ??= error;
      }
    }
    if (names.length === 0) throw refusal;
    for (const name of names) {
      try {
        return await this.urlOf(name);
      } catch (error) {
        if (!(error instanceof NoSuchFileError)) throw error;
      }
    }
    throw new NoSuchFileError(`${TEMP_DIRECTORY}/${names[0]}`);
  }

  private urlOf(name: string): Promise<string> {
    const version = this.versions.get(name) ?? 0;
    const current = this.shown.get(name);
    if (current && current.version === version) return current.url;
    const next: ShownUrl = { version, url: this.makeUrl(name), previous: current?.url };
    this.shown.set(name, next);
    next.url.then(
      () => {
        // The URL just replaced may still be shown while its successor loads; the one before it goes.
        current?.previous?.then(
          (old) => this.urls.revokeObjectURL(old),
          () => {},
        );
      },
      () => {
        if (this.shown.get(name) === next) this.shown.delete(name);
      },
    );
    return next.url;
  }

  private async makeUrl(name: string): Promise<string> {
    const blob = await (await this.openStore()).read(name);
    if (blob === undefined) throw new NoSuchFileError(`${TEMP_DIRECTORY}/${name}`);
    // A private-file-system File cannot be read once the file is written again, so a URL made
    // from it would fail while still shown; the URL gets a copy of the bytes instead.
    const bytes = await blob.arrayBuffer();
    return this.urls.createObjectURL(new Blob([bytes], { type: blob.type || mimeTypeOf(name) }));
  }

  private openStore(): Promise<FileStore> {
    this.store ??= this.chooseStore();
    return this.store;
  }

  private async chooseStore(): Promise<FileStore> {
    const storage = this.options.storage;
    if (typeof storage?.getDirectory !== 'function') return new MemoryStore();
    try {
      const root = await storage.getDirectory();
      return new OpfsStore(await root.getDirectoryHandle('tmp', { create: true }));
    } catch (error) {
      this.log(`Temporary files: no private file system (${describeError(error)}); keeping them in memory`);
      return new MemoryStore();
    }
  }
}

interface ShownUrl {
  readonly version: number;
  readonly url: Promise<string>;
  /** The URL of the version before, revoked when the next version's URL is made. */
  readonly previous: Promise<string> | undefined;
}

interface FileStore {
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Undefined when there is no such file. */
  read(name: string): Promise<Blob | undefined>;
}

class UnwritableStoreError extends Error {}

class MemoryStore implements FileStore {
  private readonly files = new Map<string, Uint8Array<ArrayBuffer>>();

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, new Uint8Array(bytes));
  }

  async read(name: string): Promise<Blob | undefined> {
    const bytes = this.files.get(name);
    return bytes === undefined ? undefined : new Blob([bytes], { type: mimeTypeOf(name) });
  }
}

class OpfsStore implements FileStore {
  constructor(private readonly directory: FileSystemDirectoryHandle) {}

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.directory.getFileHandle(name, { create: true });
    // Some browsers offer the private file system but no writable streams outside workers.
    if (typeof handle.createWritable !== 'function') {
      throw new UnwritableStoreError('the private file system cannot be written here');
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async read(name: string): Promise<Blob | undefined> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this.directory.getFileHandle(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
    return handle.getFile();
  }
}

/** The file's name when `path` is a file directly inside the temporary directory. */
function fileNameOf(path: string): string {
  const prefix = `${TEMP_DIRECTORY}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new TempPathError(`Not a file of the temporary directory: "${path}"`);
  }
  return name;
}

/** The paths a file URI may name: percent-decoded first, then as written. */
function pathsOfFileUri(uri: string): string[] {
  const scheme = 'file://';
  if (!uri.startsWith(scheme)) throw new TempPathError(`Not a file URI: "${uri}"`);
  // "file:///" followed by an absolute path gives four slashes; both forms name the same file.
  const raw = uri.slice(scheme.length).replace(/^\/+/, '/');
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A "%" that starts no escape: the name is taken as written.
  }
  return decoded === raw ? [raw] : [decoded, raw];
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

function mimeTypeOf(name: string): string {
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}
