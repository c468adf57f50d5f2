/*
 * Pins the row text for a track with no artist, an empty one and a real one.
 */
import { describe, expect, it } from 'vitest';
import { playlistRowText } from './playlistRowText';

describe('playlistRowText', () => {
  it.each([
    { title: 'Alpha', artist: undefined, text: 'Alpha' },
    { title: 'Alpha', artist: '', text: 'Alpha' },
    { title: 'Alpha', artist: 'The Band', text: 'Alpha - The Band' },
  ])('$title by "$artist" reads "$text"', ({ title, artist, text }) => {
    // Spreading false adds nothing, so the undefined case leaves the key out altogether.
    expect(playlistRowText({ title, ...(artist !== undefined && { artist }) })).toBe(text);
  });
});
