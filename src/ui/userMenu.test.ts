/*
 * Opens the menu through its button, adds the dropdown's own mark by hand, then closes it and
 * checks that both marks and the button's aria-expanded are back to closed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeUserMenu, initUserMenu } from './userMenu';

// Fresh elements for each case, holding the three ids the menu code looks up.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="userMenu"><button id="userMenuBtn" aria-expanded="false"></button><div id="userDropdown"></div></div>`;
});

describe('the user menu of the page shell', () => {
  it('closing puts away the account code\'s mark too, so the two never drift apart', () => {
    initUserMenu();
    document.getElementById('userMenuBtn')!.click();
    document.getElementById('userDropdown')!.classList.add('active');
    closeUserMenu();
    expect([
      document.getElementById('userMenu')!.classList.contains('open'),
      document.getElementById('userDropdown')!.classList.contains('active'),
      document.getElementById('userMenuBtn')!.getAttribute('aria-expanded'),
    ]).toEqual([false, false, 'false']);
  });
});
