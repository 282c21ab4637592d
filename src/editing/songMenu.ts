// The song menu of every song row, the add-to-album dialog it opens, and "Remove from Album".
import { albumCoverIfAny, showBoundedCover, type ContextSong } from '../browsing';
import { getCatalogClient, getPersonal, getLibraryDB, statusOf, trackDisplayTitle } from '../library';
import {
  getLibraryTrack,
  requireAccount,
  state,
} from '../player';
import { isPublishedCopy } from '../settings';
import { defaultCoverSrc, enterMenu, escapeHTML, leaveMenu, showToast } from '../ui';
import { addTrackToAlbumLocally, albumHasTrack, refreshAfterAlbumChange } from './albumMembership';
import { hideModal, showModal, wireDialogClosing } from './dialogShell';
import { isTrackLiked, refreshPersonalViews, removeFromPersonalCollection, toggleTrackLike } from './personalCollections';
import {
  albumKindLabel,
  menuPosition,
  REMOVAL_DONE,
  REMOVAL_FAILED,
  removalFor,
  takesSongsFromDialog,
  type Removal,
} from './songMenuRules';
import { isPersonalFolder, type FolderKey } from '../types/catalog';
import type { AlbumInfo } from '../types/modelRecords';

/**
 * Shown to a guest before anything is tried, and also when the server answers 401, so both cases
 * read the same to the listener.
 */
export const CHANGE_SIGN_IN = 'Sign in to change your library';

/**
 * Set when the menu opens and cleared by hideContextMenu; an entry pressed while it is null does
 * nothing.
 */
let currentContextSong: ContextSong | null = null;
/**
 * These two flags let the init functions be called again without doubling the listeners. They are
 * set only after the element has been found, so a call made too early can be repeated.
 */
let menuWired = false;
let dialogWired = false;
/** Each filling of the add-to-album list; a filling overtaken by a newer one stops adding rows. */
let fillingRun = 0;

function contextMenu(): HTMLElement | null {
  return document.getElementById('songContextMenu');
}

/**
 * The action goes into the selector as it is, so it must not contain quotes.
 */
function menuItem(action: string): HTMLElement | null {
  return contextMenu()?.querySelector<HTMLElement>(`.context-menu-item[data-action="${action}"]`) ?? null;
}

export function writeLikeMenuItem(item: Element | null, liked: boolean): void {
  if (!item) return;
  item.classList.toggle('liked', liked);
  const label = item.querySelector('span');
  if (label) label.textContent = liked ? 'Remove from Liked Songs' : 'Add to Liked Songs';
}

/**
 * Also called while the menu is already closed, since the document listener runs it for clicks
 * outside the menu; it has to stay harmless then.
 */
export function hideContextMenu(): void {
  const menu = contextMenu();
  if (menu) leaveMenu(menu);
  menu?.classList.add('hidden');
  currentContextSong = null;
}

/**
 * Taken from menuPosition itself, so the two cannot drift apart.
 */
type MenuPointer = Parameters<typeof menuPosition>[0];

/** Shows the menu for the song at the pointer, the focus on its first entry until it closes. */
function openMenuFor(menu: HTMLElement, song: ContextSong, pointer: MenuPointer, returnTo: HTMLElement | null): void {
  currentContextSong = song;
  // The position is kept inside the window: in one of 1000 by 700, a pointer at 990, 690 puts the
  // menu at 780, 550.
  const { left, top } = menuPosition(pointer, window.innerWidth, window.innerHeight);
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  // One menu element serves all rows, so the like label and the removal entry are written anew at
  // each opening; otherwise they would still describe the previous song.
  writeLikeMenuItem(menuItem('like'), isTrackLiked(song.track));
  const remove = menuItem('removeFromAlbum');
  // Recently Played follows what is played: none of its rows can be taken out of it.
  const removable = Boolean(song.folder) && !state.albumInfo.get(song.folder!)?.isRecentlyPlayed;
  if (remove) remove.style.display = removable ? 'flex' : 'none';
  menu.classList.remove('hidden');
  // Comes after the menu is made visible, because an element that is not displayed cannot take the
  // focus.
  enterMenu(menu, returnTo, hideContextMenu);
}

