// A generated library for the search benchmark: the same seed always gives the same albums and
// songs, in the shape of the page's library model (collections, their records, the songs).
import type { Track } from '../src/types/catalog';
import { albumCardArtist } from '../src/browsing/albumGridRules';
import { stableArtworkReference } from '../src/browsing/coverAddress';
import type { SearchIndexSources } from '../src/browsing/searchIndex';
import type { AlbumInfo } from '../src/types/modelRecords';
import { trackDisplayTitle } from '../src/library';

/**
 * Builds a music library that depends only on its sizes and seed. One random stream feeds
 * everything in turn: the rare words, the artist names, then each album with its songs, so adding,
 * removing or moving a draw changes whatever is generated after it. The maps are tied together by
 * keys: predefinedSongs and albumInfo share folder names, and the ids listed in predefinedSongs
 * are the keys of tracks. benchSources then presents these maps in the form the search index
 * takes.
 */
export interface BenchLibrary {
  predefinedSongs: Map<string, string[]>;
  albumInfo: Map<string, AlbumInfo>;
  tracks: Map<string, Track>;
}

/**
 * Order matters, because generateLibrary favours the front of this list. Each joined piece but the
 * last ends in a space, which keeps words apart across the pieces.
 */
const WORDS = (
  'love night midnight drive blue sky river fire heart dream summer winter rain city light shadow golden silver echo ' +
  'valley ocean wild sweet broken electric velvet neon moon sun star road home lonely dance forever young time gold ' +
  'paper glass stone wind storm thunder honey sugar coffee morning evening dawn dusk fade rise fall run ride fly burn ' +
  'shine hold hands eyes soul ghost angel paradise garden desert island mountain forest street avenue highway train ' +
  'station letters promise secret silence whisper butterfly satellite horizon memory tomorrow yesterday tonight ' +
  'somewhere nowhere everything nothing crazy little big first last true red green black white purple orange the of ' +
  'in my your our crème brûlée café noël señor déjà vu über straße smörgåsbord ærø fjørd mañana naïve façade résumé ' +
  'élan piñata jalapeño hip-hop lo_fi drum-n-bass k-pop self_titled'
).split(' ');
const SYLLABLES = 'ka ro mi sa lo ve ne ta ri do lu be na pe fi zo gar tel mon vik sor len dra kel vin tor mar sel bru fen hal jor qui ush ost wen yel zan bre cas dul eth fyr gol'.split(' ');
const FIRST_NAMES = 'Anna Ben Chloé David Élise Felix Greta Hugo Inès Jonas Karin Léo Maya Nils Olivia Pablo Quinn Rosa Søren Tomás Uma Victor Wanda Xavier Yara Zoë'.split(' ');
const LAST_NAMES = 'Albright Bérard Castillo Dubois Eriksen Fontaine García Haas Ivanova Jansen Kowalski López Müller Nakamura O’Brien Petrov Quintero Rossi Schmidt Tanaka Ueda Vargas Zimmermann Weiß Xu Yılmaz'.split(' ');

/** Mulberry32: small, fast and good enough to spread words. */
function seeded(seed: number): () => number {
  return () => {
    // The state wraps to a signed 32-bit integer at each call, so it never grows past what the bit
    // operations can hold.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so multiplying by a list's length and rounding down always stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
/**
 * The kind keeps album and song ids apart when their numbers match: uuid(1, 255) gives
 * 00000001-0000-4000-8000-0000000000ff.
 */
const uuid = (kind: number, n: number) => `${hex(kind, 8)}-0000-4000-8000-${hex(n, 12)}`;

/** Made-up words of two to four syllables, all different: the long tail of a real library's titles and names. */
function rareWords(count: number, random: () => number): string[] {
  const words = new Set<string>();
  // The set drops repeats, so the loop draws until enough different words exist. The count must
  // stay below the number of possible combinations, or it would not end.
  while (words.size < count) {
    const length = 2 + Math.floor(random() * 3);
    words.add(Array.from({ length }, () => SYLLABLES[Math.floor(random() * SYLLABLES.length)]).join(''));
  }
  return [...words];
}

/**
 * The defaults equal the sizes search.ts passes, so the page, which calls this without arguments,
 * gets the same library as Node.
 */
export function generateLibrary({ songs = 100_000, albums = 5_000, artists = 2_500, rare = 30_000, seed = 20240611 } = {}): BenchLibrary {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const tail = rareWords(rare, random);
  // Common words come often, the first of them most often; the rest of a title is the long tail.
  const word = () => (random() < 0.6 ? WORDS[Math.floor(random() * random() * WORDS.length)] : pick(tail));
  // Both bounds are included: phrase(1, 3) with a draw of 0.9 gives 1 + floor(2.7), so three
  // words.
  const phrase = (min: number, max: number) => Array.from({ length: min + Math.floor(random() * (max - min + 1)) }, () => capitalised(word())).join(' ');
  // The first 676 names pair 26 first names with 26 last names without repeats: index 82 takes
  // first name 4 and last name 3, "Élise Dubois", which one of the benchmark's queries types
  // without its accent. Later artists get generated names.
  const artistNames = Array.from({ length: artists }, (_, i) =>
    i < FIRST_NAMES.length * LAST_NAMES.length
      ? `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length)]}`
      : random() < 0.3
        ? `The ${phrase(1, 2)}s`
        : `${capitalised(pick(tail))} ${capitalised(pick(tail))}`,
  );

  const library: BenchLibrary = { predefinedSongs: new Map(), albumInfo: new Map(), tracks: new Map() };
  // Rounded up so that the albums can hold every song; the last ones may be short. Ten songs in
  // four albums come out as 3, 3, 3 and 1.
  const songsPerAlbum = Math.ceil(songs / albums);
  let made = 0;
  for (let a = 0; a < albums; a++) {
    const albumId = `global-album:${uuid(1, a)}`;
    const folder = `library/${albumId}`;
    // Artists repeat once the list is used up, so by default albums 0 and 2,500 share one.
    const albumArtist = artistNames[a % artists];
    const title = phrase(1, 3);
    library.albumInfo.set(folder, {
      title,
      artist: albumArtist,
      description: random() < 0.3 ? `A record about ${word()} and ${word()}.` : '',
      cover: `/api/catalog/albums/${albumId}/artwork`,
      albumId,
      source: 'global',
      hasArtwork: true,
    });
    const ids: string[] = [];
    for (let t = 0; t < songsPerAlbum && made < songs; t++, made++) {
      const id = `global:${uuid(2, made)}`;
      // About 15% of songs draw their artist from the whole list, so a song's artist can differ
      // from its album's.
      library.tracks.set(id, {
        id,
        source: 'global',
        title: phrase(1, 4),
        artist: random() < 0.15 ? pick(artistNames) : albumArtist,
        albumArtist,
        album: title,
        albumId,
        duration: 120 + Math.floor(random() * 240),
        artworkUrl: null,
        streamUrl: null,
        metadata: { trackNumber: t + 1, discNumber: 1, hasArtwork: true },
      });
      ids.push(id);
    }
    library.predefinedSongs.set(folder, ids);
  }
  return library;
}

/** The generated library with the same display rules the page hands the index. */
export function benchSources(library: BenchLibrary): SearchIndexSources {
  // The maps are handed over as they are, not copied, so later changes to the library show
  // through.
  return {
    predefinedSongs: library.predefinedSongs,
    albumInfo: library.albumInfo,
    getLibraryTrack: (id) => library.tracks.get(id) ?? null,
    trackDisplayTitle,
    albumCardArtist,
    stableArtworkReference,
  };
}
