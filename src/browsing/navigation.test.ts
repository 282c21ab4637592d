// The showing steps against the page's markup, with listings that take as long as a test says.
import { beforeEach, describe, expect, it } from 'vitest';
import type { EffectiveSongs } from '../library';
import { applyCatalogData, putCollection } from '../player';
import { albumEntry, libraryEntry } from './navigationRules';
import { initNavigation, navForgetAlbum, navGoBack, navGoForward, navigateTo, navigationState } from './navigation';

const A = 'library/global-album:a';
const B = 'library/global-album:b';

/** Listings answer only when the test lets them, so a test can hold one while doing something else. */
const waiting = new Map<string, () => void>();
/**
 * A request parks its resolver under its folder key, so a second request for the same folder
 * before an answer replaces the first resolver and leaves that first promise pending. The cast
 * lets one method stand in for the whole database.
 */
function holdListings(): void {
  window.LibraryDB = {
    getEffectiveSongsForAlbum: (folder: string, ids: string[]) =>
      new Promise<EffectiveSongs>((resolve) =>
        waiting.set(folder, () => resolve({ serverSongs: ids, userSongs: [], allSongs: ids.map((track) => ({ track, sourceFolder: folder, isUserAdded: false })) })),
      ),
  } as unknown as typeof window.LibraryDB;
}
/**
 * Waits in zero-delay timer turns until the listing has been requested, because the request may
 * come later than the call that leads to it. Deleting the resolver makes the next answer for this
 * folder wait for a fresh request. It returns once the listing is resolved, not once the view is
 * drawn, so tests also await the navigation itself.
 */
async function answer(folder: string): Promise<void> {
  while (!waiting.has(folder)) await new Promise((resolve) => setTimeout(resolve, 0));
  waiting.get(folder)!();
  waiting.delete(folder);
}

/**
 * Reads the page and the state afresh on every call. `detail` is true when class, `hidden` and
 * `aria-hidden` agree that the section is open. `back` and `forward` come from the buttons, so
 * they also check that the buttons were brought up to date after a step.
 */
function screen() {
  const detail = document.getElementById('albumDetail')!;
  return {
    library: !document.querySelector<HTMLElement>('.playlist')!.hidden,
    detail: detail.classList.contains('is-open') && !detail.hidden && detail.getAttribute('aria-hidden') === 'false',
    folder: navigationState.albumDetailFolder,
    title: document.getElementById('albumDetailTitle')!.textContent,
    entries: navigationState.history.entries.map((entry) => (entry.type === 'album' ? entry.albumId : 'library')),
    index: navigationState.history.index,
    back: !(document.getElementById('navBack') as HTMLButtonElement).disabled,
    forward: !(document.getElementById('navForward') as HTMLButtonElement).disabled,
  };
}

beforeEach(() => {
  waiting.clear();
  holdListings();
  document.body.innerHTML = `
    <button id="navBack" disabled></button><button id="navForward" disabled></button>
    <div class="search-container"><div id="searchResults" class="active"></div></div>
    <div class="songslist"><ul></ul></div>
    <div class="playlist"></div>
    <section id="albumDetail" class="album-detail hidden" aria-hidden="true" hidden>
      <img id="albumDetailCover" alt=""><p id="albumDetailKind"></p><h2 id="albumDetailTitle"></h2>
      <p id="albumDetailArtist"></p><p id="albumDetailFacts"></p><p id="albumDetailDescription"></p>
      <button id="albumDetailPlay"></button><button id="albumDetailLike"></button><button id="albumDetailOptions"></button>
      <ol id="albumDetailTracks"></ol>
    </section>`;
  applyCatalogData(null);
  putCollection(A, ['global:1'], { title: 'Album A', artist: '', description: '', cover: '' });
  putCollection(B, [], { title: 'Album B', artist: '', description: '', cover: '' });
  // initNavigation restarts the history but leaves this field alone, so it is reset by hand. The
  // markup must already be in place by then, since initNavigation attaches its listeners to the
  // buttons it finds.
  navigationState.albumDetailFolder = null;
  initNavigation();
});

