// The album grid: one card per collection of the library model in a fixed order, the create card
// last, of which only the rows near the view are in the page (albumGridWindow.ts); one click
// listener and one key listener on the grid serve every card it will ever hold. The grid is one
// stop of the keyboard: the arrow keys, Home and End move between its cards.
import { clearCurrentTrack, clearEngineSource, engineHasSource, nowPlayingCard, state, syncPlaybackUI, togglePlayback } from '../player';
import { LOCAL_MUSIC_UNAVAILABLE, markBusy, markLocalMusicUnavailable, UNREACHABLE_LINE } from '../ui';
import { libraryViewOf, type LibraryView } from './libraryViews';
import { browsingActions } from './pageActions';
import { albumCardArtist, gridOrder, localCollectionStatus, undescribedAlbumInfo } from './albumGridRules';
import { albumCardHTML, type CardMarkupContext, type CardPlace, createCardHTML } from './albumCardMarkup';
import { openAlbumDetail } from './albumDetail';
import { clearArtwork, paintAlbumArtwork } from './artwork';
import { CardWindow, type CardSource, type CardsShown } from './albumGridWindow';
import { cardAfterKey, isGridKey } from './gridWindowRules';
import { cardMenuActionOf } from './cardMenuRules';
import {
  cardMenuAction,
  cardMenuReachable,
  closeAllMenus,
  missingCardMenuActions,
  openCardMenuAt,
  openCardMenuFrom,
  toggleCardMenu,
  trackOpenCardMenu,
} from './cardMenus';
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

/** Drawn as account gating will leave them, so that it finds nothing to change on the cards. */
function markupContext(): CardMarkupContext {
  const { applyAccountGating, isSignedIn } = browsingActions();
  return { menusGated: applyAccountGating !== undefined && isSignedIn?.() !== true, missingActions: missingCardMenuActions() };
}

function createCardShown(): boolean {
  const { isSignedIn, openCreateAlbumModal } = browsingActions();
  return openCreateAlbumModal !== undefined && isSignedIn?.() === true;
}

/** The collections of the grid in its order, the create card after them; their places by key. */
interface GridCards {
  order: FolderKey[];
  places: Map<FolderKey, number>;
}

/** The collections as the grid last drew them; null before the first drawing. */
let drawnCards: GridCards | null = null;

function gridCards(): GridCards {
  const order = gridOrder(state.predefinedSongs.keys(), (key) => state.albumInfo.get(key), libraryView);
  return { order, places: new Map(order.map((folder, index) => [folder, index])) };
}

/** Each card's markup as it is drawn, from the model and the player as they are then. */
function cardSource({ order }: GridCards): CardSource {
  const shown = createCardShown();
  return {
    count: order.length + 1,
    shown: order.length + (shown ? 1 : 0),
    cardHTML(index: number, place: CardPlace): string {
      if (index === order.length) return createCardHTML(!shown, place);
      const folder = order[index];
      const info = state.albumInfo.get(folder) ?? undescribedAlbumInfo(folder);
      const playing = nowPlayingCard();
      return albumCardHTML(folder, info, cardLine(folder, info), markupContext(), place, playing?.folder === folder ? playing.playing : null);
    },
  };
}

/**
 * A card near the screen has its cover painted: the painter owns the cover's source and its
 * failures from then on; the default goes up at once, and a cover of the album's own replaces it.
 */
function paintCardCover(card: HTMLElement): void {
  const folder = card.dataset.folder ?? '';
  paintAlbumArtwork(card.querySelector('img'), state.albumInfo.get(folder) ?? undescribedAlbumInfo(folder), folder);
}

const cardsShown: CardsShown = {
  drawn(cards) {
    for (const card of cards) if (card.dataset.folder !== undefined) paintCardCover(card);
    if (document.body.classList.contains(LOCAL_MUSIC_UNAVAILABLE) && cards.some((card) => card.classList.contains('local-music-card'))) markLocalMusicUnavailable();
  },
  // A card leaving the page closes its menu and lets go of its picture: a load on its way stops, and the browser frees what it held.
  leaving(cards) {
    if (cards.some((card) => card.querySelector('.card-menu.open'))) closeAllMenus();
    for (const card of cards) clearArtwork(card.querySelector('img'));
  },
};

