// What the album detail view says about one collection: its kind, its artist line, its facts.
import { knownDuration } from '../library';
import { folderName, songCountText } from './albumGridRules';
import type { AlbumInfo } from '../types/modelRecords';
import type { FolderKey } from '../types/catalog';

export const SONGS_NOTICE_OFFLINE_EMPTY = 'Connect to the internet to load this album’s songs.';
export const SONGS_NOTICE_EMPTY = 'There is nothing in this album yet.';
export const SONGS_NOTICE_OFFLINE = 'Connect to the internet to play this album’s songs.';

/** The kind word: the first matching kind of collection decides. */
export function albumDetailKind(info?: AlbumInfo | null): string {
  if (!info) return 'Album';
  if (info.isSystemCollection) return 'On this device';
  if (info.isLikedAlbum) return 'Your songs';
  if (info.isUserAlbum || info.isPlaylist) return 'Your album';
  if (info.source === 'global') return 'Published album';
  return 'Album';
}

/** Local Music's kind word already says where it is; every other collection shows its card's line. */
export function albumDetailArtistLine(info: AlbumInfo | null | undefined, cardArtist: string): string {
  return info?.isSystemCollection ? '' : cardArtist;
}

/** Local Music has neither Like nor Options; every other collection has both, for guests too. */
export function albumDetailHasActions(info: AlbumInfo | null | undefined): boolean {
  return !info?.isSystemCollection;
}

export function albumDetailTitle(info: AlbumInfo | null | undefined, folder: FolderKey): string {
  const title = info?.title;
  return typeof title === 'string' && title !== '' ? title : folderName(folder);
}

/** A published collection needs a connection for its songs. */
export function albumNeedsConnection(info: AlbumInfo | null | undefined, online: boolean): boolean {
  return info?.source === 'global' && !online;
}

const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_MINUTE = 60;

/** "3 min", "1 hr 31 min"; empty for no length. Half a minute rounds up; 60 rounded minutes carry. */
export function formatTotalDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  if (seconds < SECONDS_PER_HOUR) return `${Math.max(1, Math.round(seconds / SECONDS_PER_MINUTE))} min`;
  let hours = Math.floor(seconds / SECONDS_PER_HOUR);
  let minutes = Math.round((seconds - hours * SECONDS_PER_HOUR) / SECONDS_PER_MINUTE);
  if (minutes === 60) {
    hours += 1;
    minutes = 0;
  }
  return `${hours} hr ${minutes} min`;
}

/** Every row counts, a song listed twice twice; a row without a known length counts 0. */
export function totalDurationOf(durations: Iterable<unknown>): number {
  let total = 0;
  for (const duration of durations) total += knownDuration(duration) ?? 0;
  return total;
}

/** "12 songs · 49 min", or the count alone when there is no length. */
export function albumDetailFacts(rowCount: number, totalSeconds: number): string {
  const count = songCountText(rowCount);
  const length = formatTotalDuration(totalSeconds);
  return length === '' ? count : `${count} · ${length}`;
}
