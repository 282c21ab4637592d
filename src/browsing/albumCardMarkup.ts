// The markup of the album grid's cards, one string for the whole grid with every text through
// escapeHTML: one parse costs the browser far less than building or cloning thousands of cards
// node by node. The icons of the menu button, the options and the Play control are drawn by the
// style sheet, so that a card holds no SVG to parse.
import { escapeHTML } from '../ui';
import { ALBUM_MENU_LABEL, cardMenuOptions, type CardMenuAction, SYSTEM_MENU_LABEL } from './cardMenuRules';
import type { AlbumInfo } from '../types/modelRecords';
import { type FolderKey, LIKED_SONGS_FOLDER } from '../types/catalog';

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
const NOW_PLAYING_MARKER =
  '<div class="waveform-indicator" role="img" aria-label="Now playing"><span></span><span></span><span></span><span></span></div>';
const PLAY_CONTROL = '<button type="button" class="play" aria-label="Play"></button>';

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
    `<button type="button" class="card-menu-btn" aria-label="${system ? SYSTEM_MENU_LABEL : ALBUM_MENU_LABEL}" aria-haspopup="true" aria-expanded="false"></button>` +
    `<div class="card-menu-dropdown hidden" role="menu">${options}</div></div>`
  );
}

/** One collection card; `info` is the collection's record, or the stand-in of a key without one. */
export function albumCardHTML(folder: FolderKey, info: AlbumInfo, line: string, context: CardMarkupContext): string {
  const liked = folder === LIKED_SONGS_FOLDER;
  const kinds = `${liked ? ' liked-songs-card' : ''}${info.isSystemCollection ? ' local-music-card' : ''}`;
  return (
    `<div class="cardcontainer pointer rounded${kinds}" role="listitem" data-folder="${escapeHTML(folder)}"><div class="card">` +
    cardMenuHTML(folder, info, context) +
    (info.isPinned ? PIN_BADGE : '') +
    `<div class="card-art"><img class="pointer rounded" loading="lazy" decoding="async" draggable="false" alt="${escapeHTML(`${info.title} album cover`)}">` +
    (liked ? LIKED_HEART : '') +
    NOW_PLAYING_MARKER +
    PLAY_CONTROL +
    `</div><h2>${escapeHTML(info.title)}</h2><p>${escapeHTML(line)}</p></div></div>`
  );
}

/** The card for making an album, last in the grid; hidden while nobody can use it. */
export function createCardHTML(hidden: boolean): string {
  return (
    `<div class="cardcontainer pointer rounded create-album-card${hidden ? ' hidden' : ''}" role="listitem">` +
    `<div class="card create-card-inner"><div class="create-card-plus">${PLUS_ICON}</div>` +
    '<h2>Create Album</h2><p>Add your own music collection</p></div></div>'
  );
}
