// The lock screen: the Android engine's notification (a stand-in engine) and the browser's media
// session (a recording stand-in), what they are told and what their buttons do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyCatalogData,
  clearCurrentTrack,
  describeCollection,
  onTrackLoading,
  playmusic,
  putLibraryTrack,
  setCurrentLibButton,
  setCurrentTrack,
  setEngine,
  setOpenCollection,
  state,
} from '../player';
import { EngineStandIn, flush, NativeEngineStandIn, trackRecord } from '../../tools/standins/playbackEngine';
import { adoptNativePlayback, initMediaSession, updateMediaSessionMetadata } from './mediaSession';
import { trackArtworkSrc } from './trackArtwork';

/**
 * Until a test gives it an answer this mock returns undefined, which fetchableByShell turns into
 * null, so no second record with a fetched picture goes out.
 */
const resolveArtworkUrl = vi.fn<(id: string, options: { kind?: string; fallback?: string | null; version?: string | null }) => Promise<string | null>>();

/**
 * A promise settled by hand, so a test can decide what happens before an answer arrives. The
 * executor runs synchronously, so resolve is assigned by the time it is returned; that is why the
 * definite assignment mark holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((yes) => (resolve = yes));
  return { promise, resolve };
}

/** The track chosen from the collection open, "Evening mix". */
function choose(trackId: string): void {
  setCurrentTrack(trackId, null);
  // Comes second because it takes no track id and reads the current one from the player's state.
  updateMediaSessionMetadata();
}

// Puts one button, two collections and three tracks into the player's shared state. The artwork
// version v2 sits on the album's library folder, the first place artworkCandidates looks when it
// asks for the picture of album a1.
beforeEach(() => {
  document.body.innerHTML = '<button id="play" aria-label="Play"><img src="img/play.svg" alt=""></button>';
  describeCollection('library/a1', { title: 'Harbour', artist: '', description: '', cover: '', artworkVersion: 'v2' });
  describeCollection('user_albums/mix', { title: 'Evening mix', artist: '', description: '', cover: '' });
  // The records differ in what the tests turn on: global:pub names an album and says it has no
  // picture of its own, and global:other has an empty artist.
  for (const record of [
    trackRecord('local:dev', { streamUrl: 'https://device.example/dev.wav' }),
    trackRecord('global:pub', { albumId: 'a1', album: 'Harbour', metadata: { hasArtwork: false } }),
    trackRecord('global:other', { artist: '' }),
  ]) {
    putLibraryTrack(record.id, record);
  }
  // Tracks without an album of their own take this collection's title, "Evening mix", as their
  // album on the lock screen.
  setOpenCollection('user_albums/mix');
  window.brelvaneCatalog = { resolveArtworkUrl } as unknown as typeof window.brelvaneCatalog;
});

// The player's state outlives a single test, so whatever was set up is taken down again; otherwise
// a leftover engine or current track would steer the next test.
afterEach(() => {
  resolveArtworkUrl.mockReset();
  delete window.brelvaneCatalog;
  applyCatalogData(null);
  setEngine(null);
  clearCurrentTrack();
  setOpenCollection(null);
  setCurrentLibButton(null);
  vi.unstubAllGlobals();
});

