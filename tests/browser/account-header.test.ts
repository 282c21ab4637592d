/*
 * Drives the player page in a real browser against a test site with its own backend, and checks
 * what the header offers a guest, a signed-in person and an administrator. Most tests first leave
 * a session behind through another page of the same browser context; the player opened afterwards
 * finds it in the shared storage. `site` is replaced by each test and closed after it, so `start`
 * has to run before the other helpers. What a visitor sees is read from the page, while entry
 * requests and administrator questions are checked in the request logs of the site server and the
 * backend.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { holdSession } from './support/accountPages';
import { chromiumMissing } from './support/chromium';
import { pastOpeningScreen } from './support/playerPage';
import { startSite, type SiteOptions, type TestSite } from './support/site';

/**
 * Written without a variation selector after it. The titles are compared exactly, so a heart
 * followed by one would fail.
 */
const HEART = '\u2764';

describe.skipIf(chromiumMissing)('who is signed in, in the player', () => {
  let site: TestSite;
  // The optional call covers a first test that fails before `startSite` has returned, when `site`
  // is still unset.
  afterEach(async () => site?.close());

  async function start(options: SiteOptions = {}): Promise<TestSite> {
    // The caller's options are spread last and win over these defaults. An explicit `{ published:
    // undefined }` therefore replaces `true` instead of falling back to it, which the locally run
    // case relies on.
    site = await startSite({ published: true, demo: false, adminGate: true, ...options });
    // Works on the context and is awaited before `start` returns, so it is in place before a test
    // opens its first page.
    await pastOpeningScreen(site.context);
    return site;
  }

  // Signs in on a page other than the player and closes it again. The session outlives that page
  // because localStorage is shared within the context, so a player opened next starts signed in.
  // Needs `start` to have run, and returns the new user's id.
  async function signInAs(email: string, metadata: Record<string, unknown> = {}, admin = false): Promise<string> {
    const { id } = site.backend.createUser(email, 'secret-1', metadata);
    // Granted before the session exists, so the first question a page asks about this account
    // already finds an administrator.
    if (admin) site.backend.setAdmin(id);
    const { page } = await site.open('/forgot-password.html');
    await holdSession(page, email, 'secret-1');
    await page.close();
    return id;
  }

  // Returns once the page has hidden its placeholder, so a header read afterwards is not the
  // loading state. The administrator item may still be missing then, because it waits for an
  // answer of its own; tests that need it also await `dashboardShown`.
  async function openPlayer(path = '/'): Promise<{ page: Page; consoleLines: string[] }> {
    const opened = await site.open(path);
    await opened.page.waitForFunction(() => document.getElementById('authSkeleton')!.classList.contains('hidden'));
    return opened;
  }

  // Takes the whole snapshot in one call inside the page, so its fields belong to the same moment.
  // A sign-in or sign-up button that is hidden or absent gives null, which keeps "not offered"
  // apart from "offered with other words".
  const header = (page: Page) =>
    page.evaluate(() => {
      const shown = (id: string) => {
        const element = document.getElementById(id);
        // Judges the element's own computed `display`. An element inside a hidden parent keeps its
        // own value here and still counts as shown.
        return Boolean(element && getComputedStyle(element).display !== 'none');
      };
      // In `adminItems`, `[]` means the item is not in the document, `['none']` that it exists but
      // is hidden, and `['flex']` that exactly one is on show. Two entries would mean the item was
      // inserted twice.
      return {
        signIn: shown('signInBtn') ? document.getElementById('signInBtn')!.textContent : null,
        signUp: shown('signUpBtn') ? document.getElementById('signUpBtn')!.textContent : null,
        menu: shown('userMenu'),
        placeholder: shown('authSkeleton'),
        name: document.getElementById('userName')!.textContent,
        title: document.getElementById('libraryTitle')!.textContent,
        adminItems: [...document.querySelectorAll<HTMLElement>('[data-action="admin-dashboard"]')].map((item) => item.style.display),
      };
    });

  // The optional chaining covers the time before the item exists: the comparison is then false and
  // the wait goes on.
  const dashboardShown = (page: Page) => page.waitForFunction(() => document.getElementById('dashboardLink')?.style.display === 'flex');

  it('a guest sees the two buttons, no menu and no placeholder, and the title for Brelvane', async () => {
    await start();
    const { page } = await openPlayer();
    // `name` is read even while the menu around it is hidden, so a guest's header still gives the
    // resting text "User".
    expect(await header(page)).toEqual({
      signIn: 'Log in',
      signUp: 'Sign up',
      menu: false,
      placeholder: false,
      name: 'User',
      title: `Brelvane's Library ${HEART}`,
      adminItems: [],
    });
  });

  it('shows the name as text, replaces it with a different profile name read later, and logs out to a guest', async () => {
    await start();
    const name = '<b>Ann</b> & "co"';
    const { id } = site.backend.createUser('ann@example.com', 'secret-1', { username: name });
    // The row has the user's id but a different name from the sign-up metadata, so the test can
    // tell which of the two sources the header was drawn from.
    site.backend.insertRows('profiles', [{ id, email: 'ann@example.com', username: 'Annie' }]);
    const { page: other } = await site.open('/forgot-password.html');
    await holdSession(other, 'ann@example.com', 'secret-1');
    // No kept profile: the first drawing takes the sign-up name, the profile read then corrects it.
    await other.evaluate(() => localStorage.removeItem('brelvane_profile_cache'));
    await other.close();
    // Opened directly and not through `openPlayer`, since waiting for the placeholder to go would
    // start the recording below later and could miss the first name.
    const { page } = await site.open('/');
    const names: string[] = [];
    await page.exposeFunction('__noteName', (shown: string) => names.push(shown));
    await page.evaluate(() => {
      const note = () => void (window as unknown as { __noteName(shown: string): void }).__noteName(document.getElementById('userName')!.textContent ?? '');
      // Notes the name already on screen, because an observer reports later changes and would miss
      // a drawing that came before it.
      note();
      new MutationObserver(note).observe(document.getElementById('userName')!, { childList: true, characterData: true, subtree: true });
    });
    await page.waitForFunction(() => document.getElementById('userName')!.textContent === 'Annie');
    // Whether the sign-up name was caught depends on how quickly the profile read came back, so
    // two outcomes pass. Names seen as "User", the markup name, "Annie" reduce to the last two;
    // "User", "Annie" reduce to "Annie" alone. A repeated name, a third one or the reverse order
    // fails.
    expect(names.filter((shown) => shown !== 'User')).toEqual(names.includes(name) ? [name, 'Annie'] : ['Annie']);
    expect(await header(page)).toMatchObject({ signIn: null, signUp: null, menu: true, title: `Annie's Library ${HEART}` });
    expect(await page.evaluate(() => document.querySelectorAll('#userName *, #libraryTitle b').length)).toBe(0);
    await page.click('#userMenuBtn');
    // Set up before the click, since logging out loads the page again and a `load` event fired
    // before the wait began would be missed.
    const reopened = page.waitForEvent('load');
    await page.click('#logoutBtn');
    await reopened;
    await page.waitForFunction(() => getComputedStyle(document.getElementById('signInBtn')!).display !== 'none');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await header(page)).toMatchObject({ menu: false, signIn: 'Log in', title: `Brelvane's Library ${HEART}` });
  });

  it('draws a name holding markup as text', async () => {
    await start();
    const name = '<b>Ann</b> & "co"';
    await signInAs('ann@example.com', { username: name });
    // An init script runs ahead of the page's own scripts, so the player cannot find a profile
    // kept while the session was being made.
    await site.context.addInitScript(() => localStorage.removeItem('brelvane_profile_cache'));
    // With the profile read held back this long, the name on screen has to come from the sign-up
    // metadata.
    site.backend.delay.set('/rest/v1/profiles', 60_000);
    const { page } = await openPlayer();
    await page.waitForFunction((shown) => document.getElementById('userName')!.textContent === shown, name);
    expect(await header(page)).toMatchObject({ name, title: `${name}'s Library ${HEART}` });
    // Parsed as markup, the name would leave a `<b>` element in one of these places. No match
    // means the angle brackets stayed plain characters.
    expect(await page.evaluate(() => document.querySelectorAll('#userName *, #libraryTitle b').length)).toBe(0);
  });

  it('the menu button sets all three marks, and a click outside, Escape, Profile and Admin Dashboard clear them', async () => {
    await start();
    await signInAs('boss@example.com', {}, true);
    const { page } = await openPlayer();
    await dashboardShown(page);
    // Reads the three marks together, so a way of closing that cleared both classes but left
    // `aria-expanded` at "true" would fail the comparison.
    const marks = () =>
      page.evaluate(() => [
        document.getElementById('userMenu')!.classList.contains('open'),
        document.getElementById('userDropdown')!.classList.contains('active'),
        document.getElementById('userMenuBtn')!.getAttribute('aria-expanded'),
      ]);
    const opened = [true, true, 'true'];
    const closed = [false, false, 'false'];
    await page.click('#userMenuBtn');
    expect(await marks()).toEqual(opened);
    await page.click('#libraryTitle');
    expect(await marks()).toEqual(closed);
    await page.click('#userMenuBtn');
    await page.keyboard.press('Escape');
    expect(await marks()).toEqual(closed);
    await page.click('#userMenuBtn');
    await page.click('#profileLink');
    expect(await marks()).toEqual(closed);
    // Waits for the profile window, so that the Escape after it finds that window open and the
    // menu button can be reached again.
    await page.waitForFunction(() => !document.getElementById('profileModal')!.classList.contains('hidden'));
    await page.keyboard.press('Escape');
    // A granted entry would leave the player, and the marks could no longer be read. The refusal
    // keeps the page where it is.
    site.server.failNext.set('/api/admin/enter', { status: 403 });
    await page.click('#userMenuBtn');
    await page.click('#dashboardLink');
    expect(await marks()).toEqual(closed);
  });

  describe('the administrator entry', () => {
    // Each row takes away the ways of asking that come before its own: the first leaves all of
    // them, the second loses `is_admin()`, and the third loses both calls, so the answer has to
    // come from the `app_admins` row.
    it.each([
      ['is_admin()', {}],
      ['is_admin(uid)', { 'is_admin()': 'missing' }],
      ['app_admins row', { 'is_admin()': 'missing', 'is_admin(uid)': 'missing' }],
    ] as const)('an administrator answered by %s gets one item before the divider; one click enters once, after the answer', async (_way, forms) => {
      await start();
      // Has to happen before the player opens and asks. The first row has no entries, so the loop
      // does nothing there.
      for (const [form, value] of Object.entries(forms)) site.backend.isAdminForms.set(form as 'is_admin()', value as 'missing');
      await signInAs('boss@example.com', {}, true);
      const { page } = await openPlayer();
      await dashboardShown(page);
      // Draws the header three more times. A drawing that added an item instead of reusing the
      // present one would show up as extra entries in `adminItems`.
      for (let drawing = 0; drawing < 3; drawing += 1) await page.evaluate(() => window.brelvaneAuth!.renderAuthUI!());
      // The divider carries no id, so its class name takes its place in the list.
      const order = await page.evaluate(() => [...document.getElementById('userDropdown')!.children].map((child) => child.id || child.className));
      expect(order.slice(-3)).toEqual(['dashboardLink', 'dropdown-divider', 'logoutBtn']);
      expect((await header(page)).adminItems).toEqual(['flex']);

      // Lets the test decide when the entry is answered. The `!` is needed because TypeScript
      // cannot tell that the Promise executor runs at once and has set `answer` by the time it is
      // called.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // The site's own handler is kept and called after the wait, so the request is logged on
      // arrival and then answered in the usual way.
      const gate = site.server.routes.get('POST /api/admin/enter')!;
      site.server.routes.set('POST /api/admin/enter', async (seen) => {
        await answered;
        return gate(seen);
      });
      await page.click('#userMenuBtn');
      await page.click('#dashboardLink');
      await expect.poll(() => site.server.requests.filter((seen) => seen.path === '/api/admin/enter').length).toBe(1);
      // The request is out but unanswered, and the player is still on screen: the page may leave
      // once the entry is granted, not before.
      expect(new URL(page.url()).pathname).toBe('/');
      answer();
      await page.waitForURL(new URL('/admin-dashboard', site.server.url).href);
      expect(await page.textContent('body')).toBe('Admin dashboard');
      const [entry] = site.server.requests.filter((seen) => seen.path === '/api/admin/enter');
      // The client's storage key has a middle part that depends on the backend, so it is found by
      // its two ends. The dashboard page can read it because localStorage belongs to the whole
      // origin.
      const token = await page.evaluate(() => {
        const key = Object.keys(localStorage).find((name) => name.startsWith('sb-') && name.endsWith('-auth-token'))!;
        return JSON.parse(localStorage.getItem(key)!).access_token as string;
      });
      expect(entry.method).toBe('POST');
      expect(entry.headers.authorization).toBe(`Bearer ${token}`);
    });

    it('a refusal stays put with its warning', async () => {
      await start();
      await signInAs('boss@example.com', {}, true);
      const { page, consoleLines } = await openPlayer();
      await dashboardShown(page);
      site.server.failNext.set('/api/admin/enter', { status: 403 });
      await page.click('#userMenuBtn');
      await page.click('#dashboardLink');
      // The warning shows that the refusal has been handled. Looking at the address earlier would
      // pass even if the page were about to leave.
      await expect.poll(() => consoleLines.includes('Could not open the admin dashboard: entry was not granted.')).toBe(true);
      expect(new URL(page.url()).pathname).toBe('/');
    });

    // In the second row `'yes'` and `1` are truthy without being `true`. A check by truthiness
    // would take this ordinary account for an administrator.
    it.each([
      ['a non-administrator', {}],
      ['an answer that is a text', { 'is_admin()': { answer: 'yes' }, 'is_admin(uid)': { answer: 1 } }],
    ] as const)('never shows for %s', async (_case, forms) => {
      await start();
      for (const [form, value] of Object.entries(forms)) site.backend.isAdminForms.set(form as 'is_admin()', value);
      await signInAs('ann@example.com');
      const { page } = await openPlayer();
      // Waits until the page has asked at all; before the first question an empty list would prove
      // nothing.
      await expect
        .poll(() => site.backend.requests.filter((seen) => seen.path === '/rest/v1/rpc/is_admin' || seen.path === '/rest/v1/app_admins').length)
        .toBeGreaterThan(0);
      // Awaited for its timing and not for its value: once it settles, the header has had the
      // answer to act on.
      await page.evaluate(() => window.brelvaneAuth!.isAdmin!());
      expect((await header(page)).adminItems).toEqual([]);
    });

    it('never shows when every way fails: one repeat, nothing kept', async () => {
      await start();
      // The account really is an administrator, so a missing item below comes from the failed
      // questions and not from a true "no".
      await signInAs('boss@example.com', {}, true);
      // Cuts the questions about the administrator's right, both the function and the table. Other
      // reads, such as the profile, go through, so the account itself still loads.
      await site.context.route(`${site.backend.url}/rest/v1/**`, (route) =>
        /rpc\/is_admin|app_admins/.test(route.request().url()) ? route.abort() : route.continue(),
      );
      const { page, consoleLines } = await openPlayer();
      // Two such lines mean that the question was put again after a first failure.
      const failures = () => consoleLines.filter((line) => line.startsWith('Could not find out whether this account is an administrator:')).length;
      // The client itself tries a failed table read again with growing pauses before it answers.
      await expect.poll(failures, { timeout: 40_000 }).toBeGreaterThanOrEqual(2);
      expect((await header(page)).adminItems).toEqual([]);
      // A failure on every way settles as `false` and does not reject; a rejection would make this
      // `evaluate` throw.
      expect(await page.evaluate(() => window.brelvaneAuth!.isAdmin!())).toBe(false);
    });

    it('signing out hides it at once, and the next account never sees it', async () => {
      await start();
      await signInAs('boss@example.com', {}, true);
      site.backend.createUser('ann@example.com', 'secret-1');
      const { page } = await openPlayer();
      await dashboardShown(page);
      // Writes down the item's state at changes in the dropdown as `name:display`. An entry like
      // `ann:flex` would be a brief flash that a single look at the end misses.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __itemSeen: string[] }).__itemSeen = seen;
        new MutationObserver(() => {
          const item = document.getElementById('dashboardLink');
          if (item) seen.push(`${window.brelvaneAuth && document.getElementById('userName')!.textContent}:${item.style.display}`);
        }).observe(document.getElementById('userDropdown')!, { subtree: true, attributes: true, childList: true });
      });
      // What the administrator's own header did before signing out is not in question.
      await page.evaluate(async () => {
        // Emptied through `length` because the observer holds this same array. Assigning a new one
        // would leave the observer filling a list that nobody reads.
        (window as unknown as { __itemSeen: string[] }).__itemSeen.length = 0;
        // Called on the module and not through the log-out button, which loads the page again and
        // would lose the observer together with its list.
        await window.brelvaneAuth!.signOut();
      });
      await page.waitForFunction(() => document.getElementById('dashboardLink')!.style.display === 'none');
      await page.evaluate(() => window.brelvaneAuth!.signIn('ann@example.com', 'secret-1'));
      // The name `ann` shows that the header now belongs to the second account. The `isAdmin()`
      // call after it gives that account's answer time to arrive before the record is read.
      await page.waitForFunction(() => document.getElementById('userName')!.textContent === 'ann');
      await page.evaluate(() => window.brelvaneAuth!.isAdmin!());
      const seen = await page.evaluate(() => (window as unknown as { __itemSeen: string[] }).__itemSeen);
      expect(seen.filter((entry) => entry.endsWith(':flex'))).toEqual([]);
      // `['none']` and not `[]`: the item made for the first account stays in the document,
      // hidden.
      expect((await header(page)).adminItems).toEqual(['none']);
    });

    it('`admin=enter` loses only `admin` and enters once; `ad` is reported and taken out', async () => {
      await start();
      await signInAs('boss@example.com', {}, true);
      // Set by an init script, so the flag is already in storage when the page's own scripts
      // start.
      await site.context.addInitScript(() => localStorage.setItem('brelvane_debug', '1'));
      const { page, consoleLines } = await openPlayer('/?ad=why&y=2#g');
      await expect.poll(() => consoleLines.includes('[admin-route] denied by server: why')).toBe(true);
      // From `/?ad=why&y=2#g`, the value `why` went into the log line and `ad` left the address,
      // while `y=2` and the fragment stayed.
      expect(await page.evaluate(() => location.pathname + location.search + location.hash)).toBe('/?y=2#g');
      // The parameter alone does the work of the menu item: the page sends the entry request and
      // goes on to the dashboard without a click.
      await page.goto(new URL('/?admin=enter&x=1#f', site.server.url).href);
      await page.waitForURL(new URL('/admin-dashboard', site.server.url).href);
      expect(site.server.requests.filter((seen) => seen.path === '/api/admin/enter')).toHaveLength(1);
      expect(consoleLines.some((line) => line.includes('[admin-enter] POST status: 204'))).toBe(true);
      const token = await page.evaluate(() => {
        const key = Object.keys(localStorage).find((name) => name.startsWith('sb-') && name.endsWith('-auth-token'))!;
        return JSON.parse(localStorage.getItem(key)!).access_token as string;
      });
      // The log may tell the steps and the status of the entry, but must not contain the session's
      // access token.
      expect(consoleLines.some((line) => line.includes(token))).toBe(false);
      expect(consoleLines.filter((line) => line.startsWith('[admin')).length).toBeGreaterThan(5);
    });

    it('inside a phone shell the item hands the published "/?admin=enter" to the shell, and no entry request is sent', async () => {
      await start();
      await signInAs('boss@example.com', {}, true);
      await site.context.addInitScript(() => {
        const opened: string[] = [];
        (window as unknown as { __opened: string[] }).__opened = opened;
        // Returned by the getter defined below, whose empty setter swallows the page's own
        // assignment. Without a setter, assigning from module code would throw.
        const standIn = {
          isAndroid: () => true,
          openAdmin: async (url: string) => {
            opened.push(url);
            return true;
          },
        };
        // The page's own Android module, which publishes the same name, leaves the stand-in in place.
        Object.defineProperty(window, 'brelvaneAndroid', { configurable: true, get: () => standIn, set: () => undefined });
      });
      const { page } = await openPlayer();
      await dashboardShown(page);
      await page.click('#userMenuBtn');
      await page.click('#dashboardLink');
      await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1);
      expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([new URL('/?admin=enter', site.server.url).href]);
      // Opening the handed-over address is what sends the entry request, as the test before this
      // one shows, so a request from this page as well would enter twice.
      expect(site.server.requests.filter((seen) => seen.path === '/api/admin/enter')).toEqual([]);
      expect(new URL(page.url()).pathname).toBe('/');
    });

    it('a locally run copy opens its own dashboard page without the gate', async () => {
      // The explicit `undefined` replaces the `true` set in `start`, so this site is not marked as
      // published.
      await start({ published: undefined });
      await signInAs('boss@example.com', {}, true);
      const { page } = await openPlayer();
      await dashboardShown(page);
      await page.click('#userMenuBtn');
      await page.click('#dashboardLink');
      await page.waitForURL(new URL('/admin-dashboard.html', site.server.url).href);
      expect(site.server.requests.filter((seen) => seen.path === '/api/admin/enter')).toEqual([]);
    });
  });
});
