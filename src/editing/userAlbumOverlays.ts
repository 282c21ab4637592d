// This browser's own albums and its three overlays (pins, removed catalogue albums, edits), kept
// for each account apart and laid over the page's library model for the one signed in here, and
// the stored lists the album actions write.
import { describeCollection, forgetCollection, isSignedIn, putCollection, setCollectionPinned, signedInAccount, state, userAlbums } from '../player';
import { readAccountStored, writeAccountStored, type AccountStoredName } from '../session';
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
import type { FolderKey } from '../types/catalog';
import type { UserAlbum } from '../types/modelRecords';

/** Each step stands alone: one unreadable value neither empties the albums nor stops the others. */
function step(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('Error loading user albums:', error);
  }
}

/** The signed-in account's value, read and written for it alone; a guest has none and keeps none. */
function readOwn(name: AccountStoredName): string | null {
  const account = signedInAccount();
  return account === null ? null : readAccountStored(name, account);
}

function writeOwn(name: AccountStoredName, value: string | null): boolean {
  const account = signedInAccount();
  return account !== null && writeAccountStored(name, account, value);
}

export const SAVE_FAILED_ALERT = 'Failed to save album. Storage might be full.';

/**
 * Writes the signed-in account's whole map of albums; answers whether the browser kept it. A
 * caller whose change was refused puts the map and the model back, so nothing shows what the next
 * visit would not find.
 */
export function saveUserAlbums(): boolean {
  if (writeOwn('userAlbums', JSON.stringify(Object.fromEntries(userAlbums)))) return true;
  console.error('Error saving user albums:', new Error('The browser did not keep the albums'));
  window.alert(SAVE_FAILED_ALERT);
  return false;
}

export function readPinnedAlbums(): FolderKey[] {
  return parseKeyList(PINNED_ALBUMS_KEY, readOwn('pinnedAlbums'));
}

export function readDeletedAlbums(): FolderKey[] {
  return parseKeyList(DELETED_ALBUMS_KEY, readOwn('deletedAlbums'));
}

export function readEditedAlbums(): Map<FolderKey, AlbumEdit> {
  return parseEdits(readOwn('editedAlbums'));
}

export function writePinnedAlbums(keys: readonly FolderKey[]): boolean {
  return writeOwn('pinnedAlbums', JSON.stringify(keys));
}

export function writeDeletedAlbums(keys: readonly FolderKey[]): boolean {
  return writeOwn('deletedAlbums', JSON.stringify(keys));
}

export function writeEditedAlbums(edits: ReadonlyMap<FolderKey, AlbumEdit>): boolean {
  return writeOwn('editedAlbums', JSON.stringify(Object.fromEntries(edits)));
}

export function readLikedSongsValue(): string | null {
  return readOwn('likedSongsAlbumConfig');
}

/** Null removes it. */
export function writeLikedSongsValue(value: string | null): boolean {
  return writeOwn('likedSongsAlbumConfig', value);
}

/** One of this browser's albums put into the library model as its collection. */
export function layInUserAlbum(folder: FolderKey, album: UserAlbum): void {
  const { files, info } = filedUserAlbum(album);
  putCollection(folder, files, info);
}

function fileUserAlbums(): void {
  const stored = parseUserAlbums(readOwn('userAlbums'));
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
