// The album grid: one card per collection of the library model in a fixed order, the create card
// last, parsed from one string away from the page and swapped in at once; one click listener on
// the grid serves every card it will ever hold.
import {
  clearCurrentTrack,
  clearEngineSource,
  engineHasSource,
  state,
  syncPlaybackUI,
  togglePlayback,
} from '../player';
import { LOCAL_MUSIC_UNAVAILABLE, markBusy, markLocalMusicUnavailable, replaceChildrenKeepingFocus, rowsFragment, UNREACHABLE_LINE } from '../ui';
import { libraryViewOf, type LibraryView } from './libraryViews';
import { browsingActions } from './pageActions';
import { albumCardArtist, gridOrder, localCollectionStatus, undescribedAlbumInfo } from './albumGridRules';
import { albumCardHTML, type CardMarkupContext, createCardHTML } from './albumCardMarkup';
import { openAlbumDetail } from './albumDetail';
import { paintAlbumArtwork } from './artwork';
import { CARDS_PER_WATCH, revealWhenNear } from './lazyPictures';
import { cardMenuActionOf } from './cardMenuRules';
import { cardMenuAction, cardMenuReachable, closeAllMenus, missingCardMenuActions, openCardMenuAt, toggleCardMenu, trackOpenCardMenu } from './cardMenus';
import { startListedCollection } from './collectionStart';

import { getLongPress } from './pageObjects';
import { getsongs } from './trackList';
import type { AlbumInfo } from '../types/modelRecords';
import type { FolderKey } from '../types/catalog';

const CREATE_SIGN_IN = 'Sign in to create your own albums';
const EMPTY_COLLECTION_LINE = 'No songs in this album';

function gridElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.cardsarea');
}

function cardLine(folder: FolderKey, info: AlbumInfo): string {
  if (!info.isSystemCollection) return albumCardArtist(info);
  if (document.body.classList.contains(LOCAL_MUSIC_UNAVAILABLE)) return UNREACHABLE_LINE;
  return localCollectionStatus(state.predefinedSongs.get(folder)?.length ?? 0);
}

/** Every card of the grid in its order, the create card last, as one string. */
function gridHTML(): string {
  const { applyAccountGating, isSignedIn, openCreateAlbumModal } = browsingActions();
  const signedIn = isSignedIn?.() === true;
  // Drawn as account gating will leave them, so that it finds nothing to change on thousands of cards.
  const context: CardMarkupContext = { menusGated: applyAccountGating !== undefined && !signedIn, missingActions: missingCardMenuActions() };
  const cards: string[] = [];
  for (const folder of gridOrder(state.predefinedSongs.keys(), (key) => state.albumInfo.get(key), libraryView)) {
    const info = state.albumInfo.get(folder) ?? undescribedAlbumInfo(folder);
    cards.push(albumCardHTML(folder, info, cardLine(folder, info), context));
  }
  cards.push(createCardHTML(!openCreateAlbumModal || !signedIn));
  return cards.join('');
}

/**
 * A card near the screen has its cover painted: the painter owns the cover's source and its
 * failures from then on; the default goes up at once, and a cover of the album's own replaces it.
 */
function paintCardCover(card: HTMLElement): void {
  const folder = card.dataset.folder ?? '';
  paintAlbumArtwork(card.querySelector('img'), state.albumInfo.get(folder) ?? undescribedAlbumInfo(folder), folder);
}

/** Which collections the grid shows; no control of the main page switches it. */
let libraryView: LibraryView = 'all';

export function currentLibraryView(): LibraryView {
  return libraryView;
}

export async function refreshAlbumCards(): Promise<void> {
  const grid = gridElement();
  if (!grid) return;
  // Parsed away from the page, then swapped in in one step: no frame shows an empty grid.
  const cards = rowsFragment(grid, gridHTML());
  // An open menu goes with its card; a focus on a card stays on the same card, or the one now in its place.
  trackOpenCardMenu(null, null);
  replaceChildrenKeepingFocus(grid, cards);
  revealWhenNear<HTMLElement>(grid, '.cardcontainer[data-folder]', paintCardCover, CARDS_PER_WATCH);
  markBusy(grid, false);
  if (document.body.classList.contains(LOCAL_MUSIC_UNAVAILABLE)) markLocalMusicUnavailable();
  bindAlbumCardEvents();
  browsingActions().applyAccountGating?.();
  syncPlaybackUI();
}

/** Empties the player rather than going on with the previous collection. */
function stopForEmptyCollection(): void {
  const engine = state.engine;
  if (engine) {
    engine.pause();
    clearEngineSource(engine);
  }
  clearCurrentTrack();
  const title = document.getElementById('playbarTitle');
  if (title) title.textContent = EMPTY_COLLECTION_LINE;
  const artist = document.getElementById('playbarArtist');
  if (artist) artist.textContent = '';
  browsingActions().updateProgressUI?.();
  syncPlaybackUI();
}

export async function playAlbumFromCard(folder: FolderKey): Promise<void> {
  if (folder === state.currentPlayingAlbum && engineHasSource(state.engine)) {
    await togglePlayback();
    return;
  }
  const ids = await getsongs(folder);
  if (ids.length === 0) {
    stopForEmptyCollection();
    return;
  }
  startListedCollection(folder, ids);
}

async function runCardMenuOption(option: HTMLElement): Promise<void> {
  const action = cardMenuActionOf(option);
  if (action) await cardMenuAction(action)?.(option.dataset.folder ?? '');
}

function onGridClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (!target?.closest) return;
  const menuButton = target.closest<HTMLElement>('.card-menu-btn');
  if (menuButton) {
    event.stopPropagation();
    toggleCardMenu(menuButton);
    return;
  }
  const option = target.closest<HTMLElement>('.menu-option');
  if (option) {
    event.stopPropagation();
    closeAllMenus();
    void runCardMenuOption(option);
    return;
  }
  if (target.closest('.card-menu')) return;
  const card = target.closest<HTMLElement>('.cardcontainer');
  if (card?.classList.contains('create-album-card')) {
    const { requireAccount, openCreateAlbumModal } = browsingActions();
    if (requireAccount?.(CREATE_SIGN_IN)) void openCreateAlbumModal?.();
    return;
  }
  const folder = card?.dataset.folder;
  if (!folder) return;
  if (target.closest('.play')) {
    event.stopPropagation();
    void playAlbumFromCard(folder);
    return;
  }
  void openAlbumDetail(folder);
}

function acceptsLongPress(card: Element): boolean {
  return card.hasAttribute('data-folder') && !card.classList.contains('create-album-card') && cardMenuReachable(card);
}

export function bindAlbumCardEvents(): void {
  const grid = gridElement();
  if (!grid || grid.dataset.bound === 'yes') return;
  grid.dataset.bound = 'yes';
  getLongPress()?.bind(grid, {
    selector: '.cardcontainer',
    accept: acceptsLongPress,
    onLongPress: (card, point) => openCardMenuAt(card.querySelector<HTMLElement>('.card-menu-btn'), point),
  });
  grid.addEventListener('click', onGridClick);
}

export async function setLibraryView(view: unknown): Promise<void> {
  const next: LibraryView = libraryViewOf(view);
  if (next === libraryView) return;
  libraryView = next;
  for (const control of document.querySelectorAll<HTMLElement>('[data-library-view]')) {
    const current = control.dataset.libraryView === next;
    control.classList.toggle('active', current);
    control.setAttribute('aria-current', current ? 'page' : 'false');
  }
  await refreshAlbumCards();
}
