// The album detail view: one collection on its own, with its cover, facts, actions and one row per
// song. It is a second drawing of the collection's listing: `getsongs` lists the collection once
// and draws this view from that listing whenever the view shows it.
import type { SongEntry } from '../library';
import {
  type AlbumInfo,
  type FolderKey,
  formatDuration,
  getCurrentEncodedTrack,
  isOnline,
  showToast,
  state,
  syncPlaybackUI,
  togglePlayback,
  trackDisplayArtist,
  trackDisplayTitle,
} from '../player';
import {
  albumDetailArtistLine,
  albumDetailFacts,
  albumDetailHasActions,
  albumDetailKind,
  albumDetailTitle,
  albumNeedsConnection,
  SONGS_NOTICE_EMPTY,
  SONGS_NOTICE_OFFLINE,
  SONGS_NOTICE_OFFLINE_EMPTY,
  totalDurationOf,
} from './albumDetailRules';
import { albumEntry, libraryEntry } from './navigationRules';
import { navigateTo, navigationState } from './navigation';
import { browsingActions } from './pageActions';
import { bindSongMenus, playRow, rowMenuButtonHTML, rowPlayImageHTML, rowTemplate } from './songRows';
import { albumCardArtist } from './albumGridRules';
import { fallBackToDefaultCover, paintAlbumArtwork } from './artwork';
import { startListedCollection } from './collectionStart';
import { trackArtworkSrc } from './trackArtwork';

export function albumDetailSection(): HTMLElement | null {
  return document.getElementById('albumDetail');
}

function detailElement<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setText(id: string, text: string): void {
  const element = detailElement(id);
  if (element) element.textContent = text;
}

/** Opens the collection's detail as a new step of the in-app history. */
export async function openAlbumDetail(folder: FolderKey): Promise<void> {
  if (!folder || !albumDetailSection()) return;
  await navigateTo(albumEntry(folder));
}

export async function closeAlbumDetail(): Promise<void> {
  await navigateTo(libraryEntry());
}

function detailRowTemplate(): HTMLLIElement {
  return rowTemplate(
    'album-track',
    '<span class="album-track-index"></span>' +
      '<div class="album-track-artwork">' +
      '<img class="album-track-art" alt="" width="48" height="48" loading="lazy" decoding="async">' +
      '<button type="button" class="album-track-play" aria-label="Play">' +
      rowPlayImageHTML('Play') +
      '</button></div>' +
      '<div class="album-track-text"><span class="album-track-title"></span><span class="album-track-artist"></span></div>' +
      '<span class="album-track-source"></span>' +
      '<span class="album-track-duration"></span>' +
      rowMenuButtonHTML('album-track-menu'),
  );
}

function textInto(element: Element | null, text: string, withTooltip = false): void {
  if (!element) return;
  element.textContent = text;
  if (withTooltip) (element as HTMLElement).title = text;
}

/** One song of the listing; every text goes in as text. */
function trackRow(template: HTMLLIElement, entry: SongEntry, number: number, folder: FolderKey): HTMLLIElement {
  const row = template.cloneNode(true) as HTMLLIElement;
  const track = state.libraryTracks.get(entry.track);
  row.dataset.track = entry.track;
  row.dataset.sourceFolder = entry.sourceFolder || folder;
  row.dataset.likeTrack = entry.track;
  if (entry.isUserAdded) row.dataset.userAdded = 'true';
  if (Number.isInteger(entry.position)) row.dataset.position = String(entry.position);
  if (browsingActions().isTrackLiked?.(entry.track)) row.classList.add('liked');
  if ((track as { missing?: unknown } | undefined)?.missing) row.classList.add('is-unavailable');
  textInto(row.querySelector('.album-track-index'), String(number));
  const art = row.querySelector<HTMLImageElement>('.album-track-art')!;
  art.dataset.src = trackArtworkSrc(entry.track, folder);
  fallBackToDefaultCover(art);
  textInto(row.querySelector('.album-track-title'), trackDisplayTitle(entry.track, track), true);
  textInto(row.querySelector('.album-track-artist'), trackDisplayArtist(track), true);
  textInto(row.querySelector('.album-track-source'), typeof track?.album === 'string' ? track.album : '');
  textInto(row.querySelector('.album-track-duration'), formatDuration(track?.duration));
  return row;
}

// Setting up a picture costs the browser more than the rest of its row, so a long album's rows
// get theirs only as they come near the screen.
const ART_MARGIN = '600px 0px';
let artObserver: IntersectionObserver | null = null;

function showArt(art: HTMLImageElement): void {
  const src = art.dataset.src;
  if (!src) return;
  delete art.dataset.src;
  art.src = src;
}

function showArtWhenNear(list: HTMLElement): void {
  artObserver?.disconnect();
  artObserver = null;
  const pictures = list.querySelectorAll<HTMLImageElement>('.album-track-art[data-src]');
  if (typeof IntersectionObserver !== 'function') {
    pictures.forEach(showArt);
    return;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        showArt(entry.target as HTMLImageElement);
      }
    },
    // The section is the scroller, so the margin reaches rows just below its visible part.
    { root: albumDetailSection(), rootMargin: ART_MARGIN },
  );
  pictures.forEach((picture) => observer.observe(picture));
  artObserver = observer;
}

function noticeItem(text: string): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'album-track-empty';
  item.textContent = text;
  return item;
}

