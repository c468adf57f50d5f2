import { constants, realpathSync, statSync, type BigIntStats, type Dirent, type Stats } from 'node:fs';
import { open, readdir, realpath, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { isInside, isValidSegment, MAX_NAME_BYTES } from './storageNames';

/** One name of a listing: a file, or a sub-folder whose name ends with "/". */
export interface BucketEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder';
}

/** An open file of the bucket; the caller closes `handle`. */
export interface OpenObject {
  readonly realPath: string;
  readonly handle: FileHandle;
  readonly status: BigIntStats;
}

/**
 * The file-system calls the bucket makes, with Node's meaning and errors. Node's own by default;
 * tests give another to meet faults that root, who reads everything, never meets.
 */
export interface BucketFileSystem {
  realpath(path: string): Promise<string>;
  stat(path: string): Promise<Stats>;
  open(path: string, flags: number): Promise<FileHandle>;
  /** The entries of a folder, with their types. */
  readdir(path: string): Promise<Dirent[]>;
}

export const nodeFileSystem: BucketFileSystem = {
  realpath: (target) => realpath(target),
  stat: (target) => stat(target),
  open: (target, flags) => open(target, flags),
  readdir: (target) => readdir(target, { withFileTypes: true }),
};

/**
 * Error codes that mean "no such object here". Any other, a permission fault included, is a
 * fault of the server: a folder it may not read is not an empty one.
 */
const ABSENT_CODES = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG']);

function isAbsence(error: unknown): boolean {
  return error instanceof Error && ABSENT_CODES.has((error as NodeJS.ErrnoException).code ?? '');
}

/** Whether a UTF-8 name still fits the service's limit. */
function fits(name: string): boolean {
  return Buffer.byteLength(name, 'utf8') <= MAX_NAME_BYTES;
}

function byteOrder(a: BucketEntry, b: BucketEntry): number {
  return Buffer.compare(Buffer.from(a.name, 'utf8'), Buffer.from(b.name, 'utf8'));
}

/**
 * A folder on disk seen as a storage bucket: object names are "/"-separated paths below it.
 * Nothing outside the folder is ever opened or listed: every path is resolved through symbolic
 * links and must stay below the folder's own resolved path.
 */
export class BucketFolder {
  private constructor(
    readonly root: string,
    private readonly fs: BucketFileSystem,
  ) {}

  /** The bucket over the folder `dir`; throws when it does not exist or is not a folder. */
  static open(dir: string, fileSystem: BucketFileSystem = nodeFileSystem): BucketFolder {
    let root: string;
    try {
      root = realpathSync(dir);
    } catch {
      throw new Error(`The bucket folder ${dir} does not exist.`);
    }
    if (!statSync(root).isDirectory()) throw new Error(`The bucket folder ${dir} is not a folder.`);
    return new BucketFolder(root, fileSystem);
  }

