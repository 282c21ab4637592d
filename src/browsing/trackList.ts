// The sidebar's track list: the songs of the open collection, which are also the list being played.
import type { SongEntry } from '../library';
import {
  closeSidebarOnMobile,
  defaultCoverSrc,
  elementWithText,
  escapeHTML,
  type FolderKey,
  isPersonalFolder,
  state,
  syncPlaybackUI,
  trackDisplayArtist,
  trackDisplayTitle,
} from '../player';
import { writeStored } from '../session';
import { entriesWithoutDatabase, personalEntries } from './songEntries';
import { renderAlbumDetail } from './albumDetail';
import { fallBackToDefaultCover } from './artwork';
import { navigationState } from './navigation';
import { browsingActions } from './pageActions';
import { bindSongMenus, playRow, rowMenuButtonHTML, rowPlayImageHTML, rowTemplate } from './songRows';
import { trackArtworkSrc } from './trackArtwork';


function trackListElement(): HTMLUListElement | null {
  return document.querySelector<HTMLUListElement>('.songslist ul');
}

async function entriesFor(folder: FolderKey, ids: readonly string[]): Promise<SongEntry[]> {
  if (isPersonalFolder(folder)) return personalEntries(folder, ids);
  const db = window.LibraryDB;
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

/** Lists the collection; with none to list, empties the list being played and shows the empty-library notice. */
export async function listCollectionOrEmpty(folder: FolderKey | null | undefined): Promise<void> {
  if (folder !== null && folder !== undefined) {
    await getsongs(folder);
    return;
  }
  state.songs = [];
  state.currentSongsMeta = [];
  showEmptyLibraryState();
}

export function showEmptyLibraryState(): void {
  const list = trackListElement();
  if (!list) return;
  const notice = document.createElement('li');
  notice.className = 'no-songs-message';
  const icon = document.createElement('img');
  icon.src = defaultCoverSrc();
  icon.alt = '';
  icon.width = 48;
  icon.height = 48;
  notice.append(
    icon,
    elementWithText('p', '', 'Your music library is empty'),
    elementWithText('p', '', 'Add audio files to your music folder, then rescan the library'),
  );
  list.replaceChildren(notice);
}

/** One row, built from a template so a long list is cheap; every text goes in as text. */
function songRow(template: HTMLLIElement, entry: SongEntry, folder: FolderKey): HTMLLIElement {
  const row = template.cloneNode(true) as HTMLLIElement;
  const track = state.libraryTracks.get(entry.track);
  const title = trackDisplayTitle(entry.track, track);
  const artist = trackDisplayArtist(track);
  row.dataset.track = entry.track;
  row.dataset.sourceFolder = entry.sourceFolder;
  if (entry.isUserAdded) row.dataset.userAdded = 'true';
  const icon = row.firstElementChild as HTMLImageElement;
  icon.src = trackArtworkSrc(entry.track, folder);
  fallBackToDefaultCover(icon);
  const [titleLine, artistLine] = row.querySelectorAll<HTMLElement>('.musicinfo > div');
  titleLine.title = title;
  titleLine.textContent = title;
  if (entry.isUserAdded) titleLine.append(elementWithText('span', 'user-added-badge', 'Added'));
  artistLine.title = artist;
  artistLine.textContent = artist;
  return row;
}

function listRowTemplate(): HTMLLIElement {
  return rowTemplate(
    'libcard',
    '<img class="song-icon" alt="" width="40" height="40" loading="lazy" decoding="async">' +
      '<div class="musicinfo"><div class="song-title"></div><div class="song-artist"></div></div>' +
      rowPlayImageHTML('Play song') +
      rowMenuButtonHTML('song-menu-btn'),
  );
}

function emptyRowFor(folder: FolderKey): string {
  return state.albumInfo.get(folder)?.isSystemCollection
    ? emptyLibraryCard('No local songs found', 'Music on this device will appear here')
    : emptyLibraryCard('No songs', 'This album is empty');
}

function songRows(list: HTMLUListElement): HTMLLIElement[] {
  return [...list.querySelectorAll<HTMLLIElement>('li.libcard[data-track]')];
}

export function bindLibraryItemEvents(list = trackListElement()): void {
  if (!list) return;
  for (const row of songRows(list)) {
    row.addEventListener('click', (event) => {
      if ((event.target as Element).closest('.song-menu-btn')) return;
      closeSidebarOnMobile();
      playRow(row, state.currentFolder);
    });
  }
}

export function bindSongMenuEvents(list = trackListElement()): void {
  if (list) bindSongMenus(list, '.song-menu-btn', { listFolder: () => state.currentFolder, hold: true });
}

let latestListing = 0;

/**
 * Opens a collection: it becomes the current folder, its rows are worked out and drawn, and its
 * songs become the list being played. A listing overtaken by a later one draws nothing.
 */
export async function getsongs(folder: FolderKey): Promise<string[]> {
  const listing = ++latestListing;
  state.currentFolder = folder;
  writeStored('lastFolder', folder);
  const list = trackListElement();
  if (!list) throw new Error('The track list is missing from the page');
  const ids = state.predefinedSongs.get(folder) ?? [];
  const entries = await entriesFor(folder, ids);
  if (listing !== latestListing) return entries.map((entry) => entry.track);

  state.songs = entries.map((entry) => entry.track);
  state.currentSongsMeta = entries;
  if (entries.length === 0) {
    list.innerHTML = emptyRowFor(folder);
  } else {
    const template = listRowTemplate();
    const rows = document.createDocumentFragment();
    for (const entry of entries) rows.append(songRow(template, entry, folder));
    list.replaceChildren(rows);
    bindLibraryItemEvents(list);
    bindSongMenuEvents(list);
  }
  state.currentLibButton = null;
  if (navigationState.albumDetailFolder === folder) renderAlbumDetail(folder);
  syncPlaybackUI();
  const { checkAndUpdateLikeButton, isSignedIn } = browsingActions();
  checkAndUpdateLikeButton?.();
  if (isSignedIn?.()) document.getElementById('addSongsToLibraryBtn')?.classList.remove('hidden');
  return state.songs;
}