describe('on the Android engine', () => {
  let engine: NativeEngineStandIn;
  beforeEach(() => {
    engine = new NativeEngineStandIn();
    setEngine(engine);
  });

  it('a device song without a picture Android can fetch is told once, with the words and the page\'s own picture', async () => {
    // A path without a scheme and host is refused by fetchableByShell, so no second record
    // follows. The flush below gives a wrong one time to show up.
    resolveArtworkUrl.mockResolvedValue('/api/library/artwork/dev');
    choose('local:dev');
    await flush();
    expect(engine.metadata).toEqual([
      { mediaId: 'local:dev', title: 'local:dev', artist: 'Ada Quill', album: 'Evening mix', artwork: trackArtworkSrc('local:dev', 'user_albums/mix') },
    ]);
  });

  it('a published song whose own picture is missing gets its album\'s signed picture a moment later', async () => {
    resolveArtworkUrl.mockImplementation(async (id) => (id === 'a1' ? 'https://storage.example/a1.jpg?token=1' : null));
    choose('global:pub');
    // The first record goes out synchronously, with the page's own picture, before the resolver's
    // answer is in.
    expect(engine.metadata).toHaveLength(1);
    await flush();
    // Since hasArtwork is false the track itself is never asked for. The only request is for album
    // a1, with the v2 found under library/a1.
    expect(resolveArtworkUrl.mock.calls).toEqual([['a1', { kind: 'album', fallback: null, version: 'v2' }]]);
    // The follow-up repeats the whole first record and swaps only the artwork.
    expect(engine.metadata[1]).toEqual({ ...engine.metadata[0], artwork: 'https://storage.example/a1.jpg?token=1' });
  });

  it('a candidate that fails passes to the next; nothing at all leaves the first call alone', async () => {
    // Two candidates, two different failures: the request for the track rejects, and the one for
    // album a1 yields a data address the shell cannot fetch. Both are used up, nativeArtworkUrl
    // answers null and the single first record stands.
    resolveArtworkUrl.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('data:image/png;base64,AA');
    putLibraryTrack('global:both', trackRecord('global:both', { albumId: 'a1' }));
    choose('global:both');
    await flush();
    expect(resolveArtworkUrl).toHaveBeenCalledTimes(2);
    expect(engine.metadata).toHaveLength(1);
  });

  it('a late picture of a track left behind is not sent', async () => {
    const late = deferred<string | null>();
    // The resolver is called synchronously inside choose, so the first choice takes the pending
    // promise and the second gets null.
    resolveArtworkUrl.mockImplementationOnce(() => late.promise).mockResolvedValue(null);
    choose('global:pub');
    choose('global:other');
    // By now global:other is current, so the comparison with state.currentPlayingTrack drops this
    // address. Without it a third record would put global:pub back on the notification.
    late.resolve('https://storage.example/a1.jpg');
    await flush();
    expect(engine.metadata.map((record) => record.mediaId)).toEqual(['global:pub', 'global:other']);
    expect(engine.metadata[1]).toMatchObject({ artist: 'Unknown Artist' });
  });

  it('nothing current sends an empty record', () => {
    choose('local:dev');
    clearCurrentTrack();
    updateMediaSessionMetadata();
    // The empty record is sent synchronously, so no flush is needed before reading it.
    expect(engine.metadata.at(-1)).toEqual({});
  });

  it('gives the words before the address, so the song never loads with the previous song\'s words', () => {
    // Registering the update as a loading listener lets playmusic trigger it by itself; stop
    // removes it again, so it does not run in later tests.
    const stop = onTrackLoading(updateMediaSessionMetadata);
    playmusic('local:dev', null, true);
    stop();
    // Only the first two calls matter here: words, then address.
    expect(engine.calls.slice(0, 2)).toEqual(['setMetadata local:dev', 'src https://device.example/dev.wav']);
  });

  it('answers the notification\'s commands with the page\'s own transport', () => {
    const actions = { playNextTrack: vi.fn(), playPreviousTrack: vi.fn(), rememberProgress: vi.fn(), updateProgressUI: vi.fn() };
    // Installs engine.onCommand, which is why the commands are sent only after it.
    initMediaSession(actions);
    engine.onCommand?.('next');
    engine.onCommand?.('previous');
    expect(actions.playNextTrack).toHaveBeenCalledWith(false);
    expect(actions.playPreviousTrack).toHaveBeenCalledTimes(1);
    // Moving to another track through these commands does not save progress from here; the close
    // command does, with force.
    expect(actions.rememberProgress).not.toHaveBeenCalled();
    engine.onCommand?.('close');
    expect(actions.rememberProgress).toHaveBeenCalledWith({ force: true });
    expect(actions.updateProgressUI).toHaveBeenCalledTimes(1);
    expect(document.getElementById('play')!.getAttribute('aria-label')).toBe('Play');
  });

  it('adopts what the native player still plays: that track becomes current, nothing is loaded or removed, and the controls show Pause', async () => {
    engine.held = { mediaId: 'local:dev', playing: true, position: 42, duration: 200 };
    const stop = onTrackLoading(updateMediaSessionMetadata);
    expect(await adoptNativePlayback()).toBe(true);
    stop();
    expect(state.currentPlayingTrack).toBe('local:dev');
    // Setting or removing the source would interrupt what is already playing, so neither call may
    // appear.
    expect(engine.calls.filter((call) => call.startsWith('src') || call === 'remove src')).toEqual([]);
    expect(engine.metadata.at(-1)).toMatchObject({ mediaId: 'local:dev' });
    // The markup starts with the label Play, so Pause can only come from the controls being
    // brought up to date.
    expect(document.getElementById('play')!.getAttribute('aria-label')).toBe('Pause');
  });

  // The two refusals happen at different points: null fails the check on mediaId, while local:gone
  // passes it and is turned down by adoptLoadedTrack.
  it.each([
    ['nothing held', null],
    ['a track the library does not hold', { mediaId: 'local:gone', playing: true }],
  ])('adopting %s answers no and leaves nothing current', async (_name, held) => {
    engine.held = held;
    expect(await adoptNativePlayback()).toBe(false);
    expect(state.currentPlayingTrack).toBeNull();
  });
});

interface RecordedSession {
  metadata: unknown;
  playbackState: string;
  handlers: Map<string, (details: { seekTime?: number }) => void>;
  setActionHandler(action: string, handler: (details: { seekTime?: number }) => void): void;
}

/**
 * Stands in for navigator.mediaSession and keeps what it is given. Actions named in refuse throw a
 * TypeError, as a browser does for an action it does not support.
 */
