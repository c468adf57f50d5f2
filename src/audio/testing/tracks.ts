import type { Track } from '../track';

/** Network track number `n`: "https://x/<n>.mp3", titled "T<n>". */
export const track = (n: number, over: Partial<Track> = {}): Track => ({
  id: `https://x/${n}.mp3`,
  title: `T${n}`,
  album: '',
  playable: true,
  ...over,
});

/** Tracks 0 to `count` - 1, each changed by `over`. */
export const tracksOf = (count: number, over: Partial<Track> = {}): Track[] =>
  Array.from({ length: count }, (_, n) => track(n, over));
