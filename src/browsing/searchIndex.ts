// The search index over the library model: every collection, every song listed in one, and every
// artist those songs name, each with its text already normalised; and one search over it, ranked
// and cut per kind. Pure: the page hands in the model and its display rules.
import { type Track, UNKNOWN_ARTIST } from '../types/catalog';
import type { AlbumInfo, FolderKey } from '../player';
import { folderName } from './albumGridRules';
import { highlightMatch } from './searchHighlight';
import { HaystackMatcher, type ScoredMatch } from './searchMatcher';
import { normalizeForSearch, searchWords, wordsToMark } from './searchNormalize';

/** Albums and playlists share these places. */
export const MAX_ALBUM_RESULTS = 4;
export const MAX_SONG_RESULTS = 8;
export const MAX_ARTIST_RESULTS = 3;

export interface CollectionSearchEntry {
  kind: 'album' | 'playlist';
  haystack: string;
  folder: FolderKey;
  title: string;
  artist: string;
  cover: string;
}

export interface SongSearchEntry {
  kind: 'song';
  haystack: string;
  /** The collection the song was first met in. */
  folder: FolderKey;
  trackId: string;
  title: string;
  artist: string;
  album: string;
  cover: string;
}

export interface ArtistSearchEntry {
  kind: 'artist';
  haystack: string;
  name: string;
  /** The collection in which a song by this artist was first met. */
  folder: FolderKey;
  /** Listings, not distinct songs: a song in two collections counts twice. */
  trackCount: number;
}

export type SearchEntry = CollectionSearchEntry | SongSearchEntry | ArtistSearchEntry;

export interface AlbumSearchResult {
  type: 'album';
  folder: FolderKey;
  title: string;
  artist: string;
  cover: string;
  isPlaylist: boolean;
  matchScore: number;
  matchedText: string;
}

export interface SongSearchResult {
  type: 'song';
  folder: FolderKey;
  file: string;
  title: string;
  artist: string;
  album: string;
  cover: string;
  matchScore: number;
  matchedText: string;
  sourceFolder: FolderKey;
}

export interface ArtistSearchResult {
  type: 'artist';
  name: string;
  folder: FolderKey;
  trackCount: number;
  matchScore: number;
  matchedText: string;
}

export type SearchResult = AlbumSearchResult | SongSearchResult | ArtistSearchResult;

/** One search, ranked and cut: 4 albums and playlists together, 8 songs, 3 artists. */
export interface SearchResults {
  albums: AlbumSearchResult[];
  songs: SongSearchResult[];
  artists: ArtistSearchResult[];
}

/** What the index is built from: the page's library model and the display rules of its screens. */
export interface SearchIndexSources {
  /** Collections in the model's order, each with its listed track ids. */
  predefinedSongs: ReadonlyMap<FolderKey, readonly string[]>;
  albumInfo: ReadonlyMap<FolderKey, AlbumInfo>;
  getLibraryTrack: (trackId: string) => Track | null | undefined;
  /** The title shown for a song whose own title is empty. */
  trackDisplayTitle: (trackId: string, track: Track) => string;
  /** The line an album card shows under its title. */
  albumCardArtist: (info: AlbumInfo) => string;
  /** The cover as a reference that may be kept, or null. */
  stableArtworkReference: (cover: unknown) => string | null;
}

export interface SearchIndex {
  /** The library stamp the index was built from. */
  readonly stamp: string;
  /** Every entry in index order: each collection followed by its songs new to the index, then the artists. */
  readonly entries: readonly SearchEntry[];
  /** Ranks the entries' haystacks in three groups: albums and playlists, songs, artists. */
  readonly matcher: HaystackMatcher;
  /** The collection keys and list lengths seen at build, in model order: an unchanged model skips the stamp. */
  readonly seenKeys: readonly FolderKey[];
  readonly seenLengths: readonly number[];
}

