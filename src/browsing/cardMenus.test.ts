/*
 * Drives one card menu by keyboard, from opening to Escape, in a simulated page. The setup puts
 * the menu's real markup inside a minimal card and registers the closing listeners. The test then
 * sends each key to whatever holds the focus, so every step depends on where the one before left
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardMenuHTML } from './albumCardMarkup';
import { listenForCardMenuClosing, openCardMenuFrom } from './cardMenus';

/**
 * Has to bubble: the Escape listener sits on `document`, not on the focused option.
 */
const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
const focusedOption = () => (document.activeElement as HTMLElement).textContent;

describe('a card menu opened from the keyboard', () => {
  beforeEach(() => {
    // The test page lays nothing out: everything outside a hidden element counts as laid out.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      return (this.closest('.hidden') ? [] : [{}]) as unknown as DOMRectList;
    });
    // No action is reported missing, so that no option is drawn disabled and skipped by the focus.
    const menu = cardMenuHTML('library/a', { title: 'A', artist: '', description: '', cover: '' }, { menusGated: false, missingActions: new Set() });
    document.body.innerHTML = `<div class="cardsarea" role="list"><div class="cardcontainer" data-folder="library/a" tabindex="0"><div class="card">${menu}</div></div></div>`;
    listenForCardMenuClosing();
  });
  afterEach(() => vi.restoreAllMocks());

  it('takes the focus on its first option, moves with the arrows, and gives the focus back to the card on Escape', () => {
    const card = document.querySelector<HTMLElement>('.cardcontainer')!;
    card.focus();
    openCardMenuFrom(card);
    expect(document.querySelector('.card-menu-btn')!.getAttribute('aria-expanded')).toBe('true');
    expect(focusedOption()).toBe('Edit');
    // From the first option, ArrowUp wraps round to the last.
    press('ArrowUp');
    expect(focusedOption()).toBe('Delete');
    press('Home');
    expect(focusedOption()).toBe('Edit');
    press('Escape');
    expect(document.querySelector('.card-menu-dropdown')!.classList.contains('hidden')).toBe(true);
    expect(document.activeElement).toBe(card);
  });
});
