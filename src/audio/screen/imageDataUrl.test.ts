/*
 * Checks the picture type picked from the leading bytes, and the hand-written base64 against
 * Node's `Buffer`.
 */
import { describe, expect, it } from 'vitest';
import { imageDataUrl } from './imageDataUrl';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('imageDataUrl', () => {
  it.each([
    { name: 'png', data: bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), type: 'image/png' },
    { name: 'gif', data: bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), type: 'image/gif' },
    { name: 'webp', data: new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), type: 'image/webp' },
    { name: 'jpeg', data: bytes(0xff, 0xd8, 0xff, 0xe0), type: 'image/jpeg' },
    { name: 'unknown bytes', data: bytes(1, 2, 3), type: 'image/jpeg' },
  ])('types $name as $type', ({ data, type }) => {
    expect(imageDataUrl(data).startsWith(`data:${type};base64,`)).toBe(true);
  });

  // Lengths 0 to 5 meet each remainder by three twice: remainder 1 ends in "==", 2 in "=", 0
  // without padding.
  it.each([0, 1, 2, 3, 4, 5, 256])('encodes %i bytes as standard base64', (length) => {
    // As 97 is odd, 256 steps produce each byte value once.
    const data = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
    const encoded = imageDataUrl(data).split(',')[1];
    expect(encoded).toBe(Buffer.from(data).toString('base64'));
  });
});
