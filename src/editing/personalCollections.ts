// The listener's own collections laid into the page's library model (Liked Songs, the playlists,
// Recently Played), the hearts, and the redraws that keep the page in step with the personal library.
import { getsongs, listCollectionOrEmpty, refreshAlbumCards } from '../browsing';
import { getPersonal, idOf, messageOf, statusOf, type CollectionTrack, type MissingTrack } from '../library';
import {
  forgetCollection,
  forgetLibraryTrack,
  getCurrentEncodedTrack,
  isSignedIn,
  putCollection,
  putLibraryTrack,
  requireAccount,
  state,
} from '../player';
import { artworkReferenceFrom } from './userAlbumRules';
import { showNotification, showToast } from '../ui';
import { readLikedSongsValue, writeLikedSongsValue } from './userAlbumOverlays';
import { type Track, isPersonalFolder, type FolderKey } from '../types/catalog';
import { collectionShape, likedSongsInfo, parseLikedSongsConfig, placeholderTrack, playlistFolderFor, playlistInfo, recentlyPlayedInfo, LIKED_SONGS_FOLDER, RECENTLY_PLAYED_FOLDER, type CollectionInfo, type LikedSongsAlbumConfig } from './personalCollectionRules';
import type { AlbumInfo } from '../types/modelRecords';

export const LIKE_SIGN_IN = 'Sign in to like songs';
export const LIKE_FAILED = 'Could not save that. Try again.';
export const PLAYLIST_SIGN_IN = 'Sign in to make playlists';

let likedSongsAlbumConfig: LikedSongsAlbumConfig | null = null;
let openViewRefreshHandle: ReturnType<typeof setTimeout> | null = null;
let personalRefreshHandle: ReturnType<typeof setTimeout> | null = null;
let watching = false;
/** The track last noted as played; never reset during the visit. */
let lastNotedPlay: string | null = null;
let likeButtonWired = false;
/** The track records the last lay-in put into `libraryTracks`, thrown away by the next one. */
const collectionRecords = new Map<string, Track>();

export function isTrackLiked(trackId: string): boolean {
  return getPersonal()?.isLiked(trackId) === true;
}

// Laying the collections in

function rememberCollectionTrack(track: CollectionTrack | null | undefined): string | null {
  const id = idOf(track);
  if (id === null) return null;
  if (!state.libraryTracks.has(id)) {
    const record = (track as { missing?: unknown }).missing ? placeholderTrack(track as MissingTrack) : (track as Track);
    putLibraryTrack(id, record);
    collectionRecords.set(id, record);
  }
  return id;
}

function collectionIds(tracks: readonly CollectionTrack[] | null | undefined): string[] {
  return (tracks ?? []).map(rememberCollectionTrack).filter((id): id is string => id !== null);
}

function layIn(folder: FolderKey, ids: string[], info: CollectionInfo): void {
  putCollection(folder, ids, info as AlbumInfo);
}

/** The library holds this song only because a personal collection names it: the catalogue no longer does. */
export function heldOnlyByCollections(trackId: string): boolean {
  const record = collectionRecords.get(trackId);
  return record !== undefined && state.libraryTracks.get(trackId) === record;
}

/** Takes out every personal collection and the song records laid in with them. */
function removePersonalCollections(): void {
  const keys = new Set([...state.predefinedSongs.keys(), ...state.albumInfo.keys()]);
  for (const folder of keys) if (isPersonalFolder(folder)) forgetCollection(folder);
  for (const [id, record] of collectionRecords) forgetLibraryTrack(id, record);
  collectionRecords.clear();
}

export function applyPersonalCollections(): void {
  removePersonalCollections();
  const personal = getPersonal();
  // A guest never sees a personal collection, even before the library has heard of the sign-out.
  if (!personal?.signedIn || !isSignedIn()) return;
  const liked = collectionIds(personal.getLiked());
  if (liked.length > 0) layIn(LIKED_SONGS_FOLDER, liked, likedSongsInfo(likedSongsAlbumConfig));
  for (const playlist of personal.getPlaylists()) {
    const id = idOf(playlist);
    if (id !== null) layIn(playlistFolderFor(id), collectionIds(playlist.tracks), playlistInfo(playlist));
  }
  const recent = collectionIds(personal.getRecentlyPlayed());
  if (recent.length > 0) layIn(RECENTLY_PLAYED_FOLDER, recent, recentlyPlayedInfo());
}

