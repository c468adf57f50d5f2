// A long track for the tests and benches of long-track starts, and a tap on the storage endpoint
// that notes what of the tracks reached the server.
import type { ServerResponse } from 'node:http';
import type { RequestHandler } from '../server/server';

/** Bytes of one MPEG-1 Layer III frame at 128 kbit/s and 44.1 kHz: 417.96 on average. */
const FRAME_BYTES = (144 * 128_000) / 44_100;
const SAMPLES_PER_FRAME = 1152;

/**
 * An MP3 of `seconds` of silence at 128 kbit/s (MPEG-1 Layer III, 44.1 kHz, mono, constant bit
 * rate): frames whose side information is all zeros, each padded where the rate needs it, so a
 * browser reads its length from its size. Ten minutes make 9.6 MB.
 */
export function silentMp3(seconds: number): Uint8Array {
  const frames = Math.ceil((seconds * 44_100) / SAMPLES_PER_FRAME);
  const bytes = new Uint8Array(Math.floor(frames * FRAME_BYTES));
  let offset = 0;
  for (let index = 0; index < frames; index++) {
    const size = Math.floor((index + 1) * FRAME_BYTES) - Math.floor(index * FRAME_BYTES);
    // Sync, MPEG-1, Layer III, no CRC; 128 kbit/s, 44.1 kHz, padding bit; mono.
    bytes.set([0xff, 0xfb, 0x90 | (size > Math.floor(FRAME_BYTES) ? 0x02 : 0), 0xc0], offset);
    offset += size;
  }
  return bytes;
}

/** One request for a track's contents (an "alt=media" download) that reached the server. */
export interface TrackRequest {
  readonly method: string;
  readonly file: string;
  readonly range: string | undefined;
  /** Body bytes sent so far. */
  bytes: number;
}

/** Notes every download request of a track at the server, with the body bytes it sent. */
export class TrackTap {
  readonly requests: TrackRequest[] = [];

  /** Body bytes of track answers sent so far, every request together. */
  get bytes(): number {
    return this.requests.reduce((sum, request) => sum + request.bytes, 0);
  }

  /** Goes before the storage handler; answers nothing itself. */
  readonly handler: RequestHandler = (req, res, url) => {
    if (url.searchParams.get('alt') !== 'media') return false;
    const request: TrackRequest = {
      method: req.method ?? 'GET',
      file: decodeURIComponent(url.pathname).split('/').at(-1)!,
      range: req.headers.range,
      bytes: 0,
    };
    this.requests.push(request);
    countBody(res, (bytes) => (request.bytes += bytes));
    return false;
  };
}

function countBody(res: ServerResponse, add: (bytes: number) => void): void {
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  const count = (chunk: unknown) => {
    if (typeof chunk === 'string') add(Buffer.byteLength(chunk));
    else if (chunk instanceof Uint8Array) add(chunk.byteLength);
  };
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    count(chunk);
    return write(chunk, ...rest);
  }) as typeof res.write;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    if (typeof chunk !== 'function') count(chunk);
    return end(chunk, ...rest);
  }) as typeof res.end;
}
