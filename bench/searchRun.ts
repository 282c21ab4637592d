// The search benchmark's measurements, the same in Node and in the page: build each engine over
// the generated library, then type each query letter by letter and time one search per keystroke.
import MiniSearch from 'minisearch';
import {
  ensureSearchIndex,
  MAX_ALBUM_RESULTS,
  MAX_ARTIST_RESULTS,
  MAX_SONG_RESULTS,
  SearchIndexBuild,
  searchLibrary,
  type SearchIndex,
  type SearchIndexSources,
} from '../src/browsing/searchIndex';
import { benchSources, type BenchLibrary } from './searchRecords';

export const QUERIES = ['midnight drive', 'creme brulee', 'elise dubois', 'the silver river', 'electric hip-hop'];
/** Typed first, untimed, so that neither engine is timed while the runtime is still compiling it. */
const WARM_UP_QUERIES = ['golden hour', 'paper moon', 'garcia'];
/** Each query is typed this many times; the figures cover every keystroke of every round. */
export const ROUNDS = 5;

export interface EngineFigures {
  buildMs: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  keystrokes: number;
}

export interface BenchFigures {
  entries: number;
  ours: EngineFigures;
  minisearch: EngineFigures;
  /** The index brought up to the model after a song was liked (median). */
  likedMs: number;
}

/** What the field hands to a search after each keystroke: the text so far, trimmed. */
export function keystrokes(query: string): string[] {
  return [...query].map((_, i) => query.slice(0, i + 1).trim());
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.max(0, Math.ceil(sorted.length * share) - 1)];
}

function timeTyping(search: (query: string) => unknown, buildMs: number): EngineFigures {
  for (const query of WARM_UP_QUERIES) for (const typed of keystrokes(query)) search(typed);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of QUERIES) {
      for (const typed of keystrokes(query)) {
        const started = performance.now();
        search(typed);
        times.push(performance.now() - started);
      }
    }
  }
  times.sort((a, b) => a - b);
  return { buildMs, medianMs: percentile(times, 0.5), p95Ms: percentile(times, 0.95), maxMs: times[times.length - 1], keystrokes: times.length };
}

function timed<T>(make: () => T): { value: T; ms: number } {
  const started = performance.now();
  const value = make();
  return { value, ms: performance.now() - started };
}

/** Ours, as the page runs it: every search first asks whether the library model changed. */
export function benchOurs(library: BenchLibrary): { figures: EngineFigures; index: SearchIndex } {
  const sources = benchSources(library);
  const built = timed(() => ensureSearchIndex(null, sources));
  let index = built.value;
  const figures = timeTyping((query) => searchLibrary(query, () => (index = ensureSearchIndex(index, sources))), built.ms);
  return { figures, index };
}

interface MiniDocument {
  id: number;
  kind: 'album' | 'song' | 'artist';
  title?: string;
  artist?: string;
  album?: string;
  albumArtist?: string;
  description?: string;
}

/** The same albums, songs and artists as our index holds, as minisearch documents. */
function miniDocuments(library: BenchLibrary): MiniDocument[] {
  const documents: MiniDocument[] = [];
  const artists = new Set<string>();
  for (const [folder, ids] of library.predefinedSongs) {
    const info = library.albumInfo.get(folder);
    documents.push({ id: documents.length, kind: 'album', title: info?.title, artist: info?.artist, description: info?.description });
    for (const id of ids) {
      const track = library.tracks.get(id);
      if (!track) continue;
      artists.add(track.artist);
      documents.push({ id: documents.length, kind: 'song', title: track.title, artist: track.artist, album: track.album ?? '', albumArtist: track.albumArtist });
    }
  }
  for (const name of artists) documents.push({ id: documents.length, kind: 'artist', title: name });
  return documents;
}

const LIMITS = { album: MAX_ALBUM_RESULTS, song: MAX_SONG_RESULTS, artist: MAX_ARTIST_RESULTS };

