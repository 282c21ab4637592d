// The album grid: one card per collection of the library model in a fixed order, the create card
// last, rebuilt away from the page and swapped in at once; one click listener on the grid serves
// every card it will ever hold.
import {
  type AlbumInfo,
  CARD_PLAY_ICON,
  clearEngineSource,
  engineHasSource,
  type FolderKey,
  LIKED_SONGS_FOLDER,
  LOCAL_MUSIC_UNAVAILABLE,
  markBusy,
  markLocalMusicUnavailable,
  state,
  syncPlaybackUI,
  togglePlayback,
  UNREACHABLE_LINE,
} from '../player';
import { libraryViewOf, type LibraryView } from './libraryViews';
import { browsingActions } from './pageActions';
import { albumCardArtist, gridOrder, localCollectionStatus, undescribedAlbumInfo } from './albumGridRules';
import { openAlbumDetail } from './albumDetail';
import { paintAlbumArtwork } from './artwork';
import { revealWhenNear } from './lazyPictures';
import { cardMenuActionOf } from './cardMenuRules';
import { assignCardMenuFolder, cardMenuAction, cardMenuBlock, cardMenuReachable, closeAllMenus, openCardMenuAt, PIN_SHAPES, toggleCardMenu, trackOpenCardMenu } from './cardMenus';
import { startListedCollection } from './collectionStart';

import { getsongs } from './trackList';

const CREATE_SIGN_IN = 'Sign in to create your own albums';
const EMPTY_COLLECTION_LINE = 'No songs in this album';

const PIN_ICON = `<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" focusable="false">${PIN_SHAPES}</svg>`;
const HEART_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"/></svg>';
const PLUS_ICON = '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 5v14M5 12h14"/></svg>';

function gridElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.cardsarea');
}

/** The parts every card has; a card of each kind is built from it once and cloned for every card. */
function baseCard(): HTMLDivElement {
  const card = document.createElement('div');
  card.className = 'cardcontainer pointer rounded';
  card.setAttribute('role', 'listitem');
  card.innerHTML =
    '<div class="card"><div class="card-art">' +
    '<img class="pointer rounded" loading="lazy" decoding="async" draggable="false">' +
    '<div class="waveform-indicator" role="img" aria-label="Now playing"><span></span><span></span><span></span><span></span></div>' +
    `<button type="button" class="play" aria-label="Play">${CARD_PLAY_ICON}</button>` +
    '</div><h2></h2><p></p></div>';
  return card;
}

function pinBadge(): HTMLSpanElement {
  const badge = document.createElement('span');
  badge.className = 'pin-indicator';
  badge.setAttribute('role', 'img');
  badge.setAttribute('aria-label', 'Pinned album');
  badge.innerHTML = PIN_ICON;
  return badge;
}

function likedHeart(): HTMLSpanElement {
  const heart = document.createElement('span');
  heart.className = 'liked-songs-heart';
  heart.setAttribute('aria-hidden', 'true');
  heart.innerHTML = HEART_ICON;
  return heart;
}

function cardLine(folder: FolderKey, info: AlbumInfo): string {
  if (!info.isSystemCollection) return albumCardArtist(info);
  if (document.body.classList.contains(LOCAL_MUSIC_UNAVAILABLE)) return UNREACHABLE_LINE;
  return localCollectionStatus(state.predefinedSongs.get(folder)?.length ?? 0);
}

/** Cards that differ only in their key, texts and cover share one template. */
function kindOf(folder: FolderKey, info: AlbumInfo | undefined): string {
  return [folder === LIKED_SONGS_FOLDER, info?.isSystemCollection === true, info?.isPinned === true, info?.hasLocalEdits === true].join('|');
}

function kindTemplate(folder: FolderKey, info: AlbumInfo | undefined): HTMLDivElement {
  const card = baseCard();
  const body = card.firstElementChild as HTMLElement;
  const art = body.firstElementChild as HTMLElement;
  if (folder === LIKED_SONGS_FOLDER) {
    card.classList.add('liked-songs-card');
    art.firstElementChild!.after(likedHeart());
  }
  if (info?.isSystemCollection) card.classList.add('local-music-card');
  body.prepend(cardMenuBlock('', info));
  if (info?.isPinned) art.before(pinBadge());
  return card;
}

function collectionCard(templates: Map<string, HTMLDivElement>, folder: FolderKey, recorded: AlbumInfo | undefined): HTMLDivElement {
  const kind = kindOf(folder, recorded);
  let template = templates.get(kind);
  if (!template) {
    template = kindTemplate(folder, recorded);
    templates.set(kind, template);
  }
  const info = recorded ?? undescribedAlbumInfo(folder);
  const card = template.cloneNode(true) as HTMLDivElement;
  card.dataset.folder = folder;
  const body = card.firstElementChild as HTMLElement;
  assignCardMenuFolder(body.firstElementChild as HTMLElement, folder);
  const cover = body.querySelector('img')!;
  cover.alt = `${info.title} album cover`;
  const [title, line] = body.querySelectorAll<HTMLElement>('h2, p');
  title.textContent = info.title;
  line.textContent = cardLine(folder, info);
  return card;
}

/**
 * A card near the screen has its cover painted: the painter owns the cover's source and its
 * failures from then on; the default goes up at once, and a cover of the album's own replaces it.
 */
function paintCardCover(card: HTMLElement): void {
  const folder = card.dataset.folder ?? '';
  paintAlbumArtwork(card.querySelector('img'), state.albumInfo.get(folder) ?? undescribedAlbumInfo(folder), folder);
}

function createCard(): HTMLDivElement {
  const card = document.createElement('div');
  card.className = 'cardcontainer pointer rounded create-album-card';
  card.setAttribute('role', 'listitem');
  const { isSignedIn, openCreateAlbumModal } = browsingActions();
  if (!openCreateAlbumModal || !isSignedIn?.()) card.classList.add('hidden');
  card.innerHTML =
    `<div class="card create-card-inner"><div class="create-card-plus">${PLUS_ICON}</div>` +
    '<h2>Create Album</h2><p>Add your own music collection</p></div>';
  return card;
}

/** Which collections the grid shows; no control of the main page switches it. */
let libraryView: LibraryView = 'all';

export function currentLibraryView(): LibraryView {
  return libraryView;
}

export async function refreshAlbumCards(): Promise<void> {
  const grid = gridElement();
  if (!grid) return;
  const templates = new Map<string, HTMLDivElement>();
  const cards = document.createDocumentFragment();
  for (const folder of gridOrder(state.predefinedSongs.keys(), (key) => state.albumInfo.get(key), libraryView)) {
    cards.append(collectionCard(templates, folder, state.albumInfo.get(folder)));
  }
  cards.append(createCard());
  // An open menu goes with its card.
  trackOpenCardMenu(null, null);
  grid.replaceChildren(cards);
  revealWhenNear<HTMLElement>(grid, '.cardcontainer[data-folder]', paintCardCover);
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
  state.currentPlayingAlbum = null;
  state.currentPlayingSourceFolder = null;
  state.currentPlayingTrack = null;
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
  window.brelvaneLongPress?.bind(grid, {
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
