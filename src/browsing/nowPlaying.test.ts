// Now Playing over the page: what it shows, its one history entry, and its controls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyCatalogData, clearCurrentTrack, describeCollection, putLibraryTrack, setCurrentLibButton, setCurrentTrack, setEngine, setOpenCollection } from '../player';
import { EngineStandIn, trackRecord } from '../../tools/standins/playbackEngine';
import { closeNowPlaying, initNowPlaying, isNowPlayingOpen, openNowPlaying, renderNowPlaying } from './nowPlaying';

/**
 * The overlay starts closed. The expand and like buttons stand outside it, as the playbar's own:
 * one receives the focus back on closing, the other receives the clicks passed on from
 * `nowPlayingLike`.
 */
const MARKUP = `
  <button id="expandPlayer" aria-expanded="false"></button>
  <button id="likeCurrentSong"></button>
  <div id="nowPlayingOverlay" class="now-playing hidden" aria-hidden="true">
    <div class="now-playing-backdrop"></div>
    <button id="closeNowPlaying" aria-label="Close Now Playing"></button>
    <p id="nowPlayingContext"></p>
    <img id="nowPlayingArtwork" alt="">
    <h2 id="nowPlayingTitle">Nothing playing</h2>
    <p id="nowPlayingArtist"></p>
    <button id="npShuffle"></button><button id="npPrevious"></button>
    <button id="npPlay" data-player-play aria-label="Play"><img alt=""></button>
    <button id="npNext"></button><button id="npRepeat"></button>
    <button id="nowPlayingLike"></button><button id="npVolume"></button>
  </div>`;

/**
 * These look the elements up on each call because the markup is rebuilt before every test, and a
 * kept reference would point at a detached element.
 */
const overlay = () => document.getElementById('nowPlayingOverlay')!;
const picture = () => document.getElementById('nowPlayingArtwork') as HTMLImageElement;
const text = (id: string) => document.getElementById(id)!.textContent;
const press = (id: string) => document.getElementById(id)!.click();

let engine: EngineStandIn;
const back = vi.fn();

/** The hostile track chosen while "Evening mix" was open. */
function chosenFromMix(): void {
  setOpenCollection('user_albums/mix');
  setCurrentTrack('local:a', null);
}

beforeEach(() => {
  document.body.innerHTML = MARKUP;
  engine = new EngineStandIn();
  setEngine(engine);
  describeCollection('user_albums/mix', { title: 'Evening mix', artist: '', description: '', cover: '' });
  // The title is markup and the artist is empty, so one track serves both the check that text is
  // not parsed and the check of the fallback artist.
  putLibraryTrack('local:a', trackRecord('local:a', { title: '<img src=x onerror=alert(1)>', artist: '' }));
  // Clears a view state left by an earlier test. Since `history.back` is replaced by a mock,
  // closing the overlay does not really leave the entry it pushed.
  history.replaceState(null, '', location.href);
  vi.spyOn(history, 'back').mockImplementation(back);
});

afterEach(() => {
  // Whether the overlay is open is kept in the module and outlives a test, so it is closed here
  // while its element is still in the page. `fromHistory` keeps this close from stepping the
  // history.
  closeNowPlaying({ fromHistory: true });
  vi.restoreAllMocks();
  back.mockReset();
  applyCatalogData(null);
  setEngine(null);
  clearCurrentTrack();
  setOpenCollection(null);
  setCurrentLibButton(null);
});

describe('what it shows', () => {
  it('"Nothing playing" with an empty artist and context when nothing is current', () => {
    renderNowPlaying();
    expect([text('nowPlayingTitle'), text('nowPlayingArtist'), text('nowPlayingContext')]).toEqual(['Nothing playing', '', '']);
  });

  it('a hostile title exactly as written, "Unknown Artist", and the collection it is played from', () => {
    chosenFromMix();
    renderNowPlaying();
    expect([text('nowPlayingTitle'), text('nowPlayingArtist'), text('nowPlayingContext')]).toEqual(['<img src=x onerror=alert(1)>', 'Unknown Artist', 'Evening mix']);
    expect(overlay().querySelector('h2 img')).toBeNull();
  });

  it('the large picture has no address while closed, gets one on opening, and loses it again on closing', () => {
    initNowPlaying();
    chosenFromMix();
    renderNowPlaying();
    // A track is current, yet drawing while closed clears the picture instead of painting it.
    expect(picture().hasAttribute('src')).toBe(false);
    openNowPlaying();
    expect(picture().getAttribute('src')).toBeTruthy();
    expect(picture().alt).toBe('<img src=x onerror=alert(1)> cover');
    closeNowPlaying();
    expect(picture().hasAttribute('src')).toBe(false);
    expect(picture().alt).toBe('');
  });
});

