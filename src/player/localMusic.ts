// The Local Music collection that the page keeps once the device agreed to be searched.
import { readStored, writeStored } from '../session';
import { LOCAL_MUSIC_ALBUM_ID, LOCAL_MUSIC_FOLDER, LOCAL_MUSIC_TITLE } from '../types/catalog';
import { getPlatform, type LocalMusicState } from '../platform';
import type { AlbumInfo, LibraryModel } from '../types/modelRecords';

/** The one value ever stored: somebody agreed to the device being searched. No refusal is stored. */
export const LOCAL_MUSIC_ALLOWED = 'allowed';

/** The device's stored answer, or null; never assumes an agreement. */
export function localMusicPermission(): string | null {
  return readStored('localMusic');
}

/** A refused write only means the question comes back next visit. */
export function rememberLocalMusicPermission(): void {
  writeStored('localMusic', LOCAL_MUSIC_ALLOWED);
}

/** Answers whether there was a platform object to tell. */
export function platformSaysLocalMusic(state: LocalMusicState): boolean {
  const platform = getPlatform();
  if (!platform) return false;
  platform.setLocalMusic(state);
  return true;
}

function localMusicInfo(): AlbumInfo {
  return {
    title: LOCAL_MUSIC_TITLE,
    artist: '',
    description: '',
    cover: '',
    isSystemCollection: true,
    albumId: LOCAL_MUSIC_ALBUM_ID,
    source: 'local',
  };
}

/** Files an empty Local Music last when the model has none; answers whether it did. */
export function ensureLocalMusicIn(model: Pick<LibraryModel, 'predefinedSongs' | 'albumInfo'>): boolean {
  if (model.albumInfo.has(LOCAL_MUSIC_FOLDER)) return false;
  if (!model.predefinedSongs.has(LOCAL_MUSIC_FOLDER)) model.predefinedSongs.set(LOCAL_MUSIC_FOLDER, []);
  model.albumInfo.set(LOCAL_MUSIC_FOLDER, localMusicInfo());
  return true;
}
