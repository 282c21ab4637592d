/*
 * Checks the library search from small made-up models: a fixture of collections and tracks becomes
 * index sources, the sources become an index, and queries are answered from it. The first groups
 * pin down exact entries, scores, marks and limits on a hand-written library. The later ones use
 * seeded random libraries and compare the quick search with a plain scoring of every entry, an
 * updated index with a fresh build, and a half-built index with a finished one. Sources copy the
 * fixture's maps but share its lists and info records, which decides when a test must make them
 * again after a change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Track } from '../types/catalog';
import { rankByFullScan, rankingOf } from './searchFullScan.testkit';
import { normalizeForSearch } from './searchNormalize';
import {
  buildSearchIndex,
  currentSearchResultsOf,
  ensureSearchIndex,
  libraryStamp,
  searchLibrary,
  SearchIndexBuild,
  type SearchIndex,
  type SearchIndexSources,
} from './searchIndex';
import type { AlbumInfo } from '../types/modelRecords';

/**
 * `fields` is spread last, so a test names just what differs from an otherwise empty record.
 * `missing` is added to the accepted fields for songs whose file is gone.
 */
const track = (id: string, fields: Partial<Track> & { missing?: boolean } = {}): Track => ({
  id, source: 'global', title: id, artist: '', albumArtist: '', album: null, albumId: null,
  duration: null, artworkUrl: null, streamUrl: null, metadata: {}, ...fields,
});
const info = (fields: Partial<AlbumInfo>): AlbumInfo => ({ title: '', artist: '', description: '', cover: '', ...fields });

/**
 * Each collection is its key, its info (null when the model has none) and its track ids in order.
 * The order of `collections` is the model order that entries and ties follow.
 */
interface Fixture {
  collections: [string, AlbumInfo | null, string[]][];
  tracks: Track[];
}

/**
 * The maps are new on each call, but the id lists and info records are the fixture's own objects.
 * A push to a list shows through existing sources; an added collection or a replaced track needs
 * another call.
 */
function sourcesOf({ collections, tracks }: Fixture): SearchIndexSources {
  const byId = new Map(tracks.map((t) => [t.id, t]));
  return {
    predefinedSongs: new Map(collections.map(([key, , ids]) => [key, ids])),
    albumInfo: new Map(collections.filter(([, i]) => i).map(([key, i]) => [key, i as AlbumInfo])),
    getLibraryTrack: (id) => byId.get(id) ?? null,
    // Drops the last extension: 'untitled_take.mp3' is shown as 'untitled_take'.
    trackDisplayTitle: (id, t) => String(t.metadata.fileName ?? id).replace(/\.[^.]+$/, ''),
    albumCardArtist: (i) => (i.isSystemCollection ? 'On this device' : i.artist),
    // A cover with a query string counts as not stable and gives null, so album 1's `?v=3` cover
    // is left out of its entry while 'img/local.svg' is kept.
    stableArtworkReference: (cover) => (typeof cover === 'string' && cover !== '' && !cover.includes('?') ? cover : null),
  };
}

/**
 * `index` starts at null on every call, so each search gets a freshly built index and nothing
 * carries over from the search before.
 */
function search(sources: SearchIndexSources, query: string) {
  let index: SearchIndex | null = null;
  return searchLibrary(query, () => (index = ensureSearchIndex(index, sources)));
}

/**
 * Holds the odd cases on purpose: 'gone' is marked missing, 'nobody' has no track record, the
 * playlist lists g2 twice, l2 has no title or artist, and the last collection has no info. Tests
 * share this object, so one that changes it must clone it first.
 */
