/*
 * Drives the delete-account page in a real browser against a test site and its backend. A script
 * added to the context records which sections were visible and in what order, so a section that
 * flashes up wrongly is caught even when the final state is right. The recorder has to be added
 * before the page opens, and the session is made on another page of the same context first. Each
 * case starts a site of its own, closed after it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { holdSession, submitWith } from './support/accountPages';
import { chromiumMissing } from './support/chromium';
import { startSite, type TestSite } from './support/site';

const SESSION_SENTENCE = 'Your session has expired. Sign in again to delete your account.';

declare global {
  interface Window {
    /** Each set of sections shown, in order, from the first parse on. */
    __sectionsShown?: string[];
  }
}

/** Records, on every page of the context, which sections show each time that changes. */
async function recordSections(context: BrowserContext): Promise<void> {
  // Runs anew for each document, so the list starts empty after a reload or a navigation.
  await context.addInitScript(() => {
    const shown: string[] = [];
    window.__sectionsShown = shown;
    const ids = ['accountLoading', 'accountSignedOut', 'accountSignedIn', 'accountDone'];
    const note = () => {
      // Sections not parsed yet are passed over. Two visible at once are joined, as in
      // 'accountLoading+accountSignedIn', so an overlap fails the comparison with single names.
      const now = ids.filter((id) => document.getElementById(id) && !document.getElementById(id)!.classList.contains('hidden')).join('+');
      // Moments with no section on view, and class changes that leave the same section showing,
      // add nothing.
      if (now && shown.at(-1) !== now) shown.push(now);
    };
    // The document itself is observed because its elements do not exist yet when this runs.
    // Changes arrive in batches, so a state set and undone within one task is not recorded.
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

const sectionsShown = (page: Page) => page.evaluate(() => window.__sectionsShown ?? []);
const shownSection = (page: Page, id: string) =>
  page.waitForFunction((section) => !document.getElementById(section)!.classList.contains('hidden'), id);
const deleteDisabled = (page: Page) => page.evaluate(() => (document.getElementById('deleteBtn') as HTMLButtonElement).disabled);
const message = (page: Page) =>
  page.evaluate(() => {
    const line = document.getElementById('accountMessage')!;
    return { text: line.textContent, tone: line.dataset.tone, hidden: line.classList.contains('hidden') };
  });

describe.skipIf(chromiumMissing)('the delete-account page', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  // Opens the page as Ann. The other page shares the context's storage, so the session is there
  // before the delete-account page first loads.
  async function signedInPage(): Promise<Page> {
    site = await startSite({ published: true, demo: false });
    site.backend.createUser('ann@example.com', 'secret-1');
    await recordSections(site.context);
    const { page: other } = await site.open('/forgot-password.html');
    await holdSession(other, 'ann@example.com', 'secret-1');
    await other.close();
    const { page } = await site.open('/delete-account.html');
    await shownSection(page, 'accountSignedIn');
    return page;
  }

  it('shows the signed-in section after the loading one, with the address as text, and follows the typed word', async () => {
    const page = await signedInPage();
    expect(await sectionsShown(page)).toEqual(['accountLoading', 'accountSignedIn']);
    expect(await page.textContent('#accountEmail')).toBe('ann@example.com');
    // True means the button stays disabled. Case and outer spaces do not matter, but a space
    // inside the word does: ' delete ' is accepted, 'DEL ETE' is not.
    const table: [string, boolean][] = [
      ['', true],
      [' delete ', false],
      ['Delete', false],
      ['DELETEX', true],
      ['DEL ETE', true],
      ['DELETE', false],
    ];
    for (const [word, disabled] of table) {
      await page.fill('#confirmWord', word);
      expect(await deleteDisabled(page), word).toBe(disabled);
    }
  });

  it.each([401, 403])('a refusal with %i gives the session sentence and keeps the signed-in section usable', async (status) => {
    const page = await signedInPage();
    // The refusal is armed only after the page has opened, and applies to the deletion call alone.
    site.backend.failNext.set('/functions/v1/delete-account', status);
    await page.fill('#confirmWord', 'delete');
    await page.click('#deleteBtn');
    await page.waitForFunction((text) => document.getElementById('accountMessage')!.textContent === text, SESSION_SENTENCE);
    expect(await message(page)).toEqual({ text: SESSION_SENTENCE, tone: 'error', hidden: false });
    expect(await sectionsShown(page)).toEqual(['accountLoading', 'accountSignedIn']);
    expect(await deleteDisabled(page)).toBe(false);
    // A refused deletion must not sign the person out, although the sentence speaks of an expired
    // session.
    expect(await page.evaluate(async () => Boolean(await window.brelvaneAuth!.getSession()))).toBe(true);
  });

  it('a deletion shows the done section, hides the message, navigates nowhere, and a reload shows signed out', async () => {
    const page = await signedInPage();
    // Only the next call fails with 500. The first press shows the error, the second deletes, so
    // the message has something to hide when the done section appears.
    site.backend.failNext.set('/functions/v1/delete-account', 500);
    await page.fill('#confirmWord', 'DELETE');
    await page.click('#deleteBtn');
    await page.waitForFunction(() => document.getElementById('accountMessage')!.textContent !== '');
    expect(await message(page)).toEqual({ text: 'Your account could not be deleted right now. Please try again.', tone: 'error', hidden: false });
    await page.click('#deleteBtn');
    await shownSection(page, 'accountDone');
    expect(await message(page)).toMatchObject({ text: '', hidden: true });
    expect(new URL(page.url()).pathname).toBe('/delete-account.html');
    const calls = site.backend.requests.filter((seen) => seen.method === 'POST' && seen.path === '/functions/v1/delete-account');
    // One refused call and one that worked; a third would mean the page had sent something by
    // itself.
    expect(calls).toHaveLength(2);
    expect(await sectionsShown(page)).toEqual(['accountLoading', 'accountSignedIn', 'accountDone']);
    await page.reload();
    await shownSection(page, 'accountSignedOut');
    // The reload began a new record, so the sections of the earlier document are not in it.
    expect(await sectionsShown(page)).toEqual(['accountLoading', 'accountSignedOut']);
    expect(await message(page)).toMatchObject({ hidden: true });
  });

  it('a signed-out visitor signs in through the link and comes back here signed in', async () => {
    site = await startSite({ published: true, demo: false });
    site.backend.createUser('ann@example.com', 'secret-1');
    await recordSections(site.context);
    const { page } = await site.open('/delete-account.html');
    await shownSection(page, 'accountSignedOut');
    expect(await sectionsShown(page)).toEqual(['accountLoading', 'accountSignedOut']);
    await page.click('#signInLink');
    // The way back travels in the next parameter, with its slash encoded as %2F.
    await page.waitForURL(/\/signin\.html\?next=%2Fdelete-account\.html$/);
    await submitWith(page, { email: 'ann@example.com', password: 'secret-1' });
    await page.waitForURL(new URL('/delete-account.html', site.server.url).href);
    await shownSection(page, 'accountSignedIn');
  });

  it('a page without the session module says so under the signed-out section', async () => {
    site = await startSite({ published: true, demo: false });
    // Blocked before the page opens, so the module's request fails on the first load.
    await site.context.route('**/session/auth.js', (route) => route.abort());
    const { page } = await site.open('/delete-account.html');
    await shownSection(page, 'accountSignedOut');
    expect(await message(page)).toEqual({ text: 'Brelvane could not start its account service on this page.', tone: 'error', hidden: false });
  });
});
