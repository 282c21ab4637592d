// The page's own Back and Forward through the views it has shown during this visit. This is the
// only code that shows or hides the library or the album detail, so the two are never on screen
// together; the browser's history is never read or written here.
import { takeArtworkToken } from './covers';
import { albumDetailSection } from './albumDetail';
import { hideSearchResults } from './searchResults';
import { collectionOf, navCanGoBack, navCanGoForward, navCurrentEntry, navSameEntry, startHistory, steppedBy, withEntry, withoutCollection, type NavEntry, type NavHistory } from './navigationRules';
import { getsongs } from './trackList';
import type { FolderKey } from '../types/catalog';

/** Navigation's own state; never stored. */
export const navigationState = {
  /** The views shown during this visit, oldest first, and the one on screen. */
  history: startHistory(),
  /** True while Back, Forward or a forgetting shows an entry, so showing it records nothing. */
  restoring: false,
  /** The collection the album detail shows, or null while the grid shows. */
  albumDetailFolder: null as FolderKey | null,
};

function history(): NavHistory {
  return navigationState.history;
}

function keep(next: NavHistory): void {
  navigationState.history = next;
}

function libraryView(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.playlist');
}

function setShown(element: HTMLElement | null, shown: boolean): void {
  if (!element) return;
  element.hidden = !shown;
  element.classList.toggle('hidden', !shown);
}

function setDetailOpen(open: boolean): void {
  const section = albumDetailSection();
  if (!section) return;
  setShown(section, open);
  section.classList.toggle('is-open', open);
  section.setAttribute('aria-hidden', open ? 'false' : 'true');
}

/**
 * A closed view holds no large picture. The paint token moves on first, so that a picture still
 * on its way is not put up, and the image counts as default, so no error handler forgets a cover.
 */
function dropDetailCover(): void {
  const cover = document.getElementById('albumDetailCover') as HTMLImageElement | null;
  if (!cover) return;
  cover.dataset.artworkToken = takeArtworkToken();
  cover.dataset.artworkState = 'default';
  cover.dataset.artworkUrl = '';
  cover.alt = '';
  cover.removeAttribute('src');
}

// Each showing step takes a turn; a step still waiting for its listing when a later one has
// begun leaves the views to that later step, so a slow album never opens over the library.
let latestShowing = 0;

/** Shows a view without recording it. */
export async function navRenderEntry(entry: NavEntry): Promise<void> {
  const showing = ++latestShowing;
  const folder = collectionOf(entry);
  if (folder === null) {
    navigationState.albumDetailFolder = null;
    setDetailOpen(false);
    dropDetailCover();
    setShown(libraryView(), true);
    return;
  }
  // First, so that the listing draws the detail.
  navigationState.albumDetailFolder = folder;
  await getsongs(folder);
  if (showing !== latestShowing) return;
  setShown(libraryView(), false);
  setDetailOpen(true);
  hideSearchResults();
}

export function syncNavButtons(): void {
  const back = document.getElementById('navBack') as HTMLButtonElement | null;
  const forward = document.getElementById('navForward') as HTMLButtonElement | null;
  if (back) back.disabled = !navCanGoBack(history());
  if (forward) forward.disabled = !navCanGoForward(history());
}

let restoringSteps = 0;

/** Shows an entry again (Back, Forward, a forgetting) so that showing it records nothing. */
async function restoring(entry: NavEntry): Promise<void> {
  restoringSteps++;
  navigationState.restoring = true;
  try {
    await navRenderEntry(entry);
  } finally {
    restoringSteps--;
    navigationState.restoring = restoringSteps > 0;
  }
}

/** Records the entry and shows it; the same entry as the one on screen is only shown afresh. */
export async function navigateTo(entry: NavEntry): Promise<void> {
  if (navigationState.restoring) return;
  if (!navSameEntry(entry, navCurrentEntry(history()))) keep(withEntry(history(), entry));
  try {
    await navRenderEntry(entry);
  } finally {
    syncNavButtons();
  }
}

async function navStep(step: -1 | 1): Promise<boolean> {
  const moved = steppedBy(history(), step);
  if (!moved) return false;
  keep(moved);
  try {
    await restoring(navCurrentEntry(moved));
  } finally {
    syncNavButtons();
  }
  return true;
}

export function navGoBack(): Promise<boolean> {
  return navStep(-1);
}

export function navGoForward(): Promise<boolean> {
  return navStep(1);
}

/** A collection that stopped existing leaves the history; the page stays where it was when it can. */
export async function navForgetAlbum(folder: FolderKey): Promise<void> {
  if (!folder) return;
  const { history: after, shownWasForgotten } = withoutCollection(history(), folder);
  keep(after);
  try {
    if (shownWasForgotten) await restoring(navCurrentEntry(after));
  } finally {
    syncNavButtons();
  }
}

/** The page opens on the library whatever was open on the last visit. */
export function initNavigation(): void {
  document.getElementById('navBack')?.addEventListener('click', () => void navGoBack());
  document.getElementById('navForward')?.addEventListener('click', () => void navGoForward());
  keep(startHistory());
  syncNavButtons();
}
