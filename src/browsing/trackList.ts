// The sidebar's track list: the songs of the open collection, which are also the list being played.
import { getLibraryDB, type SongEntry, trackDisplayArtist, trackDisplayTitle } from '../library';
import {
  setCurrentLibButton,
  setListing,
  setOpenCollection,
  state,
  syncPlaybackUI,
} from '../player';
import { closeSidebarOnMobile, defaultCoverSrc, elementWithText, escapeHTML, rowsFragment } from '../ui';
import { writeStored } from '../session';
import { entriesWithoutDatabase, personalEntries } from './songEntries';
import { drawAlbumDetail } from './albumDetail';
import { navigationState } from './navigation';
import { browsingActions } from './pageActions';
import { rowMenuButtonHTML, rowPictureHTML, rowPlayImageHTML, songListIn, songRowDataHTML, type SongList } from './songRows';
import { type FolderKey, isPersonalFolder } from '../types/catalog';

function trackListElement(): HTMLUListElement | null {
  return document.querySelector<HTMLUListElement>('.songslist ul');
}

/** The sidebar's list: one listener for its rows, one tab stop, and only the rows near its view drawn. */
function sidebarSongs(list = trackListElement()): SongList | null {
  if (!list) return null;
  return songListIn(list, {
    kind: 'sidebar',
    picture: '.song-icon',
    menuButton: '.song-menu-btn',
    pitch: 56,
    listFolder: () => state.currentFolder,
    beforePlay: closeSidebarOnMobile,
    hold: true,
  });
}

async function entriesFor(folder: FolderKey, ids: readonly string[]): Promise<SongEntry[]> {
  if (isPersonalFolder(folder)) return personalEntries(folder, ids);
  const db = getLibraryDB();
  const effective = db ? await db.getEffectiveSongsForAlbum(folder, ids) : entriesWithoutDatabase(folder, ids);
  return effective.allSongs;
}

/** Markup of the row that stands in for an empty collection; it plays nothing. */
export function emptyLibraryCard(primary: string, secondary: string): string {
  return (
    `<li class="libcard empty-libcard" aria-disabled="true">` +
    `<img class="song-icon" src="${escapeHTML(defaultCoverSrc())}" alt="" width="40" height="40">` +
    `<div class="musicinfo"><div class="song-title">${escapeHTML(primary)}</div>` +
    `<div class="song-artist">${escapeHTML(secondary)}</div></div></li>`
  );
}

export const CATALOGUE_FAILURE_TITLE = 'The music catalogue could not be loaded';
/** Said when the browser is offline, the request could not be made or nothing answered in time. */
export const CATALOGUE_FAILURE_HINT = 'Check your connection. Brelvane will try again when it is back.';
/** Said when the catalogue gave an answer: an error, or something that is no catalogue. */
export const CATALOGUE_ANSWERED_HINT = 'The catalogue answered with an error. Brelvane will try again shortly.';

/** Lists the collection; with none to list, empties the list being played and shows the empty-library notice. */
export async function listCollectionOrEmpty(folder: FolderKey | null | undefined): Promise<void> {
  if (folder !== null && folder !== undefined) {
    await getsongs(folder);
    return;
  }
  setListing([]);
  showEmptyLibraryState();
}

function libraryNotice(className: string, title: string, hint: string): HTMLLIElement {
  const notice = document.createElement('li');
  notice.className = className;
  const icon = document.createElement('img');
  icon.src = defaultCoverSrc();
  icon.alt = '';
  icon.width = 48;
  icon.height = 48;
  notice.append(icon, elementWithText('p', '', title), elementWithText('p', '', hint));
  return notice;
}

/** Said while the catalogue could not be read: an empty list then would tell the listener to add files, which will not help. */
function catalogueFailureNotice(): HTMLLIElement {
  const hint = state.catalogueFailure === 'answered' ? CATALOGUE_ANSWERED_HINT : CATALOGUE_FAILURE_HINT;
  return libraryNotice('no-songs-message catalogue-failure', CATALOGUE_FAILURE_TITLE, hint);
}

