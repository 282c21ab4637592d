// The in-app history of views: the library, or one collection's detail. Pure: the page holds the
// entries and the position, and asks these rules how they change.
import type { FolderKey } from '../types/catalog';

export const NAV_LIBRARY = 'library';
export const NAV_ALBUM = 'album';

/** What to show, never what to show it with: a collection is looked up again each time it is shown. */
export type NavEntry = { type: typeof NAV_LIBRARY } | { type: typeof NAV_ALBUM; albumId: FolderKey };

export interface NavHistory {
  /** Oldest first; never empty. */
  entries: NavEntry[];
  /** The entry on screen. */
  index: number;
}

export function libraryEntry(): NavEntry {
  return { type: NAV_LIBRARY };
}

export function albumEntry(albumId: FolderKey): NavEntry {
  return { type: NAV_ALBUM, albumId };
}

export function startHistory(): NavHistory {
  return { entries: [libraryEntry()], index: 0 };
}

/** The collection an entry shows, or null for the library (and for a collection entry without a key). */
export function collectionOf(entry: NavEntry | null | undefined): FolderKey | null {
  return entry?.type === NAV_ALBUM && typeof entry.albumId === 'string' && entry.albumId !== '' ? entry.albumId : null;
}

export function navSameEntry(a: NavEntry | null | undefined, b: NavEntry | null | undefined): boolean {
  if (!a || !b || a.type !== b.type) return false;
  return a.type !== NAV_ALBUM || a.albumId === (b as typeof a).albumId;
}

export function navCurrentEntry(history: NavHistory): NavEntry {
  return history.entries[history.index] ?? libraryEntry();
}

export function navCanGoBack(history: NavHistory): boolean {
  return history.index > 0;
}

export function navCanGoForward(history: NavHistory): boolean {
  return history.index < history.entries.length - 1;
}

/** A new entry ends the forward branch: everything after the current entry is dropped. */
export function withEntry(history: NavHistory, entry: NavEntry): NavHistory {
  const entries = [...history.entries.slice(0, history.index + 1), entry];
  return { entries, index: entries.length - 1 };
}

/** One step back (-1) or forward (+1), or null when there is nothing that way. */
export function steppedBy(history: NavHistory, step: -1 | 1): NavHistory | null {
  const index = history.index + step;
  if (index < 0 || index >= history.entries.length) return null;
  return { entries: history.entries, index };
}

/**
 * Every entry of a collection that stopped existing is removed. The page stays on the entry it
 * was on when that survives, else lands on the nearest survivor before it; `shownWasForgotten`
 * says the entry on screen went, so the new current entry has to be shown.
 */
export function withoutCollection(history: NavHistory, key: FolderKey): { history: NavHistory; shownWasForgotten: boolean } {
  const shownWasForgotten = collectionOf(navCurrentEntry(history)) === key;
  const entries = [...history.entries];
  let removedUpToCurrent = 0;
  for (let at = entries.length - 1; at >= 0; at--) {
    if (collectionOf(entries[at]) !== key) continue;
    entries.splice(at, 1);
    if (at <= history.index) removedUpToCurrent++;
  }
  if (entries.length === 0) entries.push(libraryEntry());
  const index = Math.min(Math.max(history.index - removedUpToCurrent, 0), entries.length - 1);
  return { history: { entries, index }, shownWasForgotten };
}
