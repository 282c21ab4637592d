// The search index over the library model: every collection, every song listed in one, and every
// artist those songs name, each with its text already normalised; and one search over it, ranked
// and cut per kind. Pure: the page hands in the model and its display rules.
import { type Track, UNKNOWN_ARTIST, type FolderKey } from '../types/catalog';
import { folderName } from './albumGridRules';
import { highlightMatch } from './searchHighlight';
import { bestOfLayers, type AddedText, type MatchLayers } from './searchLayers';
import { HaystackMatcher, preparedTexts, type PreparedTexts, type ScoredMatch } from './searchMatcher';
import { EntryTexts, songHaystack } from './searchEntryTexts';
import { normalizeForSearch, searchWords, wordsToMark } from './searchNormalize';
import { TextWordsBuilder } from './searchTexts';
import type { AlbumInfo } from '../types/modelRecords';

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
  readonly layers: MatchLayers;
  /** The collection keys and list lengths seen at build, in model order: an unchanged model skips the stamp. */
  readonly seenKeys: readonly FolderKey[];
  readonly seenLengths: readonly number[];
  /** What an update takes over: each collection's share, where each song's entry was made, the full build's artists. */
  readonly segments: readonly IndexSegment[];
  /** Track id → the segment holding its song's entry; worked out at the first update, as only updates need it. */
  readonly firstMet: Map<string, IndexSegment> | null;
  readonly artistBase: ReadonlyMap<string, number>;
  /** 0 for a full build, one more for each update since. */
  readonly generation: number;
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

/** What a collection's entry and its songs' entries take from the collection. */
interface CollectionTexts {
  kind: 'album' | 'playlist';
  title: string;
  artist: string;
  description: string;
  /** The cover as the collection's entry keeps it, and as its songs' entries do. */
  cover: string;
  songCover: string;
}

function collectionTexts(folder: FolderKey, info: AlbumInfo | undefined, sources: SearchIndexSources): CollectionTexts {
  return {
    kind: info?.isPlaylist ? 'playlist' : 'album',
    title: info ? text(info.title) : folderName(folder),
    artist: info ? text(sources.albumCardArtist(info)) : '',
    description: info ? text(info.description) : '',
    cover: info ? (sources.stableArtworkReference(info.cover) ?? '') : '',
    songCover: text(info?.cover),
  };
}

function textsKey({ kind, title, artist, description, cover, songCover }: CollectionTexts): string {
  return [kind, title, artist, description, cover, songCover].join('\u0000');
}

/** A song's entry. Its haystack is worked out when first read: the full build's matcher takes the words, and only updates and checks read it. */
class SongEntry implements SongSearchEntry {
  readonly kind = 'song';
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly cover: string;
  readonly #ownTitle: string;
  readonly #tail: string;
  #haystack: string | null = null;

  constructor(
    readonly trackId: string,
    track: Track,
    readonly folder: FolderKey,
    own: CollectionTexts,
    sources: SearchIndexSources,
    tail: string,
  ) {
    this.#ownTitle = text(track.title);
    this.#tail = tail;
    this.title = this.#ownTitle || text(sources.trackDisplayTitle(trackId, track));
    this.artist = text(track.artist);
    this.album = text(track.album) || own.title;
    this.cover = own.songCover;
  }