const library: Fixture = {
  collections: [
    ['library/system:local-music', info({ title: 'Local Music', isSystemCollection: true, cover: 'img/local.svg' }), ['l1', 'l2', 'gone', 'nobody']],
    ['library/global-album:1', info({ title: 'Crème Brûlée', artist: 'Les Pâtissiers', description: 'Sweet things', cover: '/api/catalog/albums/1/artwork/image?v=3' }), ['g1', 'g2']],
    ['playlist/7', info({ title: 'Night Drive', artist: 'Playlist', isPlaylist: true }), ['g2', 'l1', 'g2']],
    ['user_albums/road_trip_1700000000000', null, ['l2']],
  ],
  tracks: [
    track('l1', { source: 'local', title: 'Hip-Hop_Mix', artist: 'DJ Ø', album: 'Local Music' }),
    track('l2', { source: 'local', title: '', artist: '', album: null, metadata: { fileName: 'untitled_take.mp3' } }),
    track('gone', { missing: true, title: 'Gone Song', artist: 'Ghost' }),
    track('g1', { title: 'Brûlée', artist: 'Les Pâtissiers', album: 'Crème Brûlée', albumArtist: 'Les Pâtissiers' }),
    track('g2', { title: 'Into the Night', artist: 'Les Pâtissiers', album: 'Crème Brûlée' }),
  ],
};

describe('buildSearchIndex', () => {
  const index = buildSearchIndex(sourcesOf(library));

  it('lists each collection then its songs new to the index, and the artists last, in the order first met', () => {
    // 'playlist/7' brings no songs of its own, because g2 and l1 were already met in earlier
    // collections. 'Unknown Artist' stands for l2's empty artist and comes second, as l2 does
    // among the songs.
    expect(index.entries.map((e) => (e.kind === 'song' ? e.trackId : e.kind === 'artist' ? `artist:${e.name}` : e.folder))).toEqual([
      'library/system:local-music', 'l1', 'l2',
      'library/global-album:1', 'g1', 'g2',
      'playlist/7',
      'user_albums/road_trip_1700000000000',
      'artist:DJ Ø', 'artist:Unknown Artist', 'artist:Les Pâtissiers',
    ]);
  });

  it('keeps what the results show, with the texts normalised once', () => {
    // The two gaps skip g1 and g2, which stand between their album and the playlist.
    const [local, l1, l2, album, , , playlist, keyOnly, dj, unknown, patissiers] = index.entries;
    // The artist comes from `albumCardArtist`, since the info's own is empty, and it is searched
    // as well as shown.
    expect(local).toMatchObject({ kind: 'album', title: 'Local Music', artist: 'On this device', cover: 'img/local.svg', haystack: 'local music on this device' });
    expect(album).toMatchObject({ artist: 'Les Pâtissiers', cover: '', haystack: 'creme brulee les patissiers sweet things' });
    expect(playlist).toMatchObject({ kind: 'playlist', haystack: 'night drive playlist' });
    // With no info, the title is the last part of the key. Its underscores become spaces in the
    // searched text, and the number stays.
    expect(keyOnly).toMatchObject({ kind: 'album', title: 'road_trip_1700000000000', artist: '', haystack: 'road trip 1700000000000' });
    // The folded text keeps 'ø' as a letter of its own, and the empty album artist adds nothing to
    // the end. The song has no artwork, so it carries its collection's cover.
    expect(l1).toMatchObject({ folder: 'library/system:local-music', title: 'Hip-Hop_Mix', album: 'Local Music', cover: 'img/local.svg', haystack: 'hip hop mix dj ø local music' });
    // an empty title is shown by its display title but not searched by it
    expect(l2).toMatchObject({ title: 'untitled_take', artist: '', album: 'Local Music', haystack: '' });
    // listings, not songs: l1 twice (Local Music, the playlist), g2 three times
    expect([dj, unknown, patissiers]).toMatchObject([
      { name: 'DJ Ø', trackCount: 2, folder: 'library/system:local-music' },
      { name: 'Unknown Artist', trackCount: 2, folder: 'library/system:local-music' },
      { name: 'Les Pâtissiers', trackCount: 4, folder: 'library/global-album:1', haystack: 'les patissiers' },
    ]);
  });

  it('normalises each field apart and still gets the normalised text of the fields joined', () => {
    // Texts whose edges could react to a neighbour once joined: a capital sigma lower-cases
    // differently at a word's end, a leading combining accent follows whatever stands before it,
    // and separators or spaces at an edge could double up. An empty text must leave no gap.
    const odd = ['ΟΔΟΣ', '-Dash-', '\u0301Accent first', '__', ' Spaced\u00a0out ', 'Émile_', '', 'x\u0085y', 'ΣΑΣ Σ'];
    // The shifted indexes give every odd text a turn in every field and beside different
    // neighbours. Track o0 has title 'ΟΔΟΣ', artist '-Dash-', an album starting with the accent,
    // and album artist '__'.
    const tracks = odd.map((title, i) => track(`o${i}`, { title, artist: odd[(i + 1) % odd.length], album: odd[(i + 2) % odd.length], albumArtist: odd[(i + 3) % odd.length] }));
    const collections: Fixture['collections'] = odd.map((title, i) => [`library/o${i}`, info({ title, artist: odd[(i + 4) % odd.length], description: odd[(i + 5) % odd.length] }), [`o${i}`]]);
    const built = buildSearchIndex(sourcesOf({ collections, tracks }));
    for (const entry of built.entries) {
      const fields =
        entry.kind === 'song' ? [tracks.find((t) => t.id === entry.trackId)!].flatMap((t) => [t.title, t.artist, t.album ?? '', t.albumArtist].filter((f) => f !== ''))
        : entry.kind === 'artist' ? [entry.name]
        : [entry.title, entry.artist, collections.find(([key]) => key === entry.folder)![1]!.description];
      // The expected text is normalised after joining, the slower way, so it does not depend on
      // how the index treats the fields one by one.
      expect(entry.haystack).toBe(normalizeForSearch(fields.join(' ')));
    }
  });

  it('stamps the model by sorted keys and list lengths', () => {
    // Capitals sort before small letters, so 'B' comes first whatever the insertion order. Titles
    // and track ids are not in the stamp: a rename, or one id swapped for another, leaves it the
    // same.
    expect(libraryStamp(new Map([['b', ['1']], ['a', []], ['B', ['1', '2']]]))).toBe('B:2|a:0|b:1');
    expect(index.stamp).toBe(libraryStamp(sourcesOf(library).predefinedSongs));
  });
});

