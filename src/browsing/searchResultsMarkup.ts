// The markup of the search results list: its sections and rows. Every text passes through
// `escapeHTML`; the title line is the result's `matchedText`, which the highlighting escaped already.
// The rows are the options of a list box the search field controls: the field keeps the focus and
// names the chosen row as its active descendant (searchResults.ts), so the keys reach every row.
import { escapeHTML, basePath as pageBasePath, defaultCoverSrc } from '../ui';
import { songCountText } from './albumGridRules';
import { albumCoverSrcNow, usableArtworkUrl, type HeldCover } from './coverAddress';
import type { AlbumSearchResult, ArtistSearchResult, SearchResults, SongSearchResult } from './searchIndex';

const noneHeld: HeldCover = () => null;

const PLAY_GLYPH = '<span class="search-result-play" aria-hidden="true">▶</span>';

interface RowParts {
  kind: 'album' | 'artist' | 'song';
  data: Record<string, string>;
  /** What the row shows at once; a cover still to be read is named in `data` (`cover`). */
  picture: string;
  pictureAlt: string;
  pictureClass?: string;
  title: string;
  tag: string;
  detail: string;
  playable: boolean;
}

function dataAttributes(data: Record<string, string>): string {
  return Object.entries(data)
    .map(([name, value]) => ` data-${name}="${escapeHTML(value)}"`)
    .join('');
}

function row(parts: RowParts): string {
  const pictureClass = parts.pictureClass ? ` ${parts.pictureClass}` : '';
  const detail = parts.detail === '' ? '' : `<span class="search-result-detail">${escapeHTML(parts.detail)}</span>`;
  return (
    `<div class="search-result-item ${parts.kind}" role="option" aria-selected="false"${dataAttributes(parts.data)}>` +
    `<img class="search-result-image${pictureClass}" src="${escapeHTML(parts.picture)}" alt="${escapeHTML(parts.pictureAlt)}" width="40" height="40">` +
    '<div class="search-result-info">' +
    `<div class="search-result-title">${parts.title}</div>` +
    `<div class="search-result-meta"><span class="search-result-type">${parts.tag}</span>${detail}</div>` +
    '</div>' +
    (parts.playable ? PLAY_GLYPH : '') +
    '</div>'
  );
}

/** An album or a playlist; both are tagged "Album". */
export function createAlbumResultHTML(result: AlbumSearchResult, held: HeldCover = noneHeld, basePath: string = pageBasePath): string {
  return row({
    kind: 'album',
    data: { type: 'album', folder: result.folder },
    picture: albumCoverSrcNow(result, held, basePath),
    pictureAlt: result.title,
    title: result.matchedText,
    tag: 'Album',
    detail: result.artist,
    playable: true,
  });
}

export function createArtistResultHTML(result: ArtistSearchResult, basePath: string = pageBasePath): string {
  return row({
    kind: 'artist',
    data: { type: 'artist', folder: result.folder },
    picture: defaultCoverSrc(basePath),
    pictureAlt: '',
    pictureClass: 'invert',
    title: result.matchedText,
    tag: 'Artist',
    detail: songCountText(result.trackCount),
    playable: false,
  });
}

export function createSongResultHTML(result: SongSearchResult, held: HeldCover = noneHeld, basePath: string = pageBasePath): string {
  const cover = usableArtworkUrl(result.cover, basePath);
  return row({
    kind: 'song',
    data: { type: 'song', folder: result.folder, file: result.file, 'source-folder': result.sourceFolder || result.folder, ...(cover ? { cover } : {}) },
    picture: (cover === null ? null : held(cover)) ?? defaultCoverSrc(basePath),
    pictureAlt: result.title,
    title: result.matchedText,
    tag: 'Song',
    detail: result.album,
    playable: true,
  });
}

/** The id of the list box of one search's rows, which the search field controls. */
export const RESULTS_LIST_ID = 'searchResultsList';

/** A section is a group of options named by its header. */
function section(header: string, rows: string[]): string {
  if (rows.length === 0) return '';
  const id = `searchResults${header}`;
  return `<div role="group" aria-labelledby="${id}"><div class="search-results-header" id="${id}" role="presentation">${header}</div>${rows.join('')}</div>`;
}

/** The rows of one search in their sections: albums, playlists, artists, songs. */
export function searchResultsHTML(results: SearchResults, held: HeldCover = noneHeld, basePath: string = pageBasePath): string {
  const albums = results.albums.filter((result) => !result.isPlaylist);
  const playlists = results.albums.filter((result) => result.isPlaylist);
  return (
    `<div id="${RESULTS_LIST_ID}" role="listbox" aria-label="Search results">` +
    section('Albums', albums.map((result) => createAlbumResultHTML(result, held, basePath))) +
    section('Playlists', playlists.map((result) => createAlbumResultHTML(result, held, basePath))) +
    section('Artists', results.artists.map((result) => createArtistResultHTML(result, basePath))) +
    section('Songs', results.songs.map((result) => createSongResultHTML(result, held, basePath))) +
    '</div>'
  );
}

export function noResultsHTML(query: string): string {
  return (
    '<div class="no-results">' +
    '<div class="no-results-icon" aria-hidden="true">🔍</div>' +
    `<div class="no-results-text">No results found for "${escapeHTML(query)}"</div>` +
    '<div class="no-results-hint">Try different keywords or check the spelling</div>' +
    '</div>'
  );
}

export function hasResults(results: SearchResults): boolean {
  return results.albums.length + results.songs.length + results.artists.length > 0;
}
