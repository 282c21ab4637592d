// The main page's account script, last of its scripts: it starts the header, keeps it in step with
// every sign-in and sign-out, and owns the profile and delete-account dialogs.
import { isPublishedCopy } from '../settings';
import { keepFocusIn, letFocusOut, showNotification, type FocusHoldOptions } from '../ui';
import { getLibraryClient, getLibraryDB } from '../library';
import { getAuth, takeTabStored, writeTabStored, type AuthSession } from '../session';
import { byId, whenParsed } from './accountFrame';
import { ACCOUNT_DELETED } from './deleteAccountRules';
import { deleteWhenConfirmed, refreshDeletionButton, type DeletionControls } from './deletionControls';
import { closeMenuMarks } from './header';
import { homeAddress } from './leaveForApp';
import { countText, memberSince } from './profileRules';

/** What the counters read of the local server's listings. */
type Listing = { total?: unknown } | null;

const EMPTY_FIELD = '-';
const EMPTY_COUNT = '0';

/** The account whose details the profile dialog holds, so that nobody else's are ever shown. */
let profileFilledFor: string | null = null;

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function showDialog(dialog: HTMLElement, focus?: FocusHoldOptions): void {
  dialog.classList.remove('hidden');
  document.body.style.overflow = 'hidden';
  keepFocusIn(dialog, focus);
}

function hideDialog(dialog: HTMLElement): void {
  dialog.classList.add('hidden');
  letFocusOut(dialog);
  if (!document.querySelector('#profileModal:not(.hidden), #deleteAccountModal:not(.hidden)')) document.body.style.overflow = '';
}

const isOpen = (dialog: HTMLElement | null): dialog is HTMLElement => Boolean(dialog && !dialog.classList.contains('hidden'));

function closeProfileModal(): void {
  const dialog = byId('profileModal');
  if (isOpen(dialog)) hideDialog(dialog);
}

interface Counts {
  songs: string;
  albums: string;
  liked: string;
}

/** All three reads, one after another; any failure means no counter is written. */
async function readCounts(): Promise<Counts | null> {
  // A published copy's own origin serves no library listing: nothing is asked that must fail.
  if (isPublishedCopy()) return null;
  try {
    const database = getLibraryDB();
    const library = getLibraryClient();
    if (!database || !library) throw new Error('The library is not available on this page.');
    const stats = await database.getLibraryStats();
    const tracks = (await library.getTracks()) as Listing;
    const albums = (await library.getAlbums()) as Listing;
    return { songs: countText(tracks?.total), albums: countText(albums?.total), liked: countText(stats?.likedsongs) };
  } catch (error) {
    console.error('Error loading library stats:', error instanceof Error ? error.message : error);
    return null;
  }
}

function resetProfileFields(): void {
  for (const id of ['profileUsername', 'profileEmail', 'profileMemberSince']) setText(id, EMPTY_FIELD);
  for (const id of ['profileSongsCount', 'profileAlbumsCount', 'profileLikedCount']) setText(id, EMPTY_COUNT);
}

async function openProfileModal(): Promise<void> {
  const auth = getAuth();
  const dialog = byId('profileModal');
  if (!auth || !dialog) return;
  const session = await auth.getSession();
  const accountId = session?.user?.id;
  if (!session || !accountId) return;
  const profile = await auth.getProfile({ session });
  const since = memberSince(session.user.created_at);
  const counts = await readCounts();
  // The account may have changed while the reads ran: only its own details are ever shown.
  if ((await auth.getSession())?.user?.id !== accountId) return;
  if (profileFilledFor !== accountId) resetProfileFields();
  profileFilledFor = accountId;
  setText('profileUsername', profile?.username || EMPTY_FIELD);
  setText('profileEmail', profile?.email || EMPTY_FIELD);
  if (since) setText('profileMemberSince', since);
  if (counts) {
    setText('profileSongsCount', counts.songs);
    setText('profileAlbumsCount', counts.albums);
    setText('profileLikedCount', counts.liked);
  }
  showDialog(dialog);
}

function sayDeleteError(text: string): void {
  const line = byId('deleteAccountError');
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('hidden', text === '');
}

const DELETE_CONTROLS: DeletionControls = { wordId: 'deleteAccountWord', buttonId: 'deleteAccountConfirm', say: sayDeleteError };
const refreshDeleteButton = () => refreshDeletionButton(DELETE_CONTROLS);

function emptyDeleteDialog(): void {
  const word = byId<HTMLInputElement>('deleteAccountWord');
  if (word) word.value = '';
  sayDeleteError('');
  refreshDeleteButton();
}

function openDeleteModal(): void {
  const dialog = byId('deleteAccountModal');
  if (!dialog) return;
  closeProfileModal();
  emptyDeleteDialog();
  showDialog(dialog, { initial: byId('deleteAccountWord') });
}

function closeDeleteModal(): void {
  const dialog = byId('deleteAccountModal');
  if (!dialog) return;
  hideDialog(dialog);
  emptyDeleteDialog();
}

/** The deletion client has already signed out: the application opens afresh as a guest, and says why. */
function deleted(): void {
  closeDeleteModal();
  writeTabStored('accountDeleted', '1');
  window.location.replace(homeAddress());
}

function onClick(id: string, run: (event: Event) => void): void {
  byId(id)?.addEventListener('click', run);
}

function wireDialogs(): void {
  onClick('profileLink', (event) => {
    event.preventDefault();
    closeMenuMarks(document);
    void openProfileModal();
  });
  onClick('profileModalClose', closeProfileModal);
  byId('profileModal')?.querySelector('.modal-backdrop')?.addEventListener('click', closeProfileModal);
  onClick('profileDeleteAccount', openDeleteModal);
  for (const id of ['deleteAccountCancel', 'deleteAccountClose']) onClick(id, closeDeleteModal);
  byId('deleteAccountModal')?.querySelector('[data-close-delete-account]')?.addEventListener('click', closeDeleteModal);
  byId('deleteAccountWord')?.addEventListener('input', refreshDeleteButton);
  onClick('deleteAccountConfirm', () => void deleteWhenConfirmed(DELETE_CONTROLS, deleted));
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // The question stands in front of the profile: Escape closes the one in front.
    if (isOpen(byId('deleteAccountModal'))) closeDeleteModal();
    else closeProfileModal();
  });
}

async function start(): Promise<void> {
  const auth = getAuth();
  if (!auth) return;
  await auth.ready();
  auth.initAuthUI?.();
  wireDialogs();
  if (takeTabStored('accountDeleted') !== null) showNotification(ACCOUNT_DELETED);
  // Returns at once: the drawing defers its own reads, so nothing here awaits a client call.
  auth.onAuthChange((_session: AuthSession | null) => {
    void auth.renderAuthUI?.();
    closeProfileModal();
  });
}

whenParsed(start);
