/*
 * Exercises the header's drawing and its menu wiring against a fake account core and a small copy
 * of the header markup. Each test builds its own core, administrator parts and header over the
 * shared `document`, whose body is rewritten beforehand, then signs accounts in or out through the
 * core and reads the resulting DOM. Drawing has two stages: what `renderAuthUI` settles by the
 * time it resolves is asserted directly, while names and administrator rights that arrive from
 * deferred reads are waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createAccountCore, sessionOf } from './accountCore.testkit';
import { createAdminParts } from './adminCheck';
import { createHeaderParts } from './header';

const HEADER = `
  <div id="authSkeleton" class="auth-skeleton"></div>
  <a id="signInBtn" class="sign-in-btn" style="display:none">Log in</a>
  <a id="signUpBtn" class="sign-up-btn" style="display:none">Sign up</a>
  <div id="userMenu" class="user-menu" style="display:none">
    <button id="userMenuBtn" aria-expanded="false"><span id="userName" class="user-name">User</span></button>
    <div id="userDropdown">
      <a id="profileLink" href="#">Profile</a>
      <button id="manageLocalLink">Manage Local Music</button>
      <button id="scanDeviceLink">Scan device for music</button>
      <hr class="dropdown-divider">
      <button id="logoutBtn" class="dropdown-item logout-btn">Log out</button>
    </div>
  </div>
  <h1 id="libraryTitle" class="library-title">Brelvane Library <span class="emoji-large">\u2764</span></h1>
  <p id="outside">elsewhere</p>`;

/**
 * Asserts presence for the type checker only; where an element may rightly be absent, the tests
 * call `document.getElementById` themselves.
 */
const byId = (id: string) => document.getElementById(id)!;
type World = ReturnType<typeof createAccountCore>;

/** Once the header's deferred reads of the fake core have been asked and have answered. */
async function readsAnswered(world: World, mock: (world: World) => Mock): Promise<void> {
  await vi.waitFor(() => expect(mock(world)).toHaveBeenCalled());
  // Rejected reads count as answered too, so a failing fake does not end the wait with an error of
  // its own.
  await Promise.allSettled(mock(world).mock.results.map((result) => result.value));
  // One more microtask turn lets code that was awaiting those answers run before the caller
  // asserts.
  await Promise.resolve();
}
const profileReads = (world: World) => (world.core as unknown as { members: { getProfile: Mock } }).members.getProfile;
const adminReads = (world: World) => world.client.rpc as unknown as Mock;

function page() {
  const world = createAccountCore();
  const admin = createAdminParts(world.core);
  // Replaced before the header parts are built from `admin`, so a reference taken during
  // construction is already the spy and no click really enters the administrator area.
  const enter = vi.spyOn(admin, 'enterAdmin').mockResolvedValue(true);
  const header = createHeaderParts(world.core, admin, document);
  return { world, header, enter };
}

