/*
 * Pins the rules of the kept catalogue copy: how items are reduced, stamped and hashed, how lists
 * become texts and are read back, and how two states are compared. The groups follow the data's
 * path, from a single stamp to a whole record. Most expectations are literal values, so a change
 * to the hash, the stamp layout or the stored shape shows up here. Such a change also affects
 * records already on a device, which `heldSnapshot` accepts by their schema number.
 */
import { describe, expect, it } from 'vitest';
import { cleanAlbum, cleanTrack, diff, djb2, fingerprint, heldSnapshot, itemsOfKeptText, keptText, keptTexts, snapshotOf, stableUrl, stampOf, storedForm } from './catalogSnapshot';

/**
 * Builds the two metadata fields a stamp reads; the default null version leaves the stamp's last
 * part empty, so `meta('1')` on id a gives "a~1~".
 */
const meta = (updatedAt: unknown, artworkVersion: unknown = null) => ({ updatedAt, artworkVersion });

describe('djb2 and the fingerprint', () => {
  // With no text the hash stays at its start, 5381, which is "45h" in base 36. For "abc" it runs
  // 5381 → 177670 → 5863208 → 193485963, each step being the value times 33 plus the code unit.
  it.each([
    ['abc', '3772q3'],
    ['', '45h'],
  ])('hashes %j as %s', (text, hash) => {
    expect(djb2(text)).toBe(hash);
  });

  // No stamps means a count of 0 and an untouched start value; a value that is not an array is
  // read as an empty list.
  it('gives "0:45h" for an empty catalogue and for missing lists', () => {
    expect(fingerprint([], [])).toBe('0:45h');
    expect(fingerprint()).toBe('0:45h');
    expect(fingerprint(null, 'not a list')).toBe('0:45h');
  });

  // The stamps are "a:x~~" and "t:y~~", hashed as "a:x~~|t:y~~". Sorting comes before hashing, so
  // reversed or shuffled lists give the same result.
  it('gives "2:lh953n" for album x and song y, in any order', () => {
    expect(fingerprint([{ id: 'x' }], [{ id: 'y' }])).toBe('2:lh953n');
    const albums = [{ id: 'a1' }, { id: 'a2', metadata: meta('2026-01-01') }];
    const tracks = [{ id: 't1' }, { id: 't2' }, { id: 't3' }];
    expect(fingerprint([...albums].reverse(), [tracks[2], tracks[0], tracks[1]])).toBe(fingerprint(albums, tracks));
  });

  // Rebuilds the fingerprint the plain way, by joining first and hashing once, to hold the
  // stamp-by-stamp hashing to the same result. The ids include the separator itself, a character
  // of two code units, and an empty and an absent id, which both give "t:~~" and still count as
  // two of the seven stamps.
  it('is the hash of the sorted stamps joined by "|", in code-unit order, whatever the ids hold', () => {
    const albums = [{ id: 'Z|é' }, { id: 'a' }, { id: '\u{1f3b5}', metadata: meta('2026-01-01', 'v9') }];
    const tracks = [{ id: 'B' }, { id: 'b' }, { id: '' }, {}];
    const stamps = [...albums.map((item) => `a:${stampOf(item)}`), ...tracks.map((item) => `t:${stampOf(item)}`)];
    const joined = stamps.sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)).join('|');
    expect(fingerprint(albums, tracks)).toBe(`${stamps.length}:${djb2(joined)}`);
  });

  // Each case replaces one field of this item; `moves` says whether the fingerprint must differ
  // afterwards. Only the two stamped metadata fields may move it.
  const base = { id: 'global:1', title: 'One', duration: 100, artworkUrl: '/a', metadata: meta('2026-01-01', 'v1') };
  it.each([
    ['updatedAt', { metadata: meta('2026-02-02', 'v1') }, true],
    ['artworkVersion', { metadata: meta('2026-01-01', 'v2') }, true],
    ['title', { title: 'Renamed' }, false],
    ['duration', { duration: 200 }, false],
    ['artwork address', { artworkUrl: '/b' }, false],
  ])('a change of %s moves it: %s', (_name, change, moves) => {
    const before = fingerprint([], [base]);
    expect(fingerprint([], [{ ...base, ...change }]) !== before).toBe(moves);
  });
});

