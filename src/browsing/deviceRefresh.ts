// The full refresh after the device's music changed: the catalogue read again and every screen of
// the library drawn from it. Neither playback nor the listener's own collections are touched.
import { loadSongsConfig, state } from '../player';
import { refreshAlbumCards } from './albumGrid';
import { getsongs } from './trackList';

export interface DeviceRefreshSteps {
  /** The personal collections applied again and an open personal collection listed again. */
  refreshPersonalViews?(): Promise<unknown>;
}

/** An open collection that no longer exists is left on screen as it was. */
export async function refreshAfterDeviceChange({ refreshPersonalViews }: DeviceRefreshSteps = {}): Promise<void> {
  await loadSongsConfig();
  await refreshAlbumCards();
  await refreshPersonalViews?.();
  const open = state.currentFolder;
  if (open && (state.albumInfo.has(open) || state.predefinedSongs.has(open))) await getsongs(open);
}
