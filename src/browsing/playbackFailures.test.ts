// The engine failing on the track it holds: a published track signed afresh and resumed, any
// other marked and reported once per choice, a device song checked quietly and moved on from.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyCatalogData,
  clearCurrentTrack,
  endGlobalRetry,
  forgetLibraryTrack,
  playmusic,
  putLibraryTrack,
  setCurrentLibButton,
  setEngine,
  setListing,
  SONG_NOT_PLAYED,
  state,
} from '../player';
import { noteNetworkOutcome } from '../ui';
import { EngineStandIn, listingOf, trackRecord } from '../../tools/standins/playbackEngine';
import { watchPlaybackFailures, type DeviceCheck } from './playbackFailures';
import { songListIn } from './songRows';

/**
 * Stands in for the catalogue's address signing. A call with `refresh: true` is a re-signing asked
 * for by the failure handling; a call without it belongs to the ordinary choice of a track, so the
 * two can be counted apart.
 */
const resolveStreamUrl = vi.fn<(id: string, options?: { refresh?: boolean }) => Promise<string | null>>();
let engine: EngineStandIn;
let signings = 0;
let day = 0;

const toasts = () => [...document.querySelectorAll('.toast-notification')].map((toast) => toast.textContent);
const clearToasts = () => document.querySelectorAll('.toast-notification').forEach((toast) => toast.remove());
const refreshes = () => resolveStreamUrl.mock.calls.filter(([, options]) => options?.refresh).length;
/**
 * Lets pending promise callbacks run without moving the faked clock. The play, retry and device
 * check chains awaited here must finish within five microtask turns, so a longer chain of awaits
 * in the handlers would need more turns.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

/**
 * By default there is neither a scan nor a way to play the next track. The handler calls the scan
 * optionally, so a test that omits it goes straight on to the library refresh.
 */
function deviceCheck(extra: Partial<DeviceCheck> = {}): DeviceCheck & { refreshAfterDeviceChange: ReturnType<typeof vi.fn> } {
  return { refreshAfterDeviceChange: vi.fn(async () => undefined), ...extra } as never;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Each test a day apart, so that no earlier signing counts.
  day += 1;
  // The handler remembers its last signing in a module variable that outlives a test, and the
  // teardown has no way to clear it, so the clock is moved instead.
  vi.setSystemTime(Date.UTC(2026, 0, day));
  document.body.innerHTML = `<button id="play" aria-label="Play"><img alt=""></button><div class="songslist"><ul></ul></div>`;
  const listed = ['local:a', 'local:b', 'local:c', 'global:p'].map((track) => ({ track, sourceFolder: 'library/system:local-music', isUserAdded: false }));
  // Real rows are drawn because marking a failed track works on the list items in the page, found
  // by their `data-track`.
  songListIn(document.querySelector('.songslist ul')!, { kind: 'sidebar', picture: '.song-icon', menuButton: '.song-menu-btn', pitch: 56, listFolder: () => null }).draw(
    listed,
    'library/system:local-music',
    (entry) => `<li class="libcard" data-track="${entry.track}"><img class="libPlayButton" alt="Play" aria-label="Play"></li>`,
  );
  // The failure listeners are attached to the engine, so a new one for each test leaves the
  // previous test's listeners behind.
  engine = new EngineStandIn();
  setEngine(engine);
  noteNetworkOutcome(true);
  for (const id of ['local:a', 'local:b', 'local:c']) putLibraryTrack(id, trackRecord(id, { streamUrl: `https://device.example/${id}.wav` }));
  putLibraryTrack('global:p', trackRecord('global:p'));
  putLibraryTrack('global:q', trackRecord('global:q'));
  signings = 0;
  // The token counts signings within one test: the first choice of a published track gets token=1
  // and its retry token=2, so an address tells which signing produced it.
  resolveStreamUrl.mockImplementation(async (id) => `https://storage.example/${id}?token=${(signings += 1)}`);
  window.brelvaneCatalog = { resolveStreamUrl } as unknown as typeof window.brelvaneCatalog;
});

afterEach(() => {
  vi.useRealTimers();
  resolveStreamUrl.mockReset();
  delete window.brelvaneCatalog;
  applyCatalogData(null);
  setEngine(null);
  setListing([]);
  clearCurrentTrack();
  // A retry left open for a track would make the handler ignore that track's next failure, here in
  // a later test.
  if (state.globalRetryFor) endGlobalRetry(state.globalRetryFor);
  setCurrentLibButton(null);
});

/** A published track chosen and playing, its length known and its playhead moved on. */
async function playingPublished(id = 'global:p', at = 50): Promise<void> {
  // Watching must begin before the choice, because the handler learns from the engine's play
  // events whether the track was playing, and that decides whether the retry resumes or stays
  // paused.
  watchPlaybackFailures(engine, deviceCheck());
  playmusic(id);
  await settle();
  engine.loadMetadata(200);
  engine.currentTime = at;
}