/** Changes only when a collection is added or removed or the length of its list changes. */
export function libraryStamp(predefinedSongs: ReadonlyMap<FolderKey, readonly string[]>): string {
  return [...predefinedSongs.keys()]
    .sort()
    .map((key) => `${key}:${predefinedSongs.get(key)?.length ?? 0}`)
    .join('|');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

function isMissing(track: Track): boolean {
  return Boolean((track as { missing?: unknown }).missing);
}

type Normalizer = (value: string) => string;

/** The normalised, non-empty parts of a text; joined by single spaces they are the normalised whole. */
function partsOf(values: readonly string[], normalizers: readonly Normalizer[]): string[] {
  const parts: string[] = [];
  values.forEach((value, at) => {
    const part = value === '' ? '' : normalizers[at](value);
    if (part !== '') parts.push(part);
  });
  return parts;
}

/** Songs of one album follow each other with the same album, artist and album artist: remember the last value. */
function lastValueNormalizer(): Normalizer {
  let lastValue: string | null = null;
  let lastNormalized = '';
  return (value) => {
    if (value !== lastValue) {
      lastValue = value;
      lastNormalized = normalizeForSearch(value);
    }
    return lastNormalized;
  };
}

function collectionEntry(folder: FolderKey, info: AlbumInfo | undefined, sources: SearchIndexSources, title: string, artist: string, parts: string[]): CollectionSearchEntry {
  return {
    kind: info?.isPlaylist ? 'playlist' : 'album',
    haystack: parts.join(' '),
    folder,
    title,
    artist,
    cover: info ? (sources.stableArtworkReference(info.cover) ?? '') : '',
  };
}

function songEntry(trackId: string, track: Track, collection: CollectionSearchEntry, info: AlbumInfo | undefined, sources: SearchIndexSources, parts: string[]): SongSearchEntry {
  return {
    kind: 'song',
    haystack: parts.join(' '),
    folder: collection.folder,
    trackId,
    title: text(track.title) || text(sources.trackDisplayTitle(trackId, track)),
    artist: text(track.artist),
    album: text(track.album) || collection.title,
    cover: text(info?.cover),
  };
}

interface ArtistTally {
  folder: FolderKey;
  count: number;
}

const COLLECTIONS = 0;
const SONGS = 1;
const ARTISTS = 2;
const RESULT_LIMITS = [MAX_ALBUM_RESULTS, MAX_SONG_RESULTS, MAX_ARTIST_RESULTS];

function groupOf(entry: SearchEntry): number {
  return entry.kind === 'song' ? SONGS : entry.kind === 'artist' ? ARTISTS : COLLECTIONS;
}

export function buildSearchIndex(sources: SearchIndexSources, stamp = libraryStamp(sources.predefinedSongs)): SearchIndex {
  const entries: SearchEntry[] = [];
  // Each entry's haystack as the normalised fields it was joined from, for the matcher.
  const entryParts: string[][] = [];
  const add = <E extends SearchEntry>(entry: E, parts: string[]): E => {
    entries.push(entry);
    entryParts.push(parts);
    return entry;
  };
  const collectionNormalizers = [normalizeForSearch, lastValueNormalizer(), normalizeForSearch];
  const songNormalizers = [normalizeForSearch, lastValueNormalizer(), lastValueNormalizer(), lastValueNormalizer()];
  const tally = new Map<string, ArtistTally>();
  let lastName: string | null = null;
  let lastTally: ArtistTally = { folder: '', count: 0 };
  const indexedTracks = new Set<string>();
  const seenKeys: FolderKey[] = [];
  const seenLengths: number[] = [];
  for (const [folder, trackIds] of sources.predefinedSongs) {
    seenKeys.push(folder);
    seenLengths.push(trackIds.length);
    const info = sources.albumInfo.get(folder);
    const title = info ? text(info.title) : folderName(folder);
    const artist = info ? text(sources.albumCardArtist(info)) : '';
    const parts = partsOf([title, artist, info ? text(info.description) : ''], collectionNormalizers);
    const collection = add(collectionEntry(folder, info, sources, title, artist, parts), parts);
    for (const trackId of trackIds) {
      const track = sources.getLibraryTrack(trackId);
      if (!track || isMissing(track)) continue;
      const name = text(track.artist) || UNKNOWN_ARTIST;
      if (name !== lastName) {
        lastName = name;
        lastTally = tally.get(name) ?? { folder, count: 0 };
        tally.set(name, lastTally);
      }
      lastTally.count += 1;
      const indexedBefore = indexedTracks.size;
      if (indexedTracks.add(trackId).size === indexedBefore) continue;
      const songParts = partsOf([text(track.title), text(track.artist), text(track.album), text(track.albumArtist)], songNormalizers);
      add(songEntry(trackId, track, collection, info, sources, songParts), songParts);
    }
  }
  for (const [name, { folder, count }] of tally) {
    const parts = partsOf([name], [normalizeForSearch]);
    add({ kind: 'artist', haystack: parts.join(' '), name, folder, trackCount: count }, parts);
  }
  return { stamp, entries, matcher: new HaystackMatcher(entryParts, entries.map(groupOf)), seenKeys, seenLengths };
}

/** Same keys in the same order with the same lengths: the stamp cannot have changed. */
function modelUnchanged(index: SearchIndex, predefinedSongs: ReadonlyMap<FolderKey, readonly string[]>): boolean {
  if (predefinedSongs.size !== index.seenKeys.length) return false;
  let at = 0;
  for (const [folder, trackIds] of predefinedSongs) {
    if (folder !== index.seenKeys[at] || trackIds.length !== index.seenLengths[at]) return false;
    at++;
  }
  return true;
}

/** The index unchanged while the library stamp is the same, else a new one. */
export function ensureSearchIndex(index: SearchIndex | null | undefined, sources: SearchIndexSources): SearchIndex {
  if (index && modelUnchanged(index, sources.predefinedSongs)) return index;
  const stamp = libraryStamp(sources.predefinedSongs);
  return index && index.stamp === stamp ? index : buildSearchIndex(sources, stamp);
}

export function noSearchResults(): SearchResults {
  return { albums: [], songs: [], artists: [] };
}

function albumResult(entry: CollectionSearchEntry, matchScore: number, matchedText: string): AlbumSearchResult {
  const { folder, title, artist, cover } = entry;
  return { type: 'album', folder, title, artist, cover, isPlaylist: entry.kind === 'playlist', matchScore, matchedText };
}

function songResult(entry: SongSearchEntry, matchScore: number, matchedText: string): SongSearchResult {
  const { folder, title, artist, album, cover } = entry;
  return { type: 'song', folder, file: entry.trackId, title, artist, album, cover, matchScore, matchedText, sourceFolder: folder };
}

function artistResult(entry: ArtistSearchEntry, matchScore: number, matchedText: string): ArtistSearchResult {
  const { name, folder, trackCount } = entry;
  return { type: 'artist', name, folder, trackCount, matchScore, matchedText };
}

/**
 * One search: `query` as typed. A query with no words after normalisation finds nothing and never
 * asks for the index; otherwise `indexFor` answers the index to search (`ensureSearchIndex`).
 */
export function searchLibrary(query: string, indexFor: () => SearchIndex, highlight: (title: string, words: string[]) => string = highlightMatch): SearchResults {
  const normalized = normalizeForSearch(query);
  const words = searchWords(normalized);
  if (words.length === 0) return noSearchResults();
  const marks = wordsToMark(query);
  const { entries, matcher } = indexFor();
  const [albums, songs, artists] = matcher.best(normalized, words, RESULT_LIMITS);
  const entryOf = <E extends SearchEntry>({ index }: ScoredMatch) => entries[index] as E;
  return {
    albums: albums.map((match) => {
      const entry = entryOf<CollectionSearchEntry>(match);
      return albumResult(entry, match.score, highlight(entry.title, marks));
    }),
    songs: songs.map((match) => {
      const entry = entryOf<SongSearchEntry>(match);
      return songResult(entry, match.score, highlight(entry.title, marks));
    }),
    artists: artists.map((match) => {
      const entry = entryOf<ArtistSearchEntry>(match);
      return artistResult(entry, match.score, highlight(entry.name, marks));
    }),
  };
}

/** What the keyboard can choose after a search: the kept albums and playlists, then the kept songs. */
export function currentSearchResultsOf(results: SearchResults): SearchResult[] {
  return [...results.albums, ...results.songs];
}
