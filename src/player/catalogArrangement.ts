// Arranging one catalogue answer into the page's collections. Runs in one pass without yielding,
// so no handler ever sees a half-built model.
import type { CatalogSources, Track } from '../types/catalog';
import { asRecord as record } from '../library';
import { ensureLocalMusicIn } from './localMusic';
import { libraryFolderForAlbum, MISSING_ALBUM_ID } from './libraryRules';
import type { AlbumInfo, FolderKey, LibraryModel } from './state';

export interface CatalogData {
  albums?: unknown[] | null;
  tracks?: unknown[] | null;
  sources?: CatalogSources | null;
}

export interface ArrangeOptions {
  /** The device agreed to be searched: Local Music stays in the model even when empty. */
  localMusicAllowed: boolean;
  /** Told every album followed by every track, so covers can be signed at first paint. */
  rememberArtworkPaths?: (items: unknown[]) => void;
}

type Item = Record<string, unknown>;

function isItem(value: unknown): value is Item & { id: string } {
  return typeof value === 'object' && value !== null && typeof (value as Item).id === 'string' && (value as Item).id !== '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
}

export function albumInfoFromAlbum(album: Item & { id: string }): AlbumInfo {
  const metadata = record(album.metadata);
  const published = record(album.published);
  const info: AlbumInfo = {
    title: text(album.title),
    artist: firstText(album.artist, album.albumArtist),
    isSystemCollection: album.system === true,
    description: text(album.description),
    cover: text(album.artworkUrl),
  };
  if (metadata) info.hasArtwork = metadata.hasArtwork === true;
  info.artworkVersion = typeof metadata?.artworkVersion === 'string' ? metadata.artworkVersion : null;
  info.albumId = album.id;
  info.source = text(album.source);
  info.globalTitle = published && typeof published.title === 'string' ? published.title : text(album.title);
  info.globalArtist = published && typeof published.artist === 'string' ? published.artist : text(album.artist);
  info.globalDescription = published ? text(published.description) : '';
  info.globalCover = published && typeof published.artworkUrl === 'string' ? published.artworkUrl : text(album.artworkUrl);
  info.hasLocalEdits = album.hasLocalEdits === true;
  info.localEdits = album.localEdits ?? null;
  return info;
}

/** An album no album record describes, as its first track names it. */
export function albumInfoFromTrack(track: Item, albumId: string): AlbumInfo {
  return {
    title: text(track.album),
    artist: text(track.albumArtist),
    description: '',
    cover: text(track.artworkUrl),
    albumId,
    source: text(track.source),
  };
}

export function albumIdOf(track: Item): string {
  return firstText(track.albumId) || MISSING_ALBUM_ID;
}

function listOnce(map: Map<FolderKey, string[]>, key: FolderKey, id: string): void {
  const ids = map.get(key);
  if (!ids) map.set(key, [id]);
  else if (!ids.includes(id)) ids.push(id);
}

/**
 * Replaces every collection of `model` with the arrangement of the catalogue: albums in the
 * catalogue's order, then albums met only through a track, then Local Music when it was added.
 */
export function arrangeCatalog(model: LibraryModel, catalog: CatalogData | null | undefined, options: ArrangeOptions): void {
  const albums = (Array.isArray(catalog?.albums) ? catalog.albums : []).filter(isItem);
  const tracks = (Array.isArray(catalog?.tracks) ? catalog.tracks : []).filter(isItem);
  model.predefinedSongs.clear();
  model.albumInfo.clear();
  model.libraryTracks.clear();
  model.albumTrackAdditions.clear();

  for (const track of tracks) {
    if (!model.libraryTracks.has(track.id)) model.libraryTracks.set(track.id, track as unknown as Track);
  }
  options.rememberArtworkPaths?.([...albums, ...tracks]);

  // Membership sets keep the per-track pass linear even for albums of thousands of songs.
  const listed = new Map<FolderKey, Set<string>>();
  for (const album of albums) {
    const key = libraryFolderForAlbum(album.id);
    model.albumInfo.set(key, albumInfoFromAlbum(album));
    model.predefinedSongs.set(key, []);
    listed.set(key, new Set());
  }
  for (const track of tracks) {
    const albumId = albumIdOf(track);
    const key = libraryFolderForAlbum(albumId);
    if (track.addedToAlbum === true) listOnce(model.albumTrackAdditions, key, track.id);
    if (!model.predefinedSongs.has(key)) {
      model.albumInfo.set(key, albumInfoFromTrack(track, albumId));
      model.predefinedSongs.set(key, []);
      listed.set(key, new Set());
    }
    const seen = listed.get(key) ?? new Set(model.predefinedSongs.get(key));
    if (seen.has(track.id)) continue;
    seen.add(track.id);
    listed.set(key, seen);
    model.predefinedSongs.get(key)!.push(track.id);
  }
  if (options.localMusicAllowed) ensureLocalMusicIn(model);
}
