// The page-wide object the player reads that no module of ours publishes, read here alone.
import type { Published } from '../types/globals';

/** What a packaged build may put in place before the player starts. */
export function getMediaAdapter(): Published<'brelvaneMediaAdapter'> | null {
  return window.brelvaneMediaAdapter ?? null;
}
