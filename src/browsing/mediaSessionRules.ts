// What the lock screen and the media notification say about a track, and which pictures the
// Android shell can fetch by itself.
import type { Track, FolderKey } from '../types/catalog';
import { trackDisplayArtist, trackDisplayTitle } from '../library';
import type { AlbumInfo } from '../types/modelRecords';

export interface PlaybackWords {
  title: string;
  artist: string;
  album: string;
}

/** The track's own album, else the collection it is played from. */
export function playbackWords(trackId: string, track: Track | null | undefined, contextName: string): PlaybackWords {
  return {
    title: trackDisplayTitle(trackId, track),
    artist: trackDisplayArtist(track),
    album: track?.album || contextName,
  };
}

/** Only an absolute web address means anything to the native player; a page-held picture does not. */
export function fetchableByShell(answer: unknown): string | null {
  if (typeof answer !== 'string') return null;
  return /^https?:\/\/[^/]/i.test(answer.trim()) ? answer.trim() : null;
}

export interface ArtworkCandidate {
  id: string;
  kind: 'track' | 'album';
  version: string | null;
}

function versionOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The track's own picture unless it says it has none, then its album's, in that order. */
export function artworkCandidates(
  track: Track,
  albumInfoOf: (folder: FolderKey) => AlbumInfo | undefined,
  albumFolder: FolderKey | null,
  playedFrom: FolderKey | null,
): ArtworkCandidate[] {
  const candidates: ArtworkCandidate[] = [];
  const metadata = (track.metadata ?? {}) as { hasArtwork?: unknown; artworkVersion?: unknown };
  if (metadata.hasArtwork !== false) candidates.push({ id: track.id, kind: 'track', version: versionOf(metadata.artworkVersion) });
  if (track.albumId) {
    const info = (albumFolder ? albumInfoOf(albumFolder) : undefined) ?? (playedFrom ? albumInfoOf(playedFrom) : undefined);
    candidates.push({ id: track.albumId, kind: 'album', version: versionOf(info?.artworkVersion) });
  }
  return candidates;
}
