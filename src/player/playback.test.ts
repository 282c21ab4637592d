// Playing one track through a stand-in engine: where each kind of address comes from, the last
// choice winning, how signing failures are told, and the faults mended on the way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SigningFailure } from '../library';
import type { Track } from '../types/catalog';
import { isOnline, noteNetworkOutcome } from '../ui';
import { clearEngineSource, isAudioPlaying } from './engine';
import {
  CONNECT_TO_PLAY,
  FILE_NOT_OPENED,
  NOT_AVAILABLE,
  NOT_IN_CATALOGUE,
  onTrackChosen,
  onTrackLoading,
  playmusic,
  SONG_NOT_PLAYED,
  resolveLocalStreamUrl,
  startAudioPlayback,
  togglePlayback,
} from './playback';
import { arrangeLibrary, clearCurrentTrack, endTrackLoad, putLibraryTrack, setCurrentLibButton, setEngine, state } from './state';
import { FakeEngine } from './testing/fakeEngine';

/**
 * The prefix decides the path: 'global:1' is signed on demand, while 'local:own' goes through
 * resolveLocalStreamUrl. The extras are spread last, so a streamUrl given there replaces the null.
 */
function track(id: string, extra: Partial<Track> = {}): Track {
  return { id, source: id.startsWith('global:') ? 'global' : 'local', title: id, artist: 'A', albumArtist: 'A', album: null, albumId: null, duration: null, artworkUrl: null, streamUrl: null, metadata: {}, ...extra };
}

