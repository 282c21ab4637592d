// Playing one track of either half of the library through the one engine. A published track is
// signed on demand; any other comes from the media adapter, its own address, or its folder library.
// Every answer that arrives later is used only while its track is still the one chosen.
import type { Track, FolderKey } from '../types/catalog';
import { showToast, isOnline, noteNetworkOutcome, failureText, looksLikeNetworkFailure } from '../ui';
import { clearEngineSource, engineHasSource, engineLoadFailed, isAudioPlaying } from './engine';
import { getLibraryTrack } from './libraryModel';
import { getCatalogClient, getFolderLibrary, type SigningFailure } from '../library';
import { getMediaAdapter } from './pageObjects';
import { findLibButtonByTrack, syncPlaybackUI } from './playbackDrawing';
import { addressAnswer, isInterruptedPlay, type AddressAnswer } from './playbackRules';
import {
  beginTrackLoad,
  endTrackLoad,
  playLoadWhenItArrives,
  setCurrentLibButton,
  setCurrentTrack,
  setResumeAppliedFor,
  state,
} from './state';

export const NOT_IN_CATALOGUE = 'This track is no longer in your catalogue. Refresh to update.';
export const CONNECT_TO_PLAY = 'Connect to the internet to play published songs';
export const NOT_AVAILABLE = 'This track is not available right now';
export const FILE_NOT_OPENED = 'That file could not be opened. Choose the folder again to reconnect it.';
export const SONG_NOT_PLAYED = 'This song could not be played';

/** What a packaged build may put in place before the player starts; the program never sets it. */
export interface MediaAdapter {
  resolveStreamUrl?(track: Track): unknown;
}

declare global {
  interface Window {
    brelvaneMediaAdapter?: MediaAdapter | null;
  }
}

/** A non-published track's address: the media adapter first, then its own address, else its folder library. */
export function resolveLocalStreamUrl(track: Track): AddressAnswer {
  const adapter = getMediaAdapter();
  if (typeof adapter?.resolveStreamUrl === 'function') {
    const answer = addressAnswer(adapter.resolveStreamUrl(track));
    if (answer.kind !== 'none') return answer;
  }
  const library = getFolderLibrary();
  if (!track.streamUrl && library?.supported() && track.id) return addressAnswer(library.trackUrl(track.id));
  return addressAnswer(track.streamUrl);
}

/** `leaving` is the track the engine still holds, told before another is chosen. */
export type LeavingListener = (leaving: string) => void;
/** Told once the chosen track's address is on its way: the playbar, progress and Now Playing draw from it. */
export type ChosenListener = (trackId: string, track: Track, control: HTMLElement | null) => void;
const leavingListeners = new Set<LeavingListener>();
const chosenListeners = new Set<ChosenListener>();
const loadingListeners = new Set<ChosenListener>();

/** Answers the unsubscribe. */
export function onLeavingTrack(listener: LeavingListener): () => void {
  leavingListeners.add(listener);
  return () => leavingListeners.delete(listener);
}

/** Answers the unsubscribe. */
export function onTrackChosen(listener: ChosenListener): () => void {
  chosenListeners.add(listener);
  return () => chosenListeners.delete(listener);
}

/**
 * Told with the chosen track just before its address goes to the engine: the Android engine loads
 * with the words it was last given, so the notification's words must be there first. Answers the unsubscribe.
 */
export function onTrackLoading(listener: ChosenListener): () => void {
  loadingListeners.add(listener);
  return () => loadingListeners.delete(listener);
}

function tell(listeners: ReadonlySet<ChosenListener>, trackId: string, track: Track, control: HTMLElement | null): void {
  for (const listener of [...listeners]) listener(trackId, track, control);
}

function drawChosen(trackId: string, libButton: HTMLElement | null): void {
  // Drawing every control again also puts every other row back on Play.
  setCurrentLibButton(libButton ?? findLibButtonByTrack(trackId));
  syncPlaybackUI();
}

/** Asks the engine to play; a refusal is logged and absorbed, an interrupted request is neither. */
export async function startAudioPlayback(): Promise<void> {
  const engine = state.engine;
  if (engine) {
    try {
      await engine.play();
    } catch (error) {
      if (!isInterruptedPlay(error)) console.error('Playback failed:', failureText(error));
    }
  }
  syncPlaybackUI();
}

/** Told the moment a fresh address is in the engine, before any of its events can arrive. */
export type HandedOver = () => void;

function loadAddress(url: string, pause: boolean, handedOver?: HandedOver): Promise<void> {
  const engine = state.engine;
  if (!engine) return Promise.resolve();
  engine.src = url;
  handedOver?.();
  if (!pause) return startAudioPlayback();
  syncPlaybackUI();
  return Promise.resolve();
}

/** A load that came to nothing: the listener is told, and every control goes back to what the engine holds. */
function tellLoadFailed(message: string): void {
  showToast(message);
  syncPlaybackUI();
}

/** The client answers null for every failed signing; why it failed decides what the listener is told. */
function signingFailed(why: SigningFailure): void {
  if (why === 'refused') return tellLoadFailed(SONG_NOT_PLAYED);
  noteNetworkOutcome(false);
  tellLoadFailed(CONNECT_TO_PLAY);
}

