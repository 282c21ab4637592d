// Wires the Local Music manager once at start-up: its dialog, search, sort, select mode, the bulk
// actions and the scan buttons.
import { closeUserMenu, dialogIsAsking } from '../ui';
import { bulkAddToAlbum, bulkAddToPlaylist, bulkLike } from './bulkActions';
import {
  closeLocalManager,
  localManager,
  onLocalLocationClick,
  onLocalTrackClick,
  openLocalManager,
  renderLocalTracks,
  setSelectMode,
  visibleLocalTracks,
} from './localManager';
import { selectAllOf, sortOf } from './localManagerRules';
import { cancelLocalScan, chooseBrowserFiles, runLocalScan } from './localScanButtons';

/**
 * The type argument is the caller's word for what the id holds; nothing checks it. An id missing
 * from the page gives null, which the callers skip with `?.`.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * The wrapper passes no click event on and drops the returned promise, so an action must handle
 * its own failures.
 */
function onClick(id: string, action: () => unknown): void {
  byId(id)?.addEventListener('click', () => void action());
}

/**
 * Run this once only: each call adds another set of listeners, and with two sets one click on the
 * select toggle would switch the mode on and straight off again.
 */
export function initLocalMusicManager(): void {
  const link = byId('manageLocalLink');
  const modal = byId('localManagerModal');
  if (!link || !modal) return;
  link.addEventListener('click', () => {
    closeUserMenu();
    void openLocalManager();
  });
  onClick('closeLocalManager', closeLocalManager);
  modal.querySelector('.modal-backdrop')?.addEventListener('click', closeLocalManager);
  // A question over the manager takes its own Escape first.
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && localManager.open && !dialogIsAsking()) closeLocalManager();
  });
  const search = byId<HTMLInputElement>('localSearch');
  search?.addEventListener('input', () => {
    // Lower-cased here because the matching rule lower-cases only the song's fields, not the
    // search text.
    localManager.search = search.value.trim().toLowerCase();
    renderLocalTracks();
  });
  const sort = byId<HTMLSelectElement>('localSort');
  sort?.addEventListener('change', () => {
    localManager.sort = sortOf(sort.value);
    renderLocalTracks();
  });
  onClick('localSelectToggle', () => {
    setSelectMode(!localManager.selecting);
    renderLocalTracks();
  });
  onClick('localSelectAll', () => {
    // Only shown ids go in, so a selected song hidden by the search drops out. With every shown
    // song already selected, the same button clears the selection.
    localManager.selected = selectAllOf(localManager.selected, visibleLocalTracks().map((track) => track.id));
    renderLocalTracks();
  });
  onClick('localBulkLike', () => bulkLike(true));
  onClick('localBulkUnlike', () => bulkLike(false));
  onClick('localBulkPlaylist', bulkAddToPlaylist);
  onClick('localBulkAlbum', bulkAddToAlbum);
  onClick('localReconcileBtn', () => runLocalScan({ mode: 'check' }));
  onClick('localRescanBtn', () => runLocalScan({ mode: 'full' }));
  onClick('localChooseFilesBtn', chooseBrowserFiles);
  onClick('localCancelScanBtn', cancelLocalScan);
  // Listening on the list rather than its rows lets a redraw replace rows without wiring them
  // again.
  byId('localTracks')?.addEventListener('click', onLocalTrackClick);
  byId('localLocations')?.addEventListener('click', (event) => void onLocalLocationClick(event));
}
