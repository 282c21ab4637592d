/*
 * Feeds hand-built bytes and generated ID3v2 tags through the reader one layer at a time:
 * decodeFrame on single frame bodies, parseTags on whole tags, readTags on Blobs, and songValues
 * on the merge with a file-name guess. The layers build on each other, so a decoding error also
 * shows up in the later groups. In the parsing groups null means that no usable tag was found,
 * while an empty object means a tag from which no known text frame was read.
 */
import { describe, expect, it } from 'vitest';
import { makeId3Tag, makeSilentMp3, type Id3Frame } from '../../tools/audio/mp3';
import { decodeFrame, parseTags, readTags, songValues, TAG_READ_BYTES, type TagValues } from './audioTags';

const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const blob = (...parts: Uint8Array[]) => new Blob(parts as BlobPart[]);
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  // The accumulator is the write offset: each step copies a part there and hands on the offset
  // just behind it.
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
};
const text = (id: string, value: string, encoding: 0 | 1 | 2 | 3 = 3): Id3Frame => ({ id, text: value, encoding });
/**
 * The optional size lets a frame header claim a length that its body does not have, which the
 * zero, negative and overrunning cases below need.
 */
const raw = (id: string, body: Uint8Array, size?: number): Id3Frame => ({ id, bytes: body, size });
const tag = (version: 3 | 4, frames: Id3Frame[], extra: { padding?: number; extendedHeader?: boolean } = {}) =>
  makeId3Tag({ version, frames, ...extra });

describe('decodeFrame', () => {
  // The first byte of each body selects the encoding and never reaches the text. In the
  // windows-1252 row 0x80, 0x93 and 0x94 become the euro sign and curly quotes, while 0x81, which
  // has no character there, stays a control character and is not trimmed as white space.
  it.each([
    ['empty body', bytes(), null],
    ['encoding byte only', bytes(0), null],
    ['encoding 0 uses windows-1252 for 0x80–0x9F', bytes(0, 0x80, 0x20, 0x93, 0x41, 0x94, 0x20, 0x81), '€ “A” \u0081'],
    ['encoding 0 keeps Latin-1 above 0x9F', bytes(0, 0x43, 0x61, 0x66, 0xe9), 'Café'],
    ['encoding 1, little-endian mark', bytes(1, 0xff, 0xfe, 0x41, 0x00, 0xac, 0x20), 'A€'],
    ['encoding 1, big-endian mark is read big-endian', bytes(1, 0xfe, 0xff, 0x00, 0x41, 0x20, 0xac), 'A€'],
    ['encoding 1 without a mark is little-endian', bytes(1, 0x41, 0x00, 0x42, 0x00), 'AB'],
    ['encoding 2 is UTF-16BE, mark dropped', bytes(2, 0xfe, 0xff, 0x00, 0x41, 0x00, 0x42), 'AB'],
    ['encoding 3 is UTF-8, mark dropped', bytes(3, 0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0x74, 0xc3, 0xa9), 'été'],
    ['an unknown encoding is read as UTF-8', bytes(7, 0x4f, 0x4b), 'OK'],
    ['malformed UTF-8 becomes U+FFFD', bytes(3, 0x41, 0xff, 0x42), 'A\ufffdB'],
    ['an odd UTF-16 byte becomes U+FFFD', bytes(1, 0xff, 0xfe, 0x41, 0x00, 0x42), 'A\ufffd'],
    ['padding after the text is removed', bytes(0, 0x41, 0x00, 0x00), 'A'],
    ['only white space is null', bytes(0, 0x20, 0x09, 0xa0), null],
    ['white space round the text is trimmed', bytes(3, 0x20, 0x41, 0xe3, 0x80, 0x80), 'A'],
  ])('%s', (_name, body, expected) => {
    expect(decodeFrame(body)).toBe(expected);
  });
});

