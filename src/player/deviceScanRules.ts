// Counting what a device scan found, and writing counts for people.

/** The value as a number when that is finite, else 0. */
export function numberOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** With the locale's digit grouping: 1,247 rather than 1247. */
export function countOf(value: unknown, locales?: string | string[]): string {
  return numberOf(value).toLocaleString(locales);
}

/** New, changed and missing songs; files merely recognised again are no change. A negative counter
 * is nonsense from the server and must not cancel out the real changes beside it. */
export function deviceScanChanges(scan?: unknown): number {
  if (typeof scan !== 'object' || scan === null) return 0;
  const { newTracks, changedTracks, missingTracks } = scan as Record<string, unknown>;
  return [newTracks, changedTracks, missingTracks].reduce<number>((sum, count) => sum + Math.max(0, numberOf(count)), 0);
}
