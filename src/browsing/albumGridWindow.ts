// The album grid holds only the rows of cards near its view: a library of 20,000 albums would
// otherwise cost every redraw (a pin, a re-check of the catalogue) the parsing, style, layout and
// paint of 20,000 cards, and a grid lays all its cards out again whenever one is added. The rows not
// in the page are stood in for by room above and below the drawn ones (the style sheet's rows
// before and after them), so the scroll bar stays whole. The window follows the scroll within the same frame and moves by adding
// and removing whole rows, so the cards that stay keep their element, their picture, the pointer
// over them and the focus. Card heights do not vary (one line of title, one of text), so one
// measured row stands for all.
import { rowsFragment } from '../ui';
import { cardAtOffset, cardsToDraw, type CardRange, type GridLayout, offsetShowing, roomAround, stillCovers } from './gridWindowRules';
import type { CardPlace } from './albumCardMarkup';

export interface CardSource {
  /** Every card of the grid, in order; the last ones may be hidden (`shown`). */
  count: number;
  /** How many of the first cards take a place in the grid (a card taken out of the layout is never among them). */
  shown: number;
  cardHTML(index: number, place: CardPlace): string;
}

/** What the grid does with cards that come into the page (covers, marks that are not in the markup) and with those about to leave it. */
export interface CardsShown {
  drawn(cards: readonly HTMLElement[]): void;
  leaving(cards: readonly Element[]): void;
}

/** Until the layout is known: the grid draws this many cards (a page with no layout, a grid not displayed). */
const CARDS_UNMEASURED = 60;
/** A drawing that finds the rows other than it guessed draws again, at most this often. */
const MAX_PASSES = 3;
/** The room below a card's square, until a row has been measured: its title and line. */
const TEXT_HEIGHT_GUESS = 64;
const ABOVE = '--cards-above';
const BELOW = '--cards-below';

const EMPTY: CardSource = { count: 0, shown: 0, cardHTML: () => '' };

