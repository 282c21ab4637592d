/*
 * Exercises the page side of the play order against real DOM elements, local storage and the
 * shared player state. Each test starts from the list a, b, c, d with nothing chosen and an audio
 * element at volume 0.5, and steers the module by writing to its exported record or calling its
 * functions. The results are then read back from the record, the engine, the stored text or the
 * attributes of the controls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cycleRepeatMode,
  playOrder,
  loadPlayerPreferences,
  nextTrackIdInContext,
  noteTrackStarted,
  previousTrackIdInContext,
  rowIndexOf,
  syncSequenceUI,
  toggleShuffle,
} from './playOrder';
import { initialPlayOrder } from './playOrderRules';
import { STORED } from '../session';
import { clearCurrentTrack, setCurrentTrack, setEngine, setLastVolume, setListing, setOpenCollection, state } from './state';
import { listingOf } from '../../tools/standins/playbackEngine';

beforeEach(() => {
  // An importer cannot reassign `playOrder`, so the reset writes every initial field into the
  // record it currently holds. The module replaces that record at each step, and the live import
  // follows.
  Object.assign(playOrder, initialPlayOrder());
  setLastVolume(0.5);
  setListing(listingOf(['a', 'b', 'c', 'd'], 'library/x'));
  clearCurrentTrack();
  setOpenCollection('library/x');
  const engine = document.createElement('audio');
  engine.volume = 0.5;
  setEngine(engine);
  localStorage.clear();
});
afterEach(() => {
  setEngine(null);
  document.body.innerHTML = '';
});

describe('next and previous while the chosen track is still on its way', () => {
  it('step from the track last chosen, not from the empty engine', () => {
    setCurrentTrack('a', null);
    noteTrackStarted('a');
    setCurrentTrack('b', null);
    noteTrackStarted('b');
    expect(state.engine?.getAttribute('src')).toBeNull();
    expect(nextTrackIdInContext(false)).toBe('c');
    // With the history a, b still there, Previous would answer 'a' from it; emptying it makes the
    // answer come from b's place in the list, index 1 back to 0.
    Object.assign(playOrder, { playbackHistory: [] });
    expect(previousTrackIdInContext()).toBe('a');
  });
});

describe('the stored preferences', () => {
  // Text 'true' is not a boolean and 1.5 is out of range, so shuffle stays off and the engine
  // keeps 0.5. A stored 0 does reach the engine, but the last volume only takes values above 0 and
  // stays at 0.5.
  it.each([
    ['{"shuffle":"true","repeat":"shuffle","volume":1.5}', false, 'off', 0.5, 0.5],
    ['{"volume":0}', false, 'off', 0, 0.5],
    ['{"shuffle":true,"repeat":"all","volume":0.8}', true, 'all', 0.8, 0.8],
    ['not json', false, 'off', 0.5, 0.5],
  ])('%s', (stored, shuffle, repeat, volume, lastVolume) => {
    localStorage.setItem(STORED.playerPrefs.key, stored);
    loadPlayerPreferences();
    expect([playOrder.shuffleEnabled, playOrder.repeatMode, state.engine?.volume, state.lastVolume]).toEqual([shuffle, repeat, volume, lastVolume]);
  });

  it('every shuffle and repeat change is kept with the volume', () => {
    toggleShuffle();
    cycleRepeatMode();
    expect(JSON.parse(localStorage.getItem(STORED.playerPrefs.key)!)).toEqual({ shuffle: true, repeat: 'all', volume: 0.5 });
  });
});

describe('syncSequenceUI', () => {
  it('draws every shuffle and repeat control on the page', () => {
    // Only some of the known controls are on the page: `drawLook` skips an id it cannot find, such
    // as `npShuffle`.
    document.body.innerHTML = '<button id="shuffle"></button><button id="albumDetailShuffle"></button><button id="repeat"></button><button id="npRepeat"></button>';
    Object.assign(playOrder, { shuffleEnabled: true, repeatMode: 'one' });
    syncSequenceUI();
    for (const id of ['shuffle', 'albumDetailShuffle']) {
      const control = document.getElementById(id)!;
      expect([control.getAttribute('aria-pressed'), control.getAttribute('aria-label'), control.classList.contains('is-active')]).toEqual(['true', 'Shuffle on', true]);
    }
    for (const id of ['repeat', 'npRepeat']) {
      const control = document.getElementById(id)!;
      expect([control.dataset.repeat, control.getAttribute('aria-pressed'), control.getAttribute('aria-label')]).toEqual(['one', 'true', 'Repeat one']);
    }
  });
});

describe('rowIndexOf', () => {
  it('answers the place a row carries in its list, of an album detail row only while the detail shows the list', () => {
    // A long list has only the rows near its view in the page: the 4,001st row may be its first child.
    document.body.innerHTML =
      '<div class="songslist"><ul><li data-track="x" aria-posinset="4001"><img class="libPlayButton"></li><li data-track="x" aria-posinset="4002"><img class="libPlayButton"></li><li data-track="z"><img class="libPlayButton"></li></ul></div>' +
      '<ol><li class="album-track" data-track="x" aria-posinset="1"><img class="libPlayButton"></li><li class="album-track" data-track="x" aria-posinset="2"><img class="libPlayButton"></li></ol>' +
      '<button id="albumDetailPlay" data-folder="library/y"></button>';
    const [first, second, placeless, , detailSecond] = document.querySelectorAll('.libPlayButton');
    // Places count from 1 and indexes from 0, so 4001 gives 4000. A row without the attribute
    // reads as 0, becomes -1 and is answered with null.
    expect([rowIndexOf(first), rowIndexOf(second), rowIndexOf(placeless)]).toEqual([4000, 4001, null]);
    // The detail's Play button names library/y while library/x is being played, so the row's place
    // belongs to another list.
    expect(rowIndexOf(detailSecond)).toBeNull();
    document.getElementById('albumDetailPlay')!.dataset.folder = 'library/x';
    expect(rowIndexOf(detailSecond)).toBe(1);
    expect(rowIndexOf(null)).toBeNull();
  });
});
