// How a song's length is written in lists.
import { knownDuration } from '../library';

/** Shown for a length that is not known yet. */
export const UNKNOWN_DURATION = '—:—';

const pad = (value: number) => String(value).padStart(2, '0');

/** Whole minutes and seconds, each at least two digits, minutes not capped: 62:05. */
export function formatDuration(seconds: unknown): string {
  const known = knownDuration(seconds);
  if (known === null || known === 0) return UNKNOWN_DURATION;
  const whole = Math.floor(known);
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}
