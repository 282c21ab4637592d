// The picture a song shows at once, in order of what it actually has. A published cover that still
// has to be signed is never the answer here: the painter asks for it and swaps it in.
import {
  state,
} from '../player';
import { albumCoverIfAny, usableArtworkUrl } from './coverAddress';
import type { AlbumInfo } from '../types/modelRecords';
import { basePath as pageBasePath, defaultCoverSrc } from '../ui';
import { type FolderKey, libraryFolderForAlbum } from '../types/catalog';

export interface ArtworkModel {
  libraryTracks: ReadonlyMap<string, { artworkUrl?: string | null; albumId?: string | null }>;
  albumInfo: ReadonlyMap<FolderKey, Pick<AlbumInfo, 'cover'>>;
  currentPlayingAlbum: FolderKey | null;
  currentFolder: FolderKey | null;
}

/**
 * The song's own picture, else its album's cover, else the cover of the collection it is listened
 * from (the given one, else the one playing, else the one listed), else the default cover.
 */
export function trackArtworkIn(model: ArtworkModel, trackId: string, folder?: FolderKey | null, basePath = pageBasePath): string {
  const track = model.libraryTracks.get(trackId);
  const own = usableArtworkUrl(track?.artworkUrl, basePath);
  if (own) return own;
  const album = track?.albumId ? albumCoverIfAny(model.albumInfo.get(libraryFolderForAlbum(track.albumId)), basePath) : null;
  if (album) return album;
  const listenedFrom = folder || model.currentPlayingAlbum || model.currentFolder;
  const collection = listenedFrom ? albumCoverIfAny(model.albumInfo.get(listenedFrom), basePath) : null;
  return collection ?? defaultCoverSrc(basePath);
}

export function trackArtworkSrc(trackId: string, folder?: FolderKey | null): string {
  return trackArtworkIn(state, trackId, folder);
}
