// Finding the one picture for a song or an album: its own usable picture, the published cover
// (a same-origin image address, else signed), the album's, then the first song of the album that
// carries one. Only signing waits; everything else is decided at once.
import { signArtwork, type SigningClient } from './covers';
import { firstTrackArtwork, publishedArtworkUrl, usableArtworkUrl, type ArtworkKind, type CoverModel } from './coverAddress';
import type { AlbumInfo } from '../types/modelRecords';
import { type FolderKey, libraryFolderForAlbum } from '../types/catalog';

export interface ResolveRequest {
  trackId?: string | null;
  folder?: FolderKey | null;
  info?: AlbumInfo | null;
}

/** What a track record holds that the resolver reads. */
export interface ArtworkTrack {
  artworkUrl?: string | null;
  source?: string;
  albumId?: string | null;
  metadata?: { hasArtwork?: unknown; artworkVersion?: unknown } | null;
}

export interface ResolverSources {
  client: SigningClient | null;
  model: {
    predefinedSongs: CoverModel['predefinedSongs'];
    albumInfo: ReadonlyMap<FolderKey, AlbumInfo>;
    libraryTracks: ReadonlyMap<string, ArtworkTrack>;
  };
  basePath: string;
}

/** Only an explicit false says there is no picture; a record that says nothing may have one. */
function mayHavePicture(hasArtwork: unknown): boolean {
  return hasArtwork !== false;
}

async function publishedCover(
  sources: ResolverSources,
  id: string,
  kind: ArtworkKind,
  metadata: { artworkVersion?: unknown } | null | undefined,
): Promise<string | null> {
  return (
    publishedArtworkUrl(sources.client, id, kind, metadata, sources.basePath) ??
    (await signArtwork(sources.client, id, kind, metadata?.artworkVersion))
  );
}

async function trackPicture(sources: ResolverSources, trackId: string, track: ArtworkTrack): Promise<string | null> {
  const own = usableArtworkUrl(track.artworkUrl, sources.basePath);
  if (own) return own;
  if (!sources.client || track.source !== 'global' || !mayHavePicture(track.metadata?.hasArtwork)) return null;
  return publishedCover(sources, trackId, 'track', track.metadata);
}

async function albumPicture(sources: ResolverSources, info: AlbumInfo): Promise<string | null> {
  const cover = usableArtworkUrl(info.cover, sources.basePath);
  if (cover) return cover;
  if (!sources.client || info.source !== 'global' || !info.albumId || !mayHavePicture(info.hasArtwork)) return null;
  return publishedCover(sources, info.albumId, 'album', info);
}

/** A displayable address for the request, or null for the default cover; never fails. */
export async function resolveArtworkWith(request: ResolveRequest, sources: ResolverSources): Promise<string | null> {
  try {
    const { model } = sources;
    const trackId = request.trackId || null;
    const track = trackId ? model.libraryTracks.get(trackId) : undefined;
    if (trackId && track) {
      const picture = await trackPicture(sources, trackId, track);
      if (picture) return picture;
    }
    const ownFolder = track?.albumId ? libraryFolderForAlbum(track.albumId) : null;
    const info =
      request.info ?? (ownFolder ? model.albumInfo.get(ownFolder) : undefined) ?? (request.folder ? model.albumInfo.get(request.folder) : undefined);
    if (info) {
      const picture = await albumPicture(sources, info);
      if (picture) return picture;
    }
    return firstTrackArtwork(request.folder || ownFolder, model, sources.basePath);
  } catch {
    return null;
  }
}