describe('ensureSearchIndex', () => {
  it('answers the same index until a collection is added, removed or changes length', () => {
    // Cloned because the test renames an album and lengthens a list, which would otherwise reach
    // the tests that share `library`.
    const sources = sourcesOf(structuredClone(library));
    const first = ensureSearchIndex(null, sources);
    // The rename alone leaves the stamp unchanged, so the same index object comes back and still
    // answers with the old title.
    sources.albumInfo.get('library/global-album:1')!.title = 'Renamed';
    expect(ensureSearchIndex(first, sources)).toBe(first);
    expect(searchLibrary('creme', () => first).albums[0].title).toBe('Crème Brûlée');

    // Reversing the map changes the model order but not the sorted stamp, so the index is kept.
    const reordered = { ...sources, predefinedSongs: new Map([...sources.predefinedSongs].reverse()) };
    expect(ensureSearchIndex(first, reordered)).toBe(first);

    // The playlist goes from three ids to four, which changes the stamp. The update that follows
    // also picks up the earlier rename.
    (sources.predefinedSongs as Map<string, string[]>).get('playlist/7')!.push('g1');
    const second = ensureSearchIndex(first, sources);
    expect(second).not.toBe(first);
    expect(searchLibrary('renamed', () => second).albums.map((a) => a.title)).toEqual(['Renamed']);
  });
});

