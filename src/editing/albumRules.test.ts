/*
 * Pins down the pure rules behind editing and deleting collections, calling them with plain values
 * and no page, storage or server. Stored text goes through the parsers first, where a missing
 * value and an unreadable one must stay distinct. Later groups check how a collection's kind is
 * chosen, which covers are accepted, and how overrides are laid over published values and lifted
 * again. Most cases are table rows, so a new edge case is usually one more row. The two record
 * builders below supply the defaults that the expected values rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  coverRefusal,
  deletionKind,
  editedInfo,
  editKind,
  filedUserAlbum,
  likedClearedMessage,
  localArtworkReference,
  overrideBody,
  overriddenInfo,
  parseEdits,
  parseKeyList,
  parseUserAlbums,
  UnreadableValue,
  withoutSystemKeys,
} from './albumRules';
import type { AlbumInfo } from '../types/modelRecords';

/**
 * Thirty-two lowercase hex digits, the form the cover tests accept as an artwork reference.
 */
const HEX = '0123456789abcdef0123456789abcdef';
const info = (extra: Partial<AlbumInfo> = {}): AlbumInfo => ({ title: 'T', artist: 'A', description: 'D', cover: 'c.png', ...extra });
/**
 * The published values differ from the plain defaults ('Pub' against 'T', 'Band' against 'A'), so
 * an expected value shows which of the two a rule picked.
 */
const published = (extra: Partial<AlbumInfo> = {}) =>
  info({ source: 'global', albumId: 'global-album:u1', globalTitle: 'Pub', globalArtist: 'Band', globalDescription: 'Pub desc', globalCover: 'pub.png', ...extra });

describe('reading the stored albums and overlays', () => {
  // Valid JSON of the wrong shape fails with the same error as broken JSON. The text 'null'
  // belongs here, unlike a real null, which the next test reads as nothing stored.
  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"albums"'],
    ['not JSON', '{oops'],
  ])('counts user albums stored as %s as unreadable', (_, text) => {
    expect(() => parseUserAlbums(text)).toThrow(UnreadableValue);
  });

  it('reads nothing stored as no albums, and keeps a __proto__ key as data', () => {
    expect(parseUserAlbums(null)).toBeNull();
    // JSON.parse makes "__proto__" an ordinary own key, and the map has to hand it back as one, in
    // stored order.
    const albums = parseUserAlbums('{"__proto__":{"files":["x"],"info":{"title":"P"}},"user_albums/a_1":{"files":[],"info":{"title":"A"}}}')!;
    expect([...albums.keys()]).toEqual(['__proto__', 'user_albums/a_1']);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    // Object.fromEntries defines the key as an own property, so the resulting object keeps its
    // normal prototype.
    expect(Object.getPrototypeOf(Object.fromEntries(albums))).toBe(Object.prototype);
  });

  it.each([
    [null, []],
    ['["a","b"]', ['a', 'b']],
  ])('reads the key list %s', (text, keys) => {
    expect(parseKeyList('k', text)).toEqual(keys);
  });

  // One entry that is not a string, as in '[1]', refuses the whole list; it is not filtered out.
  it.each(['{"a":1}', '[1]', 'nope', 'null'])('refuses the key list %s', (text) => {
    expect(() => parseKeyList('k', text)).toThrow(UnreadableValue);
  });

  it.each(['[]', '{"library/x":"title"}', 'null', '{'])('refuses the edits map %s', (text) => {
    expect(() => parseEdits(text)).toThrow(UnreadableValue);
  });

  // Damage is repaired field by field: the number 3 drops out of files, missing texts become empty
  // strings, and a stored isPinned of true comes out false.
  it('files a damaged record as an empty album, never pinned by its own mark', () => {
    expect(filedUserAlbum({ files: ['a', 3], info: { title: 'X', isPinned: true } })).toEqual({
      files: ['a'],
      info: { title: 'X', artist: '', description: '', cover: '', isUserAlbum: true, isPinned: false },
    });
    expect(filedUserAlbum('nonsense').files).toEqual([]);
  });

  // Both spellings of a system key are dropped, with and without the 'library/' prefix, and the
  // rest keep their order.
  it('drops only the collections that follow the device from the removed list', () => {
    expect(withoutSystemKeys(['library/system:local-music', 'system:recently-played', 'library/global-album:1', 'user_albums/a_1'])).toEqual([
      'library/global-album:1',
      'user_albums/a_1',
    ]);
  });

  // An empty title or description falls back to the album's own, but an empty cover does not: null
  // and '' both replace 'c.png', and only an absent cover keeps it.
  it.each([
    [{ title: '', description: '' }, { title: 'T', description: 'D', cover: 'c.png' }],
    [{ title: 'New', description: 'Nd' }, { title: 'New', description: 'Nd', cover: 'c.png' }],
    [{ cover: null }, { title: 'T', description: 'D', cover: null }],
    [{ cover: '' }, { title: 'T', description: 'D', cover: '' }],
  ])('lays the edit %o over a catalogue album', (edit, expected) => {
    expect(editedInfo(info(), edit)).toMatchObject(expected);
  });
});

