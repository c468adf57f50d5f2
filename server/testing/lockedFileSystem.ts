import { nodeFileSystem, type BucketFileSystem } from '../storageBucket';
import { isInside } from '../storageNames';

export type PermissionCode = 'EACCES' | 'EPERM';

const messages: Record<PermissionCode, { errno: number; text: string }> = {
  EACCES: { errno: -13, text: 'permission denied' },
  EPERM: { errno: -1, text: 'operation not permitted' },
};

/** The error Node gives for a call the file's permissions refuse. */
export function permissionError(
  code: PermissionCode,
  syscall: string,
  target: string,
): NodeJS.ErrnoException {
  const { errno, text } = messages[code];
  return Object.assign(new Error(`${code}: ${text}, ${syscall} '${target}'`), {
    errno,
    code,
    syscall,
    path: target,
  });
}

/**
 * Node's file system as a user who may not read the `locked` real paths sees it (mode 000 on
 * another's files): a locked folder cannot be listed and nothing below it can be reached, a
 * locked file cannot be opened; their own names and status are still seen from the folder above.
 */
export function lockedFileSystem(
  locked: readonly string[],
  code: PermissionCode = 'EACCES',
): BucketFileSystem {
  const isBelowLocked = (target: string) => locked.some((dir) => target !== dir && isInside(dir, target));
  const isLocked = (target: string) => locked.includes(target);
  const refuse = (syscall: string, target: string) => Promise.reject(permissionError(code, syscall, target));
  return {
    async realpath(target) {
      if (isBelowLocked(target)) return refuse('realpath', target);
      const real = await nodeFileSystem.realpath(target);
      return isBelowLocked(real) ? refuse('realpath', target) : real;
    },
    stat: (target) => (isBelowLocked(target) ? refuse('stat', target) : nodeFileSystem.stat(target)),
    open: (target, flags) =>
      isBelowLocked(target) || isLocked(target) ? refuse('open', target) : nodeFileSystem.open(target, flags),
    readdir: (target) =>
      isBelowLocked(target) || isLocked(target) ? refuse('scandir', target) : nodeFileSystem.readdir(target),
  };
}
