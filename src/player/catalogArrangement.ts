// Arranging one catalogue answer into the page's collections. Runs in one pass without yielding,
// so no handler ever sees a half-built model.
import { type CatalogSources, type Track, libraryFolderForAlbum, type FolderKey, UNKNOWN_ALBUM, UNTITLED_ALBUM } from '../types/catalog';
import { asRecord as record } from '../library';
import { ensureLocalMusicIn } from './localMusic';
import { MISSING_ALBUM_ID } from './libraryRules';
import type { AlbumInfo, LibraryModel } from '../types/modelRecords';

export interface CatalogData {
  albums?: unknown[] | null;
  tracks?: unknown[] | null;
  sources?: CatalogSources | null;
}

export interface ArrangeOptions {
  /** The device agreed to be searched: Local Music stays in the model even when empty. */
  localMusicAllowed: boolean;
  /** Told every album, then every track, so covers can be signed at first paint. */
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

/** A name to draw a card and a title from: never an empty or blank text. */
function nameOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

export function albumInfoFromAlbum(album: Item & { id: string }): AlbumInfo {
  const metadata = record(album.metadata);
  const published = record(album.published);
  const info: AlbumInfo = {
    title: nameOr(album.title, UNTITLED_ALBUM),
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

/**
 * An album no album record describes (its row is missing, or the song names none), as its first
 * track names it: by the song's own album text, else as an unknown album of the song's artist.
 */
export function albumInfoFromTrack(track: Item, albumId: string): AlbumInfo {
  return {
    title: nameOr(track.album, UNKNOWN_ALBUM),
    artist: firstText(track.albumArtist, track.artist),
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

/** One collection being filled: its list, and the ids in it once an id is met a second time. */
interface Filling {
  key: FolderKey;
  ids: string[];
  seen: Set<string> | null;
}

/** Appends the id unless the collection has it; only an id met before anywhere needs the look. */
function appendOnce(collection: Filling, id: string, metBefore: boolean): void {
  if (metBefore) {
    collection.seen ??= new Set(collection.ids);
    if (collection.seen.has(id)) return;
  }
  collection.ids.push(id);
  collection.seen?.add(id);
}

/**
 * The albums that are records with an id not met before: a broken catalogue may list an id twice,
 * and the first record stands. One pass: the list may hold tens of thousands.
 */
function firstOfEachAlbum(items: unknown[] | null | undefined): { kept: (Item & { id: string })[]; leftOut: number } {
  const seen = new Set<string>();
  const kept: (Item & { id: string })[] = [];
  let leftOut = 0;
  for (const item of Array.isArray(items) ? items : []) {
    if (!isItem(item)) continue;
    if (seen.has(item.id)) leftOut += 1;
    else {
      seen.add(item.id);
      kept.push(item);
    }
  }
  return { kept, leftOut };
}

/**
 * Replaces every collection of `model` with the arrangement of the catalogue: albums in the
 * catalogue's order, then albums met only through a track, then Local Music when it was added.
 * Answers how many items were left out because an earlier one had their id.
 */
export function arrangeCatalog(model: LibraryModel, catalog: CatalogData | null | undefined, options: ArrangeOptions): number {
  const { kept: albums, leftOut: albumsLeftOut } = firstOfEachAlbum(catalog?.albums);
  const tracks: (Item & { id: string })[] = [];
  let tracksLeftOut = 0;
  model.predefinedSongs.clear();
  model.albumInfo.clear();
  model.libraryTracks.clear();
  model.albumTrackAdditions.clear();

  const collections = new Map<string, Filling>();
  const fillingFor = (albumId: string, info: () => AlbumInfo): Filling => {
    const key = libraryFolderForAlbum(albumId);
    const collection: Filling = { key, ids: [], seen: null };
    model.albumInfo.set(key, info());
    model.predefinedSongs.set(key, collection.ids);
    collections.set(albumId, collection);
    return collection;
  };
  for (const album of albums) fillingFor(album.id, () => albumInfoFromAlbum(album));
  // Songs of one album mostly come one after another: the last album's collection is kept at hand.
  let last: Filling | null = null;
  let lastAlbumId = '';
  for (const track of Array.isArray(catalog?.tracks) ? catalog.tracks : []) {
    if (!isItem(track)) continue;
    const metBefore = model.libraryTracks.has(track.id);
    // A broken catalogue may list an id twice, and the first record stands; a song put into another
    // album by the listener (`addedToAlbum`) is listed again on purpose.
    if (metBefore && track.addedToAlbum !== true) {
      tracksLeftOut += 1;
      continue;
    }
    tracks.push(track);
    if (!metBefore) model.libraryTracks.set(track.id, track as unknown as Track);
    const albumId = albumIdOf(track);
    if (last === null || albumId !== lastAlbumId) {
      last = collections.get(albumId) ?? fillingFor(albumId, () => albumInfoFromTrack(track, albumId));
      lastAlbumId = albumId;
    }
    if (track.addedToAlbum === true) listOnce(model.albumTrackAdditions, last.key, track.id);
    appendOnce(last, track.id, metBefore);
  }
  options.rememberArtworkPaths?.(albums);
  options.rememberArtworkPaths?.(tracks);
  if (options.localMusicAllowed) ensureLocalMusicIn(model);
  return albumsLeftOut + tracksLeftOut;
}