/** Signs a published track and loads it; one retry with a fresh signature when a server refused. */
export async function playGlobalTrack(trackId: string, pause: boolean, isRetry = false, handedOver?: HandedOver): Promise<void> {
  const client = getCatalogClient();
  if (!client) return;
  if (!isOnline()) return tellLoadFailed(CONNECT_TO_PLAY);
  const load = beginTrackLoad(trackId, pause);
  const failure: { why?: SigningFailure } = {};
  let url: string | null;
  try {
    url = await client.resolveStreamUrl(trackId, { refresh: isRetry, onFailure: (why) => (failure.why = why) });
  } catch (error) {
    endTrackLoad(load);
    // Only the message: the failure of a signing request may carry the address it was for.
    console.error('Could not resolve this track:', failureText(error));
    if (looksLikeNetworkFailure(error)) {
      noteNetworkOutcome(false);
      return tellLoadFailed(CONNECT_TO_PLAY);
    }
    if (!isRetry) return playGlobalTrack(trackId, load.pause, true, handedOver);
    return tellLoadFailed(NOT_AVAILABLE);
  }
  endTrackLoad(load);
  if (!url) return failure.why ? signingFailed(failure.why) : undefined;
  if (state.currentPlayingTrack !== trackId) return;
  noteNetworkOutcome(true);
  return loadAddress(url, load.pause, handedOver);
}

/** Loads a device track once its file is open; an empty or late answer is dropped without a word. */
export async function playDeviceTrack(trackId: string, pending: PromiseLike<unknown>, pause: boolean): Promise<void> {
  const load = beginTrackLoad(trackId, pause);
  let answer: unknown;
  try {
    answer = await pending;
  } catch {
    endTrackLoad(load);
    return tellLoadFailed(FILE_NOT_OPENED);
  }
  endTrackLoad(load);
  if (typeof answer !== 'string' || answer === '' || state.currentPlayingTrack !== trackId) return;
  return loadAddress(answer, load.pause);
}

/** Hands the engine the track's address, or empties it while the address is on its way; answers whether it was handed over. */
function loadTrackAddress(track: Track, pause: boolean): boolean {
  const engine = state.engine;
  if (!engine) return false;
  if (track.source === 'global') {
    clearEngineSource(engine);
    void playGlobalTrack(track.id, pause, false);
    return false;
  }
  const answer = resolveLocalStreamUrl(track);
  if (answer.kind === 'address') {
    engine.src = answer.url;
    return true;
  }
  // Nothing found at all leaves the engine empty and the track chosen, with every control on Play.
  clearEngineSource(engine);
  if (answer.kind === 'pending') void playDeviceTrack(track.id, answer.pending, pause);
  return false;
}

/** Loads one track and, unless `pause`, starts it. */
export function playmusic(trackId: unknown, libButton: HTMLElement | null = null, pause = false, sourceFolder: FolderKey | null = null): void {
  if (typeof trackId !== 'string' || trackId === '') {
    console.error('Invalid track provided');
    return;
  }
  // The engine still holds the track being left, so its listeners can save where it was left.
  const leaving = state.currentPlayingTrack;
  if (leaving && leaving !== trackId) for (const listener of [...leavingListeners]) listener(leaving);
  const track = getLibraryTrack(trackId);
  if (!track) {
    console.warn('Track is not in the catalogue:', trackId);
    showToast(NOT_IN_CATALOGUE);
    return;
  }
  setCurrentTrack(trackId, sourceFolder);
  tell(loadingListeners, trackId, track, libButton);
  const handedOver = loadTrackAddress(track, pause);
  setResumeAppliedFor(null);
  tell(chosenListeners, trackId, track, libButton);
  drawChosen(trackId, libButton);
  if (!pause && handedOver && engineHasSource()) void startAudioPlayback();
}

/**
 * A track the engine already holds (the native player went on playing while the page was
 * reloaded) becomes the current one and is drawn everywhere, without being loaded again and
 * without being moved to a remembered position. Answers whether the library holds it.
 */
export function adoptLoadedTrack(trackId: string): boolean {
  const track = getLibraryTrack(trackId);
  if (!track) return false;
  setCurrentTrack(trackId, null);
  setResumeAppliedFor(trackId);
  tell(loadingListeners, trackId, track, null);
  tell(chosenListeners, trackId, track, null);
  drawChosen(trackId, null);
  return true;
}

/**
 * The one play/pause action. Play after a load that failed (offline, signing refused, a file not
 * found, a source the engine could not load) chooses that track again rather than asking an empty
 * engine to play; while its address is still on the way, the track starts when it arrives.
 */
export async function togglePlayback(): Promise<void> {
  const engine = state.engine;
  if (!engine) return;
  if (isAudioPlaying()) {
    engine.pause();
    syncPlaybackUI();
    return;
  }
  if (engineHasSource(engine) && !engineLoadFailed(engine)) return startAudioPlayback();
  const chosen = state.currentPlayingTrack;
  if (!chosen) {
    syncPlaybackUI();
    return;
  }
  if (state.trackLoad?.trackId === chosen) {
    playLoadWhenItArrives();
    return;
  }
  playmusic(chosen, state.currentLibButton, false, state.currentPlayingSourceFolder);
}
