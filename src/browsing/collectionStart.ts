// Starting a collection that has just been listed, from its card or its detail view: at its first
// song, or at a random one with shuffle on, from the folder the listing plays that song from.
import { findLibButtonByTrack, isShuffleEnabled, playmusic, state } from '../player';
import { browsingActions } from './pageActions';
import type { FolderKey } from '../types/catalog';

function firstSongOf(ids: readonly string[]): string {
  if (!isShuffleEnabled()) return ids[0];
  return browsingActions().shuffledFrom?.(ids)[0] ?? ids[0];
}

/** The first row of the sidebar's listing that plays the song, else the collection itself. */
function sourceFolderFor(trackId: string, folder: FolderKey): FolderKey {
  return state.currentSongsMeta.find((entry) => entry.track === trackId)?.sourceFolder || folder;
}

/** `ids` is the collection's listing, never empty. */
export function startListedCollection(folder: FolderKey, ids: readonly string[]): void {
  const first = firstSongOf(ids);
  playmusic(first, findLibButtonByTrack(first), false, sourceFolderFor(first, folder));
}
