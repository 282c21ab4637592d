// What the profile dialog writes: the creation date in words and the counters.

/** "January 5, 2026", in the listener's own time zone; null without a readable time. */
export function memberSince(createdAt: unknown): string | null {
  if (typeof createdAt !== 'string' || createdAt === '') return null;
  const when = new Date(createdAt);
  if (Number.isNaN(when.getTime())) return null;
  return when.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
}

/** A missing or zero count is written as 0. */
export function countText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? String(value) : '0';
}