describe('a published track the engine fails on', () => {
  it('is signed afresh and resumes where it was, playing', async () => {
    await playingPublished();
    engine.fail();
    // Checked before settling: the retry is opened synchronously in the error listener, before the
    // new address has been answered.
    expect(state.globalRetryFor).toBe('global:p');
    await settle();
    expect(resolveStreamUrl).toHaveBeenLastCalledWith('global:p', expect.objectContaining({ refresh: true }));
    expect(engine.src).toBe('https://storage.example/global:p?token=2');
    // Metadata of the fresh address is the signal that moves the playhead back to 50 and closes
    // the retry.
    engine.loadMetadata(200);
    expect(engine.currentTime).toBe(50);
    expect(engine.paused).toBe(false);
    expect(state.globalRetryFor).toBeNull();
  });

  it('that was paused stays paused at its place', async () => {
    await playingPublished();
    engine.pause();
    // Drops the calls of the first play, so that the log compared below holds just what the retry
    // did: a new source and no play.
    engine.calls.length = 0;
    engine.fail();
    await settle();
    engine.loadMetadata(200);
    expect(engine.calls).toEqual(['src https://storage.example/global:p?token=2']);
    expect(engine.currentTime).toBe(50);
  });

  it('failing after its metadata each time is signed once a minute, and again when the signature expires an hour later', async () => {
    await playingPublished();
    // Failures fall at 0, 10, 20, 30 and 40 seconds. The first is signed; the other four come
    // within a minute of it and are refused, although each loaded its metadata in between.
    for (let failure = 0; failure < 5; failure += 1) {
      engine.fail();
      await settle();
      engine.loadMetadata(200);
      vi.advanceTimersByTime(10_000);
    }
    expect(refreshes()).toBe(1);
    vi.advanceTimersByTime(60 * 60 * 1000);
    engine.fail();
    await settle();
    expect(refreshes()).toBe(2);
  });

  it('a broken stored file gets one fresh signature, then rests on Play without a word or a further request', async () => {
    await playingPublished();
    engine.fail();
    await settle();
    engine.paused = true;
    // No metadata has arrived for the fresh address, so this failure closes the open retry. The
    // next one finds no retry under way and is refused because the clock has not moved since the
    // signing.
    engine.fail();
    await settle();
    engine.fail();
    await settle();
    // One call for the first choice and one for the retry.
    expect(resolveStreamUrl).toHaveBeenCalledTimes(2);
    expect(state.globalRetryFor).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('choosing another track lets the first be signed afresh again at once; a late metadata moves nothing', async () => {
    await playingPublished();
    engine.fail();
    await settle();
    playmusic('global:q');
    await settle();
    // The first track's one-time metadata listener is still attached and now hears the second
    // track's metadata. It compares the current track with its own before moving, so the playhead
    // stays at 0 and does not jump to 50.
    engine.loadMetadata(120);
    expect(engine.currentTime).toBe(0);
    expect(state.globalRetryFor).toBeNull();
    // Choosing global:q cleared the remembered signing, so this failure is signed again with no
    // time passed.
    playmusic('global:p');
    await settle();
    engine.fail();
    await settle();
    expect(refreshes()).toBe(2);
  });

  it('a retry whose signing answers nothing ends, so the next failure is handled', async () => {
    await playingPublished();
    // Queued after the first play, so that the empty answer goes to the retry. No address is
    // reached, hence no listener would close the retry; the handler's `finally` does.
    resolveStreamUrl.mockResolvedValueOnce(null);
    engine.fail();
    await settle();
    expect(state.globalRetryFor).toBeNull();
  });
});

describe('a track that is not published', () => {
  it('a device song whose file is there: its rows marked, the library read again, and one message per choice', async () => {
    const check = deviceCheck();
    watchPlaybackFailures(engine, check);
    playmusic('local:b');
    engine.fail();
    await settle();
    expect(document.querySelector('li[data-track="local:b"]')!.classList.contains('is-unavailable')).toBe(true);
    expect(check.refreshAfterDeviceChange).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([SONG_NOT_PLAYED]);
    clearToasts();
    // The same choice failing again returns early, before the message and the device check.
    engine.fail();
    await settle();
    expect(toasts()).toEqual([]);
    expect(check.refreshAfterDeviceChange).toHaveBeenCalledTimes(1);
    playmusic('local:b');
    engine.fail();
    await settle();
    expect(toasts()).toEqual([SONG_NOT_PLAYED]);
  });

  it('a device song whose file has gone moves on from its place in the list as it stood, as a "next", without a word', async () => {
    setListing(listingOf(['local:a', 'local:b', 'local:c']));
    const listsSeen: string[][] = [];
    const playNextTrack = vi.fn(() => {
      // A copy, taken while the old list is temporarily in place; the new listing is back once the
      // move is done. From local:b at index 1 the next is index 2, local:c.
      listsSeen.push([...state.songs]);
      const list = state.songs;
      playmusic(list[list.indexOf(state.currentPlayingTrack!) + 1] ?? list[0]);
    });
    // A failing scan is swallowed and the library is still read again, which is how the file is
    // found to be gone.
    const startDeviceScan = vi.fn(async () => {
      throw new Error('no helper');
    });
    const check = deviceCheck({ startDeviceScan, playNextTrack });
    check.refreshAfterDeviceChange.mockImplementation(async () => {
      forgetLibraryTrack('local:b', state.libraryTracks.get('local:b')!);
      setListing(listingOf(['local:a', 'local:c']));
    });
    watchPlaybackFailures(engine, check);
    playmusic('local:b');
    engine.fail();
    await settle();
    expect(startDeviceScan).toHaveBeenCalledWith({ silent: true });
    expect(playNextTrack).toHaveBeenCalledWith(false);
    expect(listsSeen).toEqual([['local:a', 'local:b', 'local:c']]);
    expect(state.currentPlayingTrack).toBe('local:c');
    expect(state.songs).toEqual(['local:a', 'local:c']);
    expect(toasts()).toEqual([]);
  });

  it('a vanished song that was alone in its list is never chosen again', async () => {
    const playNextTrack = vi.fn();
    const check = deviceCheck({ playNextTrack });
    check.refreshAfterDeviceChange.mockImplementation(async () => {
      forgetLibraryTrack('local:b', state.libraryTracks.get('local:b')!);
      // The new listing is not empty, yet nothing is played from it: the move goes by the list as
      // it stood, which held local:b alone.
      setListing(listingOf(['local:a']));
    });
    watchPlaybackFailures(engine, check);
    setListing(listingOf(['local:b']));
    playmusic('local:b');
    engine.fail();
    await settle();
    expect(playNextTrack).not.toHaveBeenCalled();
  });

  it('the listener choosing another song during the check stops the move', async () => {
    const playNextTrack = vi.fn();
    const check = deviceCheck({ playNextTrack });
    check.refreshAfterDeviceChange.mockImplementation(async () => {
      forgetLibraryTrack('local:b', state.libraryTracks.get('local:b')!);
      // The current track is compared again after the awaits; it is now local:c, so the handler
      // returns without moving.
      playmusic('local:c');
    });
    setListing(listingOf(['local:a', 'local:b', 'local:c']));
    watchPlaybackFailures(engine, check);
    playmusic('local:b');
    engine.fail();
    await settle();
    expect(playNextTrack).not.toHaveBeenCalled();
    expect(state.currentPlayingTrack).toBe('local:c');
  });

  it('a track removed from the library while loaded gets the message and no device check', async () => {
    const check = deviceCheck();
    watchPlaybackFailures(engine, check);
    playmusic('local:a');
    // Forgotten after being chosen, so the engine still holds a track with no library record, and
    // no record means no source to check.
    forgetLibraryTrack('local:a', state.libraryTracks.get('local:a')!);
    engine.fail();
    await settle();
    expect(toasts()).toEqual([SONG_NOT_PLAYED]);
    expect(check.refreshAfterDeviceChange).not.toHaveBeenCalled();
  });

  it.each([
    ['a device song', 'local:kept'],
    ['a published song', 'global:kept'],
  ])('%s the catalogue no longer holds but a playlist keeps is told at once, with no check and no fresh signature', async (_name, id) => {
    // A record flagged `missing` is treated as no record at all, so even a global id takes neither
    // the signing nor the device path.
    putLibraryTrack(id, { ...trackRecord(id, { streamUrl: 'https://device.example/kept.wav' }), missing: true } as never);
    const check = deviceCheck();
    watchPlaybackFailures(engine, check);
    playmusic(id);
    await settle();
    engine.fail();
    await settle();
    expect(toasts()).toEqual([SONG_NOT_PLAYED]);
    expect(check.refreshAfterDeviceChange).not.toHaveBeenCalled();
    expect(resolveStreamUrl.mock.calls.filter(([, options]) => options?.refresh)).toEqual([]);
  });

  it('a published song the library holds only for a playlist is told at once, with no fresh signature', async () => {
    // This record carries no `missing` flag; the callback alone makes the handler disregard it.
    const check = deviceCheck({ heldOnlyByCollections: (id) => id === 'global:q' });
    watchPlaybackFailures(engine, check);
    playmusic('global:q');
    await settle();
    engine.fail();
    await settle();
    expect(toasts()).toEqual([SONG_NOT_PLAYED]);
    expect(refreshes()).toBe(0);
  });

  it('published or not is read from the library record, not from the id', async () => {
    // The id begins like a published one while the source says local, so a handler going by the id
    // would ask for a signature here.
    putLibraryTrack('global:gone-local', trackRecord('global:gone-local', { source: 'local', streamUrl: 'https://device.example/x.wav' }));
    const check = deviceCheck();
    watchPlaybackFailures(engine, check);
    playmusic('global:gone-local');
    engine.fail();
    await settle();
    expect(resolveStreamUrl).not.toHaveBeenCalled();
    expect(check.refreshAfterDeviceChange).toHaveBeenCalledTimes(1);
  });
});
