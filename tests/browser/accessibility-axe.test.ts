// axe-core over every screen and dialog of the main page and over the account and information
// pages, in both themes, wide and phone-sized. One page per site and size: each state is opened in
// turn on it and both themes are switched on the same page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { checkThemes, SIZES, type Theme } from './support/axe';
import { chromiumMissing } from './support/chromium';
import { cardDrawn, signedInBeforeOpening } from './support/personal';
import { AUTOPLAY_ALLOWED, rowsListed, seedLocalCopy, type LocalCopyCatalogue } from './support/playback';
import { detailShown, openStartedPage, pastOpeningScreen } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * The same string is the key of the stored album and the folder its card is looked up by, so the
 * two must stay equal.
 */
const OWN_ALBUM = 'user_albums/evening_1700000000000';
const OWN_ALBUMS = JSON.stringify({ [OWN_ALBUM]: { files: [], info: { title: 'Evening', description: 'Quiet songs', cover: null, isUserAlbum: true } } });

/**
 * One thing to check on the shared page. The states run one after another without a reload, so
 * each close has to leave the page fit for the next open.
 */
interface State {
  name: string;
  /** A dialog over the page, checked on its own: the page behind it is checked in its own states. */
  scope?: string;
  open(page: Page): Promise<unknown>;
  close(page: Page): Promise<unknown>;
}

/** A press on the element wherever it stands: at phone size the sidebar's controls sit in its closed drawer. */
const press = (page: Page, selector: string) => page.evaluate((target) => document.querySelector<HTMLElement>(target)!.click(), selector);
const shownNow = (page: Page, id: string) => page.waitForSelector(`#${id}:not(.hidden)`);
/**
 * A hidden element is never visible, and visibility is what waitForSelector waits for by default;
 * asking only for attachment lets the wait end.
 */
const hiddenNow = (page: Page, id: string) => page.waitForSelector(`#${id}.hidden`, { state: 'attached' });
/**
 * Only direct children of the card area match, so an element with the same folder deeper in or
 * elsewhere is not pressed by mistake.
 */
const card = (folder: string) => `.cardsarea > .cardcontainer[data-folder="${folder}"]`;

/**
 * Builds a dialog's state from the one part that differs, how it is opened. The wait for the
 * dialog comes after the opener, and closing is by Escape, so a dialog that ignored Escape would
 * time out here rather than spoil the next state.
 */
function dialogState(name: string, id: string, open: (page: Page) => Promise<unknown>): State {
  return {
    name,
    scope: `#${id}`,
    open: async (page) => {
      await open(page);
      await shownNow(page, id);
    },
    close: async (page) => {
      await page.keyboard.press('Escape');
      await hiddenNow(page, id);
    },
  };
}

