// The two refreshes of the library after the device's music changed. Neither touches playback nor
// the listener's own collections: a playlist keeps listing a song whose file has gone.
import { libraryScreens } from './libraryScreens';
import { loadSongsConfig } from './libraryModel';
import { state } from './state';

/** The full refresh; an open collection that no longer exists is left on screen as it was. */
export async function refreshAfterDeviceChange(): Promise<void> {
  const screens = libraryScreens();
  await loadSongsConfig();
  await screens.refreshAlbumCards();
  await screens.refreshPersonalViews();
  const open = state.currentFolder;
  if (open !== null && state.predefinedSongs.has(open)) await screens.getsongs(open);
}

/** The lighter refresh while a scan runs: the open collection is listed again whether or not it still exists. */
export async function refreshLibraryQuietly(): Promise<void> {
  const screens = libraryScreens();
  await loadSongsConfig();
  await screens.refreshAlbumCards();
  if (state.currentFolder !== null) await screens.getsongs(state.currentFolder);
}
