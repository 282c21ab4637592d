/*
 * Checks the rules shared by the folder libraries: how ids are made, which files count, when a
 * stored row is kept on a rescan, and what a scan reports. It then follows stored rows into the
 * tracks and the single album the app shows. The functions are called directly with plain rows,
 * without a file system or a database.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  asTrack,
  deviceCatalogue,
  deviceTrackId,
  isAudioName,
  isSkippedEntry,
  keepsRow,
  musicFolderOf,
  newFolderId,
  scanSummary,
  trackIdText,
  type DeviceTrackRecord,
} from './deviceLibrary';

/**
 * A complete stored row; a test passes only the fields it is about.
 */
const row = (fields: Partial<DeviceTrackRecord> = {}): DeviceTrackRecord => ({
  id: 'local:1',
  folderId: 'folder-a',
  path: 'Artist/01 - Song.mp3',
  name: '01 - Song.mp3',
  size: 100,
  lastModified: 5,
  format: 'mp3',
  title: 'Song',
  artist: 'Artist',
  album: 'Album',
  albumArtist: 'Band',
  addedAt: 7,
  ...fields,
});

describe('newFolderId', () => {
  // 35 is "z" in base 36 and 0.5 is "0.i", which gives folder-z-i. A random value of 0 has no
  // fraction digits, so the id ends in the dash. Longer fractions are cut to six digits.
  it.each([
    [1_700_000_000_000, 0.123456789, 'folder-loyw3v28-4fzzzx'],
    [35, 0.5, 'folder-z-i'],
    [0, 0, 'folder-0-'],
  ])('%d, %d → %s', (now, random, id) => {
    expect(newFolderId(now, random)).toBe(id);
  });
});

describe('device track id', () => {
  // The U+0000 separators keep the parts apart: without them, folder "a" with path "bc" would give
  // the same text as "ab" with "c". Stored rows carry these ids, so a change to the text or its
  // encoding gives every song a new id.
  it('is "local:" and the SHA-256 of folder id, U+0000, path, U+0000 and size', async () => {
    const text = 'folder-x\u0000Ärtist/Sóng.mp3\u000012345';
    expect(trackIdText('folder-x', 'Ärtist/Sóng.mp3', 12345)).toBe(text);
    // Hashed here with Node's own crypto, so the expected value does not come from the code under
    // test. The accented letters would show an encoding other than UTF-8.
    const expected = `local:${createHash('sha256').update(text, 'utf8').digest('hex')}`;
    expect(await deviceTrackId(crypto.subtle, 'folder-x', 'Ärtist/Sóng.mp3', 12345)).toBe(expected);
  });
});

describe('which entries count', () => {
  // Case does not matter and only the last extension counts, so song.mp3.bak is not audio.
  it.each([
    ['song.mp3', true],
    ['SONG.MP3', true],
    ['a.flac', true],
    ['a.wav', true],
    ['a.m4a', true],
    ['a.aac', true],
    ['a.ogg', true],
    ['a.opus', true],
    ['song.mp3.bak', false],
    ['song', false],
    ['cover.jpg', false],
  ])('audio %j → %s', (name, audio) => {
    expect(isAudioName(name)).toBe(audio);
  });

  it('takes the list of formats it is given', () => {
    // A given list replaces the default one; it does not add to it.
    expect(isAudioName('a.flac', ['mp3'])).toBe(false);
  });

  // A leading dot is enough to skip an entry. Other names are lowercased and compared whole, so
  // NODE_MODULES is skipped and node_modules2 is not.
  it.each([
    ['.hidden', true],
    ['.git', true],
    ['node_modules', true],
    ['NODE_MODULES', true],
    ['$RECYCLE.BIN', true],
    ['System Volume Information', true],
    ['.Brelvane', true],
    ['Music', false],
    ['node_modules2', false],
  ])('skipped %j → %s', (name, skipped) => {
    expect(isSkippedEntry(name)).toBe(skipped);
  });
});

describe('keepsRow', () => {
  // Size and time must both be equal; a time that differs in either direction means the file is
  // read again. A row with an empty id is not kept even when both match.
  it.each([
    ['same size and time', row(), { size: 100, lastModified: 5 }, true],
    ['time changed', row(), { size: 100, lastModified: 6 }, false],
    ['size changed', row(), { size: 101, lastModified: 5 }, false],
    ['old row without an id', row({ id: '' }), { size: 100, lastModified: 5 }, false],
  ])('%s', (_name, old, facts, kept) => {
    // The name is passed but not compared: pairing a row with the file at its path is the caller's
    // part.
    expect(keepsRow(old, { name: old.name, ...facts })).toBe(kept);
  });
});

