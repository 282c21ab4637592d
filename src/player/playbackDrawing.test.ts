// Every play/pause control drawn from the engine alone, against the page's markers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindPlaybackStateEvents, findLibButtonByTrack, syncPlaybackUI, takeAlbumCardLookup } from './playbackDrawing';
import { clearCurrentTrack, setCurrentLibButton, setCurrentTrack, setEngine, setOpenCollection, state } from './state';
import type { PlaybackEngine } from '../types/modelRecords';
import { provideTrackRows, type TrackRows } from './trackRows';

/**
 * Nothing here moves on its own: play() and pause() leave `paused` as it was and no event fires. A
 * test sets the fields by hand, then calls syncPlaybackUI or dispatches an event, which works
 * because the class extends EventTarget.
 */
class FakeEngine extends EventTarget implements PlaybackEngine {
  src = '';
  currentTime = 0;
  /**
   * A media element also reports NaN until it knows its length.
   */
  duration = NaN;
  paused = true;
  ended = false;
  volume = 0.5;
  play = async () => undefined;
  pause = () => undefined;
  /**
   * An empty `src` answers null, as an element without the attribute would, so a fresh engine
   * counts as having nothing loaded.
   */
  getAttribute = (name: string) => (name === 'src' && this.src ? this.src : null);
  removeAttribute = (name: string) => {
    if (name === 'src') this.src = '';
  };
}

// Rows as the lists build them: showing Play, not current.
const row = (track: string) => `<li class="libcard" data-track="${track}"><img class="libPlayButton" src="img/play.svg" alt="Play" aria-label="Play"></li>`;
/**
 * Shares the `libPlayButton` class with the sidebar rows, since controlsForTrack looks for that
 * class in the rows of both lists. The current marks go on the li, the label on the image.
 */
const detailRow = (track: string) =>
  `<li class="album-track" data-track="${track}" aria-current="false"><button class="album-track-play"><img class="libPlayButton" alt="Play" aria-label="Play" src="img/play.svg"></button></li>`;
/** Drawn as the grid draws a card: its control says what it plays. */
function card(folder: string): string {
  const title = folder.endsWith('1') ? 'One' : 'Two';
  return (
    `<div class="cardcontainer" data-folder="${folder}"><div class="card"><div class="waveform-indicator" role="img" aria-label="Now playing"></div>` +
    `<button class="play" aria-label="Play ${title}" data-plays="${title}"></button><h2>${title}</h2></div></div>`
  );
}
/** Whether the first card's "Now playing" marker is announced. */
const markerAnnounced = () => document.querySelector('.waveform-indicator')!.getAttribute('aria-hidden') !== 'true';

let engine: FakeEngine;

/** Stands in for a list that hands over the rows of a track (here all its rows are in the page). */
const rowsIn = (selector: string): TrackRows => ({
  // The page is queried on each call, so rows replaced through innerHTML are found without
  // registering again.
  rowsOfTrack: (track) => [...document.querySelectorAll<HTMLElement>(selector)].filter((row) => row.dataset.track === track),
});
// Registering once is enough for the whole file: the selectors run against whatever body
// beforeEach has built by then.
provideTrackRows('sidebar', rowsIn('.songslist li'));
provideTrackRows('detail', rowsIn('#albumDetail .album-track'));

/** The track chosen from the collection open then, which becomes the album playing. */
function chosenFrom(folder: string, trackId: string): void {
  // The collection is opened first because the track takes its album from the one open at that
  // moment.
  setOpenCollection(folder);
  setCurrentTrack(trackId, null);
}

