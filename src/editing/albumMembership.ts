// Which collections hold which songs, and the one way every path records a song in an album: on the
// local server for a published album, in this browser's library database for any other, nowhere
// for Local Music.
import { getsongs, refreshAlbumCards } from '../browsing';
import { getCatalogClient, getLibraryDB } from '../library';
import { getLibraryTrack, loadSongsConfig, state } from '../player';
import { isPublishedAlbum } from './songMenuRules';
import { libraryFolderForAlbum, type FolderKey } from '../types/catalog';

/** The key of the track's own catalogue album, or null for a track the model does not know. */
export function libraryFolderForTrack(trackId: string): FolderKey | null {
  const albumId = getLibraryTrack(trackId)?.albumId;
  return typeof albumId === 'string' && albumId !== '' ? libraryFolderForAlbum(albumId) : null;
}

/** Removal marks are not consulted: a song taken out by one still counts as held. */
export async function albumHasTrack(albumFolder: FolderKey, trackId: string): Promise<boolean> {
  if (state.predefinedSongs.get(albumFolder)?.includes(trackId)) return true;
  if (state.albumTrackAdditions.get(albumFolder)?.includes(trackId)) return true;
  return (await getLibraryDB()?.isSongInAlbum(albumFolder, trackId)) === true;
}

export async function addTrackToAlbumLocally(target: FolderKey, trackId: string, sourceFolder?: FolderKey | null): Promise<void> {
  const info = state.albumInfo.get(target);
  if (info?.isSystemCollection) return;
  if (await albumHasTrack(target, trackId)) return;
  if (isPublishedAlbum(info)) {
    const client = getCatalogClient();
    if (!client) throw new Error('Catalogue client unavailable');
    await client.addTrackToAlbum(info!.albumId!, trackId);
    return;
  }
  const db = getLibraryDB();
  if (!db) throw new Error('The library database is not open');
  await db.addSongToAlbum(target, sourceFolder || libraryFolderForTrack(trackId) || target, trackId);
}

/** Every membership change reads the catalogue again; its listeners lay the user albums and personal collections back in. */
export async function refreshAfterAlbumChange(albumFolder: FolderKey | null): Promise<void> {
  await loadSongsConfig();
  await refreshAlbumCards();
  if (albumFolder !== null && state.predefinedSongs.has(albumFolder)) await getsongs(albumFolder);
}
