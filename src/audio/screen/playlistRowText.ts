import type { Track } from '../track';

/** A playlist row's text: the title, then " - " and the artist when the track has one. */
export function playlistRowText(track: Pick<Track, 'title' | 'artist'>): string {
  return track.artist ? `${track.title} - ${track.artist}` : track.title;
}
