import type { Assets } from '../platform/assets';
import type { Id3Reader } from '../platform/id3';
import type { TempFiles } from '../platform/tempFiles';
import type { Track } from './track';

/** The app's default music picture. */
export const DEFAULT_ARTWORK_ASSET = 'packages/sonavel/assets/music-icon.png';

export interface ArtworkPorts {
  readonly assets: Assets;
  readonly tempFiles: TempFiles;
  readonly id3: Id3Reader;
}

/** The "file://" URI of an absolute path, each segment percent-encoded ("/tmp/a b.jpg" → "file:///tmp/a%20b.jpg"). */
export function fileUri(path: string): string {
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return `file://${absolute.split('/').map(encodeURIComponent).join('/')}`;
}

/** Writes the default music picture to "music.png" in the temporary directory; answers its file URI. */
export async function writeDefaultArtwork(ports: ArtworkPorts): Promise<string> {
  const bytes = await ports.assets.load(DEFAULT_ARTWORK_ASSET);
  const path = `${await ports.tempFiles.temporaryDirectory()}/music.png`;
  await ports.tempFiles.writeFile(path, bytes);
  return fileUri(path);
}

/**
 * The attached picture of an asset track's ID3v2 tag, written to "image" + title + ".jpg" in the
 * temporary directory; undefined when the file has none.
 */
export async function writeEmbeddedArtwork(
  track: Track,
  ports: ArtworkPorts,
): Promise<{ uri: string; bytes: Uint8Array } | undefined> {
  const file = await ports.assets.load(track.id.replaceAll('asset:///', ''));
  const picture = await ports.id3.readPicture(file);
  if (picture === undefined || picture.length === 0) return undefined;
  const path = `${await ports.tempFiles.temporaryDirectory()}/image${track.title}.jpg`;
  await ports.tempFiles.writeFile(path, picture);
  return { uri: fileUri(path), bytes: picture };
}
