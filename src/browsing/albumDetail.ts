// The album detail view: one collection on its own, with its cover, facts, actions and one row per
// song. It is a second drawing of the collection's listing: `getsongs` lists the collection once
// and draws this view from that listing whenever the view shows it.
import { type SongEntry, formatDuration, trackDisplayArtist, trackDisplayTitle } from '../library';
import {
  getCurrentEncodedTrack,
  state,
  syncPlaybackUI,
  togglePlayback,
} from '../player';
import { escapeHTML, showToast, isOnline } from '../ui';
import { albumDetailArtistLine, albumDetailFacts, albumDetailHasActions, albumDetailKind, albumDetailTitle, albumNeedsConnection, SONGS_NOTICE_EMPTY, SONGS_NOTICE_OFFLINE, SONGS_NOTICE_OFFLINE_EMPTY, totalDurationOf } from './albumDetailRules';
import { albumEntry, libraryEntry } from './navigationRules';
import { navigateTo, navigationState } from './navigation';
import { browsingActions } from './pageActions';
import { rowMenuButtonHTML, rowPictureHTML, rowPlayImageHTML, songListIn, songRowDataHTML, type SongList } from './songRows';
import { albumCardArtist } from './albumGridRules';
import { paintAlbumArtwork } from './artwork';
import { startListedCollection } from './collectionStart';
import type { AlbumInfo } from '../types/modelRecords';
import type { FolderKey } from '../types/catalog';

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

function textInto(element: Element | null, text: string, withTooltip = false): void {
  if (!element) return;
  element.textContent = text;
  if (withTooltip) (element as HTMLElement).title = text;
}

/**
 * The markup of one song of the listing; every text passes through escapeHTML. Its picture gets
 * its source as it is put into the page; its play button is named by the picture it holds.
 */
function trackRowHTML(entry: SongEntry, number: number, folder: FolderKey, menu: string): string {
  const track = state.libraryTracks.get(entry.track);
  const classes = ['album-track'];
  if (browsingActions().isTrackLiked?.(entry.track)) classes.push('liked');
  if ((track as { missing?: unknown } | undefined)?.missing) classes.push('is-unavailable');
  const shownTitle = trackDisplayTitle(entry.track, track);
  const title = escapeHTML(shownTitle);
  const artist = escapeHTML(trackDisplayArtist(track));
  return (
    `<li class="${classes.join(' ')}"${songRowDataHTML(entry, entry.sourceFolder || folder)} data-like-track="${escapeHTML(entry.track)}"` +
    (Number.isInteger(entry.position) ? ` data-position="${entry.position}"` : '') +
    // Built as the playback drawing leaves a row that is not the current one.
    ` aria-current="false"><span class="album-track-index">${number}</span>` +
    `<div class="album-track-artwork">${rowPictureHTML('album-track-art', 48)}<button type="button" class="album-track-play" tabindex="-1">${rowPlayImageHTML(shownTitle)}</button></div>` +
    `<div class="album-track-text"><span class="album-track-title" title="${title}">${title}</span><span class="album-track-artist" title="${artist}">${artist}</span></div>` +
    `<span class="album-track-source">${escapeHTML(typeof track?.album === 'string' ? track.album : '')}</span>` +
    `<span class="album-track-duration">${escapeHTML(formatDuration(track?.duration))}</span>` +
    menu +
    '</li>'
  );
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
  // These may be cut to a few lines: the tooltip holds the whole text.
  textInto(detailElement('albumDetailArtist'), info ? albumDetailArtistLine(info, albumCardArtist(info)) : '', true);
  textInto(detailElement('albumDetailTitle'), albumDetailTitle(info, folder), true);
  textInto(detailElement('albumDetailDescription'), typeof info?.description === 'string' ? info.description : '', true);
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
  if (drawAlbumDetail(folder)) syncPlaybackUI();
}

/**
 * `renderAlbumDetail` short of drawing the playback controls, for the listing, which draws them
 * for both lists at once right after; answers whether rows were drawn.
 */
export function drawAlbumDetail(folder: FolderKey): boolean {
  if (!albumDetailSection()) return false;
  const info = state.albumInfo.get(folder);
  const rows: readonly SongEntry[] = Array.isArray(state.currentSongsMeta) ? state.currentSongsMeta : [];
  drawHeader(folder, info, rows);
  const songs = detailSongs();
  if (!songs) return false;
  const needsConnection = albumNeedsConnection(info, isOnline());
  if (rows.length === 0) {
    songs.show([noticeItem(needsConnection ? SONGS_NOTICE_OFFLINE_EMPTY : SONGS_NOTICE_EMPTY)]);
    return false;
  }
  const menu = rowMenuButtonHTML('album-track-menu');
  songs.draw(rows, folder, (entry, index) => trackRowHTML(entry, index + 1, folder, menu), needsConnection ? [noticeItem(SONGS_NOTICE_OFFLINE)] : []);
  return true;
}

/** The open detail drawn again, when one is open. */
export function redrawOpenAlbumDetail(): void {
  const open = navigationState.albumDetailFolder;
  if (open !== null) renderAlbumDetail(open);
}

/** The open detail drawn again when it shows this collection, after the collection itself changed. */
export function redrawAlbumDetailOf(folder: FolderKey): void {
  if (navigationState.albumDetailFolder === folder) renderAlbumDetail(folder);
}

/** The detail's rows: one listener for them all, one tab stop, and only the rows near the view drawn. */
function detailSongs(): SongList | null {
  const list = detailElement('albumDetailTracks');
  if (!list) return null;
  return songListIn(list, {
    kind: 'detail',
    picture: '.album-track-art',
    menuButton: '.album-track-menu',
    pitch: 60,
    listFolder: () => navigationState.albumDetailFolder,
  });
}

/** The rows' clicks, keys and menus are handled by the list itself, bound once: rows come and go as it scrolls. */
export function bindAlbumDetailTrackEvents(): void {
  detailSongs();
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
