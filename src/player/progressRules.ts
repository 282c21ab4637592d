// Which positions are worth keeping and where a track starts again.

export const PROGRESS_SAVE_INTERVAL_MS = 7000;
export const PROGRESS_MIN_SECONDS = 5;
export const PROGRESS_END_MARGIN_SECONDS = 10;
export const PROGRESS_END_FRACTION = 0.98;

/** The page's copy of one remembered position. */
export interface ProgressEntry {
  position: number;
  duration: number | null;
  updatedAt: string;
}

const isLength = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Within ten seconds of the end, or at 98 % of it: the track counts as finished. */
export function progressIsNearEnd(position: number, length: unknown): boolean {
  if (!isLength(length)) return false;
  return position >= length - PROGRESS_END_MARGIN_SECONDS || position / length >= PROGRESS_END_FRACTION;
}

/** Where a track starts: its remembered position, or 0 when there is none worth going back to. */
export function resumePositionFrom(entry: unknown): number {
  if (typeof entry !== 'object' || entry === null) return 0;
  const { position, duration } = entry as { position?: unknown; duration?: unknown };
  if (typeof position !== 'number' || !Number.isFinite(position) || position < PROGRESS_MIN_SECONDS) return 0;
  return progressIsNearEnd(position, duration) ? 0 : position;
}

/** What the page keeps for a position just saved: an entry, or null to forget the track. */
export function keptEntryFor(position: number, length: number | null, now: Date): ProgressEntry | null {
  if (position < PROGRESS_MIN_SECONDS || progressIsNearEnd(position, length)) return null;
  return { position, duration: length, updatedAt: now.toISOString() };
}

/** The answer's `trackProgress` as a map; anything but a plain object gives none. */
export function progressMapFrom(answer: unknown): Map<string, unknown> {
  const record = typeof answer === 'object' && answer !== null ? (answer as { trackProgress?: unknown }).trackProgress : undefined;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return new Map();
  return new Map(Object.entries(record));
}