function mainStates(catalogue: LocalCopyCatalogue): State[] {
  // Takes the folder and option first and gives back an opener, so it fits dialogState directly.
  // The card's menu is pressed before its entry.
  const fromCardMenu = (folder: string, option: string) => async (page: Page) => {
    await press(page, `${card(folder)} .card-menu-btn`);
    await press(page, `${card(folder)} .${option}`);
  };
  // Lists the device folder first, because the menu button belongs to a row of that list. The
  // add-to-album dialog starts from this menu too.
  const songMenu = async (page: Page) => {
    await page.evaluate((folder) => window.getsongs(folder), catalogue.deviceFolder);
    await press(page, `.songslist li[data-track="${catalogue.deviceTracks[0]}"] .song-menu-btn`);
    await shownNow(page, 'songContextMenu');
  };
  return [
    // A dialog on screen makes axe pass its page-wide checks, so the first question goes before the grid's.
    {
      name: 'the device\'s first question',
      // Nothing is pressed: the question comes up by itself after the start, which is a second
      // reason for it to be the first state.
      open: (page) => shownNow(page, 'deviceScanPrompt'),
      close: async (page) => {
        await press(page, '#deviceScanLater');
        await hiddenNow(page, 'deviceScanPrompt');
      },
    },
    { name: 'the grid', open: async () => {}, close: async () => {} },
    {
      name: 'the album detail, a song of it playing',
      open: async (page) => {
        await page.evaluate((folder) => window.openAlbumDetail(folder), catalogue.publishedFolder);
        await detailShown(page, catalogue.publishedFolder);
        await press(page, `#albumDetailTracks .album-track[data-track="${catalogue.publishedTracks[0]}"] .album-track-title`);
        // Waits for real playback, so the themes are checked with the song playing. The press is a
        // scripted click, not a user gesture, which is why the browser is started with autoplay
        // allowed.
        await page.waitForFunction(() => window.isAudioPlaying());
      },
      close: (page) => press(page, '#sidebarHome'),
    },
    {
      name: 'a card menu',
      open: (page) => press(page, `${card(catalogue.publishedFolder)} .card-menu-btn`),
      close: (page) => page.keyboard.press('Escape'),
    },
    {
      name: 'the song menu',
      open: songMenu,
      close: async (page) => {
        await page.keyboard.press('Escape');
        await hiddenNow(page, 'songContextMenu');
      },
    },
    {
      name: 'search results',
      open: async (page) => {
        // The search is for the device's songs, and at least one result must be drawn before the
        // check, or an empty list would be checked.
        await page.fill('#searchInput', 'Device');
        await page.waitForSelector('#searchResults.active .search-result-item');
      },
      close: (page) => press(page, '#clearSearch'),
    },
    {
      name: 'Now Playing',
      scope: '#nowPlayingOverlay',
      open: async (page) => {
        await press(page, '#expandPlayer');
        // The page's own flag decides here, not a class, both for opening and for closing.
        await page.waitForFunction(() => window.nowPlayingOpen);
      },
      close: async (page) => {
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => !window.nowPlayingOpen);
      },
    },
    dialogState('the Local Music manager', 'localManagerModal', async (page) => {
      // The rows must be there before selection is switched on, so the check covers the manager
      // with songs in it and its selection controls.
      await press(page, '#manageLocalLink');
      await page.waitForSelector('#localTracks .local-track');
      await press(page, '#localSelectToggle');
    }),
    dialogState('the create-album dialog', 'createAlbumModal', (page) => press(page, '#createAlbumBtn')),
    dialogState('the edit dialog', 'editAlbumModal', fromCardMenu(catalogue.publishedFolder, 'edit-option')),
    dialogState('the add-songs dialog', 'addSongsModal', async (page) => {
      // The listener's own album is opened first; it is stored with no files, and the button adds
      // to the album on view.
      await page.evaluate((folder) => window.getsongs(folder), OWN_ALBUM);
      await press(page, '#addSongsToLibraryBtn');
      await page.waitForSelector('#addSongsList .add-songs-item');
    }),
    dialogState('the add-to-album dialog', 'addToAlbumModal', async (page) => {
      await songMenu(page);
      await press(page, '#songContextMenu [data-action="addToAlbum"]');
      await page.waitForSelector('#albumsList .album-list-item');
    }),
    dialogState('the backup dialog', 'backupModal', (page) => press(page, '#backupBtn')),
    dialogState('the profile dialog', 'profileModal', (page) => press(page, '#profileLink')),
    dialogState('the delete-album dialog', 'deleteConfirmModal', fromCardMenu(OWN_ALBUM, 'delete-option')),
    dialogState('the delete-account dialog', 'deleteAccountModal', async (page) => {
      // This dialog is reached only through the profile, so the profile has to be on screen before
      // its delete button is pressed.
      await press(page, '#profileLink');
      await shownNow(page, 'profileModal');
      await press(page, '#profileDeleteAccount');
    }),
  ];
}

/** The account and information pages, each once its own start has drawn what it shows. */
const SITE_PAGES: { path: string; ready: string }[] = [
  { path: '/signin.html', ready: '#signinForm' },
  { path: '/signup.html', ready: '#signupForm' },
  { path: '/forgot-password.html', ready: '#forgotForm' },
  { path: '/reset-password.html', ready: '#resetForm' },
  { path: '/delete-account.html', ready: '#accountSignedOut:not(.hidden)' },
  { path: '/about.html', ready: '#features' },
  { path: '/developer.html', ready: '.developer-page main' },
];

/** The delete-account page always shows the dark palette, whatever theme was chosen on the others. */
async function deletePageThemes(page: Page): Promise<readonly Theme[]> {
  // Light is stored on purpose: with dark stored, the check after the reload would pass even if
  // the page followed the stored theme.
  await page.evaluate(() => localStorage.setItem('quorvel_theme', 'light'));
  await page.reload();
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  // The answer narrows the check to the one palette this page has.
  return ['dark'];
}