/** The signed-in account's presentation of Liked Songs; a guest has none. */
export function initLikedSongsAlbum(): void {
  likedSongsAlbumConfig = parseLikedSongsConfig(readLikedSongsValue());
}

/** Answers whether the browser kept it. */
export function saveLikedSongsConfig(): boolean {
  return likedSongsAlbumConfig !== null && writeLikedSongsValue(JSON.stringify(likedSongsAlbumConfig));
}

export function likedSongsConfig(): LikedSongsAlbumConfig | null {
  return likedSongsAlbumConfig;
}

export function setLikedSongsConfig(config: LikedSongsAlbumConfig | null): void {
  likedSongsAlbumConfig = config;
}

/** Liked Songs deleted: its name and cover go too, here and in storage. */
export function forgetLikedSongsConfig(): void {
  likedSongsAlbumConfig = null;
  writeLikedSongsValue(null);
}

/**
 * Everything personal held for the account that was signed in goes before anything is drawn for the
 * next: its personal library, its presentation of Liked Songs, and its collections in the model.
 */
export function forgetPersonalCollections(): void {
  getPersonal()?.clear();
  likedSongsAlbumConfig = null;
  applyPersonalCollections();
}

export async function checkAndCreateLikedSongsAlbum(): Promise<void> {
  if (!isSignedIn()) {
    applyPersonalCollections();
    return;
  }
  if (likedSongsAlbumConfig === null) initLikedSongsAlbum();
  const personal = getPersonal();
  if (personal && !personal.loaded) await personal.load();
  applyPersonalCollections();
}

// Keeping the page in step

function openPersonalFolder(): FolderKey | null {
  const folder = state.currentFolder;
  return folder !== null && isPersonalFolder(folder) && state.predefinedSongs.has(folder) ? folder : null;
}

async function listOpenPersonalFolder(): Promise<void> {
  const folder = openPersonalFolder();
  if (folder !== null) await getsongs(folder);
}

export async function refreshPersonalViews(): Promise<void> {
  applyPersonalCollections();
  await refreshAlbumCards();
  await listOpenPersonalFolder();
}

function onLaterTurn(run: () => Promise<void>, warning: string, done: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    done();
    run().catch((error: unknown) => console.warn(warning, messageOf(error)));
  }, 0);
}

export function scheduleOpenViewRefresh(): void {
  if (openViewRefreshHandle !== null) return;
  openViewRefreshHandle = onLaterTurn(
    async () => {
      applyPersonalCollections();
      await listOpenPersonalFolder();
    },
    'Could not redraw this view:',
    () => (openViewRefreshHandle = null),
  );
}

export function schedulePersonalRefresh(): void {
  if (personalRefreshHandle !== null) return;
  personalRefreshHandle = onLaterTurn(refreshPersonalViews, 'Could not redraw your library:', () => (personalRefreshHandle = null));
}

export function watchPersonalLibrary(): void {
  const personal = getPersonal();
  if (!personal || watching) return;
  watching = true;
  let lastShape = '';
  personal.onChange((client) => {
    syncLikeStates();
    const shape = collectionShape(client.liked.size, client.playlists);
    if (shape === lastShape) {
      if (state.currentFolder !== null && isPersonalFolder(state.currentFolder)) scheduleOpenViewRefresh();
      return;
    }
    lastShape = shape;
    schedulePersonalRefresh();
  });
}

/** After a change of account: a personal collection left open that is gone gives way to the first one. */
export async function listAfterAccountChange(): Promise<void> {
  const open = state.currentFolder;
  if (open === null || !isPersonalFolder(open) || state.predefinedSongs.has(open)) return;
  // With nothing left to list, the old rows must not stay on screen for the next person.
  await listCollectionOrEmpty(state.predefinedSongs.keys().next().value);
}

/** The engine's "playing": pausing and resuming, or seeking, within one track is one play. */
export function notePlayOnce(): void {
  const trackId = getCurrentEncodedTrack();
  if (!trackId || trackId === lastNotedPlay) return;
  lastNotedPlay = trackId;
  void getPersonal()?.notePlayed(trackId);
}

// Hearts

