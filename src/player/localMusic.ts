// The Local Music collection that the page keeps once the device agreed to be searched.
import type { LocalMusicState } from '../platform';
import { getPlatform } from './pageModules';
import { readStored, writeStored } from './storage';
import type { AlbumInfo, LibraryModel } from './state';

export const LOCAL_MUSIC_ALBUM_ID = 'system:local-music';
export const LOCAL_MUSIC_FOLDER = `library/${LOCAL_MUSIC_ALBUM_ID}`;
export const LOCAL_MUSIC_PERMISSION_KEY = 'brelvane_local_music';
/** The one value ever stored: somebody agreed to the device being searched. No refusal is stored. */
export const LOCAL_MUSIC_ALLOWED = 'allowed';

/** The device's stored answer, or null; never assumes an agreement. */
export function localMusicPermission(): string | null {
  return readStored(LOCAL_MUSIC_PERMISSION_KEY);
}

/** A refused write only means the question comes back next visit. */
export function rememberLocalMusicPermission(): void {
  writeStored(LOCAL_MUSIC_PERMISSION_KEY, LOCAL_MUSIC_ALLOWED);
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
    title: 'Local Music',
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
