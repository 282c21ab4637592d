// This browser's own albums and its three overlays (pins, removed catalogue albums, edits), laid
// over the page's library model for whoever is signed in here, and the stored lists the album
// actions write.
import { isSignedIn, state, userAlbums, type FolderKey } from '../player';
import { readStored, writeStored } from '../session';
import {
  DELETED_ALBUMS_KEY,
  PINNED_ALBUMS_KEY,
  editedInfo,
  filedUserAlbum,
  parseEdits,
  parseKeyList,
  parseUserAlbums,
  withoutSystemKeys,
  type AlbumEdit,
} from './albumRules';

/** Each step stands alone: one unreadable value neither empties the albums nor stops the others. */
function step(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('Error loading user albums:', error);
  }
}

export function readPinnedAlbums(): FolderKey[] {
  return parseKeyList(PINNED_ALBUMS_KEY, readStored('pinnedAlbums'));
}

export function readDeletedAlbums(): FolderKey[] {
  return parseKeyList(DELETED_ALBUMS_KEY, readStored('deletedAlbums'));
}

export function readEditedAlbums(): Map<FolderKey, AlbumEdit> {
  return parseEdits(readStored('editedAlbums'));
}

export function writePinnedAlbums(keys: readonly FolderKey[]): boolean {
  return writeStored('pinnedAlbums', JSON.stringify(keys));
}

export function writeDeletedAlbums(keys: readonly FolderKey[]): boolean {
  return writeStored('deletedAlbums', JSON.stringify(keys));
}

export function writeEditedAlbums(edits: ReadonlyMap<FolderKey, AlbumEdit>): boolean {
  return writeStored('editedAlbums', JSON.stringify(Object.fromEntries(edits)));
}

function fileUserAlbums(): void {
  const stored = parseUserAlbums(readStored('userAlbums'));
  if (stored === null) return;
  userAlbums.clear();
  for (const [folder, album] of stored) {
    userAlbums.set(folder, album);
    const { files, info } = filedUserAlbum(album);
    state.predefinedSongs.set(folder, files);
    state.albumInfo.set(folder, info);
  }
}

function markPins(): void {
  for (const folder of readPinnedAlbums()) {
    const info = state.albumInfo.get(folder);
    if (info) info.isPinned = true;
  }
}

function applyRemovals(): void {
  const stored = readDeletedAlbums();
  const removed = withoutSystemKeys(stored);
  for (const folder of removed) {
    state.predefinedSongs.delete(folder);
    state.albumInfo.delete(folder);
  }
  if (removed.length !== stored.length) writeDeletedAlbums(removed);
}

function applyEdits(): void {
  for (const [folder, edit] of readEditedAlbums()) {
    const info = state.albumInfo.get(folder);
    if (info) state.albumInfo.set(folder, editedInfo(info, edit));
  }
}

export function loadUserAlbums(): void {
  if (!isSignedIn()) return;
  step(() => {
    try {
      fileUserAlbums();
    } catch (error) {
      // Nothing readable is stored: there is nothing a later save could write over.
      userAlbums.clear();
      throw error;
    }
  });
  step(markPins);
  step(applyRemovals);
  step(applyEdits);
}