describe('moving between the library and the detail', () => {
  it('opens a collection once its listing is done, and goes back and forward without new entries', async () => {
    expect(screen()).toMatchObject({ library: true, detail: false, entries: ['library'], back: false, forward: false });
    const opening = navigateTo(albumEntry(A));
    // The folder is set before the listing is awaited, while the swap of views comes after it, so
    // the library is still on screen here.
    expect(screen()).toMatchObject({ library: true, detail: false, folder: A });
    await answer(A);
    await opening;
    expect(screen()).toMatchObject({ library: false, detail: true, title: 'Album A', entries: ['library', A], index: 1, back: true, forward: false });
    expect(document.getElementById('searchResults')!.classList.contains('active')).toBe(false);

    expect(await navGoBack()).toBe(true);
    expect(screen()).toMatchObject({ library: true, detail: false, folder: null, index: 0, back: false, forward: true });
    expect(document.getElementById('albumDetailCover')!.hasAttribute('src')).toBe(false);
    expect(await navGoBack()).toBe(false);

    // An entry holds just a key, so going forward asks for the listing again. Awaiting the step
    // before answering would hang the test.
    const forward = navGoForward();
    await answer(A);
    expect(await forward).toBe(true);
    expect(screen()).toMatchObject({ detail: true, entries: ['library', A], index: 1, back: true, forward: false });
    expect(await navGoForward()).toBe(false);
  });

  it('draws the collection on screen again without recording it, and drops the forward branch for a new turn', async () => {
    const first = navigateTo(albumEntry(A));
    await answer(A);
    await first;
    const again = navigateTo(albumEntry(A));
    await answer(A);
    await again;
    expect(screen().entries).toEqual(['library', A]);
    await navGoBack();
    // Back left the index at 0, so recording B keeps the entries up to there, `library`, and
    // appends B at index 1; A is dropped.
    const other = navigateTo(albumEntry(B));
    await answer(B);
    await other;
    expect(screen()).toMatchObject({ title: 'Album B', entries: ['library', B], forward: false });
    await navigateTo(libraryEntry());
    expect(screen()).toMatchObject({ library: true, detail: false, entries: ['library', B, 'library'] });
  });

  it('drops a navigation asked for while Back is still showing its entry', async () => {
    const first = navigateTo(albumEntry(A));
    await answer(A);
    await first;
    await navigateTo(libraryEntry());
    // Back raises the restoring flag before its first wait, so the navigation to B returns at
    // once, recording nothing and requesting no listing. The index goes from 2 to 1, and all three
    // entries stay.
    const back = navGoBack();
    await navigateTo(albumEntry(B));
    await answer(A);
    await back;
    expect(screen()).toMatchObject({ detail: true, title: 'Album A', entries: ['library', A, 'library'], index: 1 });
    expect(navigationState.restoring).toBe(false);
  });

  it('leaves the views to a later step when an earlier one is still waiting for its listing', async () => {
    // A is recorded before its listing arrives, which is why it stays in the entries although its
    // view is not opened. The library step takes a later turn, and A's late answer then finds its
    // own turn outdated.
    const slow = navigateTo(albumEntry(A));
    await navigateTo(libraryEntry());
    await answer(A);
    await slow;
    expect(screen()).toMatchObject({ library: true, detail: false, folder: null, entries: ['library', A, 'library'] });

    const slowA = navigateTo(albumEntry(A));
    const quickB = navigateTo(albumEntry(B));
    await answer(B);
    await quickB;
    await answer(A);
    await slowA;
    expect(screen()).toMatchObject({ detail: true, folder: B, title: 'Album B' });
  });

  it('forgets a deleted collection, showing the nearest entry before it only when it was on screen', async () => {
    for (const folder of [B, A]) {
      const opening = navigateTo(albumEntry(folder));
      await answer(folder);
      await opening;
    }
    // The entries are library, B, A with index 2. Removing A takes away one entry at or before the
    // index, giving index 1, and B has to be listed again because the entry on screen went.
    const forgetting = navForgetAlbum(A);
    await answer(B);
    await forgetting;
    expect(screen()).toMatchObject({ detail: true, title: 'Album B', entries: ['library', B], index: 1, forward: false });

    // An unknown key removes nothing and an empty one returns early. Neither shows an entry, so no
    // listing is left waiting.
    await navForgetAlbum('library/nowhere');
    await navForgetAlbum('');
    expect(screen()).toMatchObject({ entries: ['library', B], index: 1 });
    expect(waiting.size).toBe(0);
  });
});