beforeEach(() => {
  document.body.innerHTML = HEADER;
});
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('renderAuthUI', () => {
  it('draws a guest: the two buttons, no menu, no placeholder, the title for "Brelvane"', async () => {
    const { header } = page();
    await header.renderAuthUI();
    expect(byId('authSkeleton').classList.contains('hidden')).toBe(true);
    // An empty string means the inline `display:none` was removed and the style sheet decides; the
    // menu keeps its `none`.
    expect([byId('signInBtn').style.display, byId('signUpBtn').style.display, byId('userMenu').style.display]).toEqual(['', '', 'none']);
    // The markup starts as "Brelvane Library", so the possessive form proves that the title was
    // rewritten and not merely left alone.
    expect(byId('libraryTitle').textContent).toBe("Brelvane's Library \u2764");
    expect(document.getElementById('dashboardLink')).toBeNull();
  });

  it('draws a name as text, and a different profile name read later replaces it', async () => {
    const { world, header } = page();
    // Holds a tag, an ampersand and quotes: parsed as HTML it would yield a `b` element, and
    // escaped twice it would show entities, so both the text and the child count are checked.
    const name = '<b>Ann</b> & "co"';
    world.signIn(sessionOf('a', { user_metadata: { username: name } }));
    await header.renderAuthUI();
    expect(byId('userName').textContent).toBe(name);
    expect(byId('userName').children).toHaveLength(0);
    // The first child is the text node in front of the heart's span, hence the trailing space.
    expect(byId('libraryTitle').firstChild!.textContent).toBe(`${name}'s Library `);
    expect(byId('libraryTitle').querySelectorAll('b')).toHaveLength(0);
    expect([byId('signInBtn').style.display, byId('userMenu').style.display]).toEqual(['none', 'flex']);
    world.profiles.set('a', { id: 'a', email: 'a@example.com', username: 'Annie' });
    await header.renderAuthUI();
    // The profile is read after the drawing has resolved, so the new name has to be waited for.
    await vi.waitFor(() => expect(byId('userName').textContent).toBe('Annie'));
    expect(byId('libraryTitle').textContent).toBe("Annie's Library \u2764");
  });

  it('a profile answer for an account no longer signed in changes nothing', async () => {
    const { world, header } = page();
    world.signIn(sessionOf('a'));
    world.profiles.set('a', { id: 'a', email: null, username: 'Annie' });
    await header.renderAuthUI();
    // The account changes without a redraw, before the profile answer is waited for. The name must
    // therefore still read "a": "Annie" would mean that a late answer was written for an account
    // no longer current.
    world.signIn(sessionOf('b'));
    await readsAnswered(world, profileReads);
    expect(byId('userName').textContent).toBe('a');
  });

  it('gives a verified administrator one item just before the divider, however often the header is drawn', async () => {
    const { world, header } = page();
    world.answers['is_admin()'] = { data: true, error: null };
    world.signIn(sessionOf('a'));
    // Four drawings start before the item is waited for and a fifth follows once it shows,
    // covering both overlapping reads and an item that already exists.
    for (let drawing = 0; drawing < 4; drawing += 1) await header.renderAuthUI();
    await vi.waitFor(() => expect(document.getElementById('dashboardLink')?.style.display).toBe('flex'));
    await header.renderAuthUI();
    // The divider has no id and is listed by its class, which lets one array check the item's
    // position and the absence of a duplicate.
    const order = [...byId('userDropdown').children].map((child) => child.id || child.className);
    expect(order).toEqual(['profileLink', 'manageLocalLink', 'scanDeviceLink', 'dashboardLink', 'dropdown-divider', 'logoutBtn']);
    expect(document.querySelectorAll('[data-action="admin-dashboard"]')).toHaveLength(1);
    expect(byId('dashboardLink').textContent).toBe('Admin Dashboard');
    expect(byId('dashboardLink').classList.contains('active')).toBe(false);
  });

  it('hides the item at once on sign-out and never shows it to the next account', async () => {
    const { world, header } = page();
    world.answers['is_admin()'] = { data: true, error: null };
    world.signIn(sessionOf('a'));
    await header.renderAuthUI();
    await vi.waitFor(() => expect(document.getElementById('dashboardLink')?.style.display).toBe('flex'));
    world.signIn(null);
    await header.renderAuthUI();
    // Checked without waiting: hiding must be complete when the drawing resolves and may not
    // depend on an administrator read.
    expect(byId('dashboardLink').style.display).toBe('none');
    world.answers['is_admin()'] = { data: false, error: null };
    world.signIn(sessionOf('b'));
    await header.renderAuthUI();
    // The new account's drawing must not bring back the item left in the dropdown by the previous
    // one.
    expect(byId('dashboardLink').style.display).toBe('none');
    await readsAnswered(world, adminReads);
    expect(byId('dashboardLink').style.display).toBe('none');
  });

  it('makes no item on a page without the dropdown, and serves an item the page carries itself', async () => {
    byId('userDropdown').remove();
    // Carries the action attribute but no id, so it can be found only by the attribute; the final
    // null check shows that no second item was made.
    document.body.insertAdjacentHTML('beforeend', '<a data-action="admin-dashboard" style="display:none">Dashboard</a>');
    const { world, header } = page();
    world.answers['is_admin()'] = { data: true, error: null };
    world.signIn(sessionOf('a'));
    await header.renderAuthUI();
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('[data-action="admin-dashboard"]')!.style.display).toBe('flex'));
    expect(document.getElementById('dashboardLink')).toBeNull();
  });
});

