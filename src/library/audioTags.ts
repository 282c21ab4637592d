// The ID3v2 text-frame reader of the browser folder library, and the order in which both folder
// libraries take tags and file-name guesses.
import { firstText, trimWhiteSpace, type FileNameGuess } from './fileNames';
import { decodeWindows1252 } from './windows1252';

/** At most this much of a file is read for its tags. */
export const TAG_READ_BYTES = 262_144;
// Each read of a file costs about the same up to this size, and most tags end inside it; a tag
// that runs on is read on to its end (never past TAG_READ_BYTES), so the answer is the same.
const FIRST_READ_BYTES = 65_536;
/** Ends a frame's text and parts its values; never kept in a value. */
export const PADDING = '\u0000';
/** Joins the several values of one frame. */
const VALUE_JOINER = '/';

export interface TagValues {
  title?: string | null;
  artist?: string | null;
  album?: string | null;
  albumArtist?: string | null;
}

export interface SongValues {
  title: string;
  artist: string | null;
  album: string | null;
  albumArtist: string | null;
}

const TAG_HEADER_BYTES = 10;
const FRAME_HEADER_BYTES = 10;
const FRAME_FIELDS: Readonly<Record<string, keyof TagValues>> = {
  TIT2: 'title',
  TPE1: 'artist',
  TALB: 'album',
  TPE2: 'albumArtist',
};

// Made on first use: a runtime without one of these decoders fails only the frames that need it.
const decoders = new Map<string, TextDecoder>();
function decoder(label: 'utf-8' | 'utf-16le' | 'utf-16be'): TextDecoder {
  let found = decoders.get(label);
  if (!found) {
    found = new TextDecoder(label);
    decoders.set(label, found);
  }
  return found;
}

type Utf16Order = 'utf-16le' | 'utf-16be';

/** A UTF-16 value's own byte-order mark, or null without one. */
function utf16MarkOf(bytes: Uint8Array): Utf16Order | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return null;
}

/** The values of a frame's text, cut at its separators: a NUL byte, or in UTF-16 a NUL code unit. */
function splitValues(bytes: Uint8Array, unitBytes: 1 | 2): Uint8Array[] {
  const values: Uint8Array[] = [];
  let start = 0;
  for (let at = 0; at + unitBytes <= bytes.length; at += unitBytes) {
    if (bytes[at] === 0 && (unitBytes === 1 || bytes[at + 1] === 0)) {
      values.push(bytes.subarray(start, at));
      start = at + unitBytes;
    }
  }
  values.push(bytes.subarray(start));
  return values;
}

// Each value of encoding 1 may carry its own mark; one without is read as the first value was.
// Encoding 2 is big-endian throughout, its marks dropped by the decoder.
function decodeUtf16Values(encoding: 1 | 2, values: Uint8Array[]): string[] {
  const firstOrder: Utf16Order = encoding === 2 ? 'utf-16be' : (utf16MarkOf(values[0]) ?? 'utf-16le');
  return values.map((value) => {
    const order = encoding === 2 ? firstOrder : (utf16MarkOf(value) ?? firstOrder);
    return decoder(order).decode(value);
  });
}

function decodeValues(encoding: number, bytes: Uint8Array): string[] {
  switch (encoding) {
    case 0:
      return splitValues(bytes, 1).map(decodeWindows1252);
    case 1:
    case 2:
      return decodeUtf16Values(encoding, splitValues(bytes, 2));
    default:
      return splitValues(bytes, 1).map((value) => decoder('utf-8').decode(value));
  }
}

/**
 * One text frame's body (the encoding byte, then the text) as trimmed text, or null. Several values
 * (taggers write several artists so) are joined with "/", as an ID3v2.3 tag writes the same frame.
 */
export function decodeFrame(body: Uint8Array): string | null {
  if (body.length === 0) return null;
  try {
    const values = decodeValues(body[0], body.subarray(1)).map(trimWhiteSpace).filter((value) => value !== '');
    return values.join(VALUE_JOINER) || null;
  } catch {
    return null;
  }
}

function syncsafe(bytes: Uint8Array, at: number): number {
  return ((bytes[at] & 0x7f) << 21) | ((bytes[at + 1] & 0x7f) << 14) | ((bytes[at + 2] & 0x7f) << 7) | (bytes[at + 3] & 0x7f);
}

function plainSigned32(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3];
}

function isFrameIdByte(byte: number): boolean {
  return (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x30 && byte <= 0x39);
}

function frameIdAt(bytes: Uint8Array, at: number): string | null {
  for (let i = at; i < at + 4; i += 1) if (!isFrameIdByte(bytes[i])) return null;
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

function hasId3Header(bytes: Uint8Array): boolean {
  return bytes.length >= TAG_HEADER_BYTES && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
}

/**
 * The text frames of an ID3v2.3-or-later tag at the start of `bytes`, or null without one.
 * The flags are not consulted: an extended header ends the walk, and unsynchronisation stays.
 */
export function parseTags(bytes: Uint8Array): TagValues | null {
  if (!hasId3Header(bytes)) return null;
  const version = bytes[3];
  if (version < 3) return null;
  const end = Math.min(TAG_HEADER_BYTES + syncsafe(bytes, 6), bytes.length);
  const values: TagValues = {};
  let at = TAG_HEADER_BYTES;
  while (at + FRAME_HEADER_BYTES <= end) {
    const id = frameIdAt(bytes, at);
    if (id === null) break;
    const size = version === 4 ? syncsafe(bytes, at + 4) : plainSigned32(bytes, at + 4);
    const bodyStart = at + FRAME_HEADER_BYTES;
    if (size <= 0 || bodyStart + size > end) break;
    const field = FRAME_FIELDS[id];
    if (field) values[field] = decodeFrame(bytes.subarray(bodyStart, bodyStart + size));
    at = bodyStart + size;
  }
  return values;
}

async function readBytes(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

/** The start of the file, as far as its tag reaches and at most TAG_READ_BYTES. */
async function readTagBytes(file: Blob): Promise<Uint8Array> {
  const head = await readBytes(file, 0, FIRST_READ_BYTES);
  const end = hasId3Header(head) ? Math.min(TAG_HEADER_BYTES + syncsafe(head, 6), TAG_READ_BYTES) : 0;
  if (head.length < FIRST_READ_BYTES || end <= head.length) return head;
  const rest = await readBytes(file, head.length, end);
  const bytes = new Uint8Array(head.length + rest.length);
  bytes.set(head);
  bytes.set(rest, head.length);
  return bytes;
}

/** The tags of an opened file, from its first 256 KiB; null when it has none or cannot be read. */
export async function readTags(file: Blob): Promise<TagValues | null> {
  try {
    return parseTags(await readTagBytes(file));
  } catch {
    return null;
  }
}

/** A new or changed song's names: its tags first, then what its file name says. */
export function songValues(tags: TagValues | null, guess: FileNameGuess): SongValues {
  return {
    title: firstText(tags?.title, guess.title) ?? '',
    artist: firstText(tags?.artist, guess.artist),
    album: firstText(tags?.album),
    albumArtist: firstText(tags?.albumArtist, tags?.artist, guess.artist),
  };
}
