// The rows a collection lists.
import { type EffectiveSongs, effectiveSongs, type SongEntry } from '../library';
import type { FolderKey } from '../types/catalog';

/** A personal collection lists exactly its stored order, repeats kept, each row knowing its place. */
export function personalEntries(folder: FolderKey, ids: readonly string[]): SongEntry[] {
  return ids.map((track, position) => ({ track, sourceFolder: folder, isUserAdded: false, position }));
}

/** Without the library database an album shows its own songs only, each once. */
export function entriesWithoutDatabase(folder: FolderKey, ids: readonly string[]): EffectiveSongs {
  return effectiveSongs(folder, ids, [], []);
}