/** The failure notice on screen says the latest failure's kind (a read may fail after the notice went up). */
export function refreshCatalogueFailureNotice(): void {
  if (!state.catalogueReadFailed) return;
  for (const notice of document.querySelectorAll('.catalogue-failure')) notice.replaceWith(catalogueFailureNotice());
}

export function showEmptyLibraryState(): void {
  sidebarSongs()?.show([
    state.catalogueReadFailed
      ? catalogueFailureNotice()
      : libraryNotice('no-songs-message', 'Your music library is empty', 'Add audio files to your music folder, then rescan the library'),
  ]);
}

/** Empties the list, its rows and what it says alike. */
export function emptyTrackList(): void {
  sidebarSongs()?.show([]);
}

/** The markup of one row; every text passes through escapeHTML. Its picture gets its source as it is put into the page. */
function songRowHTML(entry: SongEntry, menu: string): string {
  const track = state.libraryTracks.get(entry.track);
  const shownTitle = trackDisplayTitle(entry.track, track);
  const title = escapeHTML(shownTitle);
  const artist = escapeHTML(trackDisplayArtist(track));
  return (
    `<li class="libcard"${songRowDataHTML(entry, entry.sourceFolder)}>` +
    rowPictureHTML('song-icon', 40) +
    `<div class="musicinfo"><div class="song-title" title="${title}">${title}${entry.isUserAdded ? '<span class="user-added-badge">Added</span>' : ''}</div>` +
    `<div class="song-artist" title="${artist}">${artist}</div></div>` +
    rowPlayImageHTML(shownTitle) +
    menu +
    '</li>'
  );
}

function emptyRowFor(folder: FolderKey, list: HTMLElement): Node[] {
  const markup = state.albumInfo.get(folder)?.isSystemCollection
    ? emptyLibraryCard('No local songs found', 'Music on this device will appear here')
    : emptyLibraryCard('No songs', 'This album is empty');
  return [...rowsFragment(list, markup).childNodes];
}

/** The rows' clicks, keys and menus are handled by the list itself, bound once: rows come and go as it scrolls. */
export function bindLibraryItemEvents(): void {
  sidebarSongs();
}

export function bindSongMenuEvents(): void {
  sidebarSongs();
}

let latestListing = 0;

/**
 * Opens a collection: it becomes the current folder, its rows are worked out and drawn, and its
 * songs become the list being played. A listing overtaken by a later one draws nothing.
 */
export async function getsongs(folder: FolderKey): Promise<readonly string[]> {
  const listing = ++latestListing;
  setOpenCollection(folder);
  writeStored('lastFolder', folder);
  const list = trackListElement();
  if (!list) throw new Error('The track list is missing from the page');
  const ids = state.predefinedSongs.get(folder) ?? [];
  const entries = await entriesFor(folder, ids);
  if (listing !== latestListing) return entries.map((entry) => entry.track);

  setListing(entries);
  // The device half listed while the catalogue could not be read: the failure is said above it.
  const lead = state.catalogueReadFailed ? [catalogueFailureNotice()] : [];
  const songsList = sidebarSongs(list)!;
  if (entries.length === 0) {
    songsList.show([...lead, ...emptyRowFor(folder, list)]);
  } else {
    const menu = rowMenuButtonHTML('song-menu-btn');
    songsList.draw(entries, folder, (entry) => songRowHTML(entry, menu), lead);
  }
  setCurrentLibButton(null);
  if (navigationState.albumDetailFolder === folder) drawAlbumDetail(folder);
  syncPlaybackUI();
  const { checkAndUpdateLikeButton, isSignedIn } = browsingActions();
  checkAndUpdateLikeButton?.();
  if (isSignedIn?.()) document.getElementById('addSongsToLibraryBtn')?.classList.remove('hidden');
  return state.songs;
}