/** What asked for the menu, to take the focus back when it closes. */
function askingControl(event: Event): HTMLElement | null {
  // A click often lands on an icon or text inside the control, so the nearest button or focusable
  // ancestor is taken. If there is none, whatever has the focus now stands in for it.
  const control = event.target instanceof Element ? event.target.closest<HTMLElement>('button, [tabindex]') : null;
  return control ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
}

export function showContextMenu(event: Event, song: ContextSong): void {
  event.preventDefault();
  // Without this the opening click would bubble to the listener on document, which sees a target
  // outside the menu and would close it straight away.
  event.stopPropagation();
  const menu = contextMenu();
  if (menu) openMenuFor(menu, song, event as MouseEvent & TouchEvent, askingControl(event));
}

/** Opens the menu under `element` (a row, or its button) from the keyboard; the focus comes back to `element`. */
export function openSongMenuFrom(element: HTMLElement, song: ContextSong): void {
  const menu = contextMenu();
  if (!menu) return;
  const box = element.getBoundingClientRect();
  // Coordinates are held at 1 or more, for an element partly scrolled out of view: a left edge at
  // -30 becomes 1.
  openMenuFor(menu, song, { clientX: Math.max(1, box.left), clientY: Math.max(1, box.bottom) }, element);
}

async function runMenuAction(action: string | undefined, song: ContextSong): Promise<void> {
  if (action === 'like') {
    const liked = await toggleTrackLike(song.track);
    // A null answer leaves the label as it was; otherwise it follows the state that
    // toggleTrackLike reports.
    if (liked !== null) writeLikeMenuItem(menuItem('like'), liked);
  } else if (action === 'addToAlbum') {
    showAddToAlbumModal(song);
  } else if (action === 'removeFromAlbum') {
    await handleRemoveFromAlbum(song);
  }
}

export function initContextMenu(): void {
  const menu = contextMenu();
  if (!menu || menuWired) return;
  menuWired = true;
  document.addEventListener('click', (event) => {
    if (!menu.contains(event.target as Node | null)) hideContextMenu();
  });
  for (const item of menu.querySelectorAll<HTMLElement>('.context-menu-item')) {
    item.addEventListener('click', () => {
      // Copied at the press, because hideContextMenu may clear the variable while the action is
      // still awaited. The menu closes when the action has settled, whether it succeeded or
      // failed.
      const song = currentContextSong;
      if (!song) return;
      void runMenuAction(item.dataset.action, song).finally(hideContextMenu);
    });
  }
}

// Removing

async function removalOf(song: ContextSong & { folder: FolderKey }): Promise<Removal> {
  // Collects the facts that removalFor decides on. The membership read is the one asynchronous
  // part, and its failure is left to the caller. With no database the comparison with true yields
  // false, so the song counts as having no membership here.
  const info = state.albumInfo.get(song.folder);
  return removalFor({
    folder: song.folder,
    info,
    isPersonal: isPersonalFolder(song.folder),
    addedOnServer: state.albumTrackAdditions.get(song.folder)?.includes(song.track) === true,
    memberHere: (await getLibraryDB()?.isSongInAlbum(song.folder, song.track)) === true,
    trackSource: getLibraryTrack(song.track)?.source ?? null,
  });
}

/** Runs one removal; false when it could not be made (the page then has nothing to redraw). */
async function removeAs(removal: Exclude<Removal, 'none' | 'personal'>, folder: FolderKey, trackId: string): Promise<boolean> {
  const client = getCatalogClient();
  const db = getLibraryDB();
  if (removal === 'publishedAddition') {
    if (!client) return false;
    // Relies on removalFor choosing this case just for albums that are in the model and carry an
    // albumId.
    await client.removeTrackFromAlbum(state.albumInfo.get(folder)!.albumId!, trackId);
  } else if (removal === 'hide') {
    if (!client) return false;
    await client.hide(trackId);
  } else {
    // Throwing sends a missing database to the caller's catch block, so the listener sees the
    // failure toast.
    if (!db) throw new Error('The library database is not open');
    // A membership is deleted as a record; for a song without one, the album gets a mark that the
    // song was removed.
    await (removal === 'membership' ? db.removeSongFromAlbum(folder, trackId) : db.markSongAsRemoved(folder, trackId));
  }
  return true;
}

