/*
 * Checks the keyboard rules against tables of cases, without dispatching a key event. The key
 * table passes plain KeyPress objects and needs no document, while the focus and dialog cases
 * query a small page. That page is rebuilt before each of them, so a case that hides the dialog
 * does not affect the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dialogIsOpen, focusKeepsKeys, keyAction, type KeyPress } from './keyboardRules';

/**
 * `held` is spread last so that it overrides the defaults: `press('ArrowLeft', { ctrlKey: true })`
 * keeps the other flags false and yields 'seekBack'.
 */
const press = (key: string, held: Partial<KeyPress> = {}): KeyPress => ({ key, ctrlKey: false, altKey: false, metaKey: false, defaultPrevented: false, ...held });

describe('keyAction', () => {
  it.each([
    [press(' '), 'toggle'],
    [press('Enter'), 'toggle'],
    [press('ArrowLeft'), 'previous'],
    [press('ArrowRight'), 'next'],
    [press('ArrowLeft', { ctrlKey: true }), 'seekBack'],
    [press('ArrowRight', { ctrlKey: true }), 'seekForward'],
    [press('ArrowUp'), 'volumeUp'],
    [press('ArrowDown'), 'volumeDown'],
    [press(' ', { ctrlKey: true }), null],
    [press('ArrowUp', { ctrlKey: true }), null],
    [press('ArrowRight', { altKey: true }), null],
    [press('ArrowLeft', { metaKey: true }), null],
    [press('Enter', { defaultPrevented: true }), null],
    [press('k'), null],
    [press('Escape'), null],
  ])('%j → %s', (key, action) => {
    expect(keyAction(key)).toBe(action);
  });
});

/**
 * The paragraphs and the menu item are not interactive themselves, so only the overlay around them
 * can make the answer true. The two modals differ in the `hidden` class alone.
 */
const PAGE = `
    <button id="b">b</button><a id="link" href="#x">x</a><a id="anchor">plain</a>
    <input id="range" type="range"><textarea id="area"></textarea><select id="sel"></select>
    <details><summary id="sum">s</summary></details>
    <div id="edit" contenteditable="true"></div><div id="role" role="button" tabindex="0"></div>
    <div id="plain" tabindex="0"></div>
    <div class="modal" id="open"><p id="inOpen" tabindex="-1">text</p></div>
    <div class="modal hidden"><p id="inClosed" tabindex="-1">text</p></div>
    <ul role="menu"><li id="inMenu" tabindex="-1">m</li></ul>`;

describe('focusKeepsKeys', () => {
  beforeEach(() => {
    document.body.innerHTML = PAGE;
  });

  it.each([
    ['nothing', null, false],
    ['the body', 'body', false],
    ['a button', 'b', true],
    ['a link', 'link', true],
    ['an anchor without an address', 'anchor', false],
    ['a slider', 'range', true],
    ['a text area', 'area', true],
    ['a select', 'sel', true],
    ['a summary', 'sum', true],
    ['an editable element', 'edit', true],
    ['an element with a widget role', 'role', true],
    ['a plain focusable block', 'plain', false],
    ['text inside an open dialog', 'inOpen', true],
    ['text inside a hidden dialog', 'inClosed', false],
    ['an item of a menu', 'inMenu', true],
  ])('%s → %s', (_name, id, keeps) => {
    // Ids must match PAGE: an unknown one gives null, which also answers false.
    const focused = id === null ? null : id === 'body' ? document.body : document.getElementById(id);
    expect(focusKeepsKeys(focused)).toBe(keeps);
  });

  it('sees an open dialog whatever has the focus', () => {
    expect(dialogIsOpen(document)).toBe(true);
    // Hiding this one is enough: the other modal is hidden already, and the menu lacks the `modal`
    // class that dialogIsOpen looks for.
    document.getElementById('open')!.classList.add('hidden');
    expect(dialogIsOpen(document)).toBe(false);
  });
});
