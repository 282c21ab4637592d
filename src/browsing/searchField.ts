// The header's search field: the index kept over the page's library model, one search per pause in
// typing, and the keys, the clear button, focus and clicks outside. Searching sends no request
// and reads no storage.
import { getLibraryTrack, state } from '../player';
import { albumCardArtist } from './albumGridRules';
import { stableArtworkReference } from './coverAddress';
import { createSearchTimer, selectedIndexAfterKey } from './searchFieldRules';
import {
  currentSearchResultsOf,
  ensureSearchIndex as ensureIndexOver,
  searchLibrary,
  type SearchIndex,
  type SearchIndexSources,
} from './searchIndex';
import {
  clearSearchField,
  displaySearchResults,
  hideSearchResults,
  resultRows,
  searchInput,
  searchResultsElement,
  searchState,
  showSearchLoading,
  showSearchResults,
  updateSelectedResult,
} from './searchResults';
import { trackDisplayTitle } from '../library';

const sources: SearchIndexSources = {
  predefinedSongs: state.predefinedSongs,
  albumInfo: state.albumInfo,
  getLibraryTrack,
  trackDisplayTitle,
  albumCardArtist,
  stableArtworkReference,
};

/** The index, rebuilt first when the library stamp moved. */
export function ensureSearchIndex(): SearchIndex {
  searchState.index = ensureIndexOver(searchState.index, sources);
  return searchState.index;
}

/** One search over the index, drawn at once; `query` is the field's trimmed text. */
export function performSearch(query: string): void {
  const results = searchLibrary(query, ensureSearchIndex);
  searchState.currentSearchResults = currentSearchResultsOf(results);
  searchState.selectedResultIndex = -1;
  displaySearchResults(results, query);
}

function onKey(event: KeyboardEvent, input: HTMLInputElement): void {
  if (!searchResultsElement()?.classList.contains('active')) return;
  const rows = resultRows();
  switch (event.key) {
    case 'ArrowDown':
    case 'ArrowUp':
      event.preventDefault();
      searchState.selectedResultIndex = selectedIndexAfterKey(event.key, searchState.selectedResultIndex, rows.length);
      updateSelectedResult(rows);
      return;
    case 'Enter':
      event.preventDefault();
      (rows[searchState.selectedResultIndex] ?? rows[0])?.click();
      return;
    case 'Escape':
      // A search field's own Escape would empty it; the text stays.
      event.preventDefault();
      hideSearchResults();
      input.blur();
      return;
  }
}

export function initSearch(): void {
  const input = searchInput();
  if (!input || !searchResultsElement()) return;
  const clear = document.getElementById('clearSearch');
  const timer = createSearchTimer(performSearch);
  input.addEventListener('input', () => {
    const query = input.value.trim();
    clear?.classList.toggle('hidden', query === '');
    timer.cancel();
    if (query === '') {
      hideSearchResults();
      return;
    }
    showSearchLoading();
    timer.schedule(query);
  });
  input.addEventListener('keydown', (event) => onKey(event, input));
  input.addEventListener('focus', () => {
    if (input.value.trim() !== '' && searchState.currentSearchResults.length > 0) showSearchResults();
  });
  clear?.addEventListener('click', () => {
    timer.cancel();
    clearSearchField();
    input.focus();
  });
  // The sidebar's Search item shows the results of its own search with the same click.
  document.addEventListener('click', (event) => {
    if (!(event.target as Element | null)?.closest?.('.search-container, #sidebarSearch')) hideSearchResults();
  });
}