function drawHeart(element: Element, liked: boolean): void {
  element.classList.toggle('liked', liked);
  element.setAttribute('title', liked ? 'Remove from Liked Songs' : 'Add to Liked Songs');
  element.setAttribute('aria-pressed', liked ? 'true' : 'false');
}

export function updateLikeButtonState(liked: boolean): void {
  for (const id of ['likeCurrentSong', 'nowPlayingLike']) {
    const heart = document.getElementById(id);
    if (heart) drawHeart(heart, liked);
  }
}

/**
 * The hearts stand for the song the playbar names: the one chosen, also while its address is on
 * its way, so that they are never left showing the song before it, nor like it.
 */
function chosenTrack(): string | null {
  return state.currentPlayingTrack;
}

export function checkAndUpdateLikeButton(): void {
  const trackId = chosenTrack();
  if (trackId) updateLikeButtonState(isTrackLiked(trackId));
}

export function syncLikeStates(): void {
  checkAndUpdateLikeButton();
  for (const row of document.querySelectorAll<HTMLElement>('[data-like-track]')) {
    drawHeart(row, isTrackLiked(row.dataset.likeTrack ?? ''));
  }
}

/** Every heart likes through here; the hearts themselves follow the personal library's notices. */
export async function toggleTrackLike(trackId: string | null | undefined): Promise<boolean | null> {
  if (!trackId) return null;
  if (!requireAccount(LIKE_SIGN_IN)) return null;
  const personal = getPersonal();
  if (!personal) return null;
  try {
    const liked = await personal.toggleLike(trackId);
    showNotification(liked ? 'Added to Liked Songs' : 'Removed from Liked Songs');
    return liked;
  } catch (error) {
    showToast(statusOf(error) === 401 ? LIKE_SIGN_IN : LIKE_FAILED);
    return null;
  }
}

export function initLikeButton(): void {
  if (likeButtonWired) return;
  const heart = document.getElementById('likeCurrentSong');
  if (!heart) return;
  likeButtonWired = true;
  heart.addEventListener('click', () => {
    const trackId = chosenTrack();
    if (trackId) void toggleTrackLike(trackId);
  });
}

// Playlist operations

export interface NewPlaylist {
  title?: unknown;
  description?: unknown;
  cover?: unknown;
  trackIds?: unknown;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export async function createPlaylist(details: NewPlaylist = {}): Promise<unknown> {
  if (!requireAccount(PLAYLIST_SIGN_IN)) return null;
  const personal = getPersonal();
  if (!personal) return null;
  const title = trimmed(details.title);
  if (title === '') {
    showToast('A playlist needs a name');
    return null;
  }
  let made;
  try {
    made = await personal.createPlaylist({
      title,
      description: trimmed(details.description) || null,
      artworkReference: artworkReferenceFrom(details.cover),
      trackIds: Array.isArray(details.trackIds) ? details.trackIds.filter((id): id is string => typeof id === 'string') : [],
    });
  } catch (error) {
    showToast(statusOf(error) === 401 ? PLAYLIST_SIGN_IN : 'Could not make that playlist');
    return null;
  }
  await refreshPersonalViews();
  showNotification(`Playlist "${typeof made?.title === 'string' ? made.title : title}" created.`);
  return made;
}

/** Liked Songs answers yes only when the song is no longer liked afterwards. */
export async function removeFromPersonalCollection(folder: FolderKey, trackId: string, position?: unknown): Promise<boolean> {
  const personal = getPersonal();
  if (!personal) return false;
  const info = state.albumInfo.get(folder);
  try {
    if (info?.isLikedAlbum) {
      if (personal.isLiked(trackId) && (await personal.toggleLike(trackId))) throw new Error('The song is still liked');
      return true;
    }
    if (info?.isPlaylist && info.playlistId) {
      await personal.removeTrack(info.playlistId, trackId, Number.isInteger(position) ? position : undefined);
      await refreshPersonalViews();
      return true;
    }
    return false;
  } catch {
    showToast('Could not remove that song');
    return false;
  }
}

export async function movePlaylistEntry(folder: FolderKey, from: number, to: number): Promise<boolean> {
  const personal = getPersonal();
  const info = state.albumInfo.get(folder);
  if (!personal || !info?.isPlaylist || !info.playlistId) return false;
  try {
    await personal.reorder(info.playlistId, { from, to });
    await refreshPersonalViews();
    return true;
  } catch {
    showToast('Could not reorder that playlist');
    return false;
  }
}