/**
 * Works in stages: check the account, gather the facts, pick the removal, carry it out, then
 * report and refresh. Each stage that fails ends the run, so the page is redrawn only after a
 * removal that went through. A song without a folder or track is dropped silently, before the
 * account is asked for.
 */
export async function handleRemoveFromAlbum(song: ContextSong | null | undefined): Promise<void> {
  if (!song?.folder || !song.track) return;
  if (!requireAccount(CHANGE_SIGN_IN)) return;
  const folder = song.folder;
  let removal: Removal;
  try {
    removal = await removalOf({ ...song, folder });
  } catch (error) {
    console.error('Could not remove this song from the album:', error);
    // The kind of removal is not known yet at this point, so the membership wording serves for all
    // of them.
    showToast(REMOVAL_FAILED.membership.toast);
    return;
  }
  if (removal === 'none') return;
  // Personal collections are handled entirely by their own module, so neither the toast nor the
  // refresh below applies to them.
  if (removal === 'personal') {
    await removeFromPersonalCollection(folder, song.track, song.position);
    return;
  }
  try {
    if (!(await removeAs(removal, folder, song.track))) return;
  } catch (error) {
    console.error(REMOVAL_FAILED[removal].console, error);
    // A 401 asks the listener to sign in; a 500, say, shows the wording that belongs to this kind
    // of removal.
    showToast(statusOf(error) === 401 ? CHANGE_SIGN_IN : REMOVAL_FAILED[removal].toast);
    return;
  }
  // Reported before the refresh, so the listener does not wait for the redraw to learn the
  // outcome.
  showToast(REMOVAL_DONE[removal]);
  await refreshAfterAlbumChange(folder);
}

// The add-to-album dialog

interface Candidate {
  folder: FolderKey;
  info: AlbumInfo;
}

/**
 * Rows follow the order in which collections entered the map. Whether this is a published copy is
 * read once, so that one answer holds for the whole list.
 */
function candidates(): Candidate[] {
  const publishedCopy = isPublishedCopy();
  return [...state.albumInfo]
    .filter(([, info]) => takesSongsFromDialog(info, publishedCopy))
    .map(([folder, info]) => ({ folder, info }));
}

function albumRow(candidate: Candidate, added: boolean): HTMLButtonElement {
  const { folder, info } = candidate;
  const row = document.createElement('button');
  row.type = 'button';
  row.className = 'album-list-item';
  row.dataset.folder = folder;
  row.classList.toggle('added', added);
  const name = info.title ?? '';
  // The title goes into the markup both as an attribute and as content, so it is escaped in both
  // places.
  row.innerHTML =
    `<img class="album-list-item-cover" width="40" height="40" alt="${escapeHTML(name)}">` +
    `<span class="album-list-item-text"><span class="album-list-item-name">${escapeHTML(name)}</span>` +
    `<span class="album-list-item-type">${escapeHTML(albumKindLabel(folder, info))}</span></span>`;
  const cover = row.querySelector('img')!;
  // Attached before the cover is loaded, so that an early failure is caught. It fires once: if the
  // default cover failed as well, a lasting listener would set it again and again.
  cover.addEventListener('error', () => (cover.src = defaultCoverSrc()), { once: true });
  void showBoundedCover(cover, albumCoverIfAny(info) ?? defaultCoverSrc());
  return row;
}