/** The main page of a signed-in listener, in a context of its own, opened past its start-up. */
async function openMainPage(site: TestSite, size: { width: number; height: number }): Promise<Page> {
  // A context of its own keeps storage and session apart from the other size, which runs at the
  // same time.
  const context = await site.browser.newContext({ viewport: size, reducedMotion: 'reduce' });
  await pastOpeningScreen(context);
  // Runs before the page's own scripts on each load, so the album is already stored when the
  // application first reads it. The function is sent to the browser as text and cannot see this
  // module's constants, hence the arguments.
  await context.addInitScript(([key, albums]) => {
    localStorage.setItem('brelvane_debug', '1');
    localStorage.setItem(key, albums);
  }, ['quorvel_user_albums', OWN_ALBUMS] as const);
  await signedInBeforeOpening(site, context, `listener-${size.width}@example.com`);
  const page = await openStartedPage(context, site);
  // Both waits are needed: the states press the published cards as well as the listener's own
  // album.
  await rowsListed(page);
  await cardDrawn(page, OWN_ALBUM);
  return page;
}

async function checkMainPage(site: TestSite, catalogue: LocalCopyCatalogue, sizeName: string, size: { width: number; height: number }): Promise<string[]> {
  const page = await openMainPage(site, size);
  const found: string[] = [];
  // One state at a time, in list order, since they share the page; running them together would mix
  // their dialogs.
  for (const state of mainStates(catalogue)) {
    await state.open(page);
    found.push(await checkThemes(page, `${state.name}, ${sizeName}`, { scope: state.scope }));
    await state.close(page);
  }
  // Signed in, the delete-account page shows its form.
  await page.goto(new URL('/delete-account.html', site.server.url).href);
  await page.waitForSelector('#accountSignedIn:not(.hidden)');
  found.push(await checkThemes(page, `/delete-account.html signed in, ${sizeName}`, { themes: ['dark'] }));
  // Closes the whole context, which takes the page and its session with it.
  await page.context().close();
  return found;
}

async function checkSitePages(site: TestSite, sizeName: string, size: { width: number; height: number }): Promise<string[]> {
  // Nobody signs in within this context, so the delete-account page shows its signed-out section,
  // the one its ready selector waits for.
  const guest = await site.browser.newContext({ viewport: size, reducedMotion: 'reduce' });
  const page = await guest.newPage();
  const found: string[] = [];
  for (const { path, ready } of SITE_PAGES) {
    await page.goto(new URL(path, site.server.url).href);
    // This comes before the wait for the ready selector because it reloads the page; a wait done
    // earlier would say nothing about the reloaded one. For other paths undefined leaves the
    // choice of themes to checkThemes.
    const themes = path === '/delete-account.html' ? await deletePageThemes(page) : undefined;
    await page.waitForSelector(ready);
    found.push(await checkThemes(page, `${path}, ${sizeName}`, { themes }));
  }
  await guest.close();
  return found;
}

/** Both sizes at once, each on its own page; every violation found, one line per rule and per node. */
async function atBothSizes(check: (sizeName: string, size: { width: number; height: number }) => Promise<string[]>): Promise<string> {
  const found = await Promise.all(Object.entries(SIZES).map(([name, size]) => check(name, size)));
  // Checks without a finding give an empty string. Dropping those makes a run without findings
  // join to exactly '', while ['', 'a', 'b'] becomes two lines.
  return found.flat().filter(Boolean).join('\n');
}

describe.skipIf(chromiumMissing)('axe-core finds no violation', () => {
  let site: TestSite;
  let catalogue: LocalCopyCatalogue;
  beforeAll(async () => {
    site = await startSite({ chromiumArgs: AUTOPLAY_ALLOWED });
    // The songs last 30 seconds, long enough for one to be still playing while it is checked.
    catalogue = seedLocalCopy(site, makeWav({ seconds: 30 }), mediaPath);
  });
  // The site is undefined if its start failed; the optional call keeps that first error from being
  // followed by a second one.
  afterAll(async () => site?.close());

  it('on every screen and dialog of the main page, in both themes, wide and phone-sized', async () => {
    // Comparing with an empty string instead of counting puts the full list of violations into the
    // failure message.
    expect(await atBothSizes((name, size) => checkMainPage(site, catalogue, name, size))).toBe('');
  });

  it('on the account and information pages, in both themes, wide and phone-sized', async () => {
    expect(await atBothSizes((name, size) => checkSitePages(site, name, size))).toBe('');
  });
});
