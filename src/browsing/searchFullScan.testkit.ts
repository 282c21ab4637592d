// The plain way to rank: score every text and sort. Tests and the benchmark compare the quicker
// search with it; nothing in the page uses it.
import { calculateMatchScore } from './searchScore';
import { normalizeForSearch, searchWords } from './searchNormalize';
import { MAX_ALBUM_RESULTS, MAX_ARTIST_RESULTS, MAX_SONG_RESULTS, type SearchIndex, type SearchResults } from './searchIndex';

export interface FullScanRanking {
  albums: { folder: string; score: number }[];
  songs: { file: string; score: number }[];
  artists: { name: string; score: number }[];
}

/** The best `limit` of the texts `include` lets through, for a normalised query: highest score first, ties in list order. */
export function bestByFullScan(haystacks: readonly string[], query: string, limit: number, include: (index: number) => boolean = () => true) {
  const words = searchWords(query);
  return haystacks
    .map((haystack, index) => ({ index, score: include(index) ? calculateMatchScore(haystack, words, query) : 0 }))
    .filter(({ score }) => score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, limit);
}

export function rankByFullScan(index: SearchIndex, typed: string): FullScanRanking {
  const query = normalizeForSearch(typed);
  const { entries } = index;
  const haystacks = entries.map((entry) => entry.haystack);
  const best = (kinds: string[], limit: number) => (query === '' ? [] : bestByFullScan(haystacks, query, limit, (at) => kinds.includes(entries[at].kind)));
  return {
    albums: best(['album', 'playlist'], MAX_ALBUM_RESULTS).map(({ index: at, score }) => ({ folder: (entries[at] as { folder: string }).folder, score })),
    songs: best(['song'], MAX_SONG_RESULTS).map(({ index: at, score }) => ({ file: (entries[at] as { trackId: string }).trackId, score })),
    artists: best(['artist'], MAX_ARTIST_RESULTS).map(({ index: at, score }) => ({ name: (entries[at] as { name: string }).name, score })),
  };
}

/** The same shape from the index's own answer, for a direct comparison. */
export function rankingOf(results: SearchResults): FullScanRanking {
  return {
    albums: results.albums.map((result) => ({ folder: result.folder, score: result.matchScore })),
    songs: results.songs.map((result) => ({ file: result.file, score: result.matchScore })),
    artists: results.artists.map((result) => ({ name: result.name, score: result.matchScore })),
  };
}
