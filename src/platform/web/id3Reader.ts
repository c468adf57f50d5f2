import type { Id3Reader } from '../id3';

/** The ID3v2 tag header is ten bytes: "ID3", version, revision, flags, synchsafe size. */
const HEADER_SIZE = 10;

const HEADER_FLAG = { unsynchronisation: 0x80, extendedHeader: 0x40, v22Compression: 0x40 } as const;

/** Frame format flags of version 2.3 (low byte of the flags). */
const V23_FRAME_FLAG = { compression: 0x80, encryption: 0x40, grouping: 0x20 } as const;

/** Frame format flags of version 2.4 (low byte of the flags). */
const V24_FRAME_FLAG = {
  grouping: 0x40,
  compression: 0x08,
  encryption: 0x04,
  unsynchronisation: 0x02,
  dataLength: 0x01,
} as const;

interface Frame {
  readonly id: string;
  readonly data: Uint8Array;
}

/**
 * The image data of the first attached picture ("APIC", "PIC" in version 2.2) of the ID3v2 tag at
 * the start of `bytes`; undefined when there is no tag, no picture, or the tag is malformed or cut
 * short. Never throws. Compressed or encrypted picture frames are passed over.
 */
export function readPicture(bytes: Uint8Array): Uint8Array | undefined {
  try {
    for (const frame of frames(bytes)) {
      const picture = frame.id === 'PIC' ? pictureData(frame.data, 3) : pictureData(frame.data);
      if (picture !== undefined) return picture;
    }
    return undefined;
  } catch (error) {
    if (error instanceof MalformedTag) return undefined;
    throw error;
  }
}

/** The picture reader for the wiring; the module can be loaded on first use. */
export const id3Reader = {
  async readPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return readPicture(bytes);
  },
} satisfies Id3Reader;

class MalformedTag extends Error {}

/** The picture frames of the tag, in tag order. */
function* frames(bytes: Uint8Array): Generator<Frame> {
  if (bytes.length < HEADER_SIZE || ascii(bytes, 0, 3) !== 'ID3') return;
  const version = bytes[3]!;
  const flags = bytes[5]!;
  if (version < 2 || version > 4 || bytes[4] === 0xff) throw new MalformedTag();
  const size = synchsafe(bytes, 6, 4);
  if (HEADER_SIZE + size > bytes.length) throw new MalformedTag();
  let body = bytes.subarray(HEADER_SIZE, HEADER_SIZE + size);

  if (version === 2) {
    if (flags & HEADER_FLAG.v22Compression) return;
    if (flags & HEADER_FLAG.unsynchronisation) body = resynchronise(body);
    yield* v22Frames(body);
    return;
  }
  if (version === 3 && flags & HEADER_FLAG.unsynchronisation) body = resynchronise(body);
  let offset = 0;
  if (flags & HEADER_FLAG.extendedHeader) {
    // Version 2.3 counts the size without its own four bytes; 2.4 counts them, synchsafe.
    offset = version === 3 ? 4 + uint(body, 0, 4) : synchsafe(body, 0, 4);
    if (offset > body.length) throw new MalformedTag();
  }
  if (version === 3) yield* v23Frames(body, offset);
  else yield* v24Frames(body, offset, (flags & HEADER_FLAG.unsynchronisation) !== 0);
}

function* v22Frames(body: Uint8Array): Generator<Frame> {
  for (let offset = 0; offset + 6 <= body.length && body[offset] !== 0;) {
    const id = frameId(body, offset, 3);
    const size = uint(body, offset + 3, 3);
    const start = offset + 6;
    if (start + size > body.length) throw new MalformedTag();
    if (id === 'PIC') yield { id, data: body.subarray(start, start + size) };
    offset = start + size;
  }
}

function* v23Frames(body: Uint8Array, from: number): Generator<Frame> {
  for (let offset = from; offset + 10 <= body.length && body[offset] !== 0;) {
    const id = frameId(body, offset, 4);
    const size = uint(body, offset + 4, 4);
    const format = body[offset + 9]!;
    const start = offset + 10;
    if (start + size > body.length) throw new MalformedTag();
    if (id === 'APIC' && !(format & (V23_FRAME_FLAG.compression | V23_FRAME_FLAG.encryption))) {
      const skip = format & V23_FRAME_FLAG.grouping ? 1 : 0;
      yield { id, data: body.subarray(start + skip, start + size) };
    }
    offset = start + size;
  }
}

