// How a song's length and the elapsed time are written.
import { knownDuration } from './durations';

/** Shown for a length that is not known yet. */
export const UNKNOWN_DURATION = '—:—';

const pad = (value: number) => String(value).padStart(2, '0');

const minutesSeconds = (seconds: number) => {
  const whole = Math.floor(seconds);
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
};

/** Whole minutes and seconds, each at least two digits, minutes not capped: 62:05. */
export function formatDuration(seconds: unknown): string {
  const known = knownDuration(seconds);
  if (known === null || known === 0) return UNKNOWN_DURATION;
  return minutesSeconds(known);
}

/** The same form for a time that may be 0; what is not a usable time reads "00:00". */
export function secondsToMinutesSeconds(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '00:00';
  return minutesSeconds(seconds);
}