async function addFromRow(row: HTMLElement, candidate: Candidate, song: ContextSong): Promise<void> {
  // The class on the row is the record of membership: populateAlbumsList sets it at the start, and
  // a successful addition sets it below.
  if (row.classList.contains('added')) {
    showToast('Song already in this album');
    return;
  }
  const { folder, info } = candidate;
  try {
    if (info.isPlaylist) {
      const personal = getPersonal();
      if (personal && info.playlistId) await personal.addTrack(info.playlistId, song.track);
    } else {
      // An empty or absent sourceFolder falls back to the folder the row stands in.
      await addTrackToAlbumLocally(folder, song.track, song.sourceFolder || song.folder);
    }
  } catch (error) {
    console.error('Could not add this song to the album:', error);
    showToast(statusOf(error) === 401 ? CHANGE_SIGN_IN : 'Could not add this song');
    return;
  }
  showToast(`Added to ${info.title ?? ''}`);
  // Playlist rows are never marked, so the same song can be added to a playlist repeatedly.
  if (!info.isPlaylist) row.classList.add('added');
  // For albums, the refresh is given the collection now open on the page, which need not be the
  // one the song went into.
  await (info.isPlaylist ? refreshPersonalViews() : refreshAfterAlbumChange(state.currentFolder));
}

function wireRow(row: HTMLElement, candidate: Candidate, song: ContextSong): void {
  // One press, one addition: presses while it is on its way are ignored.
  let busy = false;
  row.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    // Released after success and failure alike, so a failed addition can be tried again by
    // pressing the same row.
    void addFromRow(row, candidate, song).finally(() => (busy = false));
  });
}

export async function populateAlbumsList(song: ContextSong): Promise<void> {
  const list = document.getElementById('albumsList');
  if (!list) return;
  // If run 1 is waiting on a membership read when the dialog is filled again, the counter becomes
  // 2 and run 1 stops at its next check. The list is cleared before the first wait, and nothing is
  // awaited between the check and the append, so rows of two songs cannot mix.
  const run = ++fillingRun;
  list.replaceChildren();
  const source = song.sourceFolder || song.folder;
  for (const candidate of candidates()) {
    // Albums are checked one after another, which keeps the rows in candidate order. Playlists are
    // not checked, as their rows carry no added mark.
    const held = candidate.info.isPlaylist ? false : await albumHasTrack(candidate.folder, song.track);
    if (run !== fillingRun) return;
    // The album the song comes from counts as holding it even when the membership read says no.
    const row = albumRow(candidate, !candidate.info.isPlaylist && (held || candidate.folder === source));
    wireRow(row, candidate, song);
    list.append(row);
  }
}

/**
 * Matches any part of the name regardless of case, so "har" keeps Harbour. An empty text is
 * contained in every name and brings all rows back.
 */
export function filterAlbumsList(text: string): void {
  const query = text.toLowerCase();
  for (const row of document.querySelectorAll<HTMLElement>('#albumsList .album-list-item')) {
    const name = row.querySelector('.album-list-item-name')?.textContent?.toLowerCase() ?? '';
    row.style.display = name.includes(query) ? 'flex' : 'none';
  }
}

export function showAddToAlbumModal(song: ContextSong): void {
  const modal = document.getElementById('addToAlbumModal');
  if (!modal || !document.getElementById('albumsList')) return;
  const line = modal.querySelector('.add-to-album-song-name');
  if (line) line.textContent = `Adding: ${trackDisplayTitle(song.track, getLibraryTrack(song.track))}`;
  const search = document.getElementById('albumSearchInput') as HTMLInputElement | null;
  // Setting the value from code fires no input event; the refill below is what brings back rows
  // hidden by an earlier search.
  if (search) search.value = '';
  // A failed membership read stops the filling at that row and goes to the page's failure handler.
  void populateAlbumsList({ ...song });
  // Shown without waiting for the filling, so the dialog opens at once and rows appear as their
  // membership checks finish.
  showModal(modal);
}

export function hideAddToAlbumModal(): void {
  const modal = document.getElementById('addToAlbumModal');
  if (modal) hideModal(modal);
}

export function initAddToAlbumModal(): void {
  const modal = document.getElementById('addToAlbumModal');
  if (!modal || dialogWired) return;
  dialogWired = true;
  wireDialogClosing(modal, ['closeAddToAlbum'], hideAddToAlbumModal);
  document.getElementById('albumSearchInput')?.addEventListener('input', (event) => {
    filterAlbumsList((event.target as HTMLInputElement).value);
  });
}
