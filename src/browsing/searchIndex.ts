// The search index over the library model: every collection, every song listed in one, and every
// artist those songs name, each with its text already normalised; and one search over it, ranked
// and cut per kind. Pure: the page hands in the model and its display rules.
import type { Track } from '../library/catalogRecords';
import type { AlbumInfo, FolderKey } from '../player/state';
import { highlightMatch } from './searchHighlight';
import { HaystackMatcher, type ScoredMatch } from './searchMatcher';
import { normalizeForSearch, searchWords, wordsToMark } from './searchNormalize';

/** Albums and playlists share these places. */
export const MAX_ALBUM_RESULTS = 4;
export const MAX_SONG_RESULTS = 8;
export const MAX_ARTIST_RESULTS = 3;
export const UNKNOWN_ARTIST = 'Unknown Artist';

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

interface KindIndex<E extends SearchEntry> {
  entries: E[];
  matcher: HaystackMatcher;
}

export interface SearchIndex {
  /** The library stamp the index was built from. */
  readonly stamp: string;
  /** Every entry in index order: each collection followed by its songs new to the index, then the artists. */
  readonly entries: readonly SearchEntry[];
  readonly collections: KindIndex<CollectionSearchEntry>;
  readonly songs: KindIndex<SongSearchEntry>;
  readonly artists: KindIndex<ArtistSearchEntry>;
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

function keyTail(folder: FolderKey): string {
  return folder.slice(folder.lastIndexOf('/') + 1);
}

function isMissing(track: Track): boolean {
  return Boolean((track as { missing?: unknown }).missing);
}

function collectionEntry(folder: FolderKey, info: AlbumInfo | undefined, sources: SearchIndexSources): CollectionSearchEntry {
  const title = info ? text(info.title) : keyTail(folder);
  const artist = info ? text(sources.albumCardArtist(info)) : '';
  const description = info ? text(info.description) : '';
  return {
    kind: info?.isPlaylist ? 'playlist' : 'album',
    haystack: normalizeForSearch(`${title} ${artist} ${description}`),
    folder,
    title,
    artist,
    cover: info ? (sources.stableArtworkReference(info.cover) ?? '') : '',
  };
}

function songEntry(trackId: string, track: Track, collection: CollectionSearchEntry, info: AlbumInfo | undefined, sources: SearchIndexSources): SongSearchEntry {
  const fields = [track.title, track.artist, track.album, track.albumArtist].map(text).filter((field) => field !== '');
  return {
    kind: 'song',
    haystack: normalizeForSearch(fields.join(' ')),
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

function kindIndex<E extends SearchEntry>(entries: E[]): KindIndex<E> {
  return { entries, matcher: new HaystackMatcher(entries.map((entry) => entry.haystack)) };
}

export function buildSearchIndex(sources: SearchIndexSources, stamp = libraryStamp(sources.predefinedSongs)): SearchIndex {
  const entries: SearchEntry[] = [];
  const collections: CollectionSearchEntry[] = [];
  const songs: SongSearchEntry[] = [];
  const tally = new Map<string, ArtistTally>();
  const indexedTracks = new Set<string>();
  const seenKeys: FolderKey[] = [];
  const seenLengths: number[] = [];
  for (const [folder, trackIds] of sources.predefinedSongs) {
    seenKeys.push(folder);
    seenLengths.push(trackIds.length);
    const info = sources.albumInfo.get(folder);
    const collection = collectionEntry(folder, info, sources);
    entries.push(collection);
    collections.push(collection);
    for (const trackId of trackIds) {
      const track = sources.getLibraryTrack(trackId);
      if (!track || isMissing(track)) continue;
      const name = text(track.artist) || UNKNOWN_ARTIST;
      const artist = tally.get(name) ?? { folder, count: 0 };
      artist.count += 1;
      tally.set(name, artist);
      if (indexedTracks.has(trackId)) continue;
      indexedTracks.add(trackId);
      const song = songEntry(trackId, track, collection, info, sources);
      entries.push(song);
      songs.push(song);
    }
  }
  const artists: ArtistSearchEntry[] = [...tally].map(([name, { folder, count }]) => ({
    kind: 'artist',
    haystack: normalizeForSearch(name),
    name,
    folder,
    trackCount: count,
  }));
  entries.push(...artists);
  return {
    stamp,
    entries,
    collections: kindIndex(collections),
    songs: kindIndex(songs),
    artists: kindIndex(artists),
    seenKeys,
    seenLengths,
  };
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

function ranked<E extends SearchEntry, R>(kind: KindIndex<E>, query: string, words: string[], limit: number, result: (entry: E, match: ScoredMatch) => R): R[] {
  return kind.matcher.best(query, words, limit).map((match) => result(kind.entries[match.index], match));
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
  const index = indexFor();
  return {
    albums: ranked(index.collections, normalized, words, MAX_ALBUM_RESULTS, (entry, { score }) => ({
      type: 'album',
      folder: entry.folder,
      title: entry.title,
      artist: entry.artist,
      cover: entry.cover,
      isPlaylist: entry.kind === 'playlist',
      matchScore: score,
      matchedText: highlight(entry.title, marks),
    })),
    songs: ranked(index.songs, normalized, words, MAX_SONG_RESULTS, (entry, { score }) => ({
      type: 'song',
      folder: entry.folder,
      file: entry.trackId,
      title: entry.title,
      artist: entry.artist,
      album: entry.album,
      cover: entry.cover,
      matchScore: score,
      matchedText: highlight(entry.title, marks),
      sourceFolder: entry.folder,
    })),
    artists: ranked(index.artists, normalized, words, MAX_ARTIST_RESULTS, (entry, { score }) => ({
      type: 'artist',
      name: entry.name,
      folder: entry.folder,
      trackCount: entry.trackCount,
      matchScore: score,
      matchedText: highlight(entry.name, marks),
    })),
  };
}

/** What the keyboard can choose after a search: the kept albums and playlists, then the kept songs. */
export function currentSearchResultsOf(results: SearchResults): SearchResult[] {
  return [...results.albums, ...results.songs];
}