describe('searchLibrary', () => {
  const sources = sourcesOf(library);

  it('finds folded accents, case and separators, and marks only the words as typed', () => {
    for (const query of ['creme brulee', 'CRÈME', 'brûl']) {
      expect(search(sources, query).albums[0]).toMatchObject({ folder: 'library/global-album:1', type: 'album', isPlaylist: false });
    }
    // Found through the folded text but not marked: marking looks for the typed letters in the
    // title as shown, and 'creme' does not occur in 'Crème'.
    expect(search(sources, 'creme').albums[0].matchedText).toBe('Crème Brûlée');
    expect(search(sources, 'brûl').albums[0].matchedText).toBe('Crème <span class="highlight">Brûl</span>ée');
    const hipHop = [search(sources, 'hip-hop').songs[0], search(sources, 'hip hop').songs[0]];
    expect(hipHop.map((s) => [s.file, s.matchScore])).toEqual([['l1', 180], ['l1', 180]]);
  });

  it('finds ø, æ and ß only by themselves', () => {
    expect(search(sources, 'ø').artists.map((a) => a.name)).toEqual(['DJ Ø']);
    // 'Unknown Artist' contains a plain 'o'. 'DJ Ø' stays out because 'ø' is not folded to it.
    expect(search(sources, 'o').artists.map((a) => a.name)).toEqual(['Unknown Artist']);
  });

  it('answers one song result per track, from the collection met first, with what a click needs', () => {
    // g2 is listed three times but answered once, under the album met first. The cover here keeps
    // its `?v=3`, although the album's own entry holds an empty one.
    expect(search(sources, 'into the night').songs).toEqual([
      {
        type: 'song', folder: 'library/global-album:1', sourceFolder: 'library/global-album:1', file: 'g2',
        title: 'Into the Night', artist: 'Les Pâtissiers', album: 'Crème Brûlée', cover: '/api/catalog/albums/1/artwork/image?v=3',
        matchScore: 195, matchedText: '<span class="highlight">Into</span> <span class="highlight">the</span> <span class="highlight">Night</span>',
      },
    ]);
    expect(search(sources, 'night').albums[0]).toMatchObject({ type: 'album', folder: 'playlist/7', isPlaylist: true, matchScore: 165 });
  });

  it('finds a song with an empty title only through its other fields, and skips missing songs', () => {
    // l2 is shown as 'untitled_take', yet that display title is not part of its searched text.
    expect(search(sources, 'untitled').songs).toEqual([]);
    expect(search(sources, 'unknown artist').artists.map((a) => [a.name, a.trackCount])).toEqual([['Unknown Artist', 2]]);
    // The one song by 'Ghost' is missing, so neither the song nor its artist reaches the index.
    expect(search(sources, 'ghost')).toEqual({ albums: [], songs: [], artists: [] });
  });

  // Separators, blanks and a lone combining accent all normalise to nothing. The index is asked
  // for through a function, so such a query costs no build.
  it.each(['', '   ', '-_-', '\u0301', '\t\u00a0'])('searches nothing for %j and never builds the index', (query) => {
    const indexFor = vi.fn(() => buildSearchIndex(sources));
    expect(searchLibrary(query, indexFor)).toEqual({ albums: [], songs: [], artists: [] });
    expect(indexFor).not.toHaveBeenCalled();
  });

  it('keeps the albums and playlists, then the songs, for the keyboard', () => {
    const results = search(sources, 'night');
    expect(currentSearchResultsOf(results).map((r) => r.type)).toEqual(['album', 'song']);
  });
});