describe('decodeFrame with several values in one frame', () => {
  // Both helpers write one 16-bit unit per character, so the sample text must stay clear of
  // characters that need a surrogate pair.
  const utf16le = (text: string) => Array.from(text).flatMap((char) => [char.charCodeAt(0) & 0xff, char.charCodeAt(0) >> 8]);
  const utf16be = (text: string) => Array.from(text).flatMap((char) => [char.charCodeAt(0) >> 8, char.charCodeAt(0) & 0xff]);
  const LE = [0xff, 0xfe];
  const BE = [0xfe, 0xff];
  const NUL16 = [0, 0];
  const utf8 = (text: string) => [...new TextEncoder().encode(text)];

  // Separators are looked for in whole units. "AĀ" in little-endian is 41 00 00 01: the two middle
  // zeros belong to different units, so nothing is cut there, whereas the aligned 00 00 that
  // follows does cut. Values are decoded separately, which is why each may carry its own mark and
  // why a value holding only a mark comes out empty and is dropped.
  it.each([
    ['one value with trailing padding, UTF-8', bytes(3, ...utf8('Zoë'), 0, 0, 0, 0), 'Zoë'],
    ['one value with trailing padding, UTF-16', bytes(1, ...LE, ...utf16le('Zoë'), ...NUL16, ...NUL16), 'Zoë'],
    ['two values, encoding 0', bytes(0, ...ascii('plain ascii'), 0, 0x5a, 0x6f, 0xeb), 'plain ascii/Zoë'],
    ['three values, encoding 0', bytes(0, ...ascii('A'), 0, ...ascii('B'), 0, ...ascii('C')), 'A/B/C'],
    ['two values, encoding 1, a mark on every value', bytes(1, ...LE, ...utf16le('plain ascii'), ...NUL16, ...LE, ...utf16le('Zoë')), 'plain ascii/Zoë'],
    ['three values, encoding 1, a mark on the first only', bytes(1, ...LE, ...utf16le('A'), ...NUL16, ...utf16le('Bé'), ...NUL16, ...utf16le('C')), 'A/Bé/C'],
    ['two values, encoding 1, big-endian marks', bytes(1, ...BE, ...utf16be('Zoë'), ...NUL16, ...BE, ...utf16be('€')), 'Zoë/€'],
    ['two values, encoding 1, big-endian mark on the first only', bytes(1, ...BE, ...utf16be('Zoë'), ...NUL16, ...utf16be('Ann')), 'Zoë/Ann'],
    ['encoding 1, each value read by its own mark', bytes(1, ...BE, ...utf16be('Zoë'), ...NUL16, ...LE, ...utf16le('Ann')), 'Zoë/Ann'],
    ['two values, encoding 2', bytes(2, ...utf16be('plain ascii'), ...NUL16, ...utf16be('Zoë')), 'plain ascii/Zoë'],
    ['three values, encoding 2, marks dropped', bytes(2, ...BE, ...utf16be('A'), ...NUL16, ...BE, ...utf16be('B'), ...NUL16, ...utf16be('C')), 'A/B/C'],
    ['two values, encoding 3', bytes(3, ...utf8('plain ascii'), 0, ...utf8('Zoë')), 'plain ascii/Zoë'],
    ['three values, encoding 3, each with a mark', bytes(3, ...utf8('\ufeffA'), 0, ...utf8('\ufeffB'), 0, ...utf8('\ufeffC')), 'A/B/C'],
    ['a UTF-16 NUL code unit splits, zero bytes across two units do not', bytes(1, ...LE, ...utf16le('AĀ'), ...NUL16, ...utf16le('@')), 'AĀ/@'],
    ['empty values between separators are dropped', bytes(3, ...utf8('A'), 0, 0, 0x20, 0, ...utf8('B')), 'A/B'],
    ['empty UTF-16 values, marked or not, are dropped', bytes(1, ...LE, ...NUL16, ...LE, ...NUL16, ...utf16le('B')), 'B'],
    ['a lone trailing separator', bytes(0, ...ascii('A'), 0), 'A'],
    ['a lone trailing UTF-16 separator', bytes(1, ...LE, ...utf16le('A'), ...NUL16), 'A'],
    ['each value is trimmed', bytes(3, ...utf8(' A '), 0, ...utf8('\u00a0B\t')), 'A/B'],
    ['the ID3v2.3 form "A/B" stays as it is', bytes(1, ...LE, ...utf16le('A/B')), 'A/B'],
    ['only separators is null', bytes(2, ...NUL16, ...NUL16), null],
  ])('%s', (_name, body, expected) => {
    const decoded = decodeFrame(body);
    expect(decoded).toBe(expected);
    // Whatever the row, no separator or byte-order mark may survive in the text. A null result is
    // swapped for an empty string because the matcher needs a string.
    expect(decoded ?? '').not.toMatch(/[\u0000\ufeff]/);
  });

  it('gives the ID3v2.3 answer for the ID3v2.4 frames of the same artists', () => {
    const v23 = parseTags(tag(3, [text('TPE1', 'plain ascii/Zoë', 1)]));
    // The array is written as separate values inside one frame; reading joins them with "/", which
    // the ID3v2.3 frame above already has in its text.
    const v24 = parseTags(tag(4, [{ id: 'TPE1', text: ['plain ascii', 'Zoë'], encoding: 3 }]));
    expect(v24).toEqual(v23);
  });
});

