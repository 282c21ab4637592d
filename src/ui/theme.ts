// The colour theme and the header's theme switch.
import { readStored, writeStored } from '../session';
import { themeFrom, type Theme } from './bootDecision';

export function applyTheme(theme: string): void {
  document.documentElement.setAttribute('data-theme', theme);
}

export function toggleTheme(): void {
  // A page whose root has no theme attribute counts as dark, so its first flip goes to light.
  const current = document.documentElement.getAttribute('data-theme') ?? 'dark';
  const next: Theme = current === 'dark' ? 'light' : 'dark';
  applyTheme(next);
  writeStored('theme', next);
}

/** A click, Enter or Space flips the theme. */
export function wireThemeToggle(toggle: HTMLElement): void {
  toggle.addEventListener('click', toggleTheme);
  toggle.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would otherwise also scroll the page.
    event.preventDefault();
    toggleTheme();
  });
}

export function initializeTheme(): void {
  const toggle = document.getElementById('themeToggle');
  // A page without the switch is left as it is: no stored theme is applied and no listener is
  // added.
  if (!toggle) return;
  applyTheme(themeFrom(readStored('theme')));
  wireThemeToggle(toggle);
}
