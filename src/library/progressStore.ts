// Playback positions as a published copy keeps them: one JSON object in the browser's storage,
// track id to {position, duration, at}.
import { STORED } from '../session';

export const PROGRESS_KEY = STORED.progress.key;

/** The browser's form of a remembered position; `at` is when it was written, in epoch milliseconds. */
export interface StoredProgress {
  position: unknown;
  duration: unknown;
  at: number;
}

export type StoredProgressMap = Record<string, StoredProgress>;

/**
 * The stored map, or an empty one. Only a plain object counts: an array would take the entries as
 * properties and lose them all when written back as JSON. The copy has no prototype, so an id
 * such as "__proto__" is kept as an entry like any other.
 */
export function parseStoredProgress(text: string | null): StoredProgressMap {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    return Object.create(null) as StoredProgressMap;
  }
  const map = Object.create(null) as StoredProgressMap;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return map;
  for (const [id, entry] of Object.entries(value)) map[id] = entry as StoredProgress;
  return map;
}
