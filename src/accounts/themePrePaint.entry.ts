// The about page's own theme rule, run in its head before any style: only "light" gives light.
import { THEME_KEY, themeFrom } from '../player';

function storedTheme(): string | null {
  try {
    return window.localStorage.getItem(THEME_KEY);
  } catch {
    return null;
  }
}

document.documentElement.setAttribute('data-theme', themeFrom(storedTheme()));
