// Which songs an album shows once the listener's additions and removals are applied.
import type { AlbumMembershipRecord, EffectiveSongs, RemovedSongRecord, SongEntry } from './libraryDB.records';

function byId(a: { id: string }, b: { id: string }): number {
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/**
 * The album's own songs come first, each once at its first place; additions follow, and a song the
 * album already shows is not shown again. A removal hides a song whichever side brought it.
 */
export function effectiveSongs(
  albumFolder: string,
  catalogueIds: readonly string[],
  memberships: readonly AlbumMembershipRecord[],
  removals: readonly RemovedSongRecord[],
): EffectiveSongs {
  const removed = new Set(removals.map((mark) => mark.track));
  const serverSongs = catalogueIds.filter((track) => !removed.has(track));
  const userSongs: SongEntry[] = memberships
    .filter((record) => !removed.has(record.track))
    .sort(byId)
    .map((record) => ({ track: record.track, sourceFolder: record.sourceFolder, isUserAdded: true }));

  const shown = new Set<string>();
  const allSongs: SongEntry[] = [];
  const showOnce = (entry: SongEntry): void => {
    if (shown.has(entry.track)) return;
    shown.add(entry.track);
    allSongs.push(entry);
  };
  for (const track of serverSongs) showOnce({ track, sourceFolder: albumFolder, isUserAdded: false });
  for (const entry of userSongs) showOnce(entry);
  return { serverSongs, userSongs, allSongs };
}
