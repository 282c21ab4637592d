/*
 * Runs the account gating against a small page, a fake session object on `window` and steps that
 * record when they are called. The gating keeps its flag and last applied account in module
 * variables, so every test works on a freshly imported module. A test that follows an account
 * starts it from a first session, announces a later one, then runs the fake timers, because the
 * redraw waits in a timeout. The recorded names are compared in order, so moving a step breaks
 * these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthListener, AuthSession } from '../session';
import type * as Gating from './accountGating';

/**
 * Filled in `beforeEach` from one fresh module registry, so this map is the one the gating clears.
 * A static import would hold an older instance.
 */
let gating: typeof Gating;
let userAlbums: typeof import('./userAlbums').userAlbums;

/**
 * `session('a')` and `session('a', 'new-token')` differ in token but share the id, which is all
 * the gating compares.
 */
const session = (id: string, token = `token-${id}`): AuthSession => ({ access_token: token, user: { id } });

/** A session module whose first answer is `first`; `announce` plays a later event to every listener. */
function fakeAuth(first: AuthSession | null) {
  const listeners: AuthListener[] = [];
  let current = first;
  window.brelvaneAuth = {
    ready: async () => current,
    getSession: async () => current,
    onAuthChange(listener: AuthListener) {
      listeners.push(listener);
      // Calls back before `onAuthChange` returns, so the gating must have noted the first account
      // by then, or this call would count as a change. A guest gets no such call.
      if (current) listener(current, 'CURRENT');
      return () => {};
    },
  } as unknown as Window['brelvaneAuth'];
  return {
    announce(next: AuthSession | null, event = 'SIGNED_IN') {
      current = next;
      for (const listener of listeners) listener(next, event);
    },
  };
}

function recordingSteps() {
  const ran: string[] = [];
  // The name is pushed when the step is called, not when its promise settles.
  const step = (name: string) => () => {
    ran.push(name);
    return Promise.resolve();
  };
  const steps: Gating.AccountChangeSteps = {
    forgetPersonalLibrary: () => void ran.push('forget'),
    // Records the size of the map at that moment: `userAlbums:0` shows it was emptied before the
    // albums are loaded.
    loadUserAlbums: () => void ran.push(`userAlbums:${userAlbums.size}`),
    loadSongsConfig: step('catalogue'),
    loadPersonalLibrary: step('personal'),
    checkAndCreateLikedSongsAlbum: step('collections'),
    refreshAlbumCards: step('grid'),
    listAfterAccountChange: step('list'),
  };
  return { ran, steps };
}

/**
 * Five of the seven controls match the gated selectors. `local` escapes through `data-system`, and
 * `nowPlayingLike` is in no selector.
 */
const GATED_PAGE = `
  <div class="cardcontainer"><div class="card-menu" id="published"></div></div>
  <div class="cardcontainer"><div class="card-menu" data-system="true" id="local"></div></div>
  <div class="cardcontainer create-album-card" id="create"></div>
  <button id="addSongsToLibraryBtn"></button>
  <button id="likeCurrentSong"></button>
  <button id="backupBtn"></button>
  <button id="nowPlayingLike"></button>`;

/**
 * Ids come in document order, so `published` precedes `create` although the gating handles them
 * the other way round.
 */
const hiddenIds = () => [...document.querySelectorAll('[id]')].filter((e) => e.classList.contains('hidden')).map((e) => e.id);
const disabledIds = () => [...document.querySelectorAll('[aria-disabled="true"]')].map((e) => e.id);

beforeEach(async () => {
  // Without the reset, the next import would return the same module with the previous test's
  // account still in it.
  vi.resetModules();
  vi.useFakeTimers();
  gating = await import('./accountGating');
  userAlbums = (await import('./userAlbums')).userAlbums;
  document.body.innerHTML = GATED_PAGE;
});
afterEach(() => {
  vi.useRealTimers();
  // Otherwise the test for a page without a session module would find the one installed before it.
  delete window.brelvaneAuth;
});

