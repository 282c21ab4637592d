// The personal library as the local server answers it, and the pure rules of its requests.
import type { ItemSource, Track } from '../types/catalog';
import { encodePathId } from './addressPaths';

/** A song the server cannot resolve any more: only its id and where it came from. */
export interface MissingTrack {
  id: string;
  source: ItemSource | null;
  missing: true;
}

export type CollectionTrack = Track | MissingTrack;

export interface Playlist {
  id: string;
  title: string;
  description: string | null;
  artworkUrl: string | null;
  /** An arrangement: one song may stand more than once. */
  tracks: CollectionTrack[];
  trackCount: number;
  duration: number;
  updatedAt: string | null;
}

export interface PersonalLibraryState {
  signedIn: boolean;
  liked: { items: CollectionTrack[] };
  playlists: Playlist[];
  recentlyPlayed: { items: CollectionTrack[] };
}

/** A move of one entry, by position. */
export interface PlaylistMove {
  from: number;
  to: number;
}

export interface PlaylistDetails {
  title: string;
  description: string | null;
  artworkReference: string | null;
  trackIds: string[];
}

export interface PlaylistPatch {
  title?: string;
  description?: string | null;
  artworkReference?: string | null;
}

export const PUBLISHED_REFUSAL = 'This copy has no personal-library server.';

/** The refusal of every request on a published copy; its words are written for the listener. */
export class PublishedCopyError extends Error {
  readonly published = true;

  constructor() {
    super(PUBLISHED_REFUSAL);
    this.name = 'PublishedCopyError';
  }
}

/** Only an integer names an entry; 1.5 or the text "2" would name none. */
export function isEntryPosition(position: unknown): position is number {
  return Number.isInteger(position);
}

export function playlistPath(playlistId: unknown): string {
  return `/playlists/${encodePathId(playlistId)}`;
}

export function playlistTracksPath(playlistId: unknown): string {
  return `${playlistPath(playlistId)}/tracks`;
}

/** One entry's path; the position picks that copy of a song named more than once. */
export function playlistEntryPath(playlistId: unknown, trackId: unknown, position?: unknown): string {
  const path = `${playlistTracksPath(playlistId)}/${encodePathId(trackId)}`;
  return isEntryPosition(position) ? `${path}?position=${position}` : path;
}

export function addTrackBody(trackId: string, position?: unknown): { id: string; position?: number } {
  return isEntryPosition(position) ? { id: trackId, position } : { id: trackId };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list as answered; anything that is not a record is left out. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

export function idOf(value: unknown): string | null {
  const id = isRecord(value) ? value.id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
