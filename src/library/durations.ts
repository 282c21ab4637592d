// Which song lengths can be believed. A length past about eleven days is no real song: it comes
// from a broken tag or row, and would be written out as a number no one can read.

export const LONGEST_KNOWN_SECONDS = 1_000_000;

/** The length in seconds when it is a finite number from 0 to LONGEST_KNOWN_SECONDS; else unknown (null). */
export function knownDuration(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= LONGEST_KNOWN_SECONDS ? value : null;
}
