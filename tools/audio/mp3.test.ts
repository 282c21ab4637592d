/*
 * Checks the generated ID3 tags and silent MP3 frames byte by byte. Small readers written here
 * decode sizes and frame headers on their own, so a mistake in the generator is not hidden by
 * sharing its helpers. The tag tests step from frame to frame by the size each one states, and the
 * audio tests do the same with MPEG frame lengths. The last group joins both: the end of the tag
 * must be the start of the audio.
 */
import { describe, expect, it } from 'vitest';
import { makeId3Tag, makeSilentMp3, makeTaggedMp3 } from './mp3';

const ascii = (bytes: Uint8Array) => String.fromCharCode(...bytes);
/**
 * Each byte carries seven bits, so [0, 0, 1, 72] reads as 128 + 72 = 200.
 */
const synchSafeValue = (b: Uint8Array) => (b[0] << 21) | (b[1] << 14) | (b[2] << 7) | b[3];

/** The first frame after the header (and after `skip` bytes), read as the tag's version says. */
function firstFrame(tag: Uint8Array, skip = 0) {
  const at = 10 + skip;
  const sizeBytes = tag.subarray(at + 4, at + 8);
  // Byte 3 of the tag holds the version. The byteOffset matters when the tag is a view into a
  // larger buffer; without it the size would be read from the wrong place.
  const size = tag[3] === 4 ? synchSafeValue(sizeBytes) : new DataView(tag.buffer, tag.byteOffset).getUint32(at + 4);
  return { id: ascii(tag.subarray(at, at + 4)), sizeBytes: [...sizeBytes], size, body: [...tag.subarray(at + 10, at + 10 + size)] };
}

/** MPEG-1 Layer III frame length from its four header bytes, or null when they are no such header. */
function mp3FrameLength(bytes: Uint8Array, at: number): number | null {
  // The mask drops the lowest bit, which tells whether a CRC follows, so 0xfa and 0xfb are both
  // accepted.
  if (bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xfa) return null;
  // The upper four bits of byte 2 are the index: 0x90 gives 9 and so 128 kbit/s. Index 0 gives 0
  // and index 15 gives NaN, and both end as null below.
  const bitrate = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][bytes[at + 2] >> 4] * 1000;
  const sampleRate = [44_100, 48_000, 32_000][(bytes[at + 2] >> 2) & 3];
  if (!bitrate || !sampleRate) return null;
  // At 128 kbit/s and 44.1 kHz this is 417, or 418 when the padding bit is set.
  return Math.floor((144 * bitrate) / sampleRate) + ((bytes[at + 2] >> 1) & 1);
}

