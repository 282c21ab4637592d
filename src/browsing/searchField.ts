// The header's search field: one search per pause in typing over the index kept over the page's
// library model (searchIndexKeeper.ts), and the keys, the clear button, focus and clicks outside.
// Searching sends no request and reads no storage.
import { createSearchTimer, selectedIndexAfterKey } from './searchFieldRules';
import { currentSearchResultsOf, searchLibrary } from './searchIndex';
import { keepSearchIndex, searchableIndex } from './searchIndexKeeper';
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

/** One search over the index, drawn at once; `query` is the field's trimmed text. */
export function performSearch(query: string): void {
  const results = searchLibrary(query, searchableIndex);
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
  // Ready before the first keystroke needs it.
  keepSearchIndex();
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