/** An answer that arrives when the test says so. */
function deferred<T>() {
  // A Promise runs its executor at once, so both are assigned before they are returned; the `!`
  // states that for the compiler.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const withStatus = (message: string, status: number) => Object.assign(new Error(message), { status });
/**
 * A timer callback runs after the promise callbacks already queued, so a settled answer gets
 * through the awaits in playback before the test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Null means no toast is on the page, which is how the tests check for silence.
 */
const toastText = () => document.querySelector('.toast-notification')?.textContent ?? null;

let engine: FakeEngine;
const resolveStreamUrl = vi.fn<(id: string, options?: { refresh?: boolean; onFailure?: (why: SigningFailure) => void }) => Promise<string | null>>();
const trackUrl = vi.fn<(id: string) => Promise<string | null>>();

beforeEach(() => {
  // Replacing the body also drops a toast left by the test before, which toastText would otherwise
  // read.
  document.body.innerHTML = '<button id="play" aria-label="Play"><img src="img/play.svg"></button>';
  engine = new FakeEngine();
  setEngine(engine);
  // Some tests end offline, and playGlobalTrack returns before signing in that state, so a success
  // is noted before each test.
  noteNetworkOutcome(true);
  // 'local:file' has no address and needs the folder library; 'local:own' has one and reaches the
  // engine without waiting. Two published tracks let one choice overtake another.
  for (const item of [track('global:1'), track('global:2'), track('local:file'), track('local:own', { streamUrl: 'https://cdn.example/own.mp3' })]) {
    putLibraryTrack(item.id, item);
  }
  window.brelvaneCatalog = { resolveStreamUrl } as unknown as typeof window.brelvaneCatalog;
  window.brelvaneBrowserLibrary = { supported: () => true, trackUrl } as unknown as typeof window.brelvaneBrowserLibrary;
});

afterEach(() => {
  vi.restoreAllMocks();
  resolveStreamUrl.mockReset();
  trackUrl.mockReset();
  delete window.brelvaneCatalog;
  delete window.brelvaneBrowserLibrary;
  // An adapter left behind would win over the tracks' own addresses in later tests.
  delete window.brelvaneMediaAdapter;
  arrangeLibrary(null, { localMusicAllowed: false });
  setEngine(null);
  clearCurrentTrack();
  // A load still marked as on its way would make togglePlayback wait for it instead of choosing
  // the same track again.
  if (state.trackLoad) endTrackLoad(state.trackLoad);
  setCurrentLibButton(null);
});

describe('where a non-published track\'s address comes from', () => {
  it.each([
    ['a media adapter that answers wins over its own address', 'local:own', 'https://adapter.example/a.mp3', { kind: 'address', url: 'https://adapter.example/a.mp3' }],
    ['a media adapter answering nothing is passed over', 'local:own', null, { kind: 'address', url: 'https://cdn.example/own.mp3' }],
    ['its own address wins over the folder library', 'local:own', undefined, { kind: 'address', url: 'https://cdn.example/own.mp3' }],
    ['without one, the folder library opens the file', 'local:file', undefined, { kind: 'pending' }],
  ])('%s', (_name, id, adapterAnswer, expected) => {
    // Undefined installs no adapter at all, while null installs one that answers nothing; both
    // must fall through to the track's own address.
    if (adapterAnswer !== undefined) window.brelvaneMediaAdapter = { resolveStreamUrl: () => adapterAnswer };
    trackUrl.mockResolvedValue('blob:file');
    // A pending answer also carries its promise, which the table leaves out, so only the listed
    // fields are matched.
    expect(resolveLocalStreamUrl(state.libraryTracks.get(id)!)).toMatchObject(expected);
    expect(trackUrl).toHaveBeenCalledTimes(expected.kind === 'pending' ? 1 : 0);
  });

  // With supported() false the lookup falls through to the track's own streamUrl, which is null
  // here.
  it('an unsupported folder library leaves a track without an address with nothing', () => {
    window.brelvaneBrowserLibrary = { supported: () => false, trackUrl } as unknown as typeof window.brelvaneBrowserLibrary;
    expect(resolveLocalStreamUrl(state.libraryTracks.get('local:file')!)).toEqual({ kind: 'none' });
  });
});

describe('playmusic', () => {
  it('refuses an id that is not a text, and leaves an id the catalogue does not hold playing what played', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Something must be playing first, or the later checks could not show that a failed choice
    // leaves it alone.
    playmusic('local:own');
    await flush();
    playmusic('');
    playmusic(undefined);
    expect(error.mock.calls).toEqual([['Invalid track provided'], ['Invalid track provided']]);
    // The lookup fails before setCurrentTrack and before the engine is touched, so the old track
    // stays both current and audible.
    playmusic('global:gone');
    expect(warn).toHaveBeenCalledWith('Track is not in the catalogue:', 'global:gone');
    expect(toastText()).toBe(NOT_IN_CATALOGUE);
    expect(state.currentPlayingTrack).toBe('local:own');
    expect(isAudioPlaying()).toBe(true);
  });

  it('stops the old sound at once when a published track is chosen: the source is removed and the element loads nothing', async () => {
    playmusic('local:own');
    await flush();
    // The signature is held back so that the engine can be examined between the choice and the
    // answer.
    const pending = deferred<string | null>();
    resolveStreamUrl.mockReturnValue(pending.promise);
    playmusic('global:1');
    // No flush comes first: loadTrackAddress empties the engine in the same call, before it asks
    // for a signature. Otherwise the old song would sound until the answer came.
    expect(engine.load).toHaveBeenCalledTimes(1);
    expect(engine.getAttribute('src')).toBeNull();
    expect(engine.paused).toBe(true);
    expect(isAudioPlaying()).toBe(false);
    pending.resolve('https://signed.example/1?token=t');
    await flush();
    expect(engine.played).toEqual(['https://cdn.example/own.mp3', 'https://signed.example/1?token=t']);
  });

  it('uses a late signature only while its track is still the one chosen', async () => {
    const first = deferred<string | null>();
    const second = deferred<string | null>();
    resolveStreamUrl.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    playmusic('global:1');
    playmusic('global:2');
    // The answers arrive in reverse. By the time the first one resolves, the current track is
    // 'global:2', so playGlobalTrack returns before loadAddress and the engine keeps the second
    // address.
    second.resolve('https://signed.example/2');
    await flush();
    first.resolve('https://signed.example/1');
    await flush();
    expect(engine.played).toEqual(['https://signed.example/2']);
    expect(engine.src).toBe('https://signed.example/2');
  });

  // The pause wish travels with the load, so loadAddress sets the source and redraws without
  // calling play.
  it('with pause asked, loads the address and starts nothing', async () => {
    resolveStreamUrl.mockResolvedValue('https://signed.example/1');
    playmusic('global:1', null, true);
    await flush();
    expect(engine.src).toBe('https://signed.example/1');
    expect(engine.played).toEqual([]);
  });

  it('a device file that cannot be opened is told; one the library answers nothing for is not', async () => {
    trackUrl.mockRejectedValueOnce(new Error('gone'));
    playmusic('local:file');
    await flush();
    expect(toastText()).toBe(FILE_NOT_OPENED);
    // The first toast has to go, or the check for silence below would read it.
    document.body.querySelector('.toast-notification')?.remove();
    // Null is not a non-empty string, so playDeviceTrack drops it without a toast; the engine was
    // already emptied when the track was chosen.
    trackUrl.mockResolvedValueOnce(null);
    playmusic('local:file');
    await flush();
    expect(toastText()).toBeNull();
    expect(engine.getAttribute('src')).toBeNull();
  });
});

