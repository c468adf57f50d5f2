/*
 * Checks the ID3 picture reader against tags built byte by byte. Small helpers encode sizes, wrap
 * data in frames for versions 2.2, 2.3 and 2.4, and wrap frames in a tag, so a case can bend a
 * single detail such as a flag or a length. Readable tags must give back the exact image bytes,
 * and damaged ones undefined rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { id3Reader, readPicture } from './id3Reader';

/** A JPEG's start and end around a stuffed 0xFF 0x00, as its entropy-coded data holds. */
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0x00, 0x12, 0xff, 0xd9);
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const concat = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * Seven bits per byte, highest first, so no byte has its top bit set: 200 becomes 0, 0, 1, 72.
 */
const synchsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
/**
 * Ordinary big-endian bytes: 200 in four bytes is 0, 0, 0, 200.
 */
const plain = (n: number, width: number) =>
  Array.from({ length: width }, (_, i) => (n >> (8 * (width - 1 - i))) & 0xff);

function tag(version: 2 | 3 | 4, body: Uint8Array, flags = 0): Uint8Array {
  // The size counts the body alone, without the ten header bytes, and is synchsafe in each
  // version.
  return concat(latin1('ID3'), [version, 0, flags], synchsafe(body.length), body);
}

function frame23(id: string, data: Uint8Array, formatFlags = 0): Uint8Array {
  return concat(latin1(id), plain(data.length, 4), [0, formatFlags], data);
}

/**
 * Differs from the 2.3 frame only in its synchsafe size, which shows from 128 bytes on.
 */
function frame24(id: string, data: Uint8Array, formatFlags = 0): Uint8Array {
  return concat(latin1(id), synchsafe(data.length), [0, formatFlags], data);
}

/**
 * Version 2.2 frames have a three-letter id, a three-byte size and no flags.
 */
function frame22(id: string, data: Uint8Array): Uint8Array {
  return concat(latin1(id), plain(data.length, 3), data);
}

/** APIC body: encoding, MIME type, picture type 3 (front cover), description, image. */
function apic(image: Uint8Array, encoding = 0, description: Uint8Array = concat(latin1('Cover'), [0])) {
  return concat([encoding], latin1('image/jpeg'), [0, 3], description, image);
}

/** Inserts a 0x00 after every 0xFF, as an unsynchronising writer does. */
function unsynchronise(data: Uint8Array): Uint8Array {
  // A 0xFF 0x00 already in the data becomes 0xFF 0x00 0x00, so dropping one zero after each 0xFF
  // restores it exactly.
  return Uint8Array.from([...data].flatMap((byte) => (byte === 0xff ? [0xff, 0] : [byte])));
}

const title = frame23('TIT2', concat([0], latin1('Song one')));