// The drawing module keeps its memory from test to test: controls drawn as Pause, the marked
// folder, the current detail rows. A new body detaches those old elements, so resetting them later
// cannot touch the page under test. Track a stands in both lists, b only in the sidebar, c only in
// the detail.
beforeEach(() => {
  document.body.innerHTML = `
    <button id="play" aria-label="Play" data-player-play><img src="img/play.svg" alt=""></button>
    <button id="npPlay" aria-label="Play" data-player-play aria-pressed="false"><img src="img/play.svg" alt=""></button>
    <div id="nowPlayingOverlay" class="now-playing hidden"></div>
    <div class="songslist"><ul>${row('global:a')}${row('global:b')}</ul></div>
    <div class="cardsarea">${card('library/global-album:1')}${card('library/global-album:2')}</div>
    <section id="albumDetail"><button id="albumDetailPlay" class="album-detail-play" aria-label="Play" data-folder="library/global-album:1"></button>
      <ol>${detailRow('global:a')}${detailRow('global:c')}</ol></section>`;
  engine = new FakeEngine();
  setEngine(engine);
  chosenFrom('library/global-album:1', 'global:a');
  // A button kept from an earlier test would otherwise be drawn whenever the current track has no
  // row.
  setCurrentLibButton(null);
});

afterEach(() => {
  setEngine(null);
  clearCurrentTrack();
  setOpenCollection(null);
  setCurrentLibButton(null);
});

/**
 * Takes a snapshot of plain strings and booleans, so it must be called again after each sync.
 * Class names are compared whole, which makes their order count: `now-playing` is added before
 * `paused`, `is-current` before `is-playing`.
 */
function drawn() {
  const label = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.getAttribute('aria-label'));
  const cards = [...document.querySelectorAll<HTMLElement>('.cardcontainer')];
  return {
    playbar: label('#play'),
    nowPlayingPressed: document.getElementById('npPlay')!.getAttribute('aria-pressed'),
    rows: label('.songslist .libPlayButton'),
    rowIcons: [...document.querySelectorAll('.songslist .libPlayButton')].map((image) => [image.getAttribute('src'), image.getAttribute('alt')]),
    detailRows: [...document.querySelectorAll<HTMLElement>('.album-track')].map((item) => [item.className, item.getAttribute('aria-current')]),
    detailPlay: [document.getElementById('albumDetailPlay')!.getAttribute('aria-label'), document.getElementById('albumDetailPlay')!.classList.contains('is-playing')],
    cards: cards.map((item) => [item.className, item.querySelector('.play')!.getAttribute('aria-label'), item.querySelector('.play')!.classList.contains('is-playing')]),
    overlay: document.getElementById('nowPlayingOverlay')!.className,
  };
}

