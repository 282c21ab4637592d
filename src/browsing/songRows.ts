// What a song row is and does, in the sidebar's list and in the album detail alike: its markup,
// built as one string per list with every text through escapeHTML; its picture, given only near the
// screen; playing, pausing or resuming its song; and handing the song menu the song it stands for.
import type { SongEntry } from '../library';
import { getCurrentEncodedTrack, PLAY_LABEL, playmusic, playPauseIconSrc, setCurrentLibButton, state, togglePlayback } from '../player';
import { childrenMatching, escapeHTML, rowsFragment } from '../ui';
import { fallBackToDefaultCover } from './artwork';
import { revealRowsWhenNear } from './lazyPictures';
import { getLongPress } from './pageObjects';
import { browsingActions, type ContextSong } from './pageActions';
import { showBoundedCover } from './covers';
import { trackArtworkSrc } from './trackArtwork';
import type { FolderKey } from '../types/catalog';

const SONG_ROW = 'li[data-track]';

/** The rows of a list matching `selector`. */
export function rowsOf<T extends HTMLElement = HTMLElement>(list: HTMLElement, selector: string): T[] {
  return childrenMatching(list, selector) as T[];
}

/** What every song row carries for playing it and for the song menu (`playRow`, `contextSongOf`). */
export function songRowDataHTML(entry: SongEntry, sourceFolder: string): string {
  return ` data-track="${escapeHTML(entry.track)}" data-source-folder="${escapeHTML(sourceFolder)}"${entry.isUserAdded ? ' data-user-added="true"' : ''}`;
}

/** A row's picture, without a source until `drawSongRows` sees the row near the screen. */
export function rowPictureHTML(className: string, size: number): string {
  return `<img class="${escapeHTML(className)}" alt="" width="${size}" height="${size}" loading="lazy" decoding="async">`;
}

export interface RowPictures {
  /** The picture of each row, found inside it. */
  selector: string;
  /** The collection the rows are listed in, which may give a song without a cover its album's. */
  folder: FolderKey;
}

/** A row near the screen gets its picture, which falls back once to the default cover. */
function revealRowPicture(row: HTMLElement, { selector, folder }: RowPictures): void {
  const picture = row.querySelector<HTMLImageElement>(selector);
  if (!picture) return;
  fallBackToDefaultCover(picture);
  showBoundedCover(picture, trackArtworkSrc(row.dataset.track ?? '', folder));
}

/**
 * Puts the rows of one string into the list in one step, after `before` when given: they are built
 * away from the page, in the page's document already, so a 5,000-song album costs one parse. Each
 * row's picture gets its source only as the row comes near the visible part of the list.
 */
export function drawSongRows(list: HTMLElement, rowsHTML: string, pictures: RowPictures, before?: Node): void {
  const rows = rowsFragment(list, rowsHTML);
  if (before) rows.prepend(before);
  list.replaceChildren(rows);
  revealRowsWhenNear(list, rowsOf(list, SONG_ROW), (row) => revealRowPicture(row, pictures));
}

/**
 * The play picture of a song row, built as the playback drawing draws Play (its alt text too), so
 * that drawing the controls after a listing walks none of a fresh list's thousands of rows.
 */
export function rowPlayImageHTML(): string {
  return `<img class="libPlayButton" src="${escapeHTML(playPauseIconSrc(false))}" alt="${PLAY_LABEL}" aria-label="${PLAY_LABEL}">`;
}

/** The menu button of a song row, left out while the song menu is not on the page; the style sheet draws its dots. */
export function rowMenuButtonHTML(className: string): string {
  if (!browsingActions().showContextMenu) return '';
  return `<button type="button" class="${escapeHTML(className)}" aria-label="More options"></button>`;
}

/** The song playing from this same folder pauses or resumes; any other starts from the row's folder. */
export function playRow(row: HTMLElement, listFolder: FolderKey | null): void {
  const track = row.dataset.track ?? '';
  const sourceFolder = row.dataset.sourceFolder || listFolder;
  const control = row.querySelector<HTMLElement>('.libPlayButton');
  if (getCurrentEncodedTrack() === track && state.currentPlayingSourceFolder === sourceFolder) {
    setCurrentLibButton(control);
    void togglePlayback();
    return;
  }
  playmusic(track, control, false, sourceFolder);
}

export function contextSongOf(row: HTMLElement, listFolder: FolderKey | null): ContextSong {
  const song: ContextSong = {
    folder: listFolder,
    track: row.dataset.track ?? '',
    sourceFolder: row.dataset.sourceFolder || listFolder,
    isUserAdded: row.dataset.userAdded === 'true',
  };
  const position = Number(row.dataset.position);
  if (row.dataset.position !== undefined && Number.isInteger(position)) song.position = position;
  return song;
}

export interface SongMenuOptions {
  /** The collection the list shows, read when the menu opens. */
  listFolder(): FolderKey | null;
  /** A touch held on a menu button opens the menu at the finger, through the page's long press. */
  hold?: boolean;
}

/** One listener per list, bound once: the list element stays while its rows are drawn again. */
export function bindSongMenus(list: HTMLElement, buttonSelector: string, options: SongMenuOptions): void {
  const { showContextMenu } = browsingActions();
  if (!showContextMenu || list.dataset.songMenus === 'bound') return;
  list.dataset.songMenus = 'bound';
  const open = (button: Element, event: Event) => {
    const row = button.closest<HTMLElement>('[data-track]');
    if (row) showContextMenu(event, contextSongOf(row, options.listFolder()));
  };
  list.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.(buttonSelector);
    if (!button || !list.contains(button)) return;
    event.stopPropagation();
    open(button, event);
  });
  if (options.hold) getLongPress()?.bind(list, { selector: buttonSelector, onLongPress: (button, _point, event) => open(button, event) });
}
