/*
 * Implements file access and the storage permission by calls to the native shell over method
 * channels. Each answer that is used is checked at run time before it gets its type, and a wrong
 * one becomes a `BridgeError` naming channel, method and answer. Rejections from the channels pass
 * through unchanged.
 */
import type { MethodChannels } from '../channels';
import type { FileSystem } from '../fileSystem';
import { PERMISSION_STATUSES, type PermissionStatus, type RuntimePermissions } from '../permissions';
import { BridgeError } from './protocol';

/** Channel of the device's directories and file writes. */
export const FILE_SYSTEM_CHANNEL = 'file_system';

/** Channel of the runtime permissions. */
export const PERMISSIONS_CHANNEL = 'permissions';

/** The shell's file system: directories asked of it, files sent as base64 (the bridge has no bytes). */
export function bridgeFileSystem(channels: MethodChannels): FileSystem {
  // Accepts absolute paths only, so an empty string is refused too. `method` serves just the error
  // text.
  const path = (method: string, answer: unknown): string => {
    if (typeof answer !== 'string' || !answer.startsWith('/')) {
      throw new BridgeError(
        `${FILE_SYSTEM_CHANNEL}.${method} answered ${JSON.stringify(answer)}, not a path`,
      );
    }
    return answer;
  };
  return {
    async temporaryDirectory() {
      return path(
        'getTemporaryDirectory',
        await channels.invoke(FILE_SYSTEM_CHANNEL, 'getTemporaryDirectory'),
      );
    },
    async externalStorageDirectories(kind) {
      const method = 'getExternalStorageDirectories';
      const answer = await channels.invoke(FILE_SYSTEM_CHANNEL, method, { type: kind });
      if (!Array.isArray(answer)) {
        throw new BridgeError(
          `${FILE_SYSTEM_CHANNEL}.${method} answered ${JSON.stringify(answer)}, not a list`,
        );
      }
      // One bad item fails the whole list; an empty list is a valid answer.
      return answer.map((item: unknown) => path(method, item));
    },
    async writeFile(filePath, bytes) {
      await channels.invoke(FILE_SYSTEM_CHANNEL, 'writeFile', { path: filePath, base64: toBase64(bytes) });
    },
  };
}

/** The shell's runtime permissions. */
export function bridgePermissions(channels: MethodChannels): RuntimePermissions {
  return {
    async requestStorage(): Promise<PermissionStatus> {
      const answer = await channels.invoke(PERMISSIONS_CHANNEL, 'request', { permission: 'storage' });
      // The cast only satisfies the compiler; `includes` does the real check, and null or a number
      // simply fails it.
      if (!PERMISSION_STATUSES.includes(answer as PermissionStatus)) {
        throw new BridgeError(
          `${PERMISSIONS_CHANNEL}.request answered ${JSON.stringify(answer)}, not a status`,
        );
      }
      return answer as PermissionStatus;
    },
  };
}

/**
 * `btoa` takes a string whose characters are at most 0xFF, which one character per byte ensures.
 * The bytes are spread as call arguments, and engines limit how many a call may have, hence the
 * chunks: 70000 bytes go as 32768, 32768 and 4464. Empty input skips the loop and gives an empty
 * string.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}