describe('signing a published track', () => {
  // No flush is needed, because an async function runs synchronously up to its first await and the
  // online check comes before that.
  it('offline, nothing is asked and the listener is told', () => {
    noteNetworkOutcome(false);
    playmusic('global:1');
    expect(resolveStreamUrl).not.toHaveBeenCalled();
    expect(toastText()).toBe(CONNECT_TO_PLAY);
  });

  it('a failure that never reached a server counts as a lost connection and is not retried', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // fetch rejects with a TypeError when no response came. It carries no status, unlike the
    // errors made by withStatus.
    resolveStreamUrl.mockRejectedValue(new TypeError('Failed to fetch'));
    playmusic('global:1');
    await flush();
    expect(resolveStreamUrl).toHaveBeenCalledTimes(1);
    expect(isOnline()).toBe(false);
    expect(toastText()).toBe(CONNECT_TO_PLAY);
    expect(error).toHaveBeenCalledWith('Could not resolve this track:', 'Failed to fetch');
  });

  it('a refusal is signed once more afresh; a second refusal says the track is not available', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    resolveStreamUrl.mockRejectedValue(withStatus('The store is down', 500));
    playmusic('global:1');
    await flush();
    await flush();
    // The retry flag is passed on as `refresh`, giving false and then true. The second failure
    // finds the flag set and ends with a toast, so there is never a third request.
    expect(resolveStreamUrl.mock.calls.map(([id, options]) => [id, options?.refresh])).toEqual([
      ['global:1', false],
      ['global:1', true],
    ]);
    expect(toastText()).toBe(NOT_AVAILABLE);
    expect(isOnline()).toBe(true);
  });

  it.each([
    ['a lost connection gives the offline message and takes the page offline', 'unreachable', CONNECT_TO_PLAY, false],
    ['a refusal or a missing object says the song could not be played', 'refused', SONG_NOT_PLAYED, true],
  ] as const)('a null answer is no longer silent: %s', async (_name, why, message, online) => {
    // The reason is reported before null is returned, because playGlobalTrack reads it as soon as
    // its await ends.
    resolveStreamUrl.mockImplementation(async (_id, options) => {
      options?.onFailure?.(why);
      return null;
    });
    playmusic('global:1');
    await flush();
    // Only a thrown failure is signed again; a null answer ends the attempt, whatever its reason.
    expect(resolveStreamUrl).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe(message);
    expect(isOnline()).toBe(online);
    expect(engine.getAttribute('src')).toBeNull();
  });

  it('a null answer without a reason stays silent', async () => {
    resolveStreamUrl.mockResolvedValue(null);
    playmusic('global:1');
    await flush();
    expect(toastText()).toBeNull();
  });

  it('logs the failure\'s message, never the failure, which may carry the address it was for', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The address sits on the error object itself, so logging the object instead of its message
    // would break the exact comparison below.
    const failure = Object.assign(new Error('Forbidden'), { status: 403, url: 'https://signed.example/1?token=secret' });
    resolveStreamUrl.mockRejectedValue(failure);
    playmusic('global:1');
    await flush();
    await flush();
    // Asked twice (once afresh), each failure logged by its message alone.
    expect(error.mock.calls).toEqual([
      ['Could not resolve this track:', 'Forbidden'],
      ['Could not resolve this track:', 'Forbidden'],
    ]);
  });
});