function px(value: string): number {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

const TRACK = /^\d+(\.\d+)?px$/;

/** The columns the grid lays out now; null while it is not laid out (its tracks are then not in pixels). */
function columnsOf(grid: HTMLElement): number | null {
  const tracks = getComputedStyle(grid).gridTemplateColumns.trim().split(/\s+/);
  return tracks.every((track) => TRACK.test(track)) ? tracks.length : null;
}

function sameLayout(a: GridLayout | null, b: GridLayout | null): boolean {
  if (a === null || b === null) return a === b;
  return a.columns === b.columns && Math.abs(a.pitch - b.pitch) < 0.5;
}

export class CardWindow {
  private source: CardSource = EMPTY;
  private layout: GridLayout | null = null;
  /** The layout the room around the drawn rows was worked out with. */
  private placedWith: GridLayout | null = null;
  /** The focus is being given to the grid itself, not asked of it by the keyboard. */
  private parking = false;
  private drawn: CardRange = { from: 0, to: 0 };
  /** The grid's own first card as last drawn: another one means someone else filled the grid. */
  private firstDrawn: Element | null = null;
  /** Where the view was when last measured, for a grid not displayed now (its scroll is kept meanwhile). */
  private lastTop = 0;
  private lastHeight = 0;
  /** The card that is the grid's one tab stop. */
  private active = 0;
  private readonly sizes: ResizeObserver | null;
  private observedCard: Element | null = null;

  constructor(
    private readonly grid: HTMLElement,
    private readonly shown: CardsShown,
  ) {
    grid.addEventListener('scroll', () => this.follow(), { passive: true });
    // The grid's width decides its columns, a card's size its rows (a change of card size, the window's size).
    this.sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.relayout()) : null;
    this.sizes?.observe(grid);
    grid.addEventListener('focus', (event) => {
      if (event.target === grid && !this.parking) this.focusCard(this.active);
    });
  }

  /** Draws a new set of cards, keeping the scroll position and the focus on the same card (`keepFocus` answers its new place). */
  draw(source: CardSource, keepFocus: (index: number) => number): void {
    const focused = this.focusedIndex();
    this.source = source;
    this.active = this.within(focused === null ? keepFocus(this.active) : keepFocus(focused));
    this.firstDrawn = null;
    this.update(true);
    if (focused !== null) this.giveFocusBack();
  }

  /** Draws the cards that came near the view; nothing while the rows drawn still cover it. */
  follow(): void {
    if (this.ownsGrid()) this.update(false);
  }

  /**
   * Draws the cards the view wants. A first drawing is laid out from a guess; the rows it drew are
   * measured at once and the window is put right before anything is painted.
   */
  private update(afresh: boolean): void {
    for (let pass = 0; pass < MAX_PASSES; pass += 1) {
      const layout = this.measuredLayout() ?? this.guessedLayout();
      const band = this.band();
      const range = layout && band ? cardsToDraw(this.source.shown, layout, band) : { from: 0, to: Math.min(this.source.shown, CARDS_UNMEASURED) };
      const settled = !afresh && sameLayout(layout, this.placedWith) && (!layout || !band || stillCovers(this.drawn, this.source.shown, layout, band));
      if (settled) return;
      this.place(range, afresh, layout);
      afresh = false;
    }
  }

  /** The drawn card at `index`, or null while it is not in the page. */
  cardAt(index: number): HTMLElement | null {
    if (!this.ownsGrid() || index < this.drawn.from || index >= this.drawnEnd()) return null;
    return (this.grid.children[index - this.drawn.from] as HTMLElement | undefined) ?? null;
  }

  /** The index of a drawn card, or null for anything else. */
  indexOf(card: Element): number | null {
    if (card.parentElement !== this.grid || !this.ownsGrid()) return null;
    const at = Array.prototype.indexOf.call(this.grid.children, card) as number;
    return at < 0 ? null : this.drawn.from + at;
  }

  columns(): number {
    return this.layout?.columns ?? 1;
  }

  shownCount(): number {
    return this.source.shown;
  }

  activeIndex(): number {
    return this.active;
  }

  /** Makes the card the grid's tab stop. */
  setActive(index: number): void {
    const before = this.cardAt(this.active);
    this.active = this.within(index);
    before?.setAttribute('tabindex', '-1');
    this.cardAt(this.active)?.setAttribute('tabindex', '0');
    this.syncTabStop();
  }

  /** Scrolls the card into view when it is not, draws it, makes it the tab stop and focuses it. */
  focusCard(index: number): void {
    if (this.source.shown === 0) return;
    this.setActive(index);
    this.scrollToCard(this.active);
    this.cardAt(this.active)?.focus({ preventScroll: true });
  }

  private scrollToCard(index: number): void {
    const layout = this.measuredLayout();
    const band = this.band();
    if (!layout || !band) return;
    const cardHeight = this.cardAt(this.drawn.from)?.getBoundingClientRect().height ?? layout.pitch;
    const top = offsetShowing(index, layout, band.top, band.bottom - band.top, cardHeight);
    if (top !== band.top) this.grid.scrollTop += top - band.top;
    // The scroll event comes with the next frame: the card is drawn now, to be focused now.
    this.follow();
  }

  private within(index: number): number {
    return Math.max(0, Math.min(this.source.shown - 1, index));
  }

  private drawnEnd(): number {
    // A hidden card after the last one shown goes with the last row.
    return this.drawn.to >= this.source.shown ? this.source.count : this.drawn.to;
  }

  private ownsGrid(): boolean {
    return this.firstDrawn !== null && this.grid.firstElementChild === this.firstDrawn;
  }

  private focusedIndex(): number | null {
    const focused = document.activeElement;
    if (focused === this.grid) return this.active;
    const card = focused instanceof Element && this.grid.contains(focused) ? focused.closest('.cardcontainer') : null;
    return card ? this.indexOf(card) : null;
  }

  /** A card of the grid has the focus again when it had it before a drawing; one not drawn now leaves it with the grid. */
  private giveFocusBack(): void {
    const card = this.cardAt(this.active);
    if (card) card.focus({ preventScroll: true });
    else this.parkFocus();
  }

  /** The focused card is leaving the page: the grid holds the focus, and gives it back when the card is drawn again. */
  private parkFocus(): void {
    this.grid.tabIndex = -1;
    this.parking = true;
    try {
      this.grid.focus({ preventScroll: true });
    } finally {
      this.parking = false;
    }
  }

  /** The grid itself is the tab stop while its active card is not drawn, and hands the focus on to it. */
  private syncTabStop(): void {
    const drawn = this.cardAt(this.active) !== null;
    if (document.activeElement !== this.grid) this.grid.tabIndex = drawn || this.source.shown === 0 ? -1 : 0;
  }

  /** The part of the grid in view, in pixels from its first row; the last one known while it is not displayed. */
  private band(): { top: number; bottom: number } | null {
    const height = this.grid.clientHeight;
    if (height > 0) {
      this.lastTop = this.grid.scrollTop - px(getComputedStyle(this.grid).paddingTop);
      this.lastHeight = height;
    }
    return this.lastHeight > 0 ? { top: this.lastTop, bottom: this.lastTop + this.lastHeight } : null;
  }

  /** The layout as the page shows it, from the drawn cards; null while nothing can be measured. */
  private measuredLayout(): GridLayout | null {
    const columns = columnsOf(this.grid);
    const first = this.ownsGrid() ? this.cardAt(this.drawn.from) : null;
    if (columns === null || !first) return this.layout;
    const top = first.getBoundingClientRect();
    if (!(top.height > 0)) return this.layout;
    const below = this.cardAt(this.drawn.from + columns);
    const pitch = below ? below.getBoundingClientRect().top - top.top : top.height + px(getComputedStyle(this.grid).rowGap);
    if (!(pitch > 0)) return this.layout;
    this.layout = { columns, pitch };
    return this.layout;
  }

  /** Before any card is drawn: the columns the grid lays out, each card a square and a few lines high. */
  private guessedLayout(): GridLayout | null {
    const columns = columnsOf(this.grid);
    if (columns === null) return null;
    const width = px(getComputedStyle(this.grid).gridTemplateColumns);
    return { columns, pitch: width + TEXT_HEIGHT_GUESS + px(getComputedStyle(this.grid).rowGap) };
  }

  /** The layout changed (columns, card size): the first card in view stays where it was. */
  private relayout(): void {
    if (!this.ownsGrid()) return;
    const before = this.placedWith;
    const band = this.band();
    const after = this.measuredLayout();
    if (!before || !after || !band || sameLayout(before, after)) {
      this.follow();
      return;
    }
    const anchor = cardAtOffset(band.top, this.source.shown, before);
    const into = (band.top - Math.floor(anchor / before.columns) * before.pitch) * (after.pitch / before.pitch);
    const top = Math.floor(anchor / after.columns) * after.pitch + into;
    this.place(cardsToDraw(this.source.shown, after, { top, bottom: top + (band.bottom - band.top) }), false, after);
    this.grid.scrollTop += top - (this.band()?.top ?? top);
    this.follow();
  }

  /**
   * Puts the range in the page: all of it afresh (`afresh`, or when nothing drawn stays), else by
   * taking off and adding whole rows at either end; then the room around it, and the tab stop.
   */
  private place(range: CardRange, afresh: boolean, layout: GridLayout | null): void {
    const keeps = !afresh && this.ownsGrid() && range.from < this.drawnEnd() && range.to > this.drawn.from;
    const end = range.to >= this.source.shown ? this.source.count : range.to;
    const added: HTMLElement[] = [];
    if (!keeps) {
      const fragment = rowsFragment(this.grid, this.markup(range.from, end));
      added.push(...(Array.from(fragment.children) as HTMLElement[]));
      const leaving = Array.from(this.grid.children);
      this.shown.leaving(leaving);
      this.leaveFocus(leaving);
      this.grid.replaceChildren(fragment);
    } else {
      const oldEnd = this.drawnEnd();
      const leaving = [...Array.from(this.grid.children).slice(0, Math.max(0, range.from - this.drawn.from)), ...Array.from(this.grid.children).slice(Math.max(0, end - this.drawn.from))];
      this.shown.leaving(leaving);
      this.leaveFocus(leaving);
      leaving.forEach((card) => card.remove());
      if (range.from < this.drawn.from) added.push(...this.insert('afterbegin', range.from, this.drawn.from));
      if (end > oldEnd) added.push(...this.insert('beforeend', oldEnd, end));
    }
    this.drawn = range;
    this.firstDrawn = this.grid.firstElementChild;
    this.placedWith = layout;
    this.setRoom(layout);
    this.observeFirstCard();
    this.syncTabStop();
    if (document.activeElement === this.grid) this.cardAt(this.active)?.focus({ preventScroll: true });
    if (added.length > 0) this.shown.drawn(added);
  }

  private insert(where: 'afterbegin' | 'beforeend', from: number, to: number): HTMLElement[] {
    const fragment = rowsFragment(this.grid, this.markup(from, to));
    const cards = Array.from(fragment.children) as HTMLElement[];
    if (where === 'afterbegin') this.grid.prepend(fragment);
    else this.grid.append(fragment);
    return cards;
  }

  private markup(from: number, to: number): string {
    let html = '';
    for (let index = from; index < to; index += 1) html += this.source.cardHTML(index, { index, count: this.source.shown, tabStop: index === this.active });
    return html;
  }

  private leaveFocus(leaving: readonly Element[]): void {
    const focused = document.activeElement;
    if (focused && leaving.some((card) => card.contains(focused))) this.parkFocus();
  }

  /** The rows not drawn hold their room: a row of that height before and after the drawn ones, or none. */
  private setRoom(layout: GridLayout | null): void {
    const room = layout ? roomAround(this.drawn, this.source.shown, layout) : { above: 0, below: 0 };
    this.grid.style.setProperty(ABOVE, `${room.above}px`);
    this.grid.style.setProperty(BELOW, `${room.below}px`);
    this.grid.toggleAttribute('data-room-above', room.above > 0);
    this.grid.toggleAttribute('data-room-below', room.below > 0);
  }

  /** A drawn card changing size (another card size) changes the rows. */
  private observeFirstCard(): void {
    const first = this.grid.firstElementChild;
    if (!this.sizes || first === this.observedCard) return;
    if (this.observedCard) this.sizes.unobserve(this.observedCard);
    this.observedCard = first;
    if (first) this.sizes.observe(first);
  }
}
