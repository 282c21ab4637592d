// MP3 files made by our own code: ID3v2.3/2.4 tags (sound or deliberately broken) in front of
// MPEG-1 Layer III frames of silence that a browser really plays.
import { WINDOWS_1252_HIGH } from '../../src/library/windows1252';
import { writeAscii } from './wav';

/** 0 = ISO-8859-1 (written with the windows-1252 table), 1 = UTF-16 with a byte-order mark, 2 = UTF-16BE, 3 = UTF-8. */
export type Id3Encoding = 0 | 1 | 2 | 3;

export interface Id3TextFrame {
  id: string;
  /** Several values are written one after another, each ended by the encoding's NUL but the last. */
  text: string | string[];
  /** Default: 1 in ID3v2.3 (which has no UTF-8), 3 in ID3v2.4. */
  encoding?: Id3Encoding;
  /** Byte-order mark of encoding 1: FF FE ('le', the default) or FE FF ('be'). */
  bom?: 'le' | 'be';
  /** Encoding 1 with several values: whether the values after the first carry the mark too (default true). */
  markEveryValue?: boolean;
}

/** A frame written exactly as given, for broken tags: any id, any body, and optionally a size that lies. */
export interface Id3RawFrame {
  id: string;
  bytes: Uint8Array;
  /** The size written in the frame header instead of the body's length (synch-safe in ID3v2.4). */
  size?: number;
}

export type Id3Frame = Id3TextFrame | Id3RawFrame;

export interface Id3TagOptions {
  version: 3 | 4;
  frames: Id3Frame[];
  /** Zero bytes after the frames, counted in the tag size. */
  padding?: number;
  extendedHeader?: boolean;
  /** Adds an APIC frame with a picture of this many bytes, before the text frames, so that a large one hides them from a reader that stops early. */
  pictureBytes?: number;
}

export interface SilentMp3Options {
  seconds: number;
}

export interface TaggedMp3Options extends SilentMp3Options {
  version: 3 | 4;
  title?: string;
  artist?: string;
  album?: string;
  albumArtist?: string;
}

const TAG_HEADER_BYTES = 10;
const FRAME_HEADER_BYTES = 10;
const EXTENDED_HEADER_FLAG = 0x40;
const SYNCH_SAFE_LIMIT = 2 ** 28;

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, joint stereo, no CRC; the padding bit is 0x02 of byte 2.
const MP3_FRAME_HEADER = [0xff, 0xfb, 0x90, 0x64];
const MP3_PADDING_BIT = 0x02;
const MP3_BITRATE = 128_000;
const MP3_SAMPLE_RATE = 44_100;
const MP3_SAMPLES_PER_FRAME = 1152;
// A frame holds this many bytes divided by the sample rate; the remainder is made up by padded frames.
const MP3_FRAME_SCALE = (MP3_SAMPLES_PER_FRAME / 8) * MP3_BITRATE;

function synchSafe(value: number): Uint8Array {
  if (!Number.isInteger(value) || value < 0 || value >= SYNCH_SAFE_LIMIT) {
    throw new RangeError(`${value} does not fit a synch-safe size`);
  }
  return Uint8Array.of((value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f);
}

function plainSize(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0);
  return bytes;
}

function sizeBytes(version: 3 | 4, value: number): Uint8Array {
  return version === 4 ? synchSafe(value) : plainSize(value);
}

function windows1252(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => {
    const code = char.codePointAt(0)!;
    const high = WINDOWS_1252_HIGH.indexOf(code);
    if (high >= 0) return 0x80 + high;
    if (code <= 0xff && (code < 0x80 || code > 0x9f)) return code;
    throw new RangeError(`U+${code.toString(16).toUpperCase()} has no windows-1252 byte`);
  });
}

function utf16(text: string, littleEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < text.length; i += 1) view.setUint16(i * 2, text.charCodeAt(i), littleEndian);
  return bytes;
}

function encodeText(text: string, encoding: Id3Encoding, bom: 'le' | 'be', marked = true): Uint8Array {
  switch (encoding) {
    case 0:
      return windows1252(text);
    case 1: {
      const littleEndian = bom !== 'be';
      const mark = !marked ? [] : littleEndian ? [0xff, 0xfe] : [0xfe, 0xff];
      return concat([Uint8Array.from(mark), utf16(text, littleEndian)]);
    }
    case 2:
      return utf16(text, false);
    case 3:
      return new TextEncoder().encode(text);
  }
}

