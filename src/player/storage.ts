// The one way the page reads and writes key-value storage: storage that refuses counts as empty.

/** The collection listed last, opened again on the next visit when it is still valid. */
export const LAST_FOLDER_KEY = 'lastFolder';

function storageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The stored text, or null when nothing is stored or storage cannot be read. */
export function readStored(key: string): string | null {
  try {
    return storageOrNull()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Answers whether the write was kept; a full or blocked storage is not a failure of the caller. */
export function writeStored(key: string, value: string): boolean {
  try {
    const storage = storageOrNull();
    if (!storage) return false;
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}