describe('makeId3Tag', () => {
  it('writes the header with a synch-safe tag size covering frames and padding', () => {
    const tag = makeId3Tag({ version: 4, frames: [{ id: 'TIT2', text: 'x'.repeat(200), encoding: 3 }], padding: 50 });
    expect(ascii(tag.subarray(0, 3))).toBe('ID3');
    expect([...tag.subarray(3, 6)]).toEqual([4, 0, 0]);
    // Frame header, then the encoding byte with 200 letters, then padding: 261 in all, written as
    // [0, 0, 2, 5] because 2 * 128 + 5 = 261.
    const bodyLength = 10 + 201 + 50;
    expect([...tag.subarray(6, 10)]).toEqual([0, 0, bodyLength >> 7, bodyLength & 0x7f]);
    expect(tag.length).toBe(10 + bodyLength);
    expect(tag.subarray(10 + 211).every((b) => b === 0)).toBe(true);
  });

  it('writes frame sizes synch-safe in v2.4 and as plain 32-bit numbers in v2.3', () => {
    // 199 letters and the encoding byte make 200, the first round size above 127, where the two
    // ways of writing a size differ.
    const frames = [{ id: 'TALB', text: 'y'.repeat(199), encoding: 0 as const }];
    expect(firstFrame(makeId3Tag({ version: 4, frames })).sizeBytes).toEqual([0, 0, 1, 72]);
    expect(firstFrame(makeId3Tag({ version: 3, frames })).sizeBytes).toEqual([0, 0, 0, 200]);
  });

  // The euro sign is U+20AC but a single byte 0x80 in windows-1252, so the pair tells all
  // encodings and both byte orders apart.
  it.each([
    { encoding: 0, bom: undefined, body: [0, 0xe9, 0x80] },
    { encoding: 1, bom: undefined, body: [1, 0xff, 0xfe, 0xe9, 0x00, 0xac, 0x20] },
    { encoding: 1, bom: 'be', body: [1, 0xfe, 0xff, 0x00, 0xe9, 0x20, 0xac] },
    { encoding: 2, bom: undefined, body: [2, 0x00, 0xe9, 0x20, 0xac] },
    { encoding: 3, bom: undefined, body: [3, 0xc3, 0xa9, 0xe2, 0x82, 0xac] },
  ] as const)('encodes "é€" in encoding $encoding (bom $bom)', ({ encoding, bom, body }) => {
    const frame = firstFrame(makeId3Tag({ version: 4, frames: [{ id: 'TPE1', text: 'é€', encoding, bom }] }));
    expect(frame).toMatchObject({ id: 'TPE1', size: body.length, body });
  });

  it('defaults to UTF-16 in v2.3 and UTF-8 in v2.4', () => {
    expect(firstFrame(makeId3Tag({ version: 3, frames: [{ id: 'TIT2', text: 'a' }] })).body).toEqual([1, 0xff, 0xfe, 0x61, 0]);
    expect(firstFrame(makeId3Tag({ version: 4, frames: [{ id: 'TIT2', text: 'a' }] })).body).toEqual([3, 0x61]);
  });

  it('refuses a character that windows-1252 cannot hold', () => {
    expect(() => makeId3Tag({ version: 3, frames: [{ id: 'TIT2', text: 'ł', encoding: 0 }] })).toThrow(RangeError);
  });

  it('writes raw frames as given, with a size that may run past the tag', () => {
    // The stated size has its top bit set, so it also shows that the number is written unsigned.
    // Version 4 could not take it: synch-safe sizes end below 2 ** 28.
    const tag = makeId3Tag({ version: 3, frames: [{ id: 'bad!', bytes: Uint8Array.of(9, 9) }, { id: 'TPE1', bytes: Uint8Array.of(0, 0x41), size: 0x80000000 }] });
    // The first frame takes 10 + 2 bytes, from 10 to 22, so the second frame's id starts at 22 and
    // its size at 26.
    expect([...tag.subarray(10, 22)]).toEqual([0x62, 0x61, 0x64, 0x21, 0, 0, 0, 2, 0, 0, 9, 9]);
    expect([...tag.subarray(22, 30)]).toEqual([0x54, 0x50, 0x45, 0x31, 0x80, 0, 0, 0]);
  });

  // Both headers state size 6 but take up 10 and 6 bytes; the 7 at the end of the v2.3 one is the
  // padding asked for below.
  it.each([
    { version: 3 as const, extended: [0, 0, 0, 6, 0, 0, 0, 0, 0, 7] },
    { version: 4 as const, extended: [0, 0, 0, 6, 1, 0] },
  ])('flags and writes the v2.$version extended header before the frames', ({ version, extended }) => {
    const tag = makeId3Tag({ version, frames: [{ id: 'TIT2', text: 'a', encoding: 3 }], padding: 7, extendedHeader: true });
    expect(tag[5]).toBe(0x40);
    expect([...tag.subarray(10, 10 + extended.length)]).toEqual(extended);
    expect(firstFrame(tag, extended.length).id).toBe('TIT2');
  });

  it('puts a picture frame of the asked size in front of the text frames', () => {
    const tag = makeId3Tag({ version: 4, frames: [{ id: 'TIT2', text: 'a' }], pictureBytes: 300_000 });
    const picture = firstFrame(tag);
    // These 14 bytes come before the picture and count in the frame size, which is therefore
    // 300,014.
    const head = [0, ...new TextEncoder().encode('image/jpeg'), 0, 3, 0];
    expect(picture.id).toBe('APIC');
    expect(picture.size).toBe(head.length + 300_000);
    expect(picture.body.slice(0, head.length + 2)).toEqual([...head, 0xff, 0xd8]);
    // Skipping the picture frame takes its 10 header bytes as well as its body.
    expect(firstFrame(tag, 10 + picture.size).id).toBe('TIT2');
  });
});

describe('makeSilentMp3', () => {
  it('is a run of 128 kbit/s, 44.1 kHz MPEG-1 Layer III frames lasting the asked time', () => {
    const mp3 = makeSilentMp3({ seconds: 2 });
    const lengths: number[] = [];
    for (let at = 0; at < mp3.length; ) {
      // The padding bit is masked out because it changes from frame to frame; the rest of the
      // header must not.
      expect([mp3[at], mp3[at + 1], mp3[at + 2] & ~0x02, mp3[at + 3]]).toEqual([0xff, 0xfb, 0x90, 0x64]);
      const length = mp3FrameLength(mp3, at);
      // This check has to come before the step forward: a null length would add 0 and the loop
      // would never end.
      expect(length === 417 || length === 418).toBe(true);
      expect(mp3.subarray(at + 4, at + length!).every((b) => b === 0)).toBe(true);
      lengths.push(length!);
      at += length!;
    }
    // 88,200 samples fill 76.6 frames, so 77 are expected.
    expect(lengths).toHaveLength(Math.ceil((2 * 44_100) / 1152));
    // Measured over the time the whole frames really last, about 2.011 s, not the 2 s asked for.
    // Without any padded frames the rate would be some 294 bit/s too low and miss the limit.
    const bitrate = (mp3.length * 8) / ((lengths.length * 1152) / 44_100);
    expect(Math.abs(bitrate - 128_000)).toBeLessThan(200);
  });
});

describe('makeTaggedMp3', () => {
  it('puts the four text frames in a tag right before the first audio frame', () => {
    const file = makeTaggedMp3({ version: 3, title: 'T', artist: 'A', album: 'L', albumArtist: 'B', seconds: 1 });
    // The tag size leaves out the 10 bytes of the tag header, so they are added back.
    const tagEnd = 10 + synchSafeValue(file.subarray(6, 10));
    const ids: string[] = [];
    // This walk relies on the tag having no padding: the last frame must end exactly at tagEnd.
    for (let skip = 0; 10 + skip < tagEnd; ) {
      const frame = firstFrame(file, skip);
      ids.push(frame.id);
      skip += 10 + frame.size;
    }
    expect(ids).toEqual(['TIT2', 'TPE1', 'TALB', 'TPE2']);
    // The first frame is never a padded one, since the remainder starts at 42,300 and padding
    // begins at 44,100; hence 417 and not 418.
    expect(mp3FrameLength(file, tagEnd)).toBe(417);
  });
});
