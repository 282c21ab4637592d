// What the page decides before its first paint: the colour theme and whether this browser ran the player.

import { STORED } from '../session';

export type Theme = 'dark' | 'light';

/** Any of these holding a value, even an empty text, marks a returning browser; looked up in this order. */
export const FIRST_RUN_TRACES = [
  STORED.ready.key,
  STORED.theme.key,
  STORED.lastFolder.key,
  STORED.userAlbums.key,
  STORED.playerPrefs.key,
  STORED.pinnedAlbums.key,
] as const;

/** Only exactly "light" gives light: dark is the default whatever the system prefers. */
export function themeFrom(stored: string | null): Theme {
  return stored === 'light' ? 'light' : 'dark';
}

export interface BootDecision {
  theme: Theme;
  firstRun: boolean;
}

/** `read` may throw: unreadable storage gives dark, and a first run rather than a half-built page. */
export function bootDecision(read: (key: string) => string | null): BootDecision {
  let theme: Theme = 'dark';
  try {
    theme = themeFrom(read(STORED.theme.key));
  } catch {
    return { theme, firstRun: true };
  }
  try {
    const returning = FIRST_RUN_TRACES.some((key) => read(key) !== null);
    return { theme, firstRun: !returning };
  } catch {
    return { theme, firstRun: true };
  }
}

/** Writes the decision onto the root element, where the style sheets read it. */
export function applyBootDecision(root: HTMLElement, decision: BootDecision): void {
  root.setAttribute('data-theme', decision.theme);
  if (decision.firstRun) root.setAttribute('data-first-run', 'yes');
}