describe('initAuthUI', () => {
  // The class drives the look and `aria-expanded` tells assistive technology, so the two are
  // compared as a pair and must change together.
  const marks = () => [byId('userDropdown').classList.contains('active'), byId('userMenuBtn').getAttribute('aria-expanded')];

  it('the button toggles the dropdown; a click outside and Escape close it', () => {
    const { header } = page();
    header.initAuthUI();
    byId('userMenuBtn').click();
    expect(marks()).toEqual([true, 'true']);
    byId('userMenuBtn').click();
    expect(marks()).toEqual([false, 'false']);
    byId('userMenuBtn').click();
    // A click inside the open dropdown is not an outside click, so the menu stays open.
    byId('manageLocalLink').click();
    expect(marks()).toEqual([true, 'true']);
    byId('outside').click();
    expect(marks()).toEqual([false, 'false']);
    byId('userMenuBtn').click();
    // Dispatched on the document itself, so Escape has to work wherever the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(marks()).toEqual([false, 'false']);
  });

  it('the button\'s click still reaches the page shell\'s own handler on it, and no document handler', () => {
    const { header } = page();
    header.initAuthUI();
    const shell = vi.fn();
    const documentHeard = vi.fn();
    // Added after `initAuthUI`, so it runs after a handler placed on the button there. The
    // expected pair 1 and 0 means that the click stops bubbling, yet later listeners on the same
    // button still hear it.
    byId('userMenuBtn').addEventListener('click', shell);
    document.addEventListener('click', documentHeard);
    byId('userMenuBtn').click();
    expect([shell.mock.calls.length, documentHeard.mock.calls.length]).toEqual([1, 0]);
  });

  it('one click on the item enters once and puts the menu away, however often the header was drawn', async () => {
    const { world, header, enter } = page();
    world.answers['is_admin()'] = { data: true, error: null };
    world.signIn(sessionOf('a'));
    header.initAuthUI();
    // Nothing has called `renderAuthUI` here, so the item's appearance also shows that
    // `initAuthUI` draws the header.
    await vi.waitFor(() => expect(document.getElementById('dashboardLink')?.style.display).toBe('flex'));
    await header.renderAuthUI();
    await header.renderAuthUI();
    // Set by hand beside the dropdown's own `active` class; choosing the item must clear both
    // marks.
    byId('userMenu').classList.add('open');
    byId('userMenuBtn').click();
    // The click lands on the inner span, as a real pointer's would, and must still count as a
    // click on the item. A listener added again by each drawing would make the count below exceed
    // 1.
    byId('dashboardLink').querySelector('span')!.click();
    expect(enter).toHaveBeenCalledTimes(1);
    expect([byId('userMenu').classList.contains('open'), ...marks()]).toEqual([false, false, 'false']);
  });

  it('log out signs out and replaces the address with the application\'s root', async () => {
    const { world, header } = page();
    world.signIn(sessionOf('a'));
    header.initAuthUI();
    byId('logoutBtn').click();
    // Leaving follows an asynchronous sign-out, so the address is waited for; the fake location
    // records the call and the test page does not navigate.
    await vi.waitFor(() => expect(world.location.replace).toHaveBeenCalledWith('https://published.example/'));
    expect(world.core.members.signOut).toHaveBeenCalledTimes(1);
  });
});