  get haystack(): string {
    return (this.#haystack ??= songHaystack(this.#ownTitle, this.#tail));
  }
}

const COLLECTIONS = 0;
const SONGS = 1;
const ARTISTS = 2;
const RESULT_LIMITS = [MAX_ALBUM_RESULTS, MAX_SONG_RESULTS, MAX_ARTIST_RESULTS];
/** An update that leaves more entries than this outside the full build's matcher builds afresh. */
const MOST_ADDED_ENTRIES = 10_000;

function groupOf(entry: SearchEntry): number {
  return entry.kind === 'song' ? SONGS : entry.kind === 'artist' ? ARTISTS : COLLECTIONS;
}

/** A listed track the index takes: known to the library and not marked missing. */
function usableTrack(sources: SearchIndexSources, trackId: string): Track | null {
  const track = sources.getLibraryTrack(trackId);
  return track && !isMissing(track) ? track : null;
}

/** One collection's share of the index, kept so that an update can take it over unchanged. */
interface IndexSegment {
  folder: FolderKey;
  /** The collection's own texts as its entries were made from them (`textsKey`). */
  texts: string;
  /** The listed ids, and the track each gave (null: unknown or missing). */
  ids: readonly string[];
  tracks: (Track | null)[];
  /** Its collection's entry, then its songs new to the index. */
  entries: SearchEntry[];
  /** The artists of its songs, in the order first met in it, with how many listings each. */
  artists: Map<string, { count: number }>;
  /** Where its entries stand among the full build's texts, or −1 when they are not among them. */
  baseStart: number;
  /** The build or update that last took it: only such a segment's songs count as indexed. */
  live: number;
}

/** What a walk over the collections carries from one to the next. */
interface SegmentWalk {
  sources: SearchIndexSources;
  generation: number;
  /** Whether the song is new to the index, noting the segment it is met in. */
  claim: (trackId: string, segment: IndexSegment) => boolean;
  texts: EntryTexts;
}

/** The collection's entry, then one entry per listed song not indexed yet, and its artists' tally. */
function makeSegment(folder: FolderKey, trackIds: readonly string[], walk: SegmentWalk): IndexSegment {
  const { sources, generation, claim, texts } = walk;
  const own = collectionTexts(folder, sources.albumInfo.get(folder), sources);
  const haystack = texts.collection(own.title, own.artist, own.description);
  const collection: CollectionSearchEntry = { kind: own.kind, haystack, folder, title: own.title, artist: own.artist, cover: own.cover };
  const segment: IndexSegment = { folder, texts: textsKey(own), ids: trackIds.slice(), tracks: [], entries: [collection], artists: new Map(), baseStart: -1, live: generation };
  let lastName: string | null = null;
  let lastTally = { count: 0 };
  for (const trackId of trackIds) {
    const track = usableTrack(sources, trackId);
    segment.tracks.push(track);
    if (!track) continue;
    const name = text(track.artist) || UNKNOWN_ARTIST;
    if (name !== lastName) {
      lastName = name;
      lastTally = segment.artists.get(name) ?? { count: 0 };
      segment.artists.set(name, lastTally);
    }
    lastTally.count += 1;
    if (!claim(trackId, segment)) continue;
    const tail = texts.song(text(track.title), text(track.artist), text(track.album), text(track.albumArtist));
    segment.entries.push(new SongEntry(trackId, track, folder, own, sources, tail));
  }
  return segment;
}

/** Each name once, in the order first met over the segments, with its listings and first collection. */
function artistTally(segments: readonly IndexSegment[]): Map<string, ArtistTally> {
  const tally = new Map<string, ArtistTally>();
  for (const segment of segments) {
    for (const [name, { count }] of segment.artists) {
      const known = tally.get(name);
      if (known) known.count += count;
      else tally.set(name, { folder: segment.folder, count });
    }
  }
  return tally;
}

interface ArtistTally {
  folder: FolderKey;
  count: number;
}

function artistEntry(name: string, { folder, count }: ArtistTally, haystack: string): ArtistSearchEntry {
  return { kind: 'artist', haystack, name, folder, trackCount: count };
}

function seenModel(predefinedSongs: ReadonlyMap<FolderKey, readonly string[]>): { seenKeys: FolderKey[]; seenLengths: number[] } {
  const seenKeys: FolderKey[] = [];
  const seenLengths: number[] = [];
  for (const [folder, trackIds] of predefinedSongs) {
    seenKeys.push(folder);
    seenLengths.push(trackIds.length);
  }
  return { seenKeys, seenLengths };
}

/** What a search reads of an index: its entries in order and the layers that rank them. */
export type SearchableIndex = Pick<SearchIndex, 'entries' | 'layers'>;

let noTexts: HaystackMatcher | null = null;

/** A matcher of no texts: under it, every entry of a layer is scored one by one. */
function emptyMatcher(): HaystackMatcher {
  noTexts ??= new HaystackMatcher(new TextWordsBuilder().done(), []);
  return noTexts;
}

function artistEntries(segments: readonly IndexSegment[], texts: EntryTexts): ArtistSearchEntry[] {
  return [...artistTally(segments)].map(([name, tally]) => artistEntry(name, tally, texts.artist(name)));
}

/**
 * A build of the index in steps, so that a large library is indexed while the page is idle without
 * a long task: each step makes the entries of collections until its time is up, then the artists,
 * then the matcher. Until it is done, a search is answered from what it has made and the
 * collections still to come, every entry scored one by one: the same answer as the finished index.
 */
export class SearchIndexBuild {
  private readonly collections: [FolderKey, readonly string[]][];
  private readonly words = new TextWordsBuilder();
  private readonly texts = new EntryTexts(this.words);
  private readonly seen = new Set<string>();
  private readonly walk: SegmentWalk;
  private readonly segments: IndexSegment[] = [];
  private readonly entries: SearchEntry[] = [];
  private next = 0;
  private artistsStart = -1;
  private artistBase: Map<string, number> | null = null;
  private preparing: Generator<void, PreparedTexts> | null = null;
  private built: SearchIndex | null = null;
  private provisional: { made: number; index: SearchableIndex } | null = null;

