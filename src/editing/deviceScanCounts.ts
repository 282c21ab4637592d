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

/** New, changed and missing songs; files merely recognised again are no change. */
export function deviceScanChanges(scan?: unknown): number {
  if (typeof scan !== 'object' || scan === null) return 0;
  const { newTracks, changedTracks, missingTracks } = scan as Record<string, unknown>;
  // A negative counter is no count at all: it must not cancel out the songs another one found.
  return [newTracks, changedTracks, missingTracks].reduce<number>((sum, counter) => sum + Math.max(0, numberOf(counter)), 0);
}