describe('kinds of collection', () => {
  // Each row gives the key, the record, the kind for deletion and the kind for editing. The first
  // two rows show that either the key or the flag alone makes a system collection. The playlist
  // row is also marked as a user album, so the playlist check has to win.
  it.each([
    ['library/system:local-music', info(), 'system', 'catalogue'],
    ['library/x', info({ isSystemCollection: true }), 'system', 'catalogue'],
    ['playlist/p1', info({ isPlaylist: true, playlistId: 'p1', isUserAlbum: true }), 'playlist', 'playlist'],
    ['__liked_songs__', info({ isLikedAlbum: true }), 'liked', 'liked'],
    ['user_albums/a_1', info({ isUserAlbum: true }), 'user', 'user'],
    ['library/global-album:u1', published(), 'catalogue', 'published'],
    ['library/local-album:1', info({ source: 'local' }), 'catalogue', 'catalogue'],
  ] as const)('%s is deleted as %s and edited as %s', (folder, record, deleted, edited) => {
    expect(deletionKind(folder, record)).toBe(deleted);
    expect(editKind(folder, record)).toBe(edited);
  });
});

describe('covers', () => {
  // The limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes passes and one byte more is refused.
  // A file with no type counts as not an image.
  it.each([
    [{ type: 'image/png', size: 2_097_152 }, null],
    [{ type: 'image/png', size: 2_097_153 }, 'Image size must be less than 2MB.'],
    [{ type: '', size: 10 }, 'Please select an image file.'],
    [{ type: 'text/plain', size: 10 }, 'Please select an image file.'],
  ])('%o gets %s', (file, alert) => {
    expect(coverRefusal(file)).toBe(alert);
  });

  // A host in front of the path is allowed, but the reference must end the address: a query,
  // uppercase digits or a shorter name all give null.
  it.each([
    [`/api/library/artwork/${HEX}`, HEX],
    [`http://127.0.0.1:3000/api/library/artwork/${HEX}`, HEX],
    [`/api/library/artwork/${HEX.toUpperCase()}`, null],
    ['/api/library/artwork/abc_1', null],
    [`/api/library/artwork/${HEX}?v=1`, null],
    [null, null],
  ])('the override reference of %s is %s', (cover, reference) => {
    expect(localArtworkReference(cover)).toBe(reference);
  });
});

describe('overrides of published albums', () => {
  // In the first call every text equals its published value and the cover is untouched, so nothing
  // is left to override.
  it('sends null for what equals the published value, the artist always null', () => {
    expect(overrideBody(published(), 'Pub', 'Pub desc', undefined)).toEqual({ title: null, artist: null, description: null, artworkReference: null });
    expect(overrideBody(published(), 'Mine', 'My words', `/api/library/artwork/${HEX}`)).toEqual({
      title: 'Mine',
      artist: null,
      description: 'My words',
      artworkReference: HEX,
    });
  });

  // For the cover, undefined means untouched and keeps HEX, while null means removed. A path that
  // holds no valid reference also ends as null.
  it('keeps the current reference of an untouched cover and drops it for a removed one', () => {
    const edited = published({ localEdits: { title: 'Mine', artist: null, description: null, artwork: HEX, updatedAt: 't' } });
    expect(overrideBody(edited, 'Mine', 'Pub desc', undefined).artworkReference).toBe(HEX);
    expect(overrideBody(edited, 'Mine', 'Pub desc', null).artworkReference).toBeNull();
    expect(overrideBody(edited, 'Mine', 'Pub desc', '/api/library/artwork/not-hex').artworkReference).toBeNull();
  });

  it('lays an override over the published values and takes it away again', () => {
    // The null artist falls back to the published 'Band', not to the record's current 'A'.
    const mine = overriddenInfo(published(), { title: 'Mine', artist: null, description: null, artwork: { reference: HEX }, updatedAt: 'when' });
    expect(mine).toMatchObject({
      title: 'Mine',
      artist: 'Band',
      description: 'Pub desc',
      cover: `/api/library/artwork/${HEX}`,
      hasLocalEdits: true,
      localEdits: { title: 'Mine', artist: null, description: null, artwork: HEX, updatedAt: 'when' },
    });
    // Starts from the overridden record, so it passes only if the published values survived the
    // first call.
    expect(overriddenInfo(mine, null)).toMatchObject({ title: 'Pub', artist: 'Band', description: 'Pub desc', cover: 'pub.png', hasLocalEdits: false, localEdits: null });
  });
});

describe('clearing Liked Songs', () => {
  // Zero, one and three cover the success text, the singular and the plural.
  it.each([
    [0, 'All liked songs cleared.'],
    [1, '1 liked song could not be cleared'],
    [3, '3 liked songs could not be cleared'],
  ])('%i failures say %s', (failed, message) => {
    expect(likedClearedMessage(failed)).toBe(message);
  });
});
