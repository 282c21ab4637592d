// The markup of the album grid's cards, one string for all the cards drawn at once with every text
// through escapeHTML: one parse costs the browser far less than building or cloning cards node by
// node. The icons of the menu button, the options and the Play control are drawn by the style
// sheet, so that a card holds no SVG to parse. A card is the grid's keyboard stop (one of them at a
// time), named by its title; its own buttons are reached by the pointer and by the card's keys.
import { playControlLabel, PLAYS_ATTRIBUTE } from '../player';
import { escapeHTML } from '../ui';
import { ALBUM_MENU_LABEL, cardMenuOptions, type CardMenuAction, SYSTEM_MENU_LABEL } from './cardMenuRules';
import type { AlbumInfo } from '../types/modelRecords';
import { type FolderKey, LIKED_SONGS_FOLDER } from '../types/catalog';

/** Where a card stands in the grid, which holds `count` cards in all, and whether it is the grid's tab stop. */
export interface CardPlace {
  index: number;
  count: number;
  tabStop: boolean;
}

/** The card's playback mark: its collection is the one playing (true), paused (false), or neither (null). */
export type CardPlaying = boolean | null;

/** What is the same for every card of one drawing. */
export interface CardMarkupContext {
  /** For a guest, the menu block of every card but a system collection's is hidden and aria-disabled. */
  menusGated: boolean;
  /** The options whose operation is not on the page: they say so by being disabled. */
  missingActions: ReadonlySet<CardMenuAction>;
}

const HEART_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"/></svg>';
const PLUS_ICON = '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 5v14M5 12h14"/></svg>';
const PIN_BADGE = '<span class="pin-indicator" role="img" aria-label="Pinned album"></span>';
const LIKED_HEART = `<span class="liked-songs-heart" aria-hidden="true">${HEART_ICON}</span>`;

/** Shown on the card of the collection playing, and said only while it plays. */
function markerHTML(playing: CardPlaying): string {
  return `<div class="waveform-indicator" role="img" aria-label="Now playing"${playing === false ? ' aria-hidden="true"' : ''}><span></span><span></span><span></span><span></span></div>`;
}

function placeAttributes({ index, count, tabStop }: CardPlace): string {
  return ` tabindex="${tabStop ? 0 : -1}" aria-posinset="${index + 1}" aria-setsize="${count}" aria-labelledby="album-card-${index}"`;
}

function titleHTML(index: number, title: string, line: string): string {
  return `<h2 id="album-card-${index}">${escapeHTML(title)}</h2><p>${escapeHTML(line)}</p>`;
}

/** The control says what it plays, so that the player names it whenever it draws it. */
function playControlHTML(title: string, playing: CardPlaying): string {
  const plays = `${PLAYS_ATTRIBUTE}="${escapeHTML(title)}"`;
  return `<button type="button" class="play${playing ? ' is-playing' : ''}" tabindex="-1" ${plays} aria-label="${escapeHTML(playControlLabel(playing === true, title))}"></button>`;
}

/** The menu block of one card: its button and its closed menu, each option naming the card. */
export function cardMenuHTML(folder: FolderKey, info: AlbumInfo | undefined, context: CardMarkupContext): string {
  const system = info?.isSystemCollection === true;
  const key = escapeHTML(folder);
  const gated = !system && context.menusGated;
  let options = '';
  for (const option of cardMenuOptions(info)) {
    const disabled = context.missingActions.has(option.action) ? ' disabled' : '';
    options +=
      `<button type="button" class="menu-option ${escapeHTML(option.className)}" role="menuitem" data-folder="${key}"${disabled}>` +
      `<span>${escapeHTML(option.label)}</span></button>`;
  }
  return (
    `<div class="card-menu${gated ? ' hidden' : ''}" data-folder="${key}"${system ? ' data-system="true"' : ''}${gated ? ' aria-disabled="true"' : ''}>` +
    `<button type="button" class="card-menu-btn" tabindex="-1" aria-label="${system ? SYSTEM_MENU_LABEL : ALBUM_MENU_LABEL}" aria-haspopup="true" aria-expanded="false"></button>` +
    `<div class="card-menu-dropdown hidden" role="menu">${options}</div></div>`
  );
}

/** One collection card; `info` is the collection's record, or the stand-in of a key without one. */
export function albumCardHTML(folder: FolderKey, info: AlbumInfo, line: string, context: CardMarkupContext, place: CardPlace, playing: CardPlaying = null): string {
  const liked = folder === LIKED_SONGS_FOLDER;
  const kinds = `${liked ? ' liked-songs-card' : ''}${info.isSystemCollection ? ' local-music-card' : ''}`;
  const mark = playing === null ? '' : ` now-playing${playing ? '' : ' paused'}`;
  return (
    `<div class="cardcontainer pointer rounded${kinds}${mark}" role="listitem" data-folder="${escapeHTML(folder)}"${placeAttributes(place)}><div class="card">` +
    cardMenuHTML(folder, info, context) +
    (info.isPinned ? PIN_BADGE : '') +
    `<div class="card-art"><img class="pointer rounded" decoding="async" draggable="false" alt="${escapeHTML(`${info.title} album cover`)}">` +
    (liked ? LIKED_HEART : '') +
    markerHTML(playing) +
    playControlHTML(info.title, playing) +
    `</div>${titleHTML(place.index, info.title, line)}</div></div>`
  );
}

/** The card for making an album, last in the grid; hidden while nobody can use it. */
export function createCardHTML(hidden: boolean, place: CardPlace): string {
  return (
    `<div class="cardcontainer pointer rounded create-album-card${hidden ? ' hidden' : ''}" role="listitem"${placeAttributes(place)}>` +
    `<div class="card create-card-inner"><div class="create-card-plus">${PLUS_ICON}</div>` +
    `${titleHTML(place.index, 'Create Album', 'Add your own music collection')}</div></div>`
  );
}
