/*
 * Serves the sample bucket directory through the real storage handler and reads it back with the
 * Firebase client SDK, so listing, download URLs and file contents are checked together. One
 * server and one app are shared by all tests, opened before them and torn down after. Each track
 * is downloaded whole, its ID3 tag is parsed by hand, and the tag's end locates the first MPEG
 * frame header, whose bits give the audio format.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  listAll,
  ref,
  type FirebaseStorage,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStorageHandler } from './storage';

/**
 * Resolved from this file's directory, so the working directory of the test run does not matter.
 */
const bucketDir = path.resolve(import.meta.dirname, '../apps/melorix/bucket');

interface Id3Frame {
  readonly id: string;
  /**
   * A view into the downloaded bytes, not a copy, starting after the frame's ten-byte header.
   */
  readonly body: Buffer;
}

/** The frames of the ID3v2.3/2.4 tag at the start of `bytes`, and where the audio begins. */
function readId3(bytes: Buffer): { frames: Id3Frame[]; audioStart: number } {
  expect(bytes.subarray(0, 3).toString('latin1')).toBe('ID3');
  // Tag sizes keep seven bits per byte: the bytes 0, 0, 2, 1 give 2 × 128 + 1 = 257.
  const syncsafe = (at: number) =>
    ((bytes[at]! & 0x7f) << 21) |
    ((bytes[at + 1]! & 0x7f) << 14) |
    ((bytes[at + 2]! & 0x7f) << 7) |
    (bytes[at + 3]! & 0x7f);
  const version = bytes[3]!;
  // The stored size leaves out the ten-byte tag header, so it is added back.
  const end = 10 + syncsafe(6);
  const frames: Id3Frame[] = [];
  // A zero byte where a frame id would start marks padding, which ends the frames before the tag
  // itself ends.
  for (let at = 10; at + 10 <= end && bytes[at] !== 0;) {
    // Version 2.4 stores frame sizes with seven bits per byte, 2.3 as plain 32-bit numbers; mixing
    // them up misplaces frames of 128 bytes or more.
    const size = version === 4 ? syncsafe(at + 4) : bytes.readUInt32BE(at + 4);
    frames.push({
      id: bytes.subarray(at, at + 4).toString('latin1'),
      body: bytes.subarray(at + 10, at + 10 + size),
    });
    at += 10 + size;
  }
  return { frames, audioStart: end };
}

/** The text of an ID3 text frame in any of its encodings. */
function frameText(frame: Id3Frame | undefined): string {
  if (frame === undefined) return '';
  const encoding = frame.body[0];
  const text = frame.body.subarray(1);
  // UTF-16 text opens with a two-byte order mark, skipped here; the rest is read as little-endian.
  if (encoding === 1) return text.subarray(2).toString('utf16le').replace(/\0+$/, '');
  if (encoding === 3) return text.toString('utf8').replace(/\0+$/, '');
  return text.toString('latin1').replace(/\0+$/, '');
}

let server: http.Server;
let app: FirebaseApp;
let storage: FirebaseStorage;

beforeAll(async () => {
  const handler = createStorageHandler({ bucketDir });
  server = http.createServer((req, res) => {
    void (async () => {
      if (!(await handler(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')))) res.writeHead(404).end();
    })();
  });
  // Port 0 lets the system pick a free port, which is read back below for the SDK.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  app = initializeApp(
    { apiKey: 'x', projectId: 'p', storageBucket: 'melorix.example', appId: '1:1:web:1' },
    'sample',
  );
  storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', (server.address() as AddressInfo).port);
});

afterAll(async () => {
  await deleteApp(app);
  // Kept-alive connections would otherwise delay the close callback awaited next.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("MELORIX's sample bucket", () => {
  it('holds the seven playlist folders', async () => {
    const root = await listAll(ref(storage));
    expect(root.prefixes.map((prefix) => prefix.fullPath)).toEqual(
      Array.from({ length: 7 }, (_, i) => `playlist ${i + 1}`),
    );
  });

  it.each(Array.from({ length: 7 }, (_, i) => `playlist ${i + 1}`))(
    '%s has 3 or 4 tagged mono 22.05 kHz MP3 tracks of 15 to 40 seconds',
    async (folder) => {
      const { items, prefixes } = await listAll(ref(storage, folder));
      expect(prefixes).toEqual([]);
      expect(items.length).toBeGreaterThanOrEqual(3);
      expect(items.length).toBeLessThanOrEqual(4);
      for (const item of items) {
        expect(item.name).toMatch(/\.mp3$/);
        const bytes = Buffer.from(await (await fetch(await getDownloadURL(item))).arrayBuffer());
        const { frames, audioStart } = readId3(bytes);
        const text = (id: string) => frameText(frames.find((frame) => frame.id === id));
        expect(text('TIT2')).toBe(item.name.replace(/\.mp3$/, ''));
        expect(text('TPE1')).not.toBe('');
        expect(frames.some((frame) => frame.id === 'APIC')).toBe(false);
        // First frame header: MPEG-2 layer III, 32 kbps, 22050 Hz, mono.
        const header = bytes.readUInt32BE(audioStart);
        // A header of 0xFFF340C0 passes these checks: eleven sync bits, version 10, layer 01,
        // bitrate index 4, sample rate index 0, channel mode 11.
        expect(header >>> 21).toBe(0x7ff);
        expect((header >>> 19) & 0b11).toBe(0b10);
        expect((header >>> 17) & 0b11).toBe(0b01);
        expect((header >>> 12) & 0b1111).toBe(4);
        expect((header >>> 10) & 0b11).toBe(0);
        expect((header >>> 6) & 0b11).toBe(0b11);
        // At a constant 32000 bits a second, one second is 4000 bytes, so the limits allow 60000
        // to 160000 bytes after the tag.
        const seconds = ((bytes.length - audioStart) * 8) / 32000;
        expect(seconds).toBeGreaterThanOrEqual(15);
        expect(seconds).toBeLessThanOrEqual(40);
      }
    },
  );
});