describe('ranking and limits', () => {
  const many = (count: number, prefix: string, title: (i: number) => string, fields: Partial<AlbumInfo> = {}) =>
    Array.from({ length: count }, (_, i): [string, AlbumInfo, string[]] => [`${prefix}${i}`, info({ title: title(i), ...fields }), []]);

  it('shares four places between albums and playlists, by score, ties in model order', () => {
    const collections = [
      ...many(3, 'library/a', (i) => `Blue ${i}`),
      ['playlist/p', info({ title: 'Blue Sky', isPlaylist: true }), []] as [string, AlbumInfo, string[]],
      ...many(2, 'library/b', (i) => `Deep Blue ${i}`),
    ];
    // Six collections contain 'blue' and four places exist. The playlist comes last but one block
    // in the model, yet its full match scores 180 against 15; a0 to a2 tie and keep model order,
    // and both of the 'Deep Blue' albums drop out.
    const results = search(sourcesOf({ collections, tracks: [] }), 'blue sky');
    expect(results.albums.map((a) => [a.folder, a.matchScore])).toEqual([
      ['playlist/p', 180], ['library/a0', 15], ['library/a1', 15], ['library/a2', 15],
    ]);
  });

  it('ranks whole-query matches above one-word matches and keeps 8 songs and 3 artists', () => {
    // Odd tracks hold both words apart ('Sky Song 1 … Artist 1 Blue'), even ones hold 'blue sky'
    // together. The eight places therefore go to t0 to t14 in steps of two. Five artists have four
    // songs each, and three are kept.
    const tracks = Array.from({ length: 20 }, (_, i) => track(`t${i}`, { title: i % 2 ? `Sky Song ${i}` : `Blue Sky ${i}`, artist: `Artist ${i % 5} Blue` }));
    const results = search(sourcesOf({ collections: [['library/x', info({ title: 'X' }), tracks.map((t) => t.id)]], tracks }), 'blue sky');
    expect(results.songs.map((s) => s.file)).toEqual(['t0', 't2', 't4', 't6', 't8', 't10', 't12', 't14']);
    expect(results.songs.every((s) => s.matchScore >= 110)).toBe(true);
    expect(results.artists.map((a) => [a.name, a.trackCount])).toEqual([['Artist 0 Blue', 4], ['Artist 1 Blue', 4], ['Artist 2 Blue', 4]]);
    expect(search(sourcesOf({ collections: [['library/x', info({ title: 'X' }), tracks.map((t) => t.id)]], tracks }), 'sky').songs).toHaveLength(8);
  });
});

/** A small seeded generator, so that a failing case can be replayed. */
function random(seed: number): () => number {
  // The state is the `seed` parameter itself, rewritten by each draw; results run from 0 up to,
  // not including, 1. Seed 7 becomes 1282168116, so the first draw is about 0.597.
  return () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
}

describe('the quick search answers exactly what scoring every entry answers', () => {
  // Words inside other words ('night' in 'knight', 'la' in 'lal', 'in' in 'into'), accents, a
  // hyphen and unfolded letters, so that partial and whole matches mix.
  const words = ['blue', 'sky', 'night', 'knight', 'drive', 'crème', 'brûlée', 'hip-hop', 'mix', 'ø', 'la', 'lal', 'a', 'in', 'into', 'the', 'sea', 'æther'];
  // One generator feeds the tracks, the collections and the queries in turn. Adding or moving a
  // draw changes all the data made after it.
  const pick = random(7);
  const phrase = (count: number) => Array.from({ length: count }, () => words[Math.floor(pick() * words.length)]).join(pick() < 0.2 ? '_' : ' ');
  const tracks = Array.from({ length: 1500 }, (_, i) => track(`t${i}`, { title: phrase(1 + (i % 4)), artist: phrase(1 + (i % 2)), album: phrase(2), albumArtist: i % 3 ? '' : phrase(1) }));
  // Lists start 25 tracks apart but take 30, so neighbours share five songs: c0 has t0 to t29 and
  // c1 starts at t25. The last list stops at t1499.
  const collections = Array.from({ length: 60 }, (_, c): [string, AlbumInfo, string[]] => [
    `library/c${c}`,
    info({ title: phrase(1 + (c % 3)), artist: phrase(1), description: c % 2 ? phrase(3) : '', isPlaylist: c % 7 === 0 }),
    tracks.slice(c * 25, c * 25 + 30).map((t) => t.id),
  ]);
  const sources = sourcesOf({ collections, tracks });
  const index = buildSearchIndex(sources);

  // The query as it grows key by key: 'sky' gives 's', 'sk', 'sky'.
  const typed = (query: string) => [...query].map((_, i) => query.slice(0, i + 1));
  // The queries share one index and run in this order, so an answer swayed by the query before it
  // would show. The reversed run imitates deleting, and the last ones try pattern characters and
  // texts of up to 20,000 characters.
  const queries = [
    ...typed('into the night'), ...typed('blue sky blue'), ...typed('crème brûlée'), ...typed('hip hop mix').reverse(),
    ...typed('lal la a'), 'æ', 'ø', 'KNIGHT', 'e', 'sky night drive into the blue', 'zz', 'in in in',
    ...Array.from({ length: 150 }, () => phrase(1 + Math.floor(pick() * 3)).slice(0, 1 + Math.floor(pick() * 12))),
    '(', '[a', '.*', '\\', '$^', '+?', 'a|b', 'blue'.repeat(3000), 'sky '.repeat(2000), 'x'.repeat(20000),
  ];

  it.each(queries.map((q) => [q.length > 40 ? `${q.slice(0, 20)}… (${q.length})` : q, q]))('%j', (_, query) => {
    // Scores and order are both compared, so ties must fall the same way as in the full scan.
    expect(rankingOf(searchLibrary(query, () => index))).toEqual(rankByFullScan(index, query));
  });
});

