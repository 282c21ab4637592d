// The drop-down list under the header's search field: one search's results in sections, the
// keyboard selection, and what a chosen row does (open a collection, or play a song in its own).
import { playmusic } from '../player/playback';
import { findLibButtonByTrack } from '../player/playbackDrawing';
import { state } from '../player/state';
import { openAlbumDetail } from './albumDetail';
import { fallBackToDefaultCover, paintAlbumArtwork } from './artwork';
import type { SearchResults } from './searchIndex';
import { hasResults, noResultsHTML, searchResultsHTML } from './searchResultsMarkup';
import { getsongs } from './trackList';

export function searchResultsElement(): HTMLElement | null {
  return document.getElementById('searchResults');
}

export function showSearchResults(): void {
  searchResultsElement()?.classList.add('active');
}

/** Hiding keeps the content, for focus to show again; the selection is always dropped, drawn too. */
export function hideSearchResults(): void {
  searchResultsElement()?.classList.remove('active');
  state.selectedResultIndex = -1;
  updateSelectedResult();
}

export function showSearchLoading(): void {
  const list = searchResultsElement();
  if (!list) return;
  list.innerHTML = '<div class="search-loading"><div class="search-loading-spinner" aria-hidden="true"></div>Searching...</div>';
  list.classList.add('active');
}

export function resultRows(list: ParentNode | null = searchResultsElement()): HTMLElement[] {
  return list ? [...list.querySelectorAll<HTMLElement>('.search-result-item')] : [];
}

export function updateSelectedResult(rows: readonly HTMLElement[] = resultRows()): void {
  rows.forEach((row, at) => {
    const selected = at === state.selectedResultIndex;
    row.classList.toggle('selected', selected);
    if (selected) row.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  });
}

export function displaySearchResults(results: SearchResults, query: string): void {
  const list = searchResultsElement();
  if (!list) return;
  if (!hasResults(results)) {
    list.innerHTML = noResultsHTML(query);
    list.classList.add('active');
    return;
  }
  list.innerHTML = searchResultsHTML(results);
  list.classList.add('active');
  bindSearchResultEvents();
}

/** A song plays in the collection it was found in, which is listed first when it is not the open one. */
async function playSongResult(row: HTMLElement): Promise<void> {
  const folder = row.dataset.folder ?? '';
  const track = row.dataset.file ?? '';
  if (state.currentFolder !== folder) await getsongs(folder);
  playmusic(track, findLibButtonByTrack(track), false, row.dataset.sourceFolder || folder);
}

async function chooseRow(row: HTMLElement): Promise<void> {
  try {
    if (row.dataset.type === 'song') await playSongResult(row);
    else await openAlbumDetail(row.dataset.folder ?? '');
  } finally {
    hideSearchResults();
    const input = document.getElementById('searchInput') as HTMLInputElement | null;
    if (input) input.value = '';
    document.getElementById('clearSearch')?.classList.add('hidden');
  }
}

export function bindSearchResultEvents(): void {
  const rows = resultRows();
  rows.forEach((row, at) => {
    const picture = row.querySelector<HTMLImageElement>('.search-result-image');
    const info = row.dataset.type === 'album' ? state.albumInfo.get(row.dataset.folder ?? '') : undefined;
    // The painter has its own fallback; every other picture falls back to the default cover once.
    if (picture && info) paintAlbumArtwork(picture, info, row.dataset.folder ?? '');
    else if (picture) fallBackToDefaultCover(picture);
    row.addEventListener('click', () => void chooseRow(row));
    row.addEventListener('pointerenter', () => {
      state.selectedResultIndex = at;
      updateSelectedResult(rows);
    });
  });
}
