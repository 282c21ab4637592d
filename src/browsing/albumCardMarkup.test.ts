/*
 * Renders card and menu markup to strings, parses them into real elements and compares what a
 * browser would then hold. Small builders supply the context, the album record and the grid place,
 * so each case spells out just what differs from a plain signed-in album. The cases go from
 * escaping, through classes and part order, to keyboard placement, playback marks and finally the
 * menu block on its own.
 */
import { describe, expect, it } from 'vitest';
import { albumCardHTML, type CardMarkupContext, cardMenuHTML, type CardPlace, createCardHTML } from './albumCardMarkup';
import type { CardMenuAction } from './cardMenuRules';
import type { AlbumInfo } from '../types/modelRecords';

/**
 * Unescaped, the leading quote and bracket would close an attribute and its tag, and the image
 * would become a second element. The entity at the end catches text that is inserted raw: it would
 * come back as a bare ampersand instead of the five characters given here.
 */
const HOSTILE = `"><img src=x onerror="alert(1)">&amp;'`;
const context = (menusGated: boolean, missing: CardMenuAction[] = []): CardMarkupContext => ({ menusGated, missingActions: new Set(missing) });
const signedIn = context(false);
const info = (extra: Partial<AlbumInfo> = {}): AlbumInfo => ({ title: 'T', artist: '', description: '', cover: '', ...extra });
/**
 * The index counts from 0, so this is the third card of 40: aria-posinset reads 3 while the
 * title's id ends in 2.
 */
const third: CardPlace = { index: 2, count: 40, tabStop: false };

/** Short names of a card's parts, by their classes. */
const NAMES: Record<string, string> = { 'card-menu': 'menu', 'card-art': 'art', 'pointer rounded': 'img' };

/**
 * Parsing undoes the escaping, so expectations compare with the original text and not with
 * entities. Only the first top-level element is returned; markup that spilled out after it would
 * go unseen here.
 */
function parsed(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.firstElementChild as HTMLElement;
}

describe('albumCardHTML', () => {
  it('keeps hostile keys, titles and lines as exact text and attribute values', () => {
    const card = parsed(albumCardHTML(`library/${HOSTILE}`, info({ title: HOSTILE }), HOSTILE, signedIn, third));
    // The card's own cover is the one image allowed; a second would mean that some text had been
    // parsed as markup.
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.dataset.folder).toBe(`library/${HOSTILE}`);
    expect(card.querySelector('img')?.alt).toBe(`${HOSTILE} album cover`);
    expect(card.querySelector('h2')?.textContent).toBe(HOSTILE);
    expect(card.querySelector('p')?.textContent).toBe(HOSTILE);
    expect(card.querySelector('.play')?.getAttribute('aria-label')).toBe(`Play ${HOSTILE}`);
    expect(card.querySelector('.play')?.getAttribute('data-plays')).toBe(HOSTILE);
    // The menu block and each of its options carry the folder key. Collapsing them into a set
    // leaves one member only if all agree, since a missing key would add undefined and a damaged
    // one a second string.
    const named = [card.querySelector('.card-menu'), ...card.querySelectorAll('.menu-option')].map((element) => (element as HTMLElement).dataset.folder);
    expect(new Set(named)).toEqual(new Set([`library/${HOSTILE}`]));
  });

  it.each([
    ['a published album', 'library/a', info(), 'cardcontainer pointer rounded', ['menu', 'art', 'h2', 'p'], ['img', 'waveform-indicator', 'play']],
    ['Liked Songs', '__liked_songs__', info({ isLikedAlbum: true }), 'cardcontainer pointer rounded liked-songs-card', ['menu', 'art', 'h2', 'p'], ['img', 'liked-songs-heart', 'waveform-indicator', 'play']],
    ['Local Music', 'library/system:local-music', info({ isSystemCollection: true }), 'cardcontainer pointer rounded local-music-card', ['menu', 'art', 'h2', 'p'], ['img', 'waveform-indicator', 'play']],
    ['a pinned album', 'library/p', info({ isPinned: true }), 'cardcontainer pointer rounded', ['menu', 'pin-indicator', 'art', 'h2', 'p'], ['img', 'waveform-indicator', 'play']],
  ])('draws %s with its classes and parts in order', (_kind, folder, record, classes, parts, art) => {
    const card = parsed(albumCardHTML(folder, record, '', signedIn, third));
    // The whole class string is compared, so an extra class, such as a playback mark, or a changed
    // order fails too.
    expect(card.className).toBe(classes);
    expect(card.getAttribute('role')).toBe('listitem');
    const body = card.firstElementChild as HTMLElement;
    expect(body.className).toBe('card');
    // The lookup uses the entire class string, then falls back to that string, then to the tag
    // name for elements without a class. So "card-art" reads as "art", "play" stays as it is and
    // the bare heading reads as "h2".
    const names = (parent: Element) => [...parent.children].map((element) => (element.className ? (NAMES[element.className] ?? element.className) : element.localName));
    expect(names(body)).toEqual(parts);
    expect(names(body.querySelector('.card-art')!)).toEqual(art);
    expect(body.querySelector('.play')?.getAttribute('aria-label')).toBe('Play T');
    expect(body.querySelectorAll('.waveform-indicator span')).toHaveLength(4);
  });

  it('places the card in the grid for the keyboard and for assistive technology, its buttons off the tab order', () => {
    const card = parsed(albumCardHTML('library/a', info({ title: 'Neon Tramlines' }), 'Lumen Avenue', signedIn, third));
    expect([card.tabIndex, card.getAttribute('aria-posinset'), card.getAttribute('aria-setsize')]).toEqual([-1, '3', '40']);
    // Follows the label reference to the element it names, which proves that the id on the heading
    // and the one on the card were built from the same index.
    expect(card.querySelector(`#${card.getAttribute('aria-labelledby')}`)?.textContent).toBe('Neon Tramlines');
    expect([...card.querySelectorAll<HTMLElement>('.card-menu-btn, .play')].map((button) => button.tabIndex)).toEqual([-1, -1]);
    expect(parsed(albumCardHTML('library/a', info(), '', signedIn, { ...third, tabStop: true })).tabIndex).toBe(0);
    // The last of 40 cards has index 39: its position is announced as 40, while its heading id
    // keeps the 39.
    const create = parsed(createCardHTML(false, { index: 39, count: 40, tabStop: false }));
    expect([create.getAttribute('aria-posinset'), create.querySelector('h2')?.id]).toEqual(['40', 'album-card-39']);
  });

  // The playing argument has three states, and false is not the same as null: false keeps the
  // now-playing class and adds paused, null adds neither. In the last column null means that the
  // aria-hidden attribute is absent.
  it.each([
    ['not playing', null, 'cardcontainer pointer rounded', 'play', 'Play T', null],
    ['playing', true, 'cardcontainer pointer rounded now-playing', 'play is-playing', 'Pause T', null],
    ['paused', false, 'cardcontainer pointer rounded now-playing paused', 'play', 'Play T', 'true'],
  ] as const)('draws the card of a collection %s with its mark, its marker said only while it plays', (_state, playing, classes, control, label, markerHidden) => {
    const card = parsed(albumCardHTML('library/a', info(), '', signedIn, third, playing));
    const play = card.querySelector('.play');
    expect([card.className, play?.className, play?.getAttribute('aria-label'), card.querySelector('.waveform-indicator')?.getAttribute('aria-hidden')]).toEqual([
      classes,
      control,
      label,
      markerHidden,
    ]);
  });
});