describe('an index brought up to a changed model answers as a fresh build', () => {
  const words = ['blue', 'sky', 'night', 'drive', 'crème', 'mix', 'ø', 'la', 'a', 'into', 'the', 'sea'];
  const pick = random(23);
  const phrase = (count: number) => Array.from({ length: count }, () => words[Math.floor(pick() * words.length)]).join(' ');
  const someTrack = (id: string) => track(id, { title: phrase(1 + Math.floor(pick() * 3)), artist: phrase(1), album: phrase(2) });

  /** Device songs first, then albums sharing a few songs, then a liked list: the model's usual order. */
  function model(): Fixture {
    const tracks = Array.from({ length: 400 }, (_, i) => someTrack(`t${i}`));
    // Lists start 18 tracks apart and take 22, so neighbours share four songs. The last one ends
    // at t363, which leaves t364 to t399 in no collection until a change lists them.
    const collections: Fixture['collections'] = Array.from({ length: 20 }, (_, c) => [
      `library/c${c}`,
      info({ title: phrase(2), artist: phrase(1), isPlaylist: c % 9 === 0 }),
      tracks.slice(c * 18, c * 18 + 22).map((t) => t.id),
    ]);
    collections.push(['__liked_songs__', info({ title: 'Liked Songs', artist: 'Songs you liked' }), ['t3', 't50']]);
    return { collections, tracks };
  }

  type Change = (fixture: Fixture) => void;
  // Returns the fixture's own tuple, so editing its list or info edits the model.
  const collection = (fixture: Fixture, key: string) => fixture.collections.find(([k]) => k === key)!;
  const place = (fixture: Fixture, key: string) => fixture.collections.findIndex(([k]) => k === key);
  // Each change adds or removes a collection or alters some list's length, because the stamp sees
  // nothing else. A move, rename or new record alone would give back the old index, hence the
  // second list that grows or shrinks beside it.
  const changes: [string, Change][] = [
    ['a song already listed is liked', (f) => collection(f, '__liked_songs__')[2].push('t100')],
    ['a new song is liked', (f) => {
      f.tracks.push(someTrack('n1'));
      collection(f, '__liked_songs__')[2].push('n1');
    }],
    ['songs are found on the device, ahead of everything', (f) => {
      f.tracks.push(someTrack('d1'), someTrack('d2'));
      // Placed first, this collection becomes the one where t7 is first met, so t7's entry must
      // move here from c0.
      f.collections.unshift(['library/system:local-music', info({ title: 'Local Music', isSystemCollection: true }), ['d1', 't7', 'd2']]);
    }],
    ['a collection in the middle goes', (f) => f.collections.splice(place(f, 'library/c5'), 1)],
    ['a collection moves to the end, and another list grows', (f) => {
      // The inner splice takes c2 out before the push appends it. Songs c2 shares with later lists
      // are now met there first: t54 to t57 in c3, t50 in the liked songs.
      f.collections.push(...f.collections.splice(place(f, 'library/c2'), 1));
      collection(f, 'library/c11')[2].push('t2');
    }],
    ['a song of the first collection gets a new record, and another list grows', (f) => {
      f.tracks[1] = track('t1', { title: 'Brand new sea', artist: 'Nobody known' });
      collection(f, 'library/c19')[2].push('t0');
    }],
    ['a song is marked missing, and another list grows', (f) => {
      // t40 is listed by c2 alone, and a missing song must leave the index although its id stays
      // in the list.
      f.tracks[40] = { ...f.tracks[40], missing: true } as Track;
      collection(f, '__liked_songs__')[2].pop();
    }],
    ['a collection is renamed while another list shrinks', (f) => {
      collection(f, 'library/c4')[1]!.title = 'Into the blue';
      // The three ids cut, t144 to t146, are still listed by c7. Their entries stay, while their
      // artists' listing counts go down.
      collection(f, 'library/c8')[2].splice(0, 3);
    }],
    ['a list keeps its length but lists other songs, and another list grows', (f) => {
      // c3 keeps 22 ids, so its part of the stamp does not change; the push to the liked songs
      // does that. t54 is still listed by c2, and t399 is new to the index.
      collection(f, 'library/c3')[2][0] = 't399';
      collection(f, '__liked_songs__')[2].push('t399');
    }],
  ];
  const queries = ['blue', 'sky night', 'into the', 'a', 'crème', 'nobody', 'brand new sea', 'ø', 'la la', 'mix drive sea'];

  function expectSameAnswers(updated: SearchIndex, fresh: SearchIndex): void {
    // Entries are compared in order and in full, then the answers with the fresh index, then the
    // ranking with a full scan, so an error common to both indexes would show too.
    expect(updated.entries).toEqual(fresh.entries);
    for (const query of queries) {
      expect(searchLibrary(query, () => updated)).toEqual(searchLibrary(query, () => fresh));
      expect(rankingOf(searchLibrary(query, () => updated))).toEqual(rankByFullScan(fresh, query));
    }
  }

  it.each(changes)('%s', (_, change) => {
    const fixture = model();
    const before = ensureSearchIndex(null, sourcesOf(fixture));
    change(fixture);
    // Made again after the change, because the earlier sources hold copies of the maps without
    // added collections or replaced tracks.
    const sources = sourcesOf(fixture);
    const updated = ensureSearchIndex(before, sources);
    // One update from the first index gives generation 1. The comparison below covers entries and
    // answers, not this number.
    expect(updated.generation).toBe(1);
    expectSameAnswers(updated, buildSearchIndex(sources));
  });

  it('stays exact over one change after another', () => {
    const fixture = model();
    let index = ensureSearchIndex(null, sourcesOf(fixture));
    for (const [, change] of changes) {
      change(fixture);
      const sources = sourcesOf(fixture);
      // Each round updates the index left by the round before, so a small slip in one update would
      // carry into the later comparisons.
      index = ensureSearchIndex(index, sources);
      expectSameAnswers(index, buildSearchIndex(sources));
    }
  });
});