/** Minisearch as a search-as-you-type box would use it: prefix terms, accents folded like ours. */
export function benchMiniSearch(library: BenchLibrary): EngineFigures {
  const documents = miniDocuments(library);
  const built = timed(() => {
    const mini = new MiniSearch<MiniDocument>({
      fields: ['title', 'artist', 'album', 'albumArtist', 'description'],
      storeFields: ['kind'],
      processTerm: (term) => term.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, ''),
      searchOptions: { prefix: true },
    });
    mini.addAll(documents);
    return mini;
  });
  return timeTyping((query) => {
    const kept = { album: 0, song: 0, artist: 0 };
    const shown = [];
    for (const result of built.value.search(query)) {
      const kind = result.kind as MiniDocument['kind'];
      if (kept[kind] < LIMITS[kind]) {
        kept[kind]++;
        shown.push(result);
      }
    }
    return shown;
  }, built.ms);
}

const LIKED_SONGS = '__liked_songs__';
const LIKES = 7;

/** The library with Liked Songs last, as the page lays it in, and a way to like one more song. */
export function withLikedSongs(library: BenchLibrary): { sources: SearchIndexSources; like: () => void } {
  const predefinedSongs = new Map(library.predefinedSongs);
  const liked: string[] = [];
  predefinedSongs.set(LIKED_SONGS, liked);
  const albumInfo = new Map(library.albumInfo).set(LIKED_SONGS, { title: 'Liked Songs', artist: 'Songs you liked', description: '', cover: '' });
  const ids = [...library.tracks.keys()];
  return { sources: { ...benchSources(library), predefinedSongs, albumInfo }, like: () => void liked.push(ids[(liked.length * 7919) % ids.length]) };
}

/** How long bringing the index up to the model takes after a song is liked, which changes the stamp. */
export function benchLikedSong(library: BenchLibrary): number[] {
  const { sources, like } = withLikedSongs(library);
  let index = ensureSearchIndex(null, sources);
  const times: number[] = [];
  for (let i = 0; i < LIKES; i++) {
    like();
    const started = performance.now();
    index = ensureSearchIndex(index, sources);
    times.push(performance.now() - started);
  }
  return times;
}

export function runSearchBench(library: BenchLibrary): BenchFigures {
  const ours = benchOurs(library);
  const liked = benchLikedSong(library).sort((a, b) => a - b);
  return { entries: ours.index.entries.length, ours: ours.figures, minisearch: benchMiniSearch(library), likedMs: liked[Math.floor(liked.length / 2)] };
}

/** The page's step while idle, and the share of the build after which a keystroke is timed. */
const STEP_MS = 8;
const KEYSTROKE_AT = [0, 0.25, 0.5, 0.75];
const DURING_BUILD_QUERY = 'midnight dr';

export interface SteppedBuildFigures {
  steps: number;
  longestStepMs: number;
  totalMs: number;
  /** A keystroke at each share of the build: how long it took, and whether it answered what the finished index answers. */
  keystrokes: { at: number; ms: number; same: boolean }[];
}

/** The index built in steps as the idle page builds it, with a keystroke timed at points during the build. */
export function benchSteppedBuild(library: BenchLibrary): SteppedBuildFigures {
  const sources = benchSources(library);
  const finished = ensureSearchIndex(null, sources);
  const expected = JSON.stringify(searchLibrary(DURING_BUILD_QUERY, () => finished));
  // How many steps a build takes, to know where a quarter of it is.
  let total = 0;
  for (const counting = new SearchIndexBuild(sources); counting.step(STEP_MS) === null; ) total += 1;
  const build = new SearchIndexBuild(sources);
  const stepTimes: number[] = [];
  const keystrokes: SteppedBuildFigures['keystrokes'] = [];
  const pending = [...KEYSTROKE_AT];
  for (let done = false; !done; ) {
    if (pending.length > 0 && stepTimes.length >= pending[0] * total) {
      const at = pending.shift()!;
      const started = performance.now();
      const answer = JSON.stringify(searchLibrary(DURING_BUILD_QUERY, () => build.searchable()));
      keystrokes.push({ at, ms: performance.now() - started, same: answer === expected });
    }
    const started = performance.now();
    done = build.step(STEP_MS) !== null;
    stepTimes.push(performance.now() - started);
  }
  return { steps: stepTimes.length, longestStepMs: Math.max(...stepTimes), totalMs: stepTimes.reduce((sum, time) => sum + time, 0), keystrokes };
}