describe('syncPlaybackUI', () => {
  it('draws the playing track as Pause everywhere it stands: rows of both lists, the playbar, Now Playing, its card and the detail', () => {
    engine.src = 'https://cdn.example/a.mp3';
    engine.paused = false;
    syncPlaybackUI();
    expect(drawn()).toEqual({
      playbar: ['Pause'],
      nowPlayingPressed: 'true',
      rows: ['Pause', 'Play'],
      rowIcons: [['img/pause.svg', 'Pause'], ['img/play.svg', 'Play']],
      detailRows: [['album-track is-current is-playing', 'true'], ['album-track', 'false']],
      detailPlay: ['Pause', true],
      cards: [['cardcontainer now-playing', 'Pause One', true], ['cardcontainer', 'Play Two', false]],
      overlay: 'now-playing hidden',
    });
    // Track a has a control in each list; the sidebar's rows come first in controlsForTrack, so
    // its control is the one kept.
    expect(state.currentLibButton).toBe(findLibButtonByTrack('global:a'));
    expect(markerAnnounced()).toBe(true);
    // The `rows` of the snapshot cover the sidebar only, so the control in the detail row is
    // checked apart.
    expect(document.querySelectorAll('.album-track .libPlayButton')[0].getAttribute('aria-label')).toBe('Pause');
  });

  // `paused` keeps its initial true, so a source is loaded while nothing plays: the marks that
  // need only a source stay, those that need sound go.
  it('paused: every control on Play, the card marked playing and paused', () => {
    engine.src = 'https://cdn.example/a.mp3';
    syncPlaybackUI();
    const shown = drawn();
    expect(shown.playbar).toEqual(['Play']);
    expect(shown.rows).toEqual(['Play', 'Play']);
    expect(shown.cards[0]).toEqual(['cardcontainer now-playing paused', 'Play One', false]);
    // On screen, but it says "Now playing" only while something plays.
    expect(markerAnnounced()).toBe(false);
    // `is-playing` needs both current and playing, while `aria-current` follows the track alone.
    expect(shown.detailRows[0]).toEqual(['album-track is-current', 'true']);
    expect(shown.detailPlay).toEqual(['Play', false]);
  });

  // Track a is still set by beforeEach, so this shows that a current track without a source marks
  // nothing.
  it('nothing loaded: no card marked, no detail row current, whatever the paused flag says', () => {
    engine.paused = false;
    syncPlaybackUI();
    const shown = drawn();
    expect(shown.cards).toEqual([['cardcontainer', 'Play One', false], ['cardcontainer', 'Play Two', false]]);
    expect(shown.detailRows).toEqual([['album-track', 'false'], ['album-track', 'false']]);
    expect(shown.playbar).toEqual(['Play']);
  });

  it('the detail of another album than the one playing keeps its Play, while its row of the playing track is marked', () => {
    engine.src = 'https://cdn.example/a.mp3';
    engine.paused = false;
    // The detail button still carries album 1 in `data-folder`. It compares that folder with the
    // album playing, now album 2, whereas detail rows are matched by track id alone.
    chosenFrom('library/global-album:2', 'global:a');
    syncPlaybackUI();
    const shown = drawn();
    expect(shown.detailPlay).toEqual(['Play', false]);
    expect(shown.detailRows[0]).toEqual(['album-track is-current is-playing', 'true']);
    expect(shown.cards).toEqual([['cardcontainer', 'Play One', false], ['cardcontainer now-playing', 'Pause Two', true]]);
  });

  it('with no row of the track on screen, the control kept for it is drawn', () => {
    const kept = document.createElement('img');
    // Without the `libPlayButton` class the image is not remembered among the controls drawn as
    // Pause, so later syncs do not reset it.
    kept.className = 'kept';
    setCurrentLibButton(kept);
    // No row carries this id, so controlsForTrack comes back empty and syncPlaybackUI falls back
    // to `state.currentLibButton`.
    setCurrentTrack('global:z', null);
    engine.src = 'https://cdn.example/z.mp3';
    engine.paused = false;
    syncPlaybackUI();
    expect(kept.getAttribute('aria-label')).toBe('Pause');
    // The control is itself the image, so its alt text is written along with the label.
    expect(kept.getAttribute('alt')).toBe('Pause');
    expect(state.currentLibButton).toBe(kept);
  });

  it('moves Pause and the current marks from track to track and card to card, also after the lists and the grid are drawn again', () => {
    engine.src = 'https://cdn.example/a.mp3';
    engine.paused = false;
    syncPlaybackUI();
    // Only the track changes here; the open collection and the album playing stay album 1.
    setCurrentTrack('global:b', null);
    syncPlaybackUI();
    expect(drawn().rows).toEqual(['Play', 'Pause']);
    // b has no detail row, so the list of current rows is empty and the row of a, remembered from
    // the sync before, is unmarked.
    expect(drawn().detailRows).toEqual([['album-track', 'false'], ['album-track', 'false']]);
    // Every list drawn again while b plays: its old rows and card leave the page.
    document.querySelector('.songslist ul')!.innerHTML = row('global:a') + row('global:b') + row('global:c');
    document.querySelector('#albumDetail ol')!.innerHTML = detailRow('global:a') + detailRow('global:c');
    document.querySelector('.cardsarea')!.innerHTML = card('library/global-album:1') + card('library/global-album:2');
    syncPlaybackUI();
    expect(drawn().rows).toEqual(['Play', 'Pause', 'Play']);
    // The mark is remembered by folder, not by element, so the new card of album 1 gets it
    // although the old one has left the page.
    expect(drawn().cards).toEqual([['cardcontainer now-playing', 'Pause One', true], ['cardcontainer', 'Play Two', false]]);
    // c stands third in the redrawn sidebar and second in the detail, and its album moves the mark
    // to the second card.
    chosenFrom('library/global-album:2', 'global:c');
    syncPlaybackUI();
    expect(drawn()).toMatchObject({
      rows: ['Play', 'Play', 'Pause'],
      detailRows: [['album-track', 'false'], ['album-track is-current is-playing', 'true']],
      cards: [['cardcontainer', 'Play One', false], ['cardcontainer now-playing', 'Pause Two', true]],
    });
    // Without a source nowPlayingCard answers null, so the next sync unmarks album 2 and marks no
    // other card.
    engine.removeAttribute('src');
    syncPlaybackUI();
    expect(drawn()).toMatchObject({
      rows: ['Play', 'Play', 'Play'],
      detailRows: [['album-track', 'false'], ['album-track', 'false']],
      cards: [['cardcontainer', 'Play One', false], ['cardcontainer', 'Play Two', false]],
    });
  });

  it('marks the card the grid answers for, drawn anywhere, and unmarks the card of the collection marked before when drawn again', () => {
    // This container never joins the document, so its card can be reached only through the
    // look-up.
    const elsewhere = document.createElement('div');
    elsewhere.innerHTML = card('library/global-album:2');
    const drawnLater = elsewhere.firstElementChild!;
    takeAlbumCardLookup((folder) => (folder === 'library/global-album:2' ? drawnLater : null));
    // The look-up is module state, so it is put back even when an expectation fails; later tests
    // would otherwise search a detached card.
    try {
      engine.src = 'https://cdn.example/a.mp3';
      engine.paused = false;
      chosenFrom('library/global-album:2', 'global:a');
      syncPlaybackUI();
      expect([drawnLater.className, drawnLater.querySelector('.play')!.getAttribute('aria-label')]).toEqual(['cardcontainer now-playing', 'Pause Two']);
      // The grid drew the card again with its mark; another collection then plays.
      elsewhere.innerHTML = card('library/global-album:2').replace('cardcontainer', 'cardcontainer now-playing');
      const again = elsewhere.firstElementChild!;
      takeAlbumCardLookup((folder) => (folder === 'library/global-album:2' ? again : null));
      // The look-up answers null for album 1, so this sync marks nothing and only unmarks album 2.
      chosenFrom('library/global-album:1', 'global:a');
      syncPlaybackUI();
      expect(again.className).toBe('cardcontainer');
    } finally {
      // find gives undefined when no card matches, while the look-up has to answer null.
      takeAlbumCardLookup((folder) => [...document.querySelectorAll('.cardsarea > .cardcontainer')].find((item) => item.getAttribute('data-folder') === folder) ?? null);
    }
  });

  it('names what a row control plays: "Pause Last Tram" while it plays, "Play Last Tram" after', () => {
    document.querySelector('.songslist ul')!.innerHTML = '<li class="libcard" data-track="global:a"><img class="libPlayButton" src="img/play.svg" alt="Play Last Tram" aria-label="Play Last Tram" data-plays="Last Tram"></li>';
    engine.src = 'https://cdn.example/a.mp3';
    engine.paused = false;
    syncPlaybackUI();
    const control = document.querySelector('.songslist .libPlayButton')!;
    // The name comes from `data-plays`; the playbar button has none and reads plain "Pause".
    expect([control.getAttribute('aria-label'), control.getAttribute('alt')]).toEqual(['Pause Last Tram', 'Pause Last Tram']);
    expect(drawn().playbar).toEqual(['Pause']);
    engine.paused = true;
    syncPlaybackUI();
    expect([control.getAttribute('aria-label'), control.getAttribute('alt')]).toEqual(['Play Last Tram', 'Play Last Tram']);
  });

  it('follows the engine on its state events, once bound', () => {
    // Listeners go on the engine held in state at this moment, so beforeEach must have set it
    // already.
    bindPlaybackStateEvents();
    engine.src = 'https://cdn.example/a.mp3';
    engine.paused = false;
    // dispatchEvent runs its listeners before it returns, so the result can be read on the next
    // line.
    engine.dispatchEvent(new Event('playing'));
    expect(drawn().playbar).toEqual(['Pause']);
    engine.removeAttribute('src');
    // `paused` is still false here; the missing source alone brings Play back.
    engine.dispatchEvent(new Event('emptied'));
    expect(drawn().playbar).toEqual(['Play']);
    engine.src = 'https://cdn.example/a.mp3';
    // A stall draws nothing: the controls stay as they were.
    engine.dispatchEvent(new Event('waiting'));
    // With the source back and `paused` false, a redraw would show Pause, so Play proves that
    // `waiting` started none.
    expect(drawn().playbar).toEqual(['Play']);
  });
});