describe('starting and toggling', () => {
  it('a play interrupted by a new load is not a failure; a refusal is logged by its message only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // startAudioPlayback works on the engine alone, so a source is enough and no track has to be
    // chosen.
    engine.src = 'https://cdn.example/own.mp3';
    engine.refusal = new DOMException('The play() request was interrupted by a new load request.', 'AbortError');
    await startAudioPlayback();
    expect(error).not.toHaveBeenCalled();
    engine.refusal = new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError');
    await startAudioPlayback();
    expect(error.mock.calls).toEqual([['Playback failed:', "play() failed because the user didn't interact with the document first."]]);
    // The controls are redrawn after a refusal too, so the button does not claim that something is
    // playing.
    expect(document.getElementById('play')!.getAttribute('aria-label')).toBe('Play');
  });

  it('play after a load that failed chooses that track again instead of asking an empty engine to play', async () => {
    const play = vi.spyOn(engine, 'play');
    // The null answer leaves 'global:1' chosen, the engine empty and no load on its way. The
    // toggle therefore goes through playmusic again and takes the second answer.
    resolveStreamUrl.mockResolvedValueOnce(null).mockResolvedValueOnce('https://signed.example/1');
    playmusic('global:1');
    await flush();
    expect(engine.getAttribute('src')).toBeNull();
    await togglePlayback();
    await flush();
    expect(resolveStreamUrl).toHaveBeenCalledTimes(2);
    // A single call shows that play was not tried on the empty engine before the new address came.
    expect(play).toHaveBeenCalledTimes(1);
    expect(engine.played).toEqual(['https://signed.example/1']);
  });

  it('play while the address of a track loaded paused is on its way starts it when it arrives, with one request', async () => {
    const pending = deferred<string | null>();
    resolveStreamUrl.mockReturnValue(pending.promise);
    playmusic('global:1', null, true);
    // The toggle finds a load for the chosen track and only changes its wish. playGlobalTrack
    // reads load.pause after its await, not its own parameter, so the track starts without a
    // second request.
    await togglePlayback();
    pending.resolve('https://signed.example/1');
    await flush();
    expect(resolveStreamUrl).toHaveBeenCalledTimes(1);
    expect(engine.played).toEqual(['https://signed.example/1']);
  });

  it('pauses what plays, and does nothing with nothing chosen', async () => {
    playmusic('local:own');
    await flush();
    await togglePlayback();
    expect(engine.paused).toBe(true);
    // Both must be empty: a source left in the engine would be played, and a track left chosen
    // would be loaded again.
    clearCurrentTrack();
    clearEngineSource(engine);
    const play = vi.spyOn(engine, 'play');
    await togglePlayback();
    expect(play).not.toHaveBeenCalled();
  });
});

describe('the order of what is told', () => {
  it('the words go out before the address reaches the engine, the drawing after it', () => {
    const seen: string[] = [];
    const engineSrc = Object.getOwnPropertyDescriptor(FakeEngine.prototype, 'src')!;
    // The own property hides the prototype's accessor on this one engine, notes the write and then
    // passes it to the real setter, so the engine still behaves as usual.
    Object.defineProperty(engine, 'src', { get: () => engineSrc.get!.call(engine), set: (url: string) => (seen.push(`src ${url}`), engineSrc.set!.call(engine, url)) });
    const stopLoading = onTrackLoading((id) => seen.push(`loading ${id}`));
    const stopChosen = onTrackChosen((id) => seen.push(`chosen ${id}`));
    // A track with its own address passes through all three steps in this one call, so no flush is
    // needed. For a published track, 'chosen' would come before the signed address.
    playmusic('local:own');
    // The listener sets belong to the module and outlive the test, so both are unsubscribed.
    stopLoading();
    stopChosen();
    expect(seen).toEqual(['loading local:own', 'src https://cdn.example/own.mp3', 'chosen local:own']);
  });
});