describe('the gate', () => {
  // An empty message falls back to the default just as a missing one does.
  it.each([
    [undefined, 'Sign in to use this'],
    ['', 'Sign in to use this'],
    ['Sign in to like songs', 'Sign in to like songs'],
  ])('a guest given %j is told %j and kept out', (message, shown) => {
    expect(gating.requireAccount(message)).toBe(false);
    expect(document.querySelector('.toast-notification')?.textContent).toBe(shown);
  });

  it('lets a signed-in listener through without a word', async () => {
    fakeAuth(session('a'));
    await gating.initAccountGating(recordingSteps().steps);
    expect([gating.isSignedIn(), gating.requireAccount()]).toEqual([true, true]);
    expect(document.querySelector('.toast-notification')).toBeNull();
  });
});

describe('applying the gating', () => {
  it('hides every gated control from a guest, but not the Local Music menu or the Now Playing heart', () => {
    // Called without any start: the flag begins as false, so the page is a guest's from the
    // outset.
    gating.applyAccountGating();
    const gated = ['published', 'create', 'addSongsToLibraryBtn', 'likeCurrentSong', 'backupBtn'];
    expect(hiddenIds()).toEqual(gated);
    expect(disabledIds()).toEqual(gated);
  });

  it('shows them again for an account', async () => {
    // Hides the controls first, so the empty lists below prove they were shown again.
    gating.applyAccountGating();
    fakeAuth(session('a'));
    await gating.initAccountGating(recordingSteps().steps);
    expect([hiddenIds(), disabledIds()]).toEqual([[], []]);
  });

  it('without a session module the page is a guest', async () => {
    await gating.initAccountGating(recordingSteps().steps);
    expect(gating.isSignedIn()).toBe(false);
    expect(hiddenIds()).toContain('likeCurrentSong');
  });
});

describe('following the account', () => {
  async function startedAs(first: AuthSession | null) {
    const auth = fakeAuth(first);
    const { ran, steps } = recordingSteps();
    await gating.initAccountGating(steps);
    return { auth, ran };
  }

  it('the first answer and its "CURRENT" call change nothing', async () => {
    const { ran } = await startedAs(session('a'));
    // Gives a wrongly scheduled redraw the chance to run and show up in `ran`.
    await vi.runAllTimersAsync();
    expect(ran).toEqual([]);
  });

  it.each([
    ['a refreshed token', 'TOKEN_REFRESHED'],
    ['the tab coming back', 'SIGNED_IN'],
  ])('%s of the same account changes nothing', async (_name, event) => {
    const { auth, ran } = await startedAs(session('a'));
    auth.announce(session('a', 'new-token'), event);
    await vi.runAllTimersAsync();
    expect(ran).toEqual([]);
  });

  it('signing in as a guest forgets at once, then redraws in a later turn with the new library', async () => {
    const { auth, ran } = await startedAs(null);
    auth.announce(session('a'));
    // Checked before any timer runs: the flag, the controls and the forgetting are done within the
    // announcement itself.
    expect([gating.isSignedIn(), hiddenIds(), ran]).toEqual([true, [], ['forget']]);
    // The async variant also lets promises settle, so the chain of awaited steps reaches its end.
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['forget', 'userAlbums:0', 'catalogue', 'personal', 'collections', 'grid', 'list']);
  });

  it('going from account A straight to B runs every step, as a sign-out and a sign-in would', async () => {
    const { auth, ran } = await startedAs(session('a'));
    auth.announce(session('b'));
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['forget', 'userAlbums:0', 'catalogue', 'personal', 'collections', 'grid', 'list']);
    expect(gating.isSignedIn()).toBe(true);
  });

  it("signing out reads no personal library, hides the controls and forgets this browser's albums", async () => {
    const { auth, ran } = await startedAs(session('a'));
    // One album is in the map beforehand, so a missing clear would be recorded as `userAlbums:1`.
    userAlbums.set('user_albums/mix_1', { files: [], info: { title: 'Mix', artist: '', description: '', cover: null, isUserAlbum: true } });
    auth.announce(null, 'SIGNED_OUT');
    await vi.runAllTimersAsync();
    // `personal` is absent because the redraw reads the flag, which is already false.
    expect(ran).toEqual(['forget', 'userAlbums:0', 'catalogue', 'collections', 'grid', 'list']);
    expect(hiddenIds()).toContain('likeCurrentSong');
    expect(gating.isSignedIn()).toBe(false);
  });
});
