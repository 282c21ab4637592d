/*
 * Drives the playbar, the seek bar keys, next and previous, and the volume controls against a
 * small page and a fake engine, then checks what ends up in the page, the engine, the saved
 * positions and storage. The modules under test share their state, so the setup puts the engine,
 * list, current track and play order back before each test, and the markup has to be in place
 * before any control is initialised. Playback starts asynchronously, which is why tests that look
 * at it wait one microtask first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../types/catalog';
import { playOrder, setRepeatMode } from './playOrder';
import { initialPlayOrder } from './playOrderRules';
import { positions } from './savedPositions';
import { arrangeLibrary, clearCurrentTrack, putLibraryTrack, setCurrentTrack, setEngine, setLastVolume, setListing, setOpenCollection, state } from './state';
import { engineAt, type FakeEngine } from './testing/fakeEngine';
import { drawSeekbar, initSeekbars, renderPlaybarTrack, updateProgressUI } from './playbar';
import { playNextTrack, playPreviousTrack } from './transport';
import { closeVolumePopover, initVolumePopover, setPlayerVolume, syncVolumeUI, toggleMute, volumePopoverIsOpen } from './volume';
import { listingOf } from '../../tools/standins/playbackEngine';

/**
 * Three sliders carry the volumeRange class: beside the button, in the popover and in the separate
 * npVolumeRange. Tests that count sliders or hide the one beside the button depend on this.
 */
const PLAYBAR = `
  <div class="songinfo"><div id="playbarTitle"></div><div id="playbarArtist"></div></div>
  <img id="playbarArtwork" src="img/music.svg">
  <div class="playbar-mini-fill"></div>
  <span id="playbarCurrentTime"></span>
  <div class="seekbar" role="slider" tabindex="0"><div class="seekbar-fill"></div><div class="circle"></div></div>
  <span id="playbarDuration"></span><span class="songtime"></span>
  <div class="playbar-right">
    <button id="volume"><img src="img/volume.svg"></button>
    <div class="volumeSeekbar"><input type="range" class="volumeRange" min="0" max="100" value="50"></div>
    <div id="volumePopover" class="hidden"><button id="volumeMute"><img></button><input type="range" class="volumeRange" min="0" max="100" value="50"></div>
  </div>
  <input type="range" id="npVolumeRange" class="volumeRange" min="0" max="100" value="50">`;

/**
 * The stream address is built from the id, so track a gives blob:a, the source the engine holds at
 * the start. Fields in extra are spread last and replace the defaults.
 */
function track(id: string, extra: Partial<Track> = {}): Track {
  return { id, source: 'local', title: id, artist: 'A', albumArtist: 'A', album: null, albumId: null, duration: null, artworkUrl: null, streamUrl: `blob:${id}`, metadata: {}, ...extra };
}

let engine: FakeEngine;

