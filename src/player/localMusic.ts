// The Local Music collection that the page keeps once the device agreed to be searched.
import { LOCAL_MUSIC_ALBUM_ID, LOCAL_MUSIC_TITLE } from '../types/catalog';
import { readStored } from '../session';
import type { AlbumInfo, LibraryModel } from './state';

export const LOCAL_MUSIC_FOLDER = `library/${LOCAL_MUSIC_ALBUM_ID}`;

/** The device's stored answer, or null; never assumes an agreement. */
export function localMusicPermission(): string | null {
  return readStored('localMusic');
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