/** The body of a text frame: the encoding byte, then the text's values parted by NUL (two bytes in UTF-16). */
function textFrameBody(frame: Id3TextFrame, version: 3 | 4): Uint8Array {
  const encoding = frame.encoding ?? (version === 4 ? 3 : 1);
  const values = typeof frame.text === 'string' ? [frame.text] : frame.text;
  const separator = new Uint8Array(encoding === 1 || encoding === 2 ? 2 : 1);
  const encoded = values.map((value, i) => encodeText(value, encoding, frame.bom ?? 'le', i === 0 || frame.markEveryValue !== false));
  return concat([Uint8Array.of(encoding), ...encoded.flatMap((value, i) => (i === 0 ? [value] : [separator, value]))]);
}

function pictureFrameBody(pictureBytes: number): Uint8Array {
  const head = concat([Uint8Array.of(0), asciiBytes('image/jpeg'), Uint8Array.of(0, 3, 0)]); // encoding, MIME, front cover, empty description
  const picture = new Uint8Array(pictureBytes).fill(0x5a);
  picture.set([0xff, 0xd8].slice(0, pictureBytes));
  return concat([head, picture]);
}

function frameBytes(version: 3 | 4, id: string, body: Uint8Array, size = body.length): Uint8Array {
  const frame = new Uint8Array(FRAME_HEADER_BYTES + body.length);
  writeAscii(frame, 0, id.slice(0, 4));
  frame.set(sizeBytes(version, size), 4);
  frame.set(body, FRAME_HEADER_BYTES); // bytes 8 and 9 (frame flags) stay zero
  return frame;
}

function encodeFrame(version: 3 | 4, frame: Id3Frame): Uint8Array {
  if ('bytes' in frame) return frameBytes(version, frame.id, frame.bytes, frame.size);
  return frameBytes(version, frame.id, textFrameBody(frame, version));
}

function extendedHeader(version: 3 | 4, padding: number): Uint8Array {
  if (version === 4) return concat([synchSafe(6), Uint8Array.of(1, 0)]); // size counts itself; one flag byte, no flags
  return concat([plainSize(6), Uint8Array.of(0, 0), plainSize(padding)]); // size leaves itself out; flags; padding size
}

export function makeId3Tag({ version, frames, padding = 0, extendedHeader: withExtended = false, pictureBytes }: Id3TagOptions): Uint8Array {
  const parts: Uint8Array[] = [];
  if (withExtended) parts.push(extendedHeader(version, padding));
  if (pictureBytes !== undefined) parts.push(frameBytes(version, 'APIC', pictureFrameBody(pictureBytes)));
  for (const frame of frames) parts.push(encodeFrame(version, frame));
  parts.push(new Uint8Array(padding));
  const body = concat(parts);
  const header = new Uint8Array(TAG_HEADER_BYTES);
  writeAscii(header, 0, 'ID3');
  header[3] = version;
  header[5] = withExtended ? EXTENDED_HEADER_FLAG : 0;
  header.set(synchSafe(body.length), 6);
  return concat([header, body]);
}

/** Silence: frames with zeroed side information and data, so every granule decodes to nothing. */
export function makeSilentMp3({ seconds }: SilentMp3Options): Uint8Array {
  const frameCount = Math.max(1, Math.ceil((seconds * MP3_SAMPLE_RATE) / MP3_SAMPLES_PER_FRAME));
  const frames: Uint8Array[] = [];
  let slotRemainder = 0;
  for (let i = 0; i < frameCount; i += 1) {
    // Pad the frames the way an encoder does, so that the stream keeps exactly 128 kbit/s.
    slotRemainder += MP3_FRAME_SCALE % MP3_SAMPLE_RATE;
    const padded = slotRemainder >= MP3_SAMPLE_RATE;
    if (padded) slotRemainder -= MP3_SAMPLE_RATE;
    const frame = new Uint8Array(Math.floor(MP3_FRAME_SCALE / MP3_SAMPLE_RATE) + (padded ? 1 : 0));
    frame.set(MP3_FRAME_HEADER);
    if (padded) frame[2] |= MP3_PADDING_BIT;
    frames.push(frame);
  }
  return concat(frames);
}

export function makeTaggedMp3({ version, title, artist, album, albumArtist, seconds }: TaggedMp3Options): Uint8Array {
  const values: [string, string | undefined][] = [
    ['TIT2', title],
    ['TPE1', artist],
    ['TALB', album],
    ['TPE2', albumArtist],
  ];
  const frames = values.filter((entry): entry is [string, string] => entry[1] !== undefined).map(([id, text]) => ({ id, text }));
  return concat([makeId3Tag({ version, frames }), makeSilentMp3({ seconds })]);
}

function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  writeAscii(bytes, 0, text);
  return bytes;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
