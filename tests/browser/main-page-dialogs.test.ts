// The page's own questions and toasts, the library drawer and its items, and the user menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumMissing } from './support/chromium';
import { pastOpeningScreen, startupLogged } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Exercises the page's question dialog, toasts, library drawer and user menu in a real browser.
 * All tests share the one page opened in beforeAll, so each has to leave the dialog answered, the
 * drawer shut and the window size restored for the next. A question's promise is parked on
 * window.asking; the test then acts by key or click, and answer() reads the result. MARKUP is
 * passed wherever text is expected: if it were parsed as HTML, its failing image would set
 * window.__injected.
 */
const MARKUP = '<img src=x onerror="window.__injected=1">';

describe.skipIf(chromiumMissing)('questions, toasts, the drawer and the user menu', () => {
  let site: TestSite;
  let page: Page;

  beforeAll(async () => {
    site = await startSite({ published: true });
    await pastOpeningScreen(site.context);
    // Init scripts apply to pages loaded after they are added and run before the page's own
    // scripts, so this has to come before site.open.
    await site.context.addInitScript(() => localStorage.setItem('brelvane_debug', '1'));
    const opened = await site.open('/');
    page = opened.page;
    await startupLogged(opened.consoleLines);
  });
  afterAll(async () => site?.close());

  function ask(details: object) {
    // The callback returns nothing on purpose: evaluate waits for a returned promise, so handing
    // back the question's promise would block the test before it could answer.
    return page.evaluate((given) => {
      const asking = window.confirmAction(given);
      (window as unknown as { asking: Promise<boolean> }).asking = asking;
    }, details);
  }
  // Here the wait is wanted: evaluate resolves with the answer itself. Call it after the key or
  // click that answers, or it hangs until the test times out.
  const answer = () => page.evaluate(() => (window as unknown as { asking: Promise<unknown> }).asking);
  // Gives an empty string both for an element without an id and for the body.
  const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
  const isOpen = () => page.evaluate(() => !document.getElementById('askModal')!.classList.contains('hidden'));

  it('puts its texts in as text and keeps the focus inside until answered', async () => {
    // Gives the focus a known place to return to, which is checked after the answer.
    await page.focus('#searchInput');
    await ask({ title: MARKUP, message: `Remove ${MARKUP}?`, confirmLabel: MARKUP });
    expect(await focusedId()).toBe('askConfirm');
    expect(await page.textContent('#askTitle')).toBe(MARKUP);
    expect(await page.textContent('#askMessage')).toBe(`Remove ${MARKUP}?`);
    expect(await page.textContent('#askConfirm')).toBe(MARKUP);
    expect(await page.evaluate(() => document.querySelectorAll('#askModal img').length)).toBe(0);
    // The confirm button is the last stop in the dialog and the close button the first, so Tab
    // wraps forward and Shift+Tab wraps back.
    await page.keyboard.press('Tab');
    expect(await focusedId()).toBe('askClose');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId()).toBe('askConfirm');
    await page.click('#askConfirm');
    expect(await answer()).toBe(true);
    expect(await isOpen()).toBe(false);
    expect(await focusedId()).toBe('searchInput');
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  });

  it('answers no on Escape, the backdrop and the close button, and hides an empty message', async () => {
    for (const dismiss of ['Escape', '.modal-backdrop', '#askClose', '#askCancel']) {
      await ask({ title: 'Only a title' });
      expect(await page.isVisible('#askMessage')).toBe(false);
      expect(await page.textContent('#askConfirm')).toBe('Confirm');
      // A click lands on an element's centre by default, where the dialog covers the backdrop, so
      // the backdrop is clicked near its corner.
      if (dismiss === 'Escape') await page.keyboard.press('Escape');
      else await page.click(dismiss, { position: dismiss === '.modal-backdrop' ? { x: 5, y: 5 } : undefined });
      expect(await answer()).toBe(false);
      expect(await isOpen()).toBe(false);
    }
  });

  it('takes Escape before the drawer and a dialog underneath, which stay open and are out of reach meanwhile', async () => {
    await page.setViewportSize({ width: 900, height: 800 });
    await page.click('.hamburger');
    expect(await page.evaluate(() => document.activeElement?.matches('#librarySidebar .close'))).toBe(true);
    // A second dialog with its own Escape listener on the document. If the question let the key
    // through, this listener would hide the dialog and the check below would see it. The listener
    // outlives the test, but later presses only touch the detached element.
    await page.evaluate(() => {
      const under = document.createElement('div');
      under.id = 'underneath';
      under.className = 'modal';
      under.innerHTML = '<div class="modal-content"><button id="underButton">Under</button></div>';
      document.body.append(under);
      document.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') under.classList.add('hidden');
      });
    });
    await ask({ title: 'Over a dialog' });
    expect(await page.evaluate(() => document.getElementById('underneath')!.inert)).toBe(true);
    await page.keyboard.press('Escape');
    expect(await answer()).toBe(false);
    // In order: the drawer is still open, the dialog underneath was not hidden, and it can be
    // reached again once the question is gone.
    expect(await page.evaluate(() => [document.body.classList.contains('sidebar-open'), document.getElementById('underneath')!.classList.contains('hidden'), document.getElementById('underneath')!.inert])).toEqual([true, false, false]);
    await page.evaluate(() => document.getElementById('underneath')!.remove());
    // With no question open, the same key now closes the drawer and its backdrop.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => [document.body.classList.contains('sidebar-open'), document.getElementById('sidebarBackdrop')!.classList.contains('hidden')])).toEqual([false, true]);
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  it('answers a choice as text, ignores the spacers, and leaves the dialog plain for the next question', async () => {
    await page.evaluate((title) => {
      const options = [{ label: 'Three', value: 3 }, { label: '<b>Seven</b>', value: 7 }];
      (window as unknown as { asking: Promise<unknown> }).asking = window.chooseFromList({ title, options });
    }, MARKUP);
    expect(await page.textContent('#askTitle')).toBe(MARKUP);
    expect(await page.isVisible('#askConfirm')).toBe(false);
    expect(await page.isVisible('#askMessage')).toBe(false);
    // The focused option button has no id, so the empty string alone could also mean the body; the
    // text on the next line settles which it is.
    expect(await focusedId()).toBe('');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).textContent)).toBe('Three');
    expect(await page.evaluate(() => document.querySelectorAll('#askOptions b').length)).toBe(0);
    // Sent straight to the spacer, with no need for it to be a clickable target. Only the option's
    // button may answer, so the dialog must stay open.
    await page.dispatchEvent('#askOptions li:nth-child(2) > span:first-child', 'click');
    expect(await isOpen()).toBe(true);
    await page.click('#askOptions li:nth-child(2) button');
    // The value went in as the number 7 and comes back as a string, so callers must not compare it
    // with a number.
    expect(await answer()).toBe('7');

    await page.evaluate(() => {
      (window as unknown as { asking: Promise<unknown> }).asking = window.chooseFromList({ options: [{ label: 'One', value: 1 }] });
    });
    expect(await page.textContent('#askTitle')).toBe('Choose one');
    await page.keyboard.press('Escape');
    // A dismissed choice gives null, where a dismissed yes-or-no question gives false.
    expect(await answer()).toBeNull();

    // Both kinds of question use the same elements, so what the list hid must show again and the
    // list itself must be gone.
    await ask({ title: 'Plain again?' });
    expect(await page.isVisible('#askConfirm')).toBe(true);
    expect(await page.isVisible('#askOptions')).toBe(false);
    await page.keyboard.press('Escape');
    expect(await answer()).toBe(false);
  });

  it('shows one toast at a time, its text as text', async () => {
    await page.evaluate((text) => {
      window.showToast('First');
      // The second toast comes 100 ms later, while the first is still up, so the count of one
      // below shows that it replaced the first and did not stack.
      setTimeout(() => window.showToast(text, 600), 100);
    }, MARKUP);
    await page.waitForFunction((text) => document.querySelector('.toast-notification')?.textContent === text, MARKUP);
    expect(await page.evaluate(() => document.querySelectorAll('.toast-notification').length)).toBe(1);
    expect(await page.evaluate(() => document.querySelectorAll('.toast-notification img').length)).toBe(0);
    await page.waitForFunction(() => document.querySelector('.toast-notification.show') !== null);
    await page.waitForFunction(() => document.querySelector('.toast-notification') === null, null, { timeout: 3000 });
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  });

  it('opens and closes the user menu, and leaves it open for a click inside', async () => {
    // Clearing the inline display leaves the menu's visibility to the stylesheet so that it can be
    // clicked; the last line of the test hides it again.
    await page.evaluate(() => (document.getElementById('userMenu')!.style.display = ''));
    // The class and aria-expanded are read as a pair because they have to change together.
    const state = () => page.evaluate(() => [document.getElementById('userMenu')!.classList.contains('open'), document.getElementById('userMenuBtn')!.getAttribute('aria-expanded')]);
    await page.click('#userMenuBtn');
    expect(await state()).toEqual([true, 'true']);
    // The divider lies inside the menu, so this click must not count as one outside it.
    await page.dispatchEvent('.dropdown-divider', 'click');
    expect(await state()).toEqual([true, 'true']);
    await page.click('#userMenuBtn');
    expect(await state()).toEqual([false, 'false']);
    // The menu is reopened before each way of closing it: its own button, a click elsewhere, then
    // Escape.
    await page.click('#userMenuBtn');
    await page.click('.library-title');
    expect(await state()).toEqual([false, 'false']);
    await page.click('#userMenuBtn');
    await page.keyboard.press('Escape');
    expect(await state()).toEqual([false, 'false']);
    await page.evaluate(() => (document.getElementById('userMenu')!.style.display = 'none'));
  });

  it('searches the trimmed text from Search and clears it from Home, closing the drawer on a narrow window', async () => {
    // Writes the value without an input event, so results can only come from the drawer's Search
    // item reading the field, not from search-as-you-type.
    const setField = (text: string) => page.$eval('#searchInput', (input, value) => void ((input as HTMLInputElement).value = value), text);
    const results = () =>
      page.evaluate(() => [
        document.getElementById('searchResults')!.classList.contains('active'),
        document.querySelector('#searchResults .search-result-title')?.textContent ?? null,
      ]);
    // 1400 is the widest window at which the drawer's items close it; at 1401, further down, Home
    // leaves it open.
    await page.setViewportSize({ width: 1400, height: 800 });
    await setField('  lantern  ');
    await page.click('.hamburger');
    await page.click('#sidebarSearch');
    expect(await page.evaluate(() => [document.activeElement?.id, document.body.classList.contains('sidebar-open')])).toEqual(['searchInput', false]);
    expect(await results()).toEqual([true, 'Harbour Lanterns']);
    // Spaces alone trim to nothing, so Search must close the results left from the previous query.
    await setField('   ');
    await page.click('.hamburger');
    await page.click('#sidebarSearch');
    expect((await results())[0]).toBe(false);
    await setField('tide');
    await page.click('.hamburger');
    await page.click('#sidebarHome');
    expect((await results())[0]).toBe(false);
    expect(await page.evaluate(() => [document.getElementById('albumDetail')!.classList.contains('is-open'), document.querySelector<HTMLElement>('.playlist')!.hidden])).toEqual([false, false]);
    expect(await page.inputValue('#searchInput')).toBe('');
    // The whole class string is compared, so Home must be marked active and Search must have lost
    // its mark.
    expect(await page.evaluate(() => [document.getElementById('sidebarHome')!.className, document.getElementById('sidebarSearch')!.className])).toEqual(['sidebar-item sidebar-active', 'sidebar-item color-2']);
    await page.setViewportSize({ width: 1401, height: 800 });
    // The class is set directly, so the drawer counts as open whatever the menu button does at
    // this width.
    await page.evaluate(() => document.body.classList.add('sidebar-open'));
    await page.click('#sidebarHome');
    expect(await page.evaluate(() => document.body.classList.contains('sidebar-open'))).toBe(true);
    await page.evaluate(() => document.body.classList.remove('sidebar-open'));
    await page.setViewportSize({ width: 1280, height: 720 });
  });
});
