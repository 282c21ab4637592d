// The arithmetic of the opening screen.

export const SPLASH_STEPS = {
  bootstrap: 0.05,
  storage: 0.2,
  catalogue: 0.35,
  library: 0.5,
  player: 0.65,
  content: 0.8,
  artwork: 0.9,
  ready: 1,
} as const;
export type SplashStep = keyof typeof SPLASH_STEPS;

export const SPLASH_MINIMUM_MOBILE_MS = 2000;
export const SPLASH_MINIMUM_DESKTOP_MS = 3000;
export const SPLASH_MOBILE_WIDTH = 768;
/** How long the full bar stays before the fade begins. */
export const SPLASH_COMPLETE_MS = 460;
/** A fade whose end is never reported counts as finished after this. */
export const SPLASH_FADE_FALLBACK_MS = 600;

/** A width of 0 or none counts as desktop. */
export function splashMinimumFor(innerWidth: number | undefined): number {
  const width = innerWidth && innerWidth > 0 ? innerWidth : SPLASH_MOBILE_WIDTH;
  return width < SPLASH_MOBILE_WIDTH ? SPLASH_MINIMUM_MOBILE_MS : SPLASH_MINIMUM_DESKTOP_MS;
}

/** What is left of the minimum display time, never below 0. */
export function splashFloorLeft(minimumMs: number, startedAt: number, now: number): number {
  return Math.max(0, minimumMs - (now - startedAt));
}

/** The new fraction for a step, or null when the bar would not move forwards. */
export function splashAdvance(progress: number, step: string): number | null {
  const fraction = (SPLASH_STEPS as Record<string, number>)[step];
  return fraction !== undefined && fraction > progress ? fraction : null;
}

export function splashWidth(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}
