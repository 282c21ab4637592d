// The plain way to rank: score every entry of the index and sort. Tests and the benchmark compare
// the index's quicker search with it; nothing in the page uses it.
import { calculateMatchScore } from './searchScore';
import { normalizeForSearch, searchWords } from './searchNormalize';
import { MAX_ALBUM_RESULTS, MAX_ARTIST_RESULTS, MAX_SONG_RESULTS, type SearchEntry, type SearchIndex, type SearchResults } from './searchIndex';

export interface FullScanRanking {
  albums: { folder: string; score: number }[];
  songs: { file: string; score: number }[];
  artists: { name: string; score: number }[];
}

function bestOf<E extends SearchEntry>(entries: readonly E[], query: string, words: string[], limit: number): { entry: E; score: number }[] {
  return entries
    .map((entry) => ({ entry, score: calculateMatchScore(entry.haystack, words, query) }))
    .filter(({ score }) => score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, limit);
}

export function rankByFullScan(index: SearchIndex, typed: string): FullScanRanking {
  const query = normalizeForSearch(typed);
  const words = searchWords(query);
  if (words.length === 0) return { albums: [], songs: [], artists: [] };
  const collections = index.entries.filter((entry) => entry.kind === 'album' || entry.kind === 'playlist');
  const songs = index.entries.filter((entry) => entry.kind === 'song');
  const artists = index.entries.filter((entry) => entry.kind === 'artist');
  return {
    albums: bestOf(collections, query, words, MAX_ALBUM_RESULTS).map(({ entry, score }) => ({ folder: entry.folder, score })),
    songs: bestOf(songs, query, words, MAX_SONG_RESULTS).map(({ entry, score }) => ({ file: entry.trackId, score })),
    artists: bestOf(artists, query, words, MAX_ARTIST_RESULTS).map(({ entry, score }) => ({ name: entry.name, score })),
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