describe('opening and closing', () => {
  // Runs after the outer set-up, so the buttons exist when their listeners are attached.
  beforeEach(() => initNowPlaying());

  it('the expand button opens it with one history entry and the focus on its close button, and closes it again', () => {
    const length = history.length;
    press('expandPlayer');
    expect(isNowPlayingOpen()).toBe(true);
    expect(overlay().classList.contains('is-open')).toBe(true);
    expect(overlay().classList.contains('hidden')).toBe(false);
    expect(overlay().getAttribute('aria-hidden')).toBe('false');
    expect(document.getElementById('expandPlayer')!.getAttribute('aria-expanded')).toBe('true');
    expect(history.state).toEqual({ brelvaneView: 'nowPlaying' });
    expect(history.length).toBe(length + 1);
    expect(document.activeElement?.id).toBe('closeNowPlaying');
    press('expandPlayer');
    expect(isNowPlayingOpen()).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    expect(overlay().getAttribute('aria-hidden')).toBe('true');
    expect(document.activeElement?.id).toBe('expandPlayer');
  });

  it.each([
    ['its close button', () => press('closeNowPlaying')],
    ['the backdrop', () => (overlay().querySelector('.now-playing-backdrop') as HTMLElement).click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
  ])('%s closes it and takes its history entry away', (_name, close) => {
    openNowPlaying();
    close();
    expect(isNowPlayingOpen()).toBe(false);
    // Escape listeners sit on the document, which outlasts the rebuilt body, so those of earlier
    // tests still run. The first one closes the overlay and the others find it closed, which keeps
    // the count at one.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a close from the back step never steps the history again; a second close does nothing', () => {
    openNowPlaying();
    // The pushed entry is still the current one here, so it is `fromHistory` that holds back the
    // first step, and the second close stops because the overlay is already closed.
    closeNowPlaying({ fromHistory: true });
    closeNowPlaying();
    expect(back).not.toHaveBeenCalled();
  });

  it('a question open takes Escape first and the overlay stays open', () => {
    openNowPlaying();
    const question = (event: KeyboardEvent) => event.key === 'Escape' && event.stopImmediatePropagation();
    // A capturing listener on the window runs before the overlay's listener on the document, so
    // stopping the event there keeps it from arriving. Removal needs the same capture setting, or
    // the listener would stay and swallow Escape in later tests.
    window.addEventListener('keydown', question, { capture: true });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    window.removeEventListener('keydown', question, { capture: true });
    expect(isNowPlayingOpen()).toBe(true);
  });

  it('opening and closing never touch the audio', () => {
    engine.src = 'https://device.example/a.wav';
    // Emptied after the source is set, so that the list holds just what opening and closing cause.
    engine.calls.length = 0;
    for (let round = 0; round < 3; round += 1) {
      openNowPlaying();
      closeNowPlaying();
    }
    expect(engine.calls).toEqual([]);
  });
});

describe('at start-up', () => {
  it('a reload with the overlay\'s entry current replaces it, so Back never steps over a stale entry', () => {
    // Puts the overlay's state in place before initialising, as a reload would leave it. The entry
    // is then overwritten with null rather than stepped away from.
    history.pushState({ brelvaneView: 'nowPlaying' }, '', location.href);
    initNowPlaying();
    expect(history.state).toBeNull();
    expect(isNowPlayingOpen()).toBe(false);
  });
});

describe('its controls', () => {
  it('do what the playbar\'s do; one whose operation is not given is not wired', async () => {
    // `toggleMute` is left out on purpose: pressing `npVolume` below must simply do nothing.
    const actions = { playNextTrack: vi.fn(), playPreviousTrack: vi.fn(), toggleShuffle: vi.fn(), cycleRepeatMode: vi.fn() };
    initNowPlaying(actions);
    // Now Playing's like button clicks the playbar's, so a listener on the playbar's button is
    // enough to count the like.
    const liked = vi.fn();
    document.getElementById('likeCurrentSong')!.addEventListener('click', liked);
    for (const id of ['npNext', 'npPrevious', 'npShuffle', 'npRepeat', 'nowPlayingLike', 'npVolume']) press(id);
    // The handler passes false explicitly, so the click event does not arrive as the `ended`
    // argument.
    expect(actions.playNextTrack).toHaveBeenCalledWith(false);
    expect([actions.playPreviousTrack, actions.toggleShuffle, actions.cycleRepeatMode, liked].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1]);
    engine.src = 'https://device.example/a.wav';
    // Play is wired straight to togglePlayback and not through the given actions, so the engine's
    // record is where its effect shows.
    press('npPlay');
    await Promise.resolve();
    expect(engine.calls).toContain('play');
  });
});