describe('scanSummary', () => {
  const ids = (...values: string[]) => values.map((id) => row({ id }));
  // Rows are matched by id. From a, b, c to a, x, y, two ids are new, so 3 - 2 = 1 row was kept
  // and 3 - 1 = 2 were removed. A changed song that gets a new id therefore counts once as added
  // and once as removed.
  it.each([
    ['nothing changed', ids('a', 'b'), ids('a', 'b'), { added: 0, removed: 0 }],
    ['first scan', [], ids('a', 'b'), { added: 2, removed: 0 }],
    ['one changed, one new, one gone', ids('a', 'b', 'c'), ids('a', 'x', 'y'), { added: 2, removed: 2 }],
    ['folder emptied', ids('a', 'b'), [], { added: 0, removed: 2 }],
  ])('%s', (_name, oldRows, newRows, counts) => {
    expect(scanSummary('Music', oldRows, newRows, 9)).toEqual({ folder: 'Music', trackCount: newRows.length, total: 9, ...counts });
  });
});

describe('asTrack', () => {
  it('makes the device Track of a full row: its names and file from the row, in Local Music, the rest unknown', () => {
    // The metadata is split off, and whatever is not named below lands in tags, so an extra
    // metadata field would fail the last check.
    const { metadata, ...track } = asTrack(row(), 'Music');
    const { format, fileName, size, addedAt, folderId, folderName, ...tags } = metadata;
    expect(track).toEqual({
      id: 'local:1', source: 'local', device: true, title: 'Song', artist: 'Artist', albumArtist: 'Band',
      album: 'Local Music', albumId: 'system:local-music',
      duration: null, artworkUrl: null, streamUrl: null,
    });
    expect({ format, fileName, size, addedAt, folderId, folderName }).toEqual({ format: 'mp3', fileName: '01 - Song.mp3', size: 100, addedAt: 7, folderId: 'folder-a', folderName: 'Music' });
    // Only the played file could tell these.
    expect(tags).toEqual({ trackNumber: null, discNumber: null, year: null, genre: null, bitrate: null, hasArtwork: false });
  });

  // Empty text counts as missing, just like null. The album artist falls back to the artist before
  // Unknown Artist, and an empty title is taken from the file name.
  it.each([
    ['empty title: the file-name rule', { title: '', name: '02 - Guessed - Name.mp3' }, { title: 'Name' }],
    ['no album artist: the artist', { albumArtist: null }, { albumArtist: 'Artist' }],
    ['no artists: Unknown Artist', { artist: null, albumArtist: '' }, { artist: 'Unknown Artist', albumArtist: 'Unknown Artist' }],
  ])('%s', (_name, fields, expected) => {
    expect(asTrack(row(fields), null)).toMatchObject({ ...expected, metadata: { folderName: null } });
  });

  it('passes over an empty format', () => {
    expect(asTrack(row({ format: '' }), 'Music').metadata.format).toBeNull();
  });
});

describe('deviceCatalogue', () => {
  it('is empty without folders and songs', () => {
    expect(deviceCatalogue([], [])).toEqual({ albums: [], tracks: [] });
  });

  // One folder is enough for the album to appear, even with no songs in it. Its duration is 0
  // because device tracks carry none.
  it('is the Local Music album as soon as one folder is held, with its songs in held order', () => {
    const empty = deviceCatalogue([{ id: 'folder-a', name: 'Music' }], []);
    expect(empty.albums).toEqual([
      {
        id: 'system:local-music',
        source: 'local',
        system: true,
        title: 'Local Music',
        artist: 'On this device',
        albumArtist: 'On this device',
        description: null,
        artworkUrl: null,
        trackCount: 0,
        duration: 0,
        metadata: { year: null },
      },
    ]);
    // Songs keep their held order, b before a, without sorting. A row whose folder is not in the
    // list is still shown and counted, with null as its folder name.
    const full = deviceCatalogue([{ id: 'folder-a', name: 'Music' }], [row({ id: 'b' }), row({ id: 'a', folderId: 'gone' })]);
    expect(full.albums[0].trackCount).toBe(2);
    expect(full.tracks.map((track) => [track.id, track.metadata.folderName])).toEqual([['b', 'Music'], ['a', null]]);
  });
});

describe('musicFolderOf', () => {
  it('counts the folder’s rows and fills what is missing', () => {
    const rows = [row(), row({ id: 'x' }), row({ id: 'y', folderId: 'other' })];
    // The cast lets undefined past the type, to show that a missing scan time becomes null. Only
    // two of the three rows belong to folder-a.
    expect(musicFolderOf({ id: 'folder-a', name: 'Music', addedAt: 1, lastScanAt: undefined as unknown as null }, rows)).toEqual({
      id: 'folder-a',
      name: 'Music',
      addedAt: 1,
      lastScanAt: null,
      needsPermission: false,
      trackCount: 2,
    });
  });
});