function recordingSession(refuse: string[] = []): RecordedSession {
  return {
    metadata: null,
    playbackState: 'none',
    handlers: new Map(),
    setActionHandler(action, handler) {
      // Throws before the handler is stored, so a refused action never appears among the keys.
      if (refuse.includes(action)) throw new TypeError(`${action} is not supported`);
      this.handlers.set(action, handler);
    },
  };
}

describe('with the browser\'s media session', () => {
  let engine: EngineStandIn;
  let session: RecordedSession;
  beforeEach(() => {
    engine = new EngineStandIn();
    setEngine(engine);
    session = recordingSession();
    vi.stubGlobal('navigator', { mediaSession: session });
    // updateMediaSessionMetadata returns early unless MediaMetadata is a function, so a class is
    // needed here. It copies its init onto itself, which lets the tests read the fields back.
    vi.stubGlobal('MediaMetadata', class {
      constructor(init: object) {
        Object.assign(this, init);
      }
    });
  });

  it('shows the words and one picture, exactly as written, and clears them when nothing is current', () => {
    putLibraryTrack('local:x', trackRecord('local:x', { title: '<b>"Bold"</b> & co', artist: '' }));
    choose('local:x');
    // Spread into a plain object so that only the fields are compared. The markup in the title
    // must arrive unescaped.
    expect({ ...(session.metadata as object) }).toEqual({
      title: '<b>"Bold"</b> & co',
      artist: 'Unknown Artist',
      album: 'Evening mix',
      artwork: [{ src: trackArtworkSrc('local:x', 'user_albums/mix') }],
    });
    // An empty id counts as no track, so the session's metadata is set to null.
    choose('');
    expect(session.metadata).toBeNull();
  });

  it('its buttons do what the page\'s do, and an action not built or refused is not offered', async () => {
    // Replaces the session from the setup before initMediaSession looks it up.
    session = recordingSession(['seekto']);
    vi.stubGlobal('navigator', { mediaSession: session });
    const rememberProgress = vi.fn();
    initMediaSession({ rememberProgress });
    // No next or previous operation was passed, so those handlers are undefined and skipped;
    // seekto is offered but throws, and attempt swallows that. Play and pause remain, in the order
    // they were registered.
    expect([...session.handlers.keys()]).toEqual(['play', 'pause']);
    engine.src = 'https://device.example/dev.wav';
    session.handlers.get('play')!({});
    // The play handler does not hand back a promise, so the start is waited for with a flush;
    // pause takes effect at once.
    await flush();
    expect(engine.paused).toBe(false);
    session.handlers.get('pause')!({});
    expect(engine.paused).toBe(true);
    expect(rememberProgress).toHaveBeenCalledWith({ force: true });
  });

  it('next, previous and seeking; a seek time that is not a number is ignored', () => {
    const actions = { playNextTrack: vi.fn(), playPreviousTrack: vi.fn(), updateProgressUI: vi.fn() };
    initMediaSession(actions);
    session.handlers.get('nexttrack')!({});
    session.handlers.get('previoustrack')!({});
    expect(actions.playNextTrack).toHaveBeenCalledWith(false);
    expect(actions.playPreviousTrack).toHaveBeenCalledTimes(1);
    session.handlers.get('seekto')!({ seekTime: 12.5 });
    // NaN and the missing seekTime return before the engine is touched, so the position stays at
    // 12.5 and the progress display is updated once, not three times.
    session.handlers.get('seekto')!({ seekTime: Number.NaN });
    session.handlers.get('seekto')!({});
    expect(engine.currentTime).toBe(12.5);
    expect(actions.updateProgressUI).toHaveBeenCalledTimes(1);
  });

  it('its state follows the engine, a failure included', async () => {
    // Attaches the engine listeners, so it has to precede play. They set playbackState from
    // isAudioPlaying rather than from the event's name.
    initMediaSession();
    engine.src = 'https://device.example/dev.wav';
    await engine.play();
    expect(session.playbackState).toBe('playing');
    engine.pause();
    expect(session.playbackState).toBe('paused');
    await engine.play();
    engine.fail();
    expect(session.playbackState).toBe('playing');
  });

  it('a session whose every call throws leaves the page working', () => {
    // Each setter and method throws, which covers the three ways the module touches a session:
    // registering handlers, writing metadata and writing the state.
    const hostile = {
      set metadata(_value: unknown) {
        throw new Error('refused');
      },
      set playbackState(_value: unknown) {
        throw new Error('refused');
      },
      setActionHandler() {
        throw new Error('refused');
      },
    };
    vi.stubGlobal('navigator', { mediaSession: hostile });
    expect(() => {
      initMediaSession();
      choose('local:dev');
      // Runs the state listener, and with it the throwing playbackState setter.
      engine.dispatchEvent(new Event('pause'));
    }).not.toThrow();
  });

  it('without a media session nothing is shown and nothing fails', () => {
    // With no mediaSession on navigator, both functions return before registering a handler or
    // building metadata.
    vi.stubGlobal('navigator', {});
    expect(() => {
      initMediaSession();
      choose('local:dev');
    }).not.toThrow();
  });
});
