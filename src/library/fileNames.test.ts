/*
 * Checks how a file name is split into extension, artist and title, and exactly which characters
 * count as white space.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, fromFileName, trimWhiteSpace } from './fileNames';

describe('extensionOf', () => {
  it.each([
    ['Song.mp3', 'mp3'],
    ['Song.MP3', 'mp3'],
    ['Song.mp3.bak', 'bak'],
    ['Song', ''],
    ['Song.', ''],
    ['.mp3', 'mp3'],
  ])('%j → %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe('trimWhiteSpace', () => {
  it('trims the whole fixed set and nothing else', () => {
    const every = '\t\n\v\f\r \u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
    expect(trimWhiteSpace(`${every}a b${every}`)).toBe('a b');
    // The zero-width space and U+180E are outside the fixed set, so they must survive trimming.
    expect(trimWhiteSpace('\u200bword\u180e')).toBe('\u200bword\u180e');
  });
});

describe('fromFileName (browser folder library)', () => {
  // A leading number goes only with one to three digits and a following hyphen, dot or bracket, so
  // 1984 stays as the artist and "07 Title" stays whole. When nothing is left, as with "01 -
  // .mp3", the full file name becomes the title.
  it.each([
    ['01 - Artist - Title.mp3', 'Artist', 'Title'],
    ['01_-_Artist_-_Title.mp3', 'Artist', 'Title'],
    ['07. Title.mp3', null, 'Title'],
    ['07) Title.mp3', null, 'Title'],
    ['123 - Title.mp3', null, 'Title'],
    ['07 Title.mp3', null, '07 Title'],
    ['1984 - Title.mp3', '1984', 'Title'],
    ['A - B - C.mp3', 'A', 'B - C'],
    ['A -B.mp3', null, 'A -B'],
    ['A- B.mp3', null, 'A- B'],
    ['A\t-\tB.mp3', 'A', 'B'],
    ['A \u00a0-\u3000 B.mp3', 'A', 'B'],
    ['A  -  B.flac', 'A', 'B'],
    ['  Title  .mp3', null, 'Title'],
    ['a.b.mp3', null, 'a.b'],
    ['Song.', null, 'Song.'],
    ['Song', null, 'Song'],
    ['01 - .mp3', null, '01 - .mp3'],
    ['.mp3', null, '.mp3'],
  ])('%j → artist %j, title %j', (name, artist, title) => {
    expect(fromFileName(name)).toEqual({ artist, title });
  });
});