describe('parseTags', () => {
  // A body of 301 bytes, for instance, has the size bytes 00 00 01 2D in plain form and 00 00 02
  // 2D in syncsafe form, which keeps seven bits to a byte. Below 128 the two forms are equal, so
  // short frames could not tell them apart.
  const long = 'L'.repeat(300); // its frame size is written differently in ID3v2.3 and ID3v2.4
  const full = [text('TIT2', long), text('TPE1', 'Artist'), text('TALB', 'Album'), text('TPE2', 'Band')];
  const fullAnswer = { title: long, artist: 'Artist', album: 'Album', albumArtist: 'Band' };

  // Stopping the walk keeps the fields read so far, hence the rows that still answer with the
  // title. A repeated frame overwrites its field even with null, so the blank second artist erases
  // "First". A size of 0x80000000 sets the sign bit in the 32-bit shift and is caught by the check
  // for sizes of zero or less.
  it.each<[string, Uint8Array, TagValues | null]>([
    ['ID3v2.3 plain sizes', tag(3, full.map((frame) => ({ ...frame, encoding: 1 }) as Id3Frame)), fullAnswer],
    ['ID3v2.4 syncsafe sizes', tag(4, full), fullAnswer],
    ['other frames are passed over', tag(3, [text('TCON', 'Jazz', 0), text('TIT2', 'T', 0)]), { title: 'T' }],
    ['padding ends the walk', tag(4, [text('TIT2', 'T')], { padding: 64 }), { title: 'T' }],
    ['an extended header ends the walk at once', tag(3, full, { extendedHeader: true, padding: 8 }), {}],
    ['an ID3v2.4 extended header too', tag(4, full, { extendedHeader: true }), {}],
    ['a later frame wins', tag(3, [text('TPE1', 'First', 0), text('TPE1', 'Second', 0)]), { artist: 'Second' }],
    ['a later frame wins even when empty', tag(3, [text('TPE1', 'First', 0), text('TPE1', '   ', 0)]), { artist: null }],
    [
      'a frame id that is not A–Z or 0–9 stops the walk',
      tag(4, [text('TIT2', 'T'), text('tpe1', 'lower'), text('TALB', 'after')]),
      { title: 'T' },
    ],
    [
      'an ID3v2.3 size of 0x80000000 or more is negative and stops the walk',
      tag(3, [text('TIT2', 'T', 0), raw('TPE1', ascii('\u0000X'), 0x8000_0000), text('TALB', 'after', 0)]),
      { title: 'T' },
    ],
    ['a frame size of zero stops the walk', tag(4, [text('TIT2', 'T'), raw('TPE1', bytes(), 0), text('TALB', 'A')]), { title: 'T' }],
    [
      'a frame running past the tag stops the walk',
      tag(4, [text('TIT2', 'T'), raw('TPE1', ascii('\u0003X'), 5000)]),
      { title: 'T' },
    ],
    ['not ID3', join(ascii('RIFF'), new Uint8Array(20)), null],
    ['fewer than ten bytes', ascii('ID3\u0004\u0000\u0000\u0000'), null],
    ['an ID3v2.2 tag', join(ascii('ID3'), bytes(2, 0, 0, 0, 0, 0, 16), ascii('TT2'), bytes(0, 0, 3, 0, 0x41, 0x42), new Uint8Array(7)), null],
    ['a header alone', join(ascii('ID3'), bytes(3, 0, 0, 0, 0, 0, 0)), {}],
  ])('%s', (_name, fixture, expected) => {
    expect(parseTags(fixture)).toEqual(expected);
  });

  it('gives the same answer for ID3v2.3 and ID3v2.4 tags with the same frames', () => {
    const frames = [text('TIT2', long, 0), text('TPE1', 'Artist', 0)];
    expect(parseTags(tag(3, frames))).toEqual(parseTags(tag(4, frames)));
  });

  it('ends the walk where the tag size says, even when more bytes follow', () => {
    const tagged = tag(4, [text('TIT2', 'T')]);
    // Cutting off the ten-byte tag header leaves a well-formed frame directly behind the first
    // tag, so only the end computed from the tag size keeps it out.
    const stray = makeId3Tag({ version: 4, frames: [text('TPE1', 'outside')] }).subarray(10);
    expect(parseTags(join(tagged, stray))).toEqual({ title: 'T' });
  });

  it('reads no further than the bytes it has when the tag size points past the end', () => {
    // The tag header, the first frame's header and its body take at least 22 of these 25 bytes, so
    // what remains is too short for another frame header.
    const truncated = tag(4, [text('TIT2', 'T'), text('TPE1', 'Artist')]).subarray(0, 25);
    expect(parseTags(truncated)).toEqual({ title: 'T' });
  });
});