beforeEach(() => {
  document.body.innerHTML = PLAYBAR;
  engine = engineAt('blob:a', 0, 30);
  setEngine(engine);
  // Copied into the existing object instead of replacing it, because the modules that import
  // playOrder hold that same object.
  Object.assign(playOrder, initialPlayOrder());
  setLastVolume(0.5);
  setListing(listingOf(['a', 'b', 'c'], 'library/x'));
  setOpenCollection('library/x');
  setCurrentTrack('a', null);
  arrangeLibrary(null, { localMusicAllowed: false });
  // The three ids match the listing above, so each track that next or previous can step to has a
  // record in the library.
  for (const id of ['a', 'b', 'c']) putLibraryTrack(id, track(id));
  positions.trackProgress = new Map();
  localStorage.clear();
});
afterEach(() => {
  setEngine(null);
  clearCurrentTrack();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('renderPlaybarTrack', () => {
  it.each([
    ['an artist', 'Mira Vale', 'Mira Vale'],
    ['"Unknown Artist"', 'Unknown Artist', 'Unknown Artist'],
    ['no artist', '', 'Unknown Artist'],
    ['a blank artist', '  ', 'Unknown Artist'],
  ])('writes the title and %s', (_name, artist, shown) => {
    // The title holds markup on purpose. Its textContent equals the whole string only if the tags
    // were written as text; parsed as HTML, they would vanish from it.
    renderPlaybarTrack('a', track('a', { title: 'Low <b>Tide</b>', artist }));
    expect(document.getElementById('playbarTitle')!.textContent).toBe('Low <b>Tide</b>');
    expect(document.getElementById('playbarArtist')!.textContent).toBe(shown);
  });
});

describe('progress', () => {
  it('draws the times, every bar, the spoken text and the hairline from the engine', () => {
    // 7.5 of 30 seconds is a quarter, hence 25 in each bar, while the clock text drops the half
    // second and reads 00:07.
    engine.currentTime = 7.5;
    updateProgressUI();
    const bar = document.querySelector('.seekbar')!;
    expect(document.getElementById('playbarCurrentTime')!.textContent).toBe('00:07');
    expect(document.getElementById('playbarDuration')!.textContent).toBe('00:30');
    expect(document.querySelector('.songtime')!.textContent).toBe('00:07 / 00:30');
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuetext')]).toEqual(['25', '00:07 of 00:30']);
    expect(bar.querySelector<HTMLElement>('.seekbar-fill')!.style.width).toBe('25%');
    expect(bar.querySelector<HTMLElement>('.circle')!.style.left).toBe('25%');
    expect(document.querySelector<HTMLElement>('.playbar-mini-fill')!.style.width).toBe('25%');
  });

  it('before the length is known: "—:—" and the bars at 0', () => {
    engine.duration = Number.NaN;
    engine.currentTime = 3;
    updateProgressUI();
    expect(document.getElementById('playbarDuration')!.textContent).toBe('—:—');
    expect(document.querySelector('.seekbar')!.getAttribute('aria-valuenow')).toBe('0');
  });

  it('leaves a bar being dragged alone', () => {
    const bar = document.querySelector('.seekbar')!;
    // The bar is put at 80 as a drag would leave it. The engine's 3 of 30 seconds would draw 10,
    // so a value still at 80 proves that the update skipped the bar.
    drawSeekbar(bar, 80);
    bar.classList.add('is-scrubbing');
    engine.currentTime = 3;
    updateProgressUI();
    expect(bar.getAttribute('aria-valuenow')).toBe('80');
  });
});

describe('seek bar keys', () => {
  function press(key: string): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    document.querySelector('.seekbar')!.dispatchEvent(event);
    return event;
  }

  // Arrows move by 5 seconds and the page keys by 10. End goes to 0.99 of the length, 29.7 of 30
  // seconds, and so stops short of the end of the track.
  it.each([
    ['ArrowRight', 10, 15],
    ['ArrowLeft', 10, 5],
    ['PageUp', 10, 20],
    ['PageDown', 10, 0],
    ['Home', 10, 0],
    ['End', 10, 29.7],
  ])('%s from %s s lands at %s s, never reaching the page', (key, from, to) => {
    initSeekbars();
    // The key event bubbles, so this listener on the document would hear it unless the seek bar
    // stops it on the way up.
    const page = vi.fn();
    document.addEventListener('keydown', page);
    engine.currentTime = from;
    const event = press(key);
    expect(engine.currentTime).toBeCloseTo(to);
    expect(event.defaultPrevented).toBe(true);
    expect(page).not.toHaveBeenCalled();
    // The document outlives the markup that is replaced for each test, so the listener has to be
    // taken off by hand.
    document.removeEventListener('keydown', page);
  });

  it('leave the playhead where it is before the length is known, and let other keys pass', () => {
    initSeekbars();
    engine.duration = Number.NaN;
    engine.currentTime = 4;
    // End is a fraction of the length, and without a length there is no target, so the playhead
    // stays at 4.
    press('End');
    expect(engine.currentTime).toBe(4);
    expect(press('Tab').defaultPrevented).toBe(false);
  });
});

describe('next and previous', () => {
  it('Next on the last track with repeat off changes nothing but a redraw', () => {
    // c is the last of the listing, so no next id is found and playNextTrack returns false before
    // it reaches playback.
    setCurrentTrack('c', null);
    expect(playNextTrack(false)).toBe(false);
    expect(state.currentPlayingTrack).toBe('c');
  });

  it('repeat one at a natural end starts the same track again from 0', async () => {
    setRepeatMode('one');
    // Repeat one makes the next id equal the current one. As the engine already has a source, the
    // code rewinds and plays it again without going through playTrackById.
    engine.currentTime = 30;
    expect(playNextTrack(true)).toBe(true);
    await Promise.resolve();
    expect([engine.currentTime, engine.played]).toEqual([0, ['blob:a']]);
  });

  it('Next plays the following track and saves the one left first', () => {
    // An older position of 1 is stored first, so finding 12 afterwards shows that the save
    // replaced it. The save must come before the switch, while the engine's time still belongs to
    // a.
    positions.trackProgress.set('a', { position: 1, duration: 30, updatedAt: '' });
    engine.currentTime = 12;
    expect(playNextTrack(false)).toBe(true);
    expect(state.currentPlayingTrack).toBe('b');
    expect(positions.trackProgress.get('a')).toMatchObject({ position: 12 });
  });

  it('Previous on a paused track 2 s in with nothing before it restarts it and starts playing', async () => {
    engine.currentTime = 2;
    // False does not mean that nothing happened: no earlier track was found, so the code still
    // rewinds and, since the engine is paused, starts it. True is kept for a restart chosen
    // because playback was well under way.
    expect(playPreviousTrack()).toBe(false);
    await Promise.resolve();
    expect([engine.currentTime, engine.paused]).toEqual([0, false]);
  });

  it('Previous more than 3 s in restarts without a save', () => {
    engine.currentTime = 20;
    expect(playPreviousTrack()).toBe(true);
    expect(engine.currentTime).toBe(0);
    // The restart branch returns before rememberProgress, so the map is as empty as the setup left
    // it.
    expect(positions.trackProgress.size).toBe(0);
  });
});

describe('the volume', () => {
  const sliders = () => [...document.querySelectorAll<HTMLInputElement>('.volumeRange')].map((slider) => slider.value);

  it('draws every slider and button, and keeps the preference', () => {
    setPlayerVolume(0.37);
    expect(sliders()).toEqual(['37', '37', '37']);
    expect(document.getElementById('volume')!.getAttribute('aria-label')).toBe('Mute');
    expect(JSON.parse(localStorage.getItem('brelvane_player_prefs')!).volume).toBe(0.37);
  });

  // 0.95 + 0.1 is 1.05, which is cut to 1.
  it('Up from 0.95 gives 1; anything that is not a number gives 0', () => {
    engine.volume = 0.95;
    expect(setPlayerVolume(engine.volume + 0.1)).toBe(1);
    expect(setPlayerVolume('loud')).toBe(0);
  });

  it('mute and unmute give back the volume in use before; after a stored 0, 0.5', () => {
    setPlayerVolume(0.8);
    expect(toggleMute()).toBe(0);
    expect(document.querySelector<HTMLImageElement>('#volume img')!.getAttribute('src')).toBe('img/mute.svg');
    expect(document.getElementById('volumeMute')!.getAttribute('aria-label')).toBe('Unmute');
    expect(toggleMute()).toBe(0.8);
    // Both volumes are set to 0 directly, so unmuting has nothing to give back and uses 0.5 rather
    // than staying silent.
    engine.volume = 0;
    setLastVolume(0);
    expect(toggleMute()).toBe(0.5);
  });

  it('the playbar button says "Volume" where its slider is not beside it', () => {
    document.querySelector<HTMLElement>('.volumeSeekbar')!.style.display = 'none';
    syncVolumeUI();
    expect(document.getElementById('volume')!.getAttribute('aria-label')).toBe('Volume');
  });
});

describe('the volume popover', () => {
  // Runs after the outer setup, so the fresh markup is there. With the slider beside the button
  // hidden, a click on the button opens the popover instead of muting.
  beforeEach(() => {
    document.querySelector<HTMLElement>('.volumeSeekbar')!.style.display = 'none';
    initVolumePopover();
  });

  it('opens from the volume button, closes on a second click, on Escape and on an outside click', () => {
    const button = document.getElementById('volume')!;
    button.click();
    expect([volumePopoverIsOpen(), button.getAttribute('aria-expanded')]).toEqual([true, 'true']);
    expect(document.activeElement).toBe(document.querySelector('#volumePopover .volumeRange'));
    button.click();
    expect(volumePopoverIsOpen()).toBe(false);
    button.click();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.dispatchEvent(escape);
    // Escape is consumed, and focus returns to the button that opened the popover, so keyboard
    // users keep their place.
    expect([volumePopoverIsOpen(), escape.defaultPrevented, document.activeElement]).toEqual([false, true, button]);
    button.click();
    // A click inside the popover also bubbles to the document and must not be taken for an outside
    // click.
    document.querySelector<HTMLElement>('#volumePopover .volumeRange')!.click();
    expect(volumePopoverIsOpen()).toBe(true);
    document.body.click();
    expect([volumePopoverIsOpen(), button.getAttribute('aria-expanded')]).toEqual([false, 'false']);
  });

  it('a click on the volume button does not mute there; the popover\'s mute button does', () => {
    setPlayerVolume(0.6);
    document.getElementById('volume')!.click();
    expect(engine.volume).toBe(0.6);
    document.getElementById('volumeMute')!.click();
    expect(engine.volume).toBe(0);
  });

  it('closes when widening brings the slider back beside the button', () => {
    document.getElementById('volume')!.click();
    document.querySelector<HTMLElement>('.volumeSeekbar')!.style.display = '';
    // Changing a style sends no resize event, so the test sends one to have the popover look at
    // the layout again.
    window.dispatchEvent(new Event('resize'));
    expect(volumePopoverIsOpen()).toBe(false);
    closeVolumePopover();
  });
});
