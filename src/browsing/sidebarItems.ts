// The sidebar's Home and Search items: back to the library with the search emptied, or to the
// search field with its last search shown again.
import { closeSidebarOnMobile, updateSidebarActive } from '../ui';
import { closeAlbumDetail } from './albumDetail';
import { performSearch } from './searchField';
import { clearSearchField, searchInput } from './searchResults';

function goHome(): void {
  updateSidebarActive('home');
  void closeAlbumDetail();
  clearSearchField();
  document.querySelector('.cardsarea')?.scrollTo({ top: 0, behavior: 'smooth' });
  closeSidebarOnMobile();
}

function goSearch(): void {
  updateSidebarActive('search');
  const input = searchInput();
  input?.focus();
  const query = input?.value.trim() ?? '';
  if (query) performSearch(query);
  closeSidebarOnMobile();
}

export function initSidebarNav(): void {
  document.getElementById('sidebarHome')?.addEventListener('click', goHome);
  document.getElementById('sidebarSearch')?.addEventListener('click', goSearch);
}
