// The page-wide object the player reads that no module of ours publishes, read here alone.
import type { MediaAdapter } from './playback';

export function getMediaAdapter(): MediaAdapter | null {
  return window.brelvaneMediaAdapter ?? null;
}