describe('readTags', () => {
  it('reads the tag in front of the audio', async () => {
    const file = blob(tag(4, [text('TIT2', 'Song')]), makeSilentMp3({ seconds: 1 }));
    expect(await readTags(file)).toEqual({ title: 'Song' });
  });

  it('a picture frame larger than the 256 KiB read hides the text frames behind it', async () => {
    // The picture frame alone is as long as the whole permitted read, so it runs past the end and
    // the walk stops before the title. The tag header was still valid, which makes the answer an
    // empty object and not null.
    const big = makeId3Tag({ version: 3, frames: [text('TIT2', 'Hidden', 0)], pictureBytes: TAG_READ_BYTES });
    const small = makeId3Tag({ version: 3, frames: [text('TIT2', 'Seen', 0)], pictureBytes: 1000 });
    expect(await readTags(blob(big))).toEqual({});
    expect(await readTags(blob(small))).toEqual({ title: 'Seen' });
  });

  it('reads a tag that is longer than its first read on to the frames behind the picture', async () => {
    // The picture reaches beyond the first read of 65,536 bytes but stays under the 262,144 limit,
    // so the title is found only if the second read is joined on at the right offset.
    const long = makeId3Tag({ version: 4, frames: [text('TIT2', 'Behind')], pictureBytes: 150_000 });
    expect(await readTags(blob(long, makeSilentMp3({ seconds: 10 })))).toEqual({ title: 'Behind' });
  });

  it('answers null for a file it cannot read', async () => {
    // Only slice and arrayBuffer are faked, since the reader uses nothing else of the Blob. The
    // rejection is turned into null by readTags, while the three-byte file below gets its null
    // from the header check.
    const unreadable = { slice: () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) } as unknown as Blob;
    expect(await readTags(unreadable)).toBeNull();
    expect(await readTags(blob(bytes(1, 2, 3)))).toBeNull();
  });
});

describe('songValues', () => {
  const guess = { artist: 'Name Artist', title: 'Name Title' };
  const noArtist = { artist: null, title: 'Name Title' };
  // Null and empty strings both count as absent. The album artist tries its own tag, then the
  // artist tag, then the file name's artist; the album has no file-name fallback and stays null.
  it.each<[string, TagValues | null, typeof guess | typeof noArtist, object]>([
    ['all from tags', { title: 'T', artist: 'A', album: 'L', albumArtist: 'B' }, guess, { title: 'T', artist: 'A', album: 'L', albumArtist: 'B' }],
    ['no tag', null, guess, { title: 'Name Title', artist: 'Name Artist', album: null, albumArtist: 'Name Artist' }],
    ['empty tag record, no artist in the name', {}, noArtist, { title: 'Name Title', artist: null, album: null, albumArtist: null }],
    ['album artist falls back to the tag artist first', { artist: 'A' }, guess, { title: 'Name Title', artist: 'A', album: null, albumArtist: 'A' }],
    ['null and empty tag values are passed over', { title: null, artist: '', albumArtist: null }, guess, { title: 'Name Title', artist: 'Name Artist', album: null, albumArtist: 'Name Artist' }],
    ['album artist alone', { albumArtist: 'B' }, noArtist, { title: 'Name Title', artist: null, album: null, albumArtist: 'B' }],
  ])('%s', (_name, tags, fileNameGuess, expected) => {
    expect(songValues(tags, fileNameGuess)).toEqual(expected);
  });

  it('a title frame of only spaces leaves the file-name title', () => {
    // Trimming leaves nothing of the four spaces, so the title is stored as null and the guess
    // takes over.
    const tags = parseTags(tag(3, [text('TIT2', '    ', 0)]));
    expect(songValues(tags, noArtist).title).toBe('Name Title');
  });
});