function drawHeader(folder: FolderKey, info: AlbumInfo | undefined, rows: readonly SongEntry[]): void {
  const cover = detailElement<HTMLImageElement>('albumDetailCover');
  if (cover) {
    cover.alt = `${info?.title ?? ''} cover`;
    paintAlbumArtwork(cover, info ?? null, folder);
  }
  setText('albumDetailKind', albumDetailKind(info));
  setText('albumDetailArtist', info ? albumDetailArtistLine(info, albumCardArtist(info)) : '');
  setText('albumDetailTitle', albumDetailTitle(info, folder));
  setText('albumDetailDescription', typeof info?.description === 'string' ? info.description : '');
  const total = totalDurationOf(rows.map((entry) => state.libraryTracks.get(entry.track)?.duration));
  setText('albumDetailFacts', albumDetailFacts(rows.length, total));
  const play = detailElement('albumDetailPlay');
  if (play) play.dataset.folder = folder;
  const actions = albumDetailHasActions(info);
  const { togglePinAlbum, openEditAlbumModal, isSignedIn } = browsingActions();
  // A guest is asked to sign in; a signed-in listener sees only what the page can do.
  const signedIn = isSignedIn?.() === true;
  detailElement('albumDetailLike')?.classList.toggle('hidden', !actions || (signedIn && !togglePinAlbum));
  detailElement('albumDetailOptions')?.classList.toggle('hidden', !actions || (signedIn && !openEditAlbumModal));
}

/** Draws the header and every row from the page model and the last listing. */
export function renderAlbumDetail(folder: FolderKey): void {
  if (!albumDetailSection()) return;
  const info = state.albumInfo.get(folder);
  const rows: readonly SongEntry[] = Array.isArray(state.currentSongsMeta) ? state.currentSongsMeta : [];
  drawHeader(folder, info, rows);
  const list = detailElement('albumDetailTracks');
  if (!list) return;
  const needsConnection = albumNeedsConnection(info, isOnline());
  if (rows.length === 0) {
    list.replaceChildren(noticeItem(needsConnection ? SONGS_NOTICE_OFFLINE_EMPTY : SONGS_NOTICE_EMPTY));
    return;
  }
  const drawn = document.createDocumentFragment();
  if (needsConnection) drawn.append(noticeItem(SONGS_NOTICE_OFFLINE));
  const template = detailRowTemplate();
  rows.forEach((entry, at) => drawn.append(trackRow(template, entry, at + 1, folder)));
  list.replaceChildren(drawn);
  showArtWhenNear(list);
  bindAlbumDetailTrackEvents();
  syncPlaybackUI();
}

/** The open detail drawn again, when one is open. */
export function redrawOpenAlbumDetail(): void {
  const open = navigationState.albumDetailFolder;
  if (open !== null) renderAlbumDetail(open);
}

/** Each row gets its own listeners after every drawing; the song menu listens on the list. */
export function bindAlbumDetailTrackEvents(): void {
  const list = detailElement('albumDetailTracks');
  if (!list) return;
  for (const row of list.querySelectorAll<HTMLElement>('.album-track')) {
    row.addEventListener('click', (event) => {
      if ((event.target as Element).closest('.album-track-menu')) return;
      playRow(row, navigationState.albumDetailFolder);
    });
  }
  bindSongMenus(list, '.album-track-menu', { listFolder: () => navigationState.albumDetailFolder });
}

/** Plays, pauses or resumes the collection; a fresh start begins at its first (or a random) song. */
export async function playAlbumFromDetail(folder: FolderKey | null | undefined): Promise<void> {
  if (!folder) return;
  if (state.currentPlayingAlbum === folder && getCurrentEncodedTrack()) {
    await togglePlayback();
    return;
  }
  if (state.songs.length === 0) {
    showToast('There is nothing in this album to play');
    return;
  }
  startListedCollection(folder, state.songs);
}

/** The gate of everything personal; without the account gating on the page nobody is signed in. */
function requireAccount(message: string): boolean {
  const gate = browsingActions().requireAccount;
  if (gate) return gate(message);
  showToast(message);
  return false;
}

function onClick(id: string, action: () => unknown): void {
  detailElement(id)?.addEventListener('click', () => void action());
}

export function initAlbumDetail(): void {
  const { toggleShuffle, togglePinAlbum, openEditAlbumModal, closeNowPlaying } = browsingActions();
  onClick('albumDetailPlay', () => playAlbumFromDetail(detailElement('albumDetailPlay')?.dataset.folder || navigationState.albumDetailFolder));
  onClick('albumDetailShuffle', () => {
    const turnedOn = toggleShuffle?.() === true;
    const open = navigationState.albumDetailFolder;
    if (turnedOn && open && open !== state.currentPlayingAlbum) return playAlbumFromDetail(open);
    return undefined;
  });
  onClick('albumDetailLike', () => {
    const open = navigationState.albumDetailFolder;
    if (!requireAccount('Sign in to save albums') || !open) return undefined;
    return togglePinAlbum?.(open);
  });
  onClick('albumDetailOptions', () => {
    const open = navigationState.albumDetailFolder;
    if (!open || !requireAccount('Sign in to change your albums')) return undefined;
    return openEditAlbumModal?.(open);
  });
  // The library and the album views never follow the browser's history; only Now Playing does.
  if (closeNowPlaying) window.addEventListener('popstate', () => closeNowPlaying({ fromHistory: true }));
}
