// This browser's own albums and its three overlays (pins, removed catalogue albums, edits), laid
// over the page's library model for whoever is signed in here, and the stored lists the album
// actions write.
import { describeCollection, forgetCollection, isSignedIn, putCollection, setCollectionPinned, state, userAlbums, type FolderKey, type UserAlbum } from '../player';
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

/** One of this browser's albums put into the library model as its collection. */
export function layInUserAlbum(folder: FolderKey, album: UserAlbum): void {
  const { files, info } = filedUserAlbum(album);
  putCollection(folder, files, info);
}

function fileUserAlbums(): void {
  const stored = parseUserAlbums(readStored('userAlbums'));
  if (stored === null) return;
  userAlbums.clear();
  for (const [folder, album] of stored) {
    userAlbums.set(folder, album);
    layInUserAlbum(folder, album);
  }
}

function markPins(): void {
  for (const folder of readPinnedAlbums()) setCollectionPinned(folder, true);
}

function applyRemovals(): void {
  const stored = readDeletedAlbums();
  const removed = withoutSystemKeys(stored);
  for (const folder of removed) forgetCollection(folder);
  if (removed.length !== stored.length) writeDeletedAlbums(removed);
}

function applyEdits(): void {
  for (const [folder, edit] of readEditedAlbums()) {
    const info = state.albumInfo.get(folder);
    if (info) describeCollection(folder, editedInfo(info, edit));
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
