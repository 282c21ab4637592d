// The pure rules of the Local Music manager: how long ago, which songs show and in what order, the
// songs of one's collections not on this device, and the texts of its rows and questions.
import type { Track } from '../types/catalog';
import type { CollectionTrack } from '../library';

export type LocalSort = 'title' | 'artist' | 'duration' | 'added' | 'fileName';

export const LOCAL_SORTS: readonly LocalSort[] = ['title', 'artist', 'duration', 'added', 'fileName'];

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;

/** How long ago a time was: "just now", "5m ago", "3h ago", "2d ago"; "—" for nothing readable. */
export function describeWhen(when: unknown, now: number = Date.now()): string {
  if (typeof when !== 'string' || when === '') return '—';
  const at = Date.parse(when);
  if (!Number.isFinite(at)) return '—';
  const minutes = Math.round((now - at) / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  if (minutes < DAY_MINUTES) return `${Math.round(minutes / 60)}h ago`;
  return `${Math.round(minutes / DAY_MINUTES)}d ago`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function fileNameOf(track: Track): string {
  return textOf(track.metadata?.fileName);
}

/** Milliseconds since the epoch from a number or an ISO text; 0 when missing or unreadable. */
export function addedAtOf(track: Track): number {
  const added = track.metadata?.addedAt;
  const at = typeof added === 'number' ? added : typeof added === 'string' ? Date.parse(added) : NaN;
  return Number.isFinite(at) ? at : 0;
}

function durationOf(track: Track): number {
  return typeof track.duration === 'number' && Number.isFinite(track.duration) ? track.duration : 0;
}

function matches(track: Track, search: string): boolean {
  return [track.title, track.artist, track.album, fileNameOf(track)].some((field) => textOf(field).toLowerCase().includes(search));
}

const collator = new Intl.Collator();

const ORDERS: Record<LocalSort, (a: Track, b: Track) => number> = {
  duration: (a, b) => durationOf(b) - durationOf(a),
  added: (a, b) => addedAtOf(b) - addedAtOf(a),
  artist: (a, b) => collator.compare(textOf(a.artist), textOf(b.artist)),
  fileName: (a, b) => collator.compare(fileNameOf(a), fileNameOf(b)),
  title: (a, b) => collator.compare(textOf(a.title), textOf(b.title)),
};

export function sortOf(value: unknown): LocalSort {
  return LOCAL_SORTS.includes(value as LocalSort) ? (value as LocalSort) : 'title';
}

/** The songs the search matches, in the chosen order; equal songs keep the model's order. */
export function visibleLocalTracks(tracks: readonly Track[], search: string, sort: unknown): Track[] {
  const shown = search === '' ? [...tracks] : tracks.filter((track) => matches(track, search));
  // Array sort is stable, so equal songs keep their order.
  return shown.sort(ORDERS[sortOf(sort)]);
}

function sameSongs(one: readonly Track[], other: readonly Track[]): boolean {
  return one === other || (one.length === other.length && one.every((track, at) => track === other[at]));
}

/**
 * `visibleLocalTracks` that keeps the last ordering of the same songs, so a keystroke or a reopening
 * only filters it: filtering a stably sorted list gives the order sorting the matches would.
 */
export function orderKeepingVisibleTracks(): typeof visibleLocalTracks {
  let ordered: { tracks: readonly Track[]; sort: LocalSort; songs: Track[] } | null = null;
  return (tracks, search, sort) => {
    const chosen = sortOf(sort);
    if (!ordered || ordered.sort !== chosen || !sameSongs(ordered.tracks, tracks)) ordered = { tracks: [...tracks], sort: chosen, songs: visibleLocalTracks(tracks, '', chosen) };
    return search === '' ? [...ordered.songs] : ordered.songs.filter((track) => matches(track, search));
  };
}

function isMissingLocal(track: CollectionTrack): boolean {
  return 'missing' in track && track.missing === true && typeof track.id === 'string' && track.id.startsWith('local:');
}

/** Liked songs, then each playlist's, that are device songs not found any more; each id once. */
export function unavailableTracks(liked: readonly CollectionTrack[], playlists: readonly { tracks: readonly CollectionTrack[] }[]): CollectionTrack[] {
  const seen = new Map<string, CollectionTrack>();
  for (const track of [...liked, ...playlists.flatMap((playlist) => playlist.tracks)]) {
    if (isMissingLocal(track) && !seen.has(track.id)) seen.set(track.id, track);
  }
  return [...seen.values()];
}

/** "Select all": empties a selection holding every shown song, else selects exactly the shown ones. */
export function selectAllOf(selected: readonly string[], shown: readonly string[]): string[] {
  const chosen = new Set(selected);
  const allChosen = shown.length > 0 && shown.every((id) => chosen.has(id));
  return allChosen ? [] : [...shown];
}

export function songCount(count: number): string {
  return count === 1 ? '1 song' : `${count} songs`;
}

export interface PlaceLine {
  trackCount?: unknown;
  lastScanAt?: unknown;
  needsPermission?: unknown;
}

function countIn(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function placeMeta(place: PlaceLine, now?: number): string {
  const reconnect = place.needsPermission === true ? ' · needs reconnecting' : '';
  return `${songCount(countIn(place.trackCount))} · looked at ${describeWhen(place.lastScanAt, now)}${reconnect}`;
}

export function forgetQuestion(label: string, trackCount: unknown): { title: string; message: string } {
  const count = countIn(trackCount);
  const first = count > 0 ? `${songCount(count)} from this folder leave Local Music. ` : 'Nothing here is in Local Music at the moment. ';
  return {
    title: `Stop looking in ${label}?`,
    message: `${first}No file on your device is deleted, and anything you put in a playlist stays there. Rescan Local Music to look here again.`,
  };
}

export interface DuplicateGroup {
  title?: unknown;
  kind?: unknown;
  copies?: unknown;
  tracks?: unknown;
}

export function duplicateLine(group: DuplicateGroup): string {
  if (group.kind === 'identical') return `${countIn(group.copies)} copies of the same file`;
  const count = Array.isArray(group.tracks) && group.tracks.length > 0 ? group.tracks.length : 2;
  return `${count} songs that look alike`;
}

export function duplicateGroups(report: unknown): DuplicateGroup[] {
  if (typeof report !== 'object' || report === null) return [];
  const { identical, probable } = report as { identical?: unknown; probable?: unknown };
  const groups = [...(Array.isArray(identical) ? identical : []), ...(Array.isArray(probable) ? probable : [])];
  return groups.filter((group): group is DuplicateGroup => typeof group === 'object' && group !== null);
}

/** The title of a choice of where to add the selected songs. */
export function addSongsTitle(count: number): string {
  return count === 1 ? 'Add 1 song to' : `Add ${count} songs to`;
}

export function songsAddedLine(count: number): string {
  return count === 1 ? '1 song added' : `${count} songs added`;
}
