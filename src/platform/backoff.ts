// How long an answer about the local helper stands before the helper is asked again.

export const RETRY_FLOOR = 2000;
export const RETRY_CEILING = 60000;
/** A found helper is believed for this long. */
export const FOUND_FRESH_MS = 30000;
/** Failed looks are counted up to this many; the wait stops growing long before. */
export const FAILURE_CAP = 12;

/** The wait without its random part: the floor doubled once per failure after the first, capped. */
export function backoffBase(failures: number): number {
  return Math.min(RETRY_CEILING, RETRY_FLOOR * 2 ** Math.max(0, failures - 1));
}

/** The random quarter keeps several waiting pages from asking in step. */
export function backoffFor(failures: number, random: () => number = Math.random): number {
  const base = backoffBase(failures);
  return base + random() * (base / 4);
}

export function countFailure(failures: number): number {
  return Math.min(FAILURE_CAP, failures + 1);
}

/** How long the last answer is kept: a found helper's for 30 s, a missing one's for the back-off. */
export function answerLifetime(found: boolean, failures: number, random: () => number = Math.random): number {
  return found ? FOUND_FRESH_MS : backoffFor(failures, random);
}
