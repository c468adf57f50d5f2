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
