import { versionFingerprint, type StorageObjectMetadata } from '../platform/cloudStorage';
import type { StoredVersion } from '../platform/keptTracks';
import type { MediaItem } from '../platform/mediaSession';

/** One playable audio file; the same record the media session shows as an item. */
export type Track = MediaItem;

/** A pair of texts for the user; both empty means no message. */
export interface ErrorMessage {
  readonly title: string;
  readonly message: string;
}

export const NO_ERROR_MESSAGE: ErrorMessage = { title: '', message: '' };

/** The storage path of a cloud track, kept in its extras; undefined for any other item. */
export function storagePathOf(track: Track): string | undefined {
  const path = track.extras?.['storagePath'];
  return typeof path === 'string' && path !== '' ? path : undefined;
}

/**
 * The extras of the cloud track at `fullPath`: the path and, when the storage told it, the version
 * of its file (see `storedVersionOf`).
 */
export function cloudTrackExtras(
  fullPath: string,
  metadata: StorageObjectMetadata | undefined,
): Readonly<Record<string, unknown>> {
  const fingerprint = metadata && versionFingerprint(metadata);
  return {
    storagePath: fullPath,
    ...(fingerprint !== undefined && { storageFingerprint: fingerprint }),
    ...(metadata?.size !== undefined && { storageSize: metadata.size }),
  };
}

/** The version of a cloud track's file as it was listed; empty when not known (listed offline). */
export function storedVersionOf(track: Track): StoredVersion {
  const fingerprint = track.extras?.['storageFingerprint'];
  const size = track.extras?.['storageSize'];
  return {
    ...(typeof fingerprint === 'string' && { fingerprint }),
    ...(typeof size === 'number' && { size }),
  };
}