  /** The regular file named by valid `segments`, opened for reading, or undefined when there is none. */
  async openFile(segments: readonly string[]): Promise<OpenObject | undefined> {
    const realPath = await this.resolve(segments);
    if (realPath === undefined) return undefined;
    let handle: FileHandle;
    try {
      handle = await this.fs.open(realPath, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    } catch (error) {
      if (isAbsence(error)) return undefined;
      throw error;
    }
    try {
      const status = await handle.stat({ bigint: true });
      if (status.isFile()) return { realPath, handle, status };
    } catch (error) {
      await handle.close();
      throw error;
    }
    await handle.close();
    return undefined;
  }

  /**
   * The entries below the folder `folder` whose last segment starts with `namePrefix`, sorted by
   * the UTF-8 bytes of their names: with `recursive`, every file at any depth; otherwise the files
   * of the folder and the sub-folders that hold at least one file (a folder without files does
   * not exist in a bucket). A folder that is not there lists as empty.
   */
  async list(
    folder: readonly string[],
    namePrefix: string,
    options: { recursive: boolean },
  ): Promise<BucketEntry[]> {
    const dir = await this.resolve(folder, 'folder');
    if (dir === undefined) return [];
    const base = folder.length > 0 ? `${folder.join('/')}/` : '';
    const entries: BucketEntry[] = [];
    for (const child of await this.children(dir, [dir])) {
      if (!child.name.startsWith(namePrefix)) continue;
      const name = base + child.name;
      if (child.kind === 'file') {
        if (fits(name)) entries.push({ name, kind: 'file' });
      } else if (options.recursive) {
        await this.collectFiles(child.realPath, `${name}/`, [dir, child.realPath], entries);
      } else if (
        fits(`${name}/`) &&
        (await this.holdsFile(child.realPath, `${name}/`, [dir, child.realPath]))
      ) {
        entries.push({ name: `${name}/`, kind: 'folder' });
      }
    }
    return entries.sort(byteOrder);
  }

  /** The real path of `segments` when it exists below the root and is of `kind`. */
  private async resolve(
    segments: readonly string[],
    kind: 'file' | 'folder' = 'file',
  ): Promise<string | undefined> {
    if (!segments.every(isValidSegment)) return undefined;
    try {
      const real = await this.fs.realpath(path.join(this.root, ...segments));
      if (!isInside(this.root, real)) return undefined;
      if (kind === 'folder' && !(await this.fs.stat(real)).isDirectory()) return undefined;
      return real;
    } catch (error) {
      if (isAbsence(error)) return undefined;
      throw error;
    }
  }

  /**
   * The files and folders directly in `dir` that can be objects: valid names, symbolic links
   * followed only when they stay below the root and do not lead back to one of `ancestors`.
   */
  private async children(
    dir: string,
    ancestors: readonly string[],
  ): Promise<{ name: string; kind: 'file' | 'folder'; realPath: string }[]> {
    let dirents: Dirent[];
    try {
      dirents = await this.fs.readdir(dir);
    } catch (error) {
      if (isAbsence(error)) return [];
      throw error;
    }
    const found: { name: string; kind: 'file' | 'folder'; realPath: string }[] = [];
    for (const dirent of dirents) {
      if (!isValidSegment(dirent.name)) continue;
      const direct = path.join(dir, dirent.name);
      if (dirent.isFile()) found.push({ name: dirent.name, kind: 'file', realPath: direct });
      else if (dirent.isDirectory()) found.push({ name: dirent.name, kind: 'folder', realPath: direct });
      else if (dirent.isSymbolicLink()) {
        const target = await this.followLink(direct);
        if (target && !(target.kind === 'folder' && ancestors.includes(target.realPath))) {
          found.push({ name: dirent.name, ...target });
        }
      }
    }
    return found;
  }

  private async followLink(link: string): Promise<{ kind: 'file' | 'folder'; realPath: string } | undefined> {
    try {
      const real = await this.fs.realpath(link);
      if (!isInside(this.root, real)) return undefined;
      const status = await this.fs.stat(real);
      if (status.isFile()) return { kind: 'file', realPath: real };
      if (status.isDirectory()) return { kind: 'folder', realPath: real };
      return undefined;
    } catch (error) {
      if (isAbsence(error)) return undefined;
      throw error;
    }
  }

  private async collectFiles(
    dir: string,
    base: string,
    ancestors: readonly string[],
    into: BucketEntry[],
  ): Promise<void> {
    if (!fits(base)) return;
    for (const child of await this.children(dir, ancestors)) {
      const name = base + child.name;
      if (child.kind === 'file') {
        if (fits(name)) into.push({ name, kind: 'file' });
      } else {
        await this.collectFiles(child.realPath, `${name}/`, [...ancestors, child.realPath], into);
      }
    }
  }

  private async holdsFile(dir: string, base: string, ancestors: readonly string[]): Promise<boolean> {
    if (!fits(base)) return false;
    const children = await this.children(dir, ancestors);
    if (children.some((child) => child.kind === 'file' && fits(base + child.name))) return true;
    for (const child of children) {
      if (
        child.kind === 'folder' &&
        (await this.holdsFile(child.realPath, `${base}${child.name}/`, [...ancestors, child.realPath]))
      ) {
        return true;
      }
    }
    return false;
  }
}