describe('stampOf', () => {
  // Empty, null, 0 and false all become an empty part, while other values are turned into text, as
  // 7 is. The id follows a narrower rule: only null and undefined are emptied. Both "~" remain in
  // each case, so the parts keep their places.
  it.each([
    [{ id: 'x' }, 'x~~'],
    [{ id: 'x', metadata: meta('2026-01-01', 'v3') }, 'x~2026-01-01~v3'],
    [{ id: 'x', metadata: { updatedAt: 0, artworkVersion: false } }, 'x~~'],
    [{ id: 'x', metadata: { updatedAt: '', artworkVersion: 7 } }, 'x~~7'],
    [{ id: null }, '~~'],
    [{ id: 12 }, '12~~'],
    [null, '~~'],
  ])('%j → %s', (item, stamp) => {
    expect(stampOf(item)).toBe(stamp);
  });
});

describe('stableUrl', () => {
  // Trimming happens before the checks, so padded paths pass. "//x" is refused because it names
  // another host, and a relative path because its meaning depends on the page it is read from. A
  // query or fragment rejects the whole address; it is not cut off.
  it.each([
    ['/api/catalog/albums/a/artwork/image', '/api/catalog/albums/a/artwork/image'],
    ['  /x  ', '/x'],
    ['/x?v=2', null],
    ['/x#top', null],
    ['//x', null],
    ['img/music.svg', null],
    ['https://cdn.example.com/x.jpg', null],
    ['', null],
    [7, null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (value, stored) => {
    expect(stableUrl(value)).toBe(stored);
  });
});

describe('the reductions', () => {
  it('leaves out device items, Local Music and items without an id', () => {
    // An item needs `source` "global" and a non-empty string id, so the number 5 fails even with
    // the right source. Both reducers share this check and must refuse the same values.
    for (const value of [
      { id: 'local:1', source: 'local' },
      { id: 'system:local-music', source: 'local', system: true },
      { id: '', source: 'global' },
      { source: 'global' },
      { id: 5, source: 'global' },
      'global',
      null,
    ]) {
      expect(cleanAlbum(value)).toBeNull();
      expect(cleanTrack(value)).toBeNull();
    }
  });

  it('keeps a null field, leaves an absent one absent, and always carries metadata and addresses', () => {
    // `system` and `extra` are dropped because they are not among the copied fields, and `artist`
    // stays null because it was present in the input.
    expect(cleanAlbum({ id: 'global-album:1', source: 'global', title: 'T', artist: null, system: false, extra: 1 })).toEqual({
      id: 'global-album:1', source: 'global', title: 'T', artist: null, metadata: {}, artworkUrl: null,
    });
    // The stream address has a query and becomes null, the artwork address is trimmed, and
    // `fileName` and `size` are dropped from the metadata.
    const track = cleanTrack({
      id: 'global:1', source: 'global', albumId: null, device: true, addedToAlbum: true, missing: false,
      streamUrl: '/s?token=abc', artworkUrl: ' /c ',
      metadata: { trackNumber: 1, updatedAt: null, fileName: 'x.mp3', size: 9, artworkPath: 'covers/1.jpg' },
    });
    expect(track).toEqual({
      id: 'global:1', source: 'global', albumId: null,
      metadata: { trackNumber: 1, artworkPath: 'covers/1.jpg', updatedAt: null },
      artworkUrl: '/c', streamUrl: null,
    });
    // The key list proves that fields such as `title` are truly absent, since `toEqual` would also
    // accept them as undefined.
    expect(Object.keys(track!)).toEqual(['id', 'source', 'albumId', 'metadata', 'artworkUrl', 'streamUrl']);
    expect(cleanTrack({ id: 'global:2', source: 'global', metadata: 'junk' })!.metadata).toEqual({});
  });

  // The top-level fields hold the account's own values and `published` the shared ones. The device
  // copy must take the latter, even where the published description is null. `albumArtist` has no
  // published counterpart, so an artist edit makes it null and "My artist" is not kept.
  it('keeps the published values of an album this account personalised', () => {
    const album = {
      id: 'global-album:1', source: 'global', title: 'My title', artist: 'My artist', albumArtist: 'My artist',
      description: 'Mine', artworkUrl: '/api/library/artwork/ref-1',
      published: { title: 'Real title', artist: 'Real artist', description: null, artworkUrl: '/api/catalog/albums/global-album%3A1/artwork/image' },
      hasLocalEdits: true,
      localEdits: { title: 'My title', artist: 'My artist', description: 'Mine', artwork: 'ref-1', updatedAt: 'x' },
    };
    expect(cleanAlbum(album)).toEqual({
      id: 'global-album:1', source: 'global', title: 'Real title', artist: 'Real artist', albumArtist: null,
      description: null, metadata: {}, artworkUrl: '/api/catalog/albums/global-album%3A1/artwork/image',
    });
    // With no artist in `localEdits`, the album artist is not the account's own and stays.
    const coverOnly = { ...album, title: 'Real title', artist: 'Real artist', albumArtist: 'Real artist', localEdits: { title: null, artist: null } };
    expect(cleanAlbum(coverOnly)!.albumArtist).toBe('Real artist');
  });
});

describe('snapshotOf', () => {
  it('stores only published items with ids, with the fingerprint of those alone', () => {
    const published = { albums: [{ id: 'global-album:1', source: 'global' }], tracks: [{ id: 'global:1', source: 'global', metadata: meta('d') }] };
    const record = snapshotOf({
      albums: [{ id: 'system:local-music', source: 'local', system: true }, ...published.albums, { source: 'global' }],
      tracks: [{ id: 'local:1', source: 'local' }, ...published.tracks],
    }, 1234);
    expect(record.albums.map((album) => album.id)).toEqual(['global-album:1']);
    expect(record.tracks.map((track) => track.id)).toEqual(['global:1']);
    // The expected fingerprint is taken from the unreduced items. It matches because reducing
    // keeps the id, `updatedAt` and `artworkVersion`, the only things a stamp reads.
    expect(record).toMatchObject({ key: 'global', schemaVersion: 2, cachedAt: 1234, fingerprint: fingerprint(published.albums, published.tracks) });
  });

  // Songs are matched by `albumId`, not by the title they carry. Song 2 belongs to an album
  // without `published` and keeps its title; song 3 has no `album` field and must not gain one.
  it('names the songs of an album this account renamed by the published title', () => {
    const album = { id: 'global-album:1', source: 'global', title: 'Mine', published: { title: 'Real', artist: 'Band' }, localEdits: { title: 'Mine' } };
    const record = snapshotOf({
      albums: [album, { id: 'global-album:2', source: 'global', title: 'Other' }],
      tracks: [
        { id: 'global:1', source: 'global', album: 'Mine', albumId: 'global-album:1' },
        { id: 'global:2', source: 'global', album: 'Other', albumId: 'global-album:2' },
        { id: 'global:3', source: 'global', albumId: 'global-album:1' },
      ],
    }, 1);
    expect(record.tracks.map((track) => track.album)).toEqual(['Real', 'Other', undefined]);
    // The mapped list above cannot tell an absent field from an undefined one, so absence is
    // checked here.
    expect(record.tracks[2]).not.toHaveProperty('album');
  });

  // The missing catalogue is handled as two empty lists, which gives the empty fingerprint and not
  // an error.
  it('writes an empty record for a missing catalogue', () => {
    expect(snapshotOf(null, 5)).toMatchObject({ albums: [], tracks: [], fingerprint: '0:45h' });
  });
});

describe('keptText', () => {
  it('keeps every reduced item exactly, fields absent and fields null apart', () => {
    const items = [
      cleanAlbum({ id: 'global-album:1', source: 'global', title: 'Crème "Brûlée"', artist: null, trackCount: 3, metadata: meta('2024') })!,
      cleanTrack({ id: 'global:1', source: 'global', albumId: 'global-album:1', duration: 180.5, metadata: { trackNumber: 1, hasArtwork: false } })!,
    ];
    expect(itemsOfKeptText(keptText(items))).toEqual(items);
    expect(itemsOfKeptText(keptText(items))![0]).not.toHaveProperty('albumArtist');
  });

  // The last case shows that one entry that is not a record rejects the whole text; the good entry
  // beside it is not salvaged.
  it.each([['not text', 7], ['not JSON', '[{"id":'], ['not a list', '{}'], ['a list of other things than records', '[{"id":"x"},"junk"]']])('reads a text that is %s as none', (_case, text) => {
    expect(itemsOfKeptText(text)).toBeNull();
  });
});

describe('storedForm and heldSnapshot', () => {
  const record = snapshotOf({ albums: [{ id: 'x', source: 'global' }], tracks: [{ id: 'y', source: 'global' }, { id: 'z', source: 'global', title: 'Zed' }] }, 7);
  // The tracks are split by hand into two texts, because `keptTexts` cuts only after a thousand
  // items and would put both in one. That gives the tests a second track text to read in order and
  // to lose.
  const records = storedForm(record, { albums: keptTexts(record.albums), tracks: [keptText(record.tracks.slice(0, 1)), keptText(record.tracks.slice(1))] });
  // Plays the store's lookup by key over a given set of records, answering undefined for a key
  // that is not there.
  const recordOf = (from: typeof records) => (key: string) => from.find((stored) => stored.key === key);
  const global = records[records.length - 1];

  it('keeps each text under its own key, the record "global" last, and reads the same snapshot back', () => {
    expect(records.map((stored) => stored.key)).toEqual(['global:albums:0', 'global:tracks:0', 'global:tracks:1', 'global']);
    expect(global).toEqual({ key: 'global', schemaVersion: 2, cachedAt: 7, fingerprint: record.fingerprint, albums: 1, tracks: 2 });
    // A held snapshot has no key, so it is taken off before comparing.
    const { key: _key, ...held } = record;
    expect(heldSnapshot(global, recordOf(records))).toEqual(held);
  });

  // Each case spoils one thing and leaves the rest intact. The schema is compared strictly, so the
  // text "2" is not 2. A lost or broken text refuses the whole snapshot, because a partial list
  // would look like a catalogue with items removed.
  it.each([
    ['schema 1', { ...global, schemaVersion: 1 }, records],
    ['schema "2"', { ...global, schemaVersion: '2' }, records],
    ['no counts', { ...global, albums: undefined }, records],
    ['a count that is not a whole number', { ...global, tracks: 1.5 }, records],
    ['a text missing', global, records.filter((stored) => stored.key !== 'global:tracks:1')],
    ['a text that is not one', global, records.map((stored) => (stored.key === 'global:albums:0' ? { ...stored, text: '{"id":' } : stored))],
    ['not a record', 'global', records],
  ])('refuses a record with %s', (_name, value, from) => {
    expect(heldSnapshot(value, recordOf(from))).toBeNull();
  });

  it('fills a missing fingerprint from the lists and a missing time with 0', () => {
    // The empty fingerprint counts as missing and `cachedAt` is absent. The lists are album x and
    // song y, so the recomputed value is the "2:lh953n" pinned earlier.
    const bare = { key: 'global', schemaVersion: 2, albums: 1, tracks: 1, fingerprint: '' };
    const texts = [{ key: 'global:albums:0', text: keptText([{ id: 'x' }]) }, { key: 'global:tracks:0', text: keptText([{ id: 'y' }]) }];
    expect(heldSnapshot(bare, recordOf(texts as typeof records))).toEqual({ schemaVersion: 2, cachedAt: 0, fingerprint: '2:lh953n', albums: [{ id: 'x' }], tracks: [{ id: 'y' }] });
  });
});

describe('diff', () => {
  const a = { id: 'a', title: 'A', metadata: meta('1') };
  const b = { id: 'b', metadata: meta('1') };
  it('answers nothing changed for equal lists, and ignores a title change', () => {
    // The copies are new objects, so equality rests on the stamps and not on identity.
    expect(diff([a, b], [{ ...a }, { ...b }])).toEqual({ changed: false, added: [], updated: [], removed: [] });
    expect(diff([a], [{ ...a, title: 'Renamed' }]).changed).toBe(false);
  });

  // Item a goes from stamp "a~1~" to "a~2~" and is reported in its new form, while the removed b
  // is given as the earlier list held it.
  it('lists an item with a new updatedAt in updated only, and additions and removals in their lists’ order', () => {
    const newer = { ...a, metadata: meta('2') };
    const c = { id: 'c' };
    expect(diff([a, b], [c, newer])).toEqual({ changed: true, added: [c], updated: [newer], removed: [b] });
  });

  // Resetting an id already in the map replaces the item but keeps its place. The next list
  // therefore indexes as a (the later one), then b; b is unchanged, so only the later a is added.
  it('ignores entries without an id and lets a later duplicate stand at the first place', () => {
    const later = { id: 'a', metadata: meta('9') };
    const result = diff([b, null, { title: 'no id' }], [a, b, later, undefined]);
    expect(result.added).toEqual([later]);
    expect(diff(undefined, undefined).changed).toBe(false);
  });
});
