// The drop-down list under the header's search field: one search's results in sections, the
// keyboard selection, and what a chosen row does (open a collection, or play a song in its own).
import { findLibButtonByTrack, playmusic, state } from '../player';
import { openAlbumDetail } from './albumDetail';
import { fallBackToDefaultCover, paintAlbumArtwork } from './artwork';
import { heldCover, showBoundedCover } from './covers';
import type { SearchIndex, SearchResult, SearchResults } from './searchIndex';
import { hasResults, noResultsHTML, RESULTS_LIST_ID, searchResultsHTML } from './searchResultsMarkup';
import { getsongs } from './trackList';

/** The search's own state; never stored. */
export const searchState = {
  /** The result row chosen with the keyboard or the pointer, over all rows as drawn; -1 for none. */
  selectedResultIndex: -1,
  /** The album-and-playlist results of the last search, then its song results. */
  currentSearchResults: [] as SearchResult[],
  /** Built by the first search, rebuilt by the first search after the library stamp moved. */
  index: null as SearchIndex | null,
};

export function searchResultsElement(): HTMLElement | null {
  return document.getElementById('searchResults');
}

export function searchInput(): HTMLInputElement | null {
  return document.getElementById('searchInput') as HTMLInputElement | null;
}

/**
 * The field is a combo box whose list box is the rows of the last search: expanded while they
 * show, and naming the selected row as its active descendant, so that a screen reader follows the
 * arrows while the focus stays in the field.
 */
function drawFieldState(rows: readonly HTMLElement[]): void {
  const input = searchInput();
  if (!input) return;
  const shown = searchResultsElement()?.classList.contains('active') === true && document.getElementById(RESULTS_LIST_ID) !== null;
  input.setAttribute('aria-expanded', String(shown));
  if (shown) input.setAttribute('aria-controls', RESULTS_LIST_ID);
  else input.removeAttribute('aria-controls');
  const selected = shown ? rows[searchState.selectedResultIndex] : undefined;
  if (selected?.id) input.setAttribute('aria-activedescendant', selected.id);
  else input.removeAttribute('aria-activedescendant');
}

export function showSearchResults(): void {
  searchResultsElement()?.classList.add('active');
  drawFieldState(resultRows());
}

/** Hiding keeps the content, for focus to show again; the selection is always dropped, drawn too. */
export function hideSearchResults(): void {
  searchResultsElement()?.classList.remove('active');
  searchState.selectedResultIndex = -1;
  updateSelectedResult();
}

export function showSearchLoading(): void {
  const list = searchResultsElement();
  if (!list) return;
  list.innerHTML = '<div class="search-loading"><div class="search-loading-spinner" aria-hidden="true"></div>Searching...</div>';
  list.classList.add('active');
  drawFieldState([]);
}

export function resultRows(list: ParentNode | null = searchResultsElement()): HTMLElement[] {
  return list ? [...list.querySelectorAll<HTMLElement>('.search-result-item')] : [];
}

export function updateSelectedResult(rows: readonly HTMLElement[] = resultRows()): void {
  rows.forEach((row, at) => {
    const selected = at === searchState.selectedResultIndex;
    row.classList.toggle('selected', selected);
    row.setAttribute('aria-selected', String(selected));
    if (selected) row.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  });
  drawFieldState(rows);
}

export function displaySearchResults(results: SearchResults, query: string): void {
  const list = searchResultsElement();
  if (!list) return;
  if (!hasResults(results)) {
    list.innerHTML = noResultsHTML(query);
    list.classList.add('active');
    drawFieldState([]);
    return;
  }
  list.innerHTML = searchResultsHTML(results, heldCover);
  list.classList.add('active');
  // Each row named, so that the field can say which one is chosen.
  resultRows(list).forEach((row, at) => (row.id = `searchResult${at}`));
  bindSearchResultEvents();
  drawFieldState(resultRows(list));
}

/** A song plays in the collection it was found in, which is listed first when it is not the open one. */
async function playSongResult(row: HTMLElement): Promise<void> {
  const folder = row.dataset.folder ?? '';
  const track = row.dataset.file ?? '';
  if (state.currentFolder !== folder) await getsongs(folder);
  playmusic(track, findLibButtonByTrack(track), false, row.dataset.sourceFolder || folder);
}

/** Empties the field, hides its clear button and the results. */
export function clearSearchField(): void {
  const input = searchInput();
  if (input) input.value = '';
  document.getElementById('clearSearch')?.classList.add('hidden');
  hideSearchResults();
}

async function chooseRow(row: HTMLElement): Promise<void> {
  try {
    if (row.dataset.type === 'song') await playSongResult(row);
    else await openAlbumDetail(row.dataset.folder ?? '');
  } finally {
    clearSearchField();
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
    if (picture && !info && row.dataset.cover) void showBoundedCover(picture, row.dataset.cover);
    row.addEventListener('click', () => void chooseRow(row));
    row.addEventListener('pointerenter', () => {
      searchState.selectedResultIndex = at;
      updateSelectedResult(rows);
    });
  });
}