  constructor(
    private readonly sources: SearchIndexSources,
    readonly stamp = libraryStamp(sources.predefinedSongs),
  ) {
    this.collections = [...sources.predefinedSongs];
    const claim = (trackId: string) => this.seen.size < this.seen.add(trackId).size;
    this.walk = { sources, generation: 0, claim, texts: this.texts };
  }

  /** Runs the build for about `ms` (at least one step); the index once it is complete, else null. */
  step(ms: number): SearchIndex | null {
    const until = performance.now() + ms;
    do {
      if (this.built) return this.built;
      this.oneStep();
    } while (performance.now() < until);
    return this.built;
  }

  /** Builds the rest at once. */
  finish(): SearchIndex {
    while (!this.built) this.oneStep();
    return this.built;
  }

  /** What a search reads now: the finished index, or every entry it will hold, scored one by one. */
  searchable(): SearchableIndex {
    if (this.built) return this.built;
    if (this.provisional?.made !== this.next) this.provisional = { made: this.next, index: this.entriesSoFar() };
    return this.provisional.index;
  }

  private oneStep(): void {
    if (this.next < this.collections.length) {
      const [folder, trackIds] = this.collections[this.next++];
      const segment = makeSegment(folder, trackIds, this.walk);
      segment.baseStart = this.entries.length;
      this.segments.push(segment);
      for (const entry of segment.entries) this.entries.push(entry);
    } else if (!this.artistBase) {
      this.artistsStart = this.entries.length;
      this.artistBase = new Map();
      for (const entry of artistEntries(this.segments, this.texts)) {
        this.artistBase.set(entry.name, this.entries.length);
        this.entries.push(entry);
      }
    } else {
      this.preparing ??= preparedTexts(this.words.done(), this.groups());
      const prepared = this.preparing.next();
      if (prepared.done) this.built = this.withMatcher(new HaystackMatcher(prepared.value), this.artistBase);
    }
  }

  /** Each segment is its collection's entry and then its songs; the artists come last. */
  private groups(): Uint8Array {
    const groups = new Uint8Array(this.entries.length).fill(SONGS).fill(ARTISTS, this.artistsStart);
    for (const segment of this.segments) groups[segment.baseStart] = COLLECTIONS;
    return groups;
  }

