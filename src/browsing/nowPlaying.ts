// Now Playing: the playbar's content across the whole window, over the main page. Opening and
// closing never touch the audio; opening pushes one history entry so that Back closes it.
import { getLibraryTrack, state, syncPlaybackUI, togglePlayback } from '../player';
import { keepFocusIn, letFocusOut } from '../ui';
import { paintTrackArtwork } from './artwork';
import { takeArtworkToken } from './covers';
import { playbackContextName } from './playbackContext';
import { trackDisplayArtist, trackDisplayTitle } from '../library';

export const NOTHING_PLAYING = 'Nothing playing';
const VIEW_STATE = { brelvaneView: 'nowPlaying' } as const;

/** The transport and drawing operations Now Playing's controls stand for; one not given is not wired. */
export interface NowPlayingActions {
  playNextTrack?(ended?: boolean): unknown;
  playPreviousTrack?(): unknown;
  toggleShuffle?(): unknown;
  cycleRepeatMode?(): unknown;
  toggleMute?(): unknown;
  syncSequenceUI?(): void;
  updateProgressUI?(): void;
}

let open = false;
let actions: NowPlayingActions = {};

export function isNowPlayingOpen(): boolean {
  return open;
}

export function nowPlayingOverlay(): HTMLElement | null {
  return document.getElementById('nowPlayingOverlay');
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** A line cut to one row by the style sheet carries its whole text as its tooltip. */
function setLine(id: string, text: string): void {
  const element = byId(id);
  if (!element) return;
  element.textContent = text;
  element.title = text;
}

function largePicture(): HTMLImageElement | null {
  const image = byId('nowPlayingArtwork');
  return image instanceof HTMLImageElement ? image : null;
}

/** The large picture holds no address while closed; a late paint answer finds its token moved on. */
function clearLargePicture(): void {
  const image = largePicture();
  if (!image) return;
  image.dataset.artworkToken = takeArtworkToken();
  image.dataset.artworkState = 'default';
  image.dataset.artworkUrl = '';
  image.onerror = null;
  image.removeAttribute('src');
  image.alt = '';
}

function viewStateIsCurrent(): boolean {
  try {
    return (history.state as { brelvaneView?: unknown } | null)?.brelvaneView === VIEW_STATE.brelvaneView;
  } catch {
    return false;
  }
}

/** Fills the overlay from the current track; called for every chosen track and on opening. */
export function renderNowPlaying(): void {
  if (!nowPlayingOverlay()) return;
  const trackId = state.currentPlayingTrack;
  const track = trackId ? getLibraryTrack(trackId) : undefined;
  const title = trackId ? trackDisplayTitle(trackId, track) : NOTHING_PLAYING;
  setLine('nowPlayingTitle', title);
  setLine('nowPlayingArtist', trackId ? trackDisplayArtist(track) : '');
  setLine('nowPlayingContext', trackId ? playbackContextName(state.currentPlayingAlbum) : '');
  if (!open) {
    clearLargePicture();
    return;
  }
  const image = largePicture();
  if (!image) return;
  image.alt = trackId ? `${title} cover` : '';
  paintTrackArtwork(image, trackId, state.currentPlayingAlbum);
}

function drawOpenState(overlay: HTMLElement): void {
  overlay.classList.toggle('hidden', !open);
  overlay.classList.toggle('is-open', open);
  overlay.setAttribute('aria-hidden', String(!open));
  byId('expandPlayer')?.setAttribute('aria-expanded', String(open));
}

export function openNowPlaying(): void {
  const overlay = nowPlayingOverlay();
  if (!overlay || open) return;
  open = true;
  drawOpenState(overlay);
  renderNowPlaying();
  syncPlaybackUI();
  actions.syncSequenceUI?.();
  actions.updateProgressUI?.();
  try {
    history.pushState(VIEW_STATE, '', location.href);
  } catch {
    // Without the entry, Back simply leaves the page as it would have.
  }
  keepFocusIn(overlay, { initial: byId('closeNowPlaying'), returnTo: byId('expandPlayer') });
}

/** A close that comes from the back step passes `fromHistory`, so the history is never stepped twice. */
export function closeNowPlaying({ fromHistory = false }: { fromHistory?: boolean } = {}): void {
  const overlay = nowPlayingOverlay();
  if (!overlay || !open) return;
  open = false;
  drawOpenState(overlay);
  clearLargePicture();
  letFocusOut(overlay);
  if (!fromHistory && viewStateIsCurrent()) history.back();
}

function onClick(element: Element | null, action: () => unknown): void {
  element?.addEventListener('click', () => void action());
}

function wireTransport(given: NowPlayingActions): void {
  const { playNextTrack, playPreviousTrack, toggleShuffle, cycleRepeatMode, toggleMute } = given;
  onClick(byId('npPlay'), togglePlayback);
  if (playNextTrack) onClick(byId('npNext'), () => playNextTrack(false));
  if (playPreviousTrack) onClick(byId('npPrevious'), playPreviousTrack);
  if (toggleShuffle) onClick(byId('npShuffle'), toggleShuffle);
  if (cycleRepeatMode) onClick(byId('npRepeat'), cycleRepeatMode);
  if (toggleMute) onClick(byId('npVolume'), toggleMute);
  // Liking has one behaviour: the playbar's button.
  onClick(byId('nowPlayingLike'), () => byId('likeCurrentSong')?.click());
}

/**
 * Wires the overlay's controls once, at start-up. A reload that finds the overlay's entry current
 * replaces it, so that Back never steps over an entry whose overlay is no longer open.
 */
export function initNowPlaying(given: NowPlayingActions = {}): void {
  actions = given;
  if (viewStateIsCurrent()) {
    try {
      history.replaceState(null, '', location.href);
    } catch {
      // The stale entry stays; Back then only steps over it.
    }
  }
  onClick(byId('expandPlayer'), () => (open ? closeNowPlaying() : openNowPlaying()));
  onClick(byId('closeNowPlaying'), () => closeNowPlaying());
  onClick(nowPlayingOverlay()?.querySelector('.now-playing-backdrop') ?? null, () => closeNowPlaying());
  document.addEventListener('keydown', (event) => {
    if (!open || event.key !== 'Escape') return;
    event.preventDefault();
    closeNowPlaying();
  });
  wireTransport(given);
}