describe('SearchIndexBuild', () => {
  const queries = ['night', 'les p', 'l', 'mix', 'crème brûlée', 'dj ø', 'zz'];

  it('answers at every step of the build what the finished index answers, and finishes as a build in one go does', () => {
    const sources = sourcesOf(library);
    const whole = buildSearchIndex(sources);
    const build = new SearchIndexBuild(sources);
    const answersAtEachStep: boolean[] = [];
    let finished: SearchIndex | null = null;
    for (let steps = 0; finished === null; steps += 1) {
      // Ends the loop with a failure if the build never finishes; this library needs eight steps.
      expect(steps).toBeLessThan(20);
      // Searches before stepping, so the first round asks a build that has done no work yet.
      // Comparing the JSON covers scores, marks and order as well as which results were found.
      answersAtEachStep.push(queries.every((query) => JSON.stringify(searchLibrary(query, () => build.searchable())) === JSON.stringify(searchLibrary(query, () => whole))));
      // A step of no time still makes one piece: a collection, then the artists, then the matcher in three.
      finished = build.step(0);
    }
    // Four collections, one step for the artists and three for the matcher make eight. The
    // comparison checks the number of steps as well as the answers.
    expect(answersAtEachStep).toEqual(Array(library.collections.length + 4).fill(true));
    expect(finished.entries.map((entry) => entry.haystack)).toEqual(whole.entries.map((entry) => entry.haystack));
    for (const query of queries) expect(rankingOf(searchLibrary(query, () => finished!))).toEqual(rankByFullScan(whole, query));
  });
});
