// The listener's own state laid over the kept copy of the published half: their titles and covers
// of published albums, what they hid, and the device songs they put into published albums. The copy
// itself is never changed: the overlay works on copies.
import { ALBUM_ID_PREFIX, asRecord as asItem, type PlainRecord } from '../library';
import type { SourceStatus } from '../types/catalog';

type Item = PlainRecord;

export interface PersonalState {
  /** Published album uuid → the account's `AlbumOverride`. */
  overrides: Record<string, unknown>;
  /** Published album uuid → ids of the device songs put into it. */
  added: Record<string, unknown>;
  hiddenAlbums: Set<string>;
  hiddenTracks: Set<string>;
}

export interface PersonalCatalogue {
  albums: Item[];
  tracks: Item[];
  /** Device songs copied into the published albums they were put into. */
  attached: Item[];
}

function records(value: unknown): Item[] {
  return Array.isArray(value) ? value.map(asItem).filter((item): item is Item => item !== null) : [];
}

function textSet(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
}

/** A map's own entry only: a uuid such as "__proto__" must not reach the prototype. */
function entryOf(map: Record<string, unknown>, key: string | null): unknown {
  return key !== null && Object.hasOwn(map, key) ? map[key] : undefined;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function globalAlbumUuid(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith(ALBUM_ID_PREFIX) ? value.slice(ALBUM_ID_PREFIX.length) : null;
}

/** The own state of a device-half read; without one, all four parts are empty. */
export function personalStateFrom(local?: unknown): PersonalState {
  const read = asItem(local) ?? {};
  const hidden = asItem(read.hidden) ?? {};
  return {
    overrides: asItem(read.overrides) ?? {},
    added: asItem(read.addedToGlobalAlbums) ?? {},
    hiddenAlbums: textSet(hidden.globalAlbums),
    hiddenTracks: textSet(hidden.globalTracks),
  };
}

function artworkReference(override: Item): string | null {
  return nonEmptyText(asItem(override.artwork)?.reference);
}

/** One published album as this account has it, in the shape the local server sends a personalised album. */
export function applyAlbumOverrideLocally(album: Item, override?: unknown): Item {
  const published = {
    title: album.title,
    artist: album.artist || album.albumArtist || null,
    description: album.description || null,
    artworkUrl: album.artworkUrl,
  };
  const own = asItem(override);
  if (!own) return { ...album, published, hasLocalEdits: false, localEdits: null };
  const title = nonEmptyText(own.title);
  const artist = nonEmptyText(own.artist);
  const description = nonEmptyText(own.description);
  const reference = artworkReference(own);
  const edited: Item = { ...album, published };
  if (title !== null) edited.title = title;
  if (artist !== null) {
    edited.artist = artist;
    edited.albumArtist = artist;
  }
  if (description !== null) edited.description = description;
  if (reference !== null) edited.artworkUrl = `/api/library/artwork/${encodeURIComponent(reference)}`;
  edited.hasLocalEdits = true;
  edited.localEdits = { title, artist, description, artwork: reference, updatedAt: own.updatedAt ?? null };
  return edited;
}

/** Copies of the device songs listed under each kept published album, each pair once. */
export function attachPersonalTracksLocally(deviceTracks: unknown, keptAlbumIds: ReadonlySet<string>, added: Record<string, unknown>): Item[] {
  const byId = new Map<unknown, Item>();
  for (const track of records(deviceTracks)) if (!byId.has(track.id)) byId.set(track.id, track);
  const attached: Item[] = [];
  for (const uuid of Object.keys(added)) {
    const albumId = ALBUM_ID_PREFIX + uuid;
    const listed = added[uuid];
    if (!keptAlbumIds.has(albumId) || !Array.isArray(listed)) continue;
    const done = new Set<unknown>();
    for (const trackId of listed) {
      const track = byId.get(trackId);
      if (!track || done.has(trackId)) continue;
      done.add(trackId);
      attached.push({ ...track, albumId, addedToAlbum: true });
    }
  }
  return attached;
}

/** The published half as this listener has it: hidden albums take their songs along. */
export function applyPersonalState(albums: unknown, tracks: unknown, own: PersonalState, deviceTracks: unknown): PersonalCatalogue {
  const kept = records(albums)
    .filter((album) => !own.hiddenAlbums.has(album.id as string))
    .map((album) => applyAlbumOverrideLocally(album, entryOf(own.overrides, globalAlbumUuid(album.id))));
  const visibleTracks = records(tracks).filter(
    (track) => !own.hiddenTracks.has(track.id as string) && !(typeof track.albumId === 'string' && own.hiddenAlbums.has(track.albumId)),
  );
  const keptIds = new Set(kept.map((album) => album.id).filter((id): id is string => typeof id === 'string'));
  return { albums: kept, tracks: visibleTracks, attached: attachPersonalTracksLocally(deviceTracks, keptIds, own.added) };
}

/** How the page records a published half drawn from the copy: not asked, kept, with what is shown. */
export function keptCopyStatus(trackCount: number): SourceStatus {
  return { available: null, cached: true, trackCount, error: null };
}