  private withMatcher(base: HaystackMatcher, artistBase: Map<string, number>): SearchIndex {
    const { entries, segments } = this;
    return { stamp: this.stamp, entries, layers: { base, positions: null, added: [] }, ...seenModel(this.sources.predefinedSongs), segments, firstMet: null, artistBase, generation: 0 };
  }

  /** The entries the finished index will hold, in its order: those made, those of the collections still to come, the artists. */
  private entriesSoFar(): SearchableIndex {
    const seen = new Set(this.seen);
    const walk: SegmentWalk = { sources: this.sources, generation: 0, claim: (trackId) => seen.size < seen.add(trackId).size, texts: new EntryTexts(null) };
    const segments = [...this.segments, ...this.collections.slice(this.next).map(([folder, trackIds]) => makeSegment(folder, trackIds, walk))];
    const entries = this.artistBase ? this.entries.slice() : [...this.entries, ...segments.slice(this.segments.length).flatMap((segment) => segment.entries)];
    if (!this.artistBase) entries.push(...artistEntries(segments, walk.texts));
    const added = entries.map((entry, position): AddedText => ({ position, haystack: entry.haystack, group: groupOf(entry) }));
    return { entries, layers: { base: emptyMatcher(), positions: null, added } };
  }
}

export function buildSearchIndex(sources: SearchIndexSources, stamp = libraryStamp(sources.predefinedSongs)): SearchIndex {
  return new SearchIndexBuild(sources, stamp).finish();
}

/** Whether the collection's segment can be taken over: same texts, same ids, same tracks, none of them touched elsewhere. */
function takesOver(segment: IndexSegment, trackIds: readonly string[], own: string, sources: SearchIndexSources, touched: ReadonlySet<string>): boolean {
  if (segment.texts !== own || segment.ids.length !== trackIds.length) return false;
  const checkTouched = touched.size > 0;
  for (let at = 0; at < trackIds.length; at++) {
    const trackId = trackIds[at];
    if (trackId !== segment.ids[at] || usableTrack(sources, trackId) !== segment.tracks[at] || (checkTouched && touched.has(trackId))) return false;
  }
  return true;
}

/** For each collection now, in order, the old segment of its key when the old order allows it, else −1. */
function matchedSegments(old: readonly IndexSegment[], folders: Iterable<FolderKey>): number[] {
  const byFolder = new Map(old.map((segment, at) => [segment.folder, at]));
  const matched: number[] = [];
  let last = -1;
  for (const folder of folders) {
    const at = byFolder.get(folder) ?? -1;
    if (at > last) last = at;
    matched.push(at === last ? at : -1);
  }
  return matched;
}

/**
 * The index of the model now, as a full build would make it, from the previous one: collections
 * whose texts, ids and tracks are unchanged, and whose songs no changed collection lists, keep
 * their entries; the others are made again, and are matched one by one beside the full build's
 * matcher (`bestOfLayers`). The previous index is used up.
 */
export function updateSearchIndex(old: SearchIndex, sources: SearchIndexSources, stamp = libraryStamp(sources.predefinedSongs)): SearchIndex {
  const generation = old.generation + 1;
  const firstMet = old.firstMet ?? firstMetOf(old.segments);
  const claim = (trackId: string, segment: IndexSegment) => {
    if (firstMet.get(trackId)?.live === generation) return false;
    firstMet.set(trackId, segment);
    return true;
  };
  const texts = new EntryTexts(null);
  const walk: SegmentWalk = { sources, generation, claim, texts };
  const matched = matchedSegments(old.segments, sources.predefinedSongs.keys());
  // A song listed by a collection made again may move: every collection listing it is made again too.
  const touched = new Set<string>();
  const taken = new Set(matched);
  old.segments.forEach((segment, at) => {
    if (!taken.has(at)) segment.ids.forEach((id) => touched.add(id));
  });
  const segments: IndexSegment[] = [];
  let at = 0;
  for (const [folder, trackIds] of sources.predefinedSongs) {
    const was = matched[at] >= 0 ? old.segments[matched[at]] : null;
    at += 1;
    const own = textsKey(collectionTexts(folder, sources.albumInfo.get(folder), sources));
    if (was && takesOver(was, trackIds, own, sources, touched)) {
      was.live = generation;
      segments.push(was);
      continue;
    }
    was?.ids.forEach((id) => touched.add(id));
    trackIds.forEach((id) => touched.add(id));
    segments.push(makeSegment(folder, trackIds, walk));
  }
  forgetDropped(old.segments, firstMet, generation);

  const entries: SearchEntry[] = [];
  const positions = new Int32Array(old.layers.positions?.length ?? old.entries.length).fill(-1);
  const added: AddedText[] = [];
  const place = (entry: SearchEntry, baseAt: number) => {
    if (baseAt >= 0) positions[baseAt] = entries.length;
    else added.push({ position: entries.length, haystack: entry.haystack, group: groupOf(entry) });
    entries.push(entry);
  };
  for (const segment of segments) segment.entries.forEach((entry, k) => place(entry, segment.baseStart >= 0 ? segment.baseStart + k : -1));
  const oldArtists = new Map(old.entries.filter((entry): entry is ArtistSearchEntry => entry.kind === 'artist').map((entry) => [entry.name, entry]));
  let lastBase = -1;
  for (const [name, tally] of artistTally(segments)) {
    const was = oldArtists.get(name);
    const baseAt = old.artistBase.get(name) ?? -1;
    const inOrder = baseAt > lastBase;
    if (inOrder) lastBase = baseAt;
    const same = was && was.folder === tally.folder && was.trackCount === tally.count;
    place(same ? was : artistEntry(name, tally, was ? was.haystack : texts.artist(name)), inOrder ? baseAt : -1);
  }
  if (added.length > MOST_ADDED_ENTRIES) return buildSearchIndex(sources, stamp);
  return {
    stamp,
    entries,
    layers: { base: old.layers.base, positions, added },
    ...seenModel(sources.predefinedSongs),
    segments,
    firstMet,
    artistBase: old.artistBase,
    generation,
  };
}

/** A full build makes each song's entry in the segment where it is first met. */
function firstMetOf(segments: readonly IndexSegment[]): Map<string, IndexSegment> {
  const firstMet = new Map<string, IndexSegment>();
  for (const segment of segments) {
    for (const entry of segment.entries) if (entry.kind === 'song') firstMet.set(entry.trackId, segment);
  }
  return firstMet;
}

/** Songs of segments no longer in the index stop counting as indexed. */
function forgetDropped(old: readonly IndexSegment[], firstMet: Map<string, IndexSegment>, generation: number): void {
  for (const segment of old) {
    if (segment.live === generation) continue;
    for (const entry of segment.entries) {
      if (entry.kind === 'song' && firstMet.get(entry.trackId) === segment) firstMet.delete(entry.trackId);
    }
  }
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

/** The index unchanged while the library stamp is the same, else brought up to the model. */
export function ensureSearchIndex(index: SearchIndex | null | undefined, sources: SearchIndexSources): SearchIndex {
  if (index && modelUnchanged(index, sources.predefinedSongs)) return index;
  const stamp = libraryStamp(sources.predefinedSongs);
  if (index && index.stamp === stamp) return index;
  return index ? updateSearchIndex(index, sources, stamp) : buildSearchIndex(sources, stamp);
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
export function searchLibrary(query: string, indexFor: () => SearchableIndex, highlight: (title: string, words: string[]) => string = highlightMatch): SearchResults {
  const normalized = normalizeForSearch(query);
  const words = searchWords(normalized);
  if (words.length === 0) return noSearchResults();
  const marks = wordsToMark(query);
  const { entries, layers } = indexFor();
  const [albums, songs, artists] = bestOfLayers(layers, normalized, words, RESULT_LIMITS);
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
