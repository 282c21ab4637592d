// How a song's title and artist are shown when its tags leave them out.
import { type Track, UNKNOWN_ALBUM, UNKNOWN_ARTIST } from '../types/catalog';

/** A text that shows something: a blank one names nothing. */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function decodedOrRaw(id: string): string {
  try {
    return decodeURIComponent(id);
  } catch {
    return id;
  }
}

/** A file name as a title: the last extension dropped, runs of "_" and "-" made one space. */
export function titleFromFileName(fileName: string): string {
  return fileName.replace(/\.[^.]+$/, '').replace(/[_-]+/g, ' ').trim();
}

export function trackDisplayTitle(trackId: string, track: Track | null | undefined): string {
  const title = nonEmptyText(track?.title);
  if (title !== null && title !== UNKNOWN_ALBUM) return title;
  const fileName = nonEmptyText(track?.metadata?.fileName);
  if (fileName !== null) return titleFromFileName(fileName);
  return decodedOrRaw(String(trackId));
}

export function trackDisplayArtist(track: Track | null | undefined): string {
  if (!track) return '';
  return nonEmptyText(track.artist) ?? UNKNOWN_ARTIST;
}