describe('readPicture', () => {
  it('reads the APIC picture of a version 2.3 tag after other frames', () => {
    // Sixteen zero bytes of padding end the tag, and two bytes of audio follow it.
    const bytes = concat(
      tag(3, concat(title, frame23('APIC', apic(jpeg)), new Uint8Array(16))),
      [0xff, 0xfb],
    );
    expect(readPicture(bytes)).toEqual(jpeg);
  });

  it('reads the PIC picture of a version 2.2 tag', () => {
    // PIC names its format in three letters with no closing zero, where APIC has a zero-ended MIME
    // type.
    const pic = concat([0], latin1('PNG'), [3], latin1('front'), [0], png);
    const bytes = tag(2, concat(frame22('TT2', concat([0], latin1('A'))), frame22('PIC', pic)));
    expect(readPicture(bytes)).toEqual(png);
  });

  it('reads a version 2.4 tag whose frame sizes are synchsafe', () => {
    // 200 bytes: a synchsafe size differs from the plain one above 127.
    const image = Uint8Array.from({ length: 200 }, (_, i) => (i * 7) & 0x7f);
    // The picture frame holds 219 bytes, stored as 0, 0, 1, 91; read as a plain number that would
    // be 347 and run past the tag.
    const bytes = tag(4, concat(frame24('TIT2', concat([3], latin1('x'))), frame24('APIC', apic(image))));
    expect(readPicture(bytes)).toEqual(image);
  });

  it.each([
    { name: 'a high bit', imageLength: 200 },
    { name: 'no high bit', imageLength: 281 },
  ])('reads a version 2.4 tag whose writer stored plain frame sizes with $name', ({ imageLength }) => {
    // The APIC body adds 19 bytes to the image. A plain 219 has its top bit set, so it cannot be
    // synchsafe. A plain 300 is stored as 0, 0, 1, 44, which also reads as a valid synchsafe 172;
    // only the place where TIT2 starts tells the two apart.
    const image = Uint8Array.from({ length: imageLength }, (_, i) => i & 0x7f);
    const body = concat(frame23('APIC', apic(image)), frame23('TIT2', concat([0], latin1('x'))));
    expect(readPicture(tag(4, body))).toEqual(image);
  });

  // Both non-empty UTF-16 descriptions hold two neighbouring zeros that belong to different
  // characters. The end must be sought in steps of two bytes, or the image would start too early.
  it.each([
    { encoding: 0, name: 'latin1', description: concat(latin1('Front'), [0]) },
    {
      encoding: 1,
      name: 'UTF-16 with BOM',
      description: Uint8Array.of(0xff, 0xfe, 0x41, 0x00, 0x00, 0x01, 0, 0),
    },
    { encoding: 2, name: 'UTF-16BE', description: Uint8Array.of(0x01, 0x00, 0x00, 0x41, 0, 0) },
    { encoding: 3, name: 'UTF-8', description: Uint8Array.of(0xc3, 0xa9, 0) },
    { encoding: 1, name: 'empty UTF-16', description: Uint8Array.of(0, 0) },
  ])('skips a $name description', ({ encoding, description }) => {
    expect(readPicture(tag(3, frame23('APIC', apic(jpeg, encoding, description))))).toEqual(jpeg);
  });

  it('undoes unsynchronisation of a whole version 2.3 tag', () => {
    // Frame sizes were written before the zeros went in: the picture frame says 32 bytes but now
    // takes 36. The zeros must therefore be removed before the frames are walked.
    const body = unsynchronise(concat(title, frame23('APIC', apic(jpeg))));
    expect(readPicture(tag(3, body, 0x80))).toEqual(jpeg);
  });

  it('undoes unsynchronisation of one version 2.4 frame and leaves the others alone', () => {
    // Here the frame size counts the stored bytes, inserted zeros included, so the frame is cut
    // out first and restored afterwards.
    const stored = unsynchronise(apic(jpeg));
    const bytes = tag(4, concat(frame24('APIC', stored, 0x02)));
    expect(readPicture(bytes)).toEqual(jpeg);
    // Without the flag the 0xFF 0x00 of the image is data, as JPEG entropy bytes are.
    expect(readPicture(tag(4, frame24('APIC', apic(jpeg))))).toEqual(jpeg);
  });

  it('undoes unsynchronisation of every version 2.4 frame when the tag header says so', () => {
    expect(readPicture(tag(4, frame24('APIC', unsynchronise(apic(jpeg))), 0x80))).toEqual(jpeg);
  });

  // The 2.3 size leaves out its own four bytes, so 6 means ten bytes to skip; the 2.4 size
  // includes them, so 6 is the whole header.
  it.each([
    { version: 3 as const, header: concat(plain(6, 4), [0, 0], plain(0, 4)) },
    { version: 4 as const, header: concat(synchsafe(6), [1, 0]) },
  ])('skips the extended header of version $version', ({ version, header }) => {
    const frame = version === 3 ? frame23('APIC', apic(jpeg)) : frame24('APIC', apic(jpeg));
    expect(readPicture(tag(version, concat(header, frame), 0x40))).toEqual(jpeg);
  });

  it('reads a version 2.4 frame with a data length indicator', () => {
    // The four-byte length stands before the encoding byte and counts towards the frame size, so
    // it has to be skipped before the body is read.
    const data = concat(synchsafe(apic(jpeg).length), apic(jpeg));
    expect(readPicture(tag(4, frame24('APIC', data, 0x01)))).toEqual(jpeg);
  });

  it('answers the first picture when there are several', () => {
    const bytes = tag(3, concat(frame23('APIC', apic(png)), frame23('APIC', apic(jpeg))));
    expect(readPicture(bytes)).toEqual(png);
  });

  it('passes over a compressed picture frame to a later one', () => {
    // The first body is not really compressed; the flag alone must make the reader pass over it.
    const bytes = tag(3, concat(frame23('APIC', apic(png), 0x80), frame23('APIC', apic(jpeg))));
    expect(readPicture(bytes)).toEqual(jpeg);
  });

  it('answers a copy that does not share the input', () => {
    const bytes = tag(3, frame23('APIC', apic(jpeg)));
    const picture = readPicture(bytes)!;
    // A view onto the input would now read as zeros.
    bytes.fill(0);
    expect(picture).toEqual(jpeg);
  });

  // Cut at several points below; its header goes on claiming the full length.
  const whole = tag(3, concat(title, frame23('APIC', apic(jpeg))));
  it.each([
    { name: 'no bytes', bytes: new Uint8Array(0) },
    { name: 'audio without a tag', bytes: Uint8Array.of(0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0) },
    { name: 'a tag without a picture', bytes: tag(3, title) },
    { name: 'a tag of padding only', bytes: tag(3, new Uint8Array(32)) },
    { name: 'a header cut short', bytes: whole.subarray(0, 7) },
    { name: 'a tag cut inside the picture frame', bytes: whole.subarray(0, whole.length - 4) },
    { name: 'a tag cut inside a frame header', bytes: tag(3, concat(title, latin1('APIC'), [0, 0])) },
    {
      name: 'a frame larger than its tag',
      bytes: tag(3, concat(latin1('APIC'), plain(5000, 4), [0, 0], apic(jpeg))),
    },
    { name: 'a size that is not synchsafe', bytes: concat(latin1('ID3'), [3, 0, 0, 0, 0, 0x80, 0]) },
    { name: 'an unknown version', bytes: tag(5 as 4, frame24('APIC', apic(jpeg))) },
    { name: 'an unknown text encoding', bytes: tag(3, frame23('APIC', apic(jpeg, 7))) },
    {
      name: 'a MIME type without its end',
      bytes: tag(3, frame23('APIC', concat([0], latin1('image/jpeg')))),
    },
    {
      name: 'a description without its end',
      bytes: tag(3, frame23('APIC', concat([1], latin1('x'), [0, 3, 0x41, 0]))),
    },
    { name: 'a picture without image data', bytes: tag(3, frame23('APIC', apic(new Uint8Array(0)))) },
    { name: 'a frame id of garbage', bytes: tag(3, concat(latin1('ap!c'), plain(1, 4), [0, 0, 0])) },
  ])('answers undefined for $name', ({ bytes }) => {
    expect(readPicture(bytes)).toBeUndefined();
  });

  it('answers through the port', async () => {
    await expect(id3Reader.readPicture(tag(3, frame23('APIC', apic(jpeg))))).resolves.toEqual(jpeg);
    // Twenty bytes end just after the header of the title frame. The promise must resolve to
    // undefined, not reject.
    await expect(id3Reader.readPicture(whole.subarray(0, 20))).resolves.toBeUndefined();
  });
});
