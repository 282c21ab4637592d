// The opening screen of a first run: its bar, its minimum time and its fade.
import {
  SPLASH_COMPLETE_MS,
  SPLASH_FADE_FALLBACK_MS,
  splashAdvance,
  splashFloorLeft,
  splashMinimumFor,
  splashWidth,
  type SplashStep,
} from './splashRules';
import { writeStored } from '../session';

let splashProgress = 0;
/** Taken while the page script is read: the minimum display time counts from here. */
const splashStartedAt = performance.now();

function splashElement(): HTMLElement | null {
  return document.getElementById('appSplash');
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function splashReached(step: SplashStep): void {
  const next = splashAdvance(splashProgress, step);
  if (next === null) return;
  splashProgress = next;
  const bar = splashElement()?.querySelector<HTMLElement>('.splash-progress-bar');
  if (bar) bar.style.width = splashWidth(next);
}

/** Decided by the boot script before the first paint; never decided again. */
export function isFirstRun(): boolean {
  return document.documentElement.getAttribute('data-first-run') === 'yes';
}

export function splashMinimumMs(): number {
  return splashMinimumFor(window.innerWidth);
}

export function rememberFirstRunComplete(): void {
  writeStored('ready', new Date().toISOString());
}

function fadeOut(splash: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const gone = () => {
      splash.classList.add('hidden');
      resolve();
    };
    splash.addEventListener('transitionend', gone, { once: true });
    setTimeout(gone, SPLASH_FADE_FALLBACK_MS);
    splash.classList.add('is-leaving');
  });
}

/** Settles once the screen has gone; never fails. */
export async function hideSplash(): Promise<void> {
  rememberFirstRunComplete();
  const splash = splashElement();
  if (!splash || splash.dataset.leaving === 'yes') return;
  splash.dataset.leaving = 'yes';
  if (!isFirstRun()) {
    splash.classList.add('hidden');
    return;
  }
  await wait(splashFloorLeft(splashMinimumMs(), splashStartedAt, performance.now()));
  splashReached('ready');
  await wait(SPLASH_COMPLETE_MS);
  await fadeOut(splash);
}