/** A grid outlives its drawings, and so does its window. */
const windows = new WeakMap<HTMLElement, CardWindow>();

function windowOf(grid: HTMLElement): CardWindow {
  let cards = windows.get(grid);
  if (!cards) {
    cards = new CardWindow(grid, cardsShown);
    windows.set(grid, cards);
  }
  return cards;
}

/** The card of the collection when it is in the page; the player marks the collection playing through it. */
export function albumCardOf(folder: string): Element | null {
  const grid = gridElement();
  const index = drawnCards?.places.get(folder);
  return grid && index !== undefined ? (windows.get(grid)?.cardAt(index) ?? null) : null;
}

/** Where the card at `index` of the last drawing stands now: the same album, the create card, or an album gone's place. */
function samePlace(before: GridCards | null, after: GridCards, index: number): number {
  if (!before) return 0;
  if (index >= before.order.length) return after.order.length;
  return after.places.get(before.order[index]) ?? index;
}

/** Which collections the grid shows; no control of the main page switches it. */
let libraryView: LibraryView = 'all';

export function currentLibraryView(): LibraryView {
  return libraryView;
}

export async function refreshAlbumCards(): Promise<void> {
  const grid = gridElement();
  if (!grid) return;
  const before = drawnCards;
  const after = gridCards();
  drawnCards = after;
  // An open menu goes with its card.
  trackOpenCardMenu(null, null);
  windowOf(grid).draw(cardSource(after), (index) => samePlace(before, after, index));
  markBusy(grid, false);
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
  if (!card) return;
  const play = target.closest('.play') !== null && card.dataset.folder !== undefined;
  if (play) event.stopPropagation();
  useCard(card, play);
}

/** A card's album opens, or with `play` it plays; the create card asks for a new album either way. */
function useCard(card: HTMLElement, play: boolean): void {
  if (card.classList.contains('create-album-card')) {
    const { requireAccount, openCreateAlbumModal } = browsingActions();
    if (requireAccount?.(CREATE_SIGN_IN)) void openCreateAlbumModal?.();
    return;
  }
  const folder = card.dataset.folder;
  if (!folder) return;
  if (play) void playAlbumFromCard(folder);
  else void openAlbumDetail(folder);
}

/** The grid's own card that is the target itself, not one of its buttons or its open menu. */
function cardTargeted(grid: HTMLElement, target: EventTarget | null): HTMLElement | null {
  return target instanceof HTMLElement && target.parentElement === grid && target.classList.contains('cardcontainer') ? target : null;
}

/**
 * The grid's keys: the arrow keys move by a card sideways and by a row up and down as laid out,
 * Home and End to the first and the last card; on a card Enter opens its album, Space plays it,
 * and the menu key or Shift+F10 opens its menu. What a card's own buttons and menu get is theirs,
 * and a key taken here is not the page's keyboard map's.
 */
function onGridKey(grid: HTMLElement, event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.metaKey) return;
  const cards = windowOf(grid);
  const card = cardTargeted(grid, event.target);
  const index = card ? cards.indexOf(card) : event.target === grid ? cards.activeIndex() : null;
  if (index === null) return;
  if (isGridKey(event.key) && (!event.ctrlKey || event.key === 'Home' || event.key === 'End')) {
    event.preventDefault();
    cards.focusCard(cardAfterKey(event.key, index, cards.shownCount(), cards.columns()));
    return;
  }
  if (!card || event.ctrlKey) return;
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    useCard(card, event.key === ' ');
  } else if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
    event.preventDefault();
    if (acceptsLongPress(card)) openCardMenuFrom(card);
  }
}

/** Whatever in a card takes the focus (a click, a menu closing), that card is the grid's stop from then on. */
function onGridFocus(grid: HTMLElement, event: FocusEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const card = target?.closest('.cardcontainer');
  const index = card ? windowOf(grid).indexOf(card) : null;
  if (index !== null && index !== windowOf(grid).activeIndex()) windowOf(grid).setActive(index);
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
  grid.addEventListener('keydown', (event) => onGridKey(grid, event));
  grid.addEventListener('focusin', (event) => onGridFocus(grid, event));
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