describe('cardMenuHTML', () => {
  // Flattens a menu into plain values so that a whole block can be compared at once. An option
  // becomes "classes:label", with ":disabled" appended when it is switched off. An absent
  // data-system is turned into null, because the undefined that dataset gives would not match the
  // null in the table.
  const menu = (record: AlbumInfo | undefined, context: CardMarkupContext) => {
    const block = parsed(cardMenuHTML('library/a', record, context));
    return {
      classes: block.className,
      system: block.dataset.system ?? null,
      disabled: block.getAttribute('aria-disabled'),
      button: [block.querySelector('.card-menu-btn')?.getAttribute('aria-label'), block.querySelector('.card-menu-btn')?.getAttribute('aria-expanded')],
      dropdown: block.querySelector('.card-menu-dropdown')?.className,
      options: [...block.querySelectorAll<HTMLButtonElement>('.menu-option')].map((option) => `${option.className}:${option.textContent}${option.disabled ? ':disabled' : ''}`),
    };
  };

  // Gating looks at the collection as well as the visitor: a guest loses the menu of an ordinary
  // album but keeps that of a system collection. A missing action disables its option and leaves
  // it in place, so the order of the options does not shift.
  it.each([
    ['an album, signed in', info(), signedIn, { classes: 'card-menu', system: null, disabled: null, button: ['Album options', 'false'], dropdown: 'card-menu-dropdown hidden', options: ['menu-option edit-option:Edit', 'menu-option pin-option:Pin', 'menu-option delete-option:Delete'] }],
    ['an edited, pinned album', info({ hasLocalEdits: true, isPinned: true }), signedIn, { options: ['menu-option edit-option:Edit', 'menu-option reset-option:Reset local changes', 'menu-option pin-option pinned:Unpin', 'menu-option delete-option:Delete'] }],
    ['an album for a guest', info(), context(true), { classes: 'card-menu hidden', disabled: 'true' }],
    ['Local Music for a guest', info({ isSystemCollection: true }), context(true), { classes: 'card-menu', system: 'true', disabled: null, button: ['Local Music options', 'false'], options: ['menu-option manage-local-option:Manage Local Music'] }],
    ['an album whose edit and delete are not on the page', info(), context(false, ['edit', 'delete']), { options: ['menu-option edit-option:Edit:disabled', 'menu-option pin-option:Pin', 'menu-option delete-option:Delete:disabled'] }],
  ])('draws the menu of %s', (_kind, record, context, expected) => {
    // Only the fields a row lists are compared, which lets most rows stay short; a listed options
    // array must still match in length and order.
    expect(menu(record, context)).toMatchObject(expected);
  });
});
