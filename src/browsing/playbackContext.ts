// The name of the collection a track is played from, as the lock screen and Now Playing show it.
import { state, type PageView } from '../player';
import type { FolderKey } from '../types/catalog';

/** The collection's own title, else the current track's album, else nothing. */
export function playbackContextName(folder: FolderKey | null | undefined, model: Pick<PageView, 'albumInfo' | 'libraryTracks' | 'currentPlayingTrack'> = state): string {
  const title = folder ? model.albumInfo.get(folder)?.title : undefined;
  if (title) return title;
  const current = model.currentPlayingTrack ? model.libraryTracks.get(model.currentPlayingTrack) : undefined;
  return current?.album || '';
}