function* v24Frames(body: Uint8Array, from: number, allUnsynchronised: boolean): Generator<Frame> {
  for (let offset = from; offset + 10 <= body.length && body[offset] !== 0;) {
    const id = frameId(body, offset, 4);
    const size = v24FrameSize(body, offset);
    const format = body[offset + 9]!;
    const start = offset + 10;
    if (start + size > body.length) throw new MalformedTag();
    if (id === 'APIC' && !(format & (V24_FRAME_FLAG.compression | V24_FRAME_FLAG.encryption))) {
      let skip = 0;
      if (format & V24_FRAME_FLAG.grouping) skip += 1;
      if (format & V24_FRAME_FLAG.dataLength) skip += 4;
      if (skip > size) throw new MalformedTag();
      let data = body.subarray(start + skip, start + size);
      if (allUnsynchronised || format & V24_FRAME_FLAG.unsynchronisation) data = resynchronise(data);
      yield { id, data };
    }
    offset = start + size;
  }
}

/**
 * Version 2.4 frame sizes are synchsafe, but some writers stored plain integers: read the size
 * as plain when that is the only reading which lands on the next frame or the tag's end.
 */
function v24FrameSize(body: Uint8Array, offset: number): number {
  const plain = uint(body, offset + 4, 4);
  const hasHighBits = [4, 5, 6, 7].some((i) => body[offset + i]! & 0x80);
  if (hasHighBits) return plain;
  const safe = synchsafe(body, offset + 4, 4);
  if (safe === plain || landsWell(body, offset + 10 + safe)) return safe;
  return landsWell(body, offset + 10 + plain) ? plain : safe;
}

function landsWell(body: Uint8Array, next: number): boolean {
  if (next === body.length) return true;
  if (next > body.length) return false;
  if (body[next] === 0) return true;
  return next + 4 <= body.length && /^[A-Z0-9]{4}$/.test(ascii(body, next, 4));
}

/**
 * The image data of an APIC frame (`formatLength` undefined: a NUL-terminated MIME type) or a
 * PIC frame (a three-letter image format).
 */
function pictureData(data: Uint8Array, formatLength?: number): Uint8Array | undefined {
  if (data.length < 1) throw new MalformedTag();
  const encoding = data[0]!;
  if (encoding > 3) throw new MalformedTag();
  let offset = 1;
  if (formatLength !== undefined) offset += formatLength;
  else offset = terminatorEnd(data, offset, 1);
  offset += 1; // picture type
  if (offset > data.length) throw new MalformedTag();
  offset = terminatorEnd(data, offset, encoding === 1 || encoding === 2 ? 2 : 1);
  const image = data.subarray(offset);
  return image.length > 0 ? image.slice() : undefined;
}

/** The offset just past the NUL terminator (one byte, or two aligned bytes) of a string at `from`. */
function terminatorEnd(data: Uint8Array, from: number, width: 1 | 2): number {
  for (let i = from; i + width <= data.length; i += width) {
    if (data[i] === 0 && (width === 1 || data[i + 1] === 0)) return i + width;
  }
  throw new MalformedTag();
}

/** Undoes unsynchronisation: every 0xFF 0x00 becomes 0xFF. */
function resynchronise(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  let length = 0;
  for (let i = 0; i < data.length; i++) {
    out[length++] = data[i]!;
    if (data[i] === 0xff && data[i + 1] === 0x00) i++;
  }
  return out.subarray(0, length);
}

function frameId(bytes: Uint8Array, offset: number, length: number): string {
  const id = ascii(bytes, offset, length);
  if (!/^[A-Z0-9]+$/.test(id)) throw new MalformedTag();
  return id;
}

function synchsafe(bytes: Uint8Array, offset: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i++) {
    const byte = bytes[offset + i];
    if (byte === undefined || byte & 0x80) throw new MalformedTag();
    value = value * 128 + byte;
  }
  return value;
}

function uint(bytes: Uint8Array, offset: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i++) {
    const byte = bytes[offset + i];
    if (byte === undefined) throw new MalformedTag();
    value = value * 256 + byte;
  }
  return value;
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}
