// Account gating: the page's one flag for "somebody is signed in", the controls a guest cannot
// use, and the gate of every personal action. It follows the account itself, not only whether there
// is one, so one person's collections never stay on screen for the next.
import { getAuth, type AuthSession } from '../session';
import { setAttributeIfChanged, showToast } from '../ui';
import { noteSignedInAccount } from './signedInAccount';
import { userAlbums } from './userAlbums';

export const SIGN_IN_MESSAGE = 'Sign in to use this';

/** The controls a guest does not get, in the order they are gated. */
export const GATED_CONTROLS = [
  '.create-album-card',
  '.cardcontainer .card-menu:not([data-system])',
  '#addSongsToLibraryBtn',
  '#likeCurrentSong',
  '#backupBtn',
] as const;

/** What a change of account redraws; the page hands these in, since they live above this layer. */
export interface AccountChangeSteps {
  /** Empties the personal library, forgets the Liked Songs presentation held, and takes every personal collection out of the model. */
  forgetPersonalLibrary(): void;
  loadUserAlbums(): void;
  loadSongsConfig(): Promise<unknown>;
  /** Reads the new account's personal library afresh. */
  loadPersonalLibrary(): Promise<unknown>;
  checkAndCreateLikedSongsAlbum(): Promise<unknown>;
  refreshAlbumCards(): Promise<unknown>;
  /** Lists another collection when the open one was personal and is gone. */
  listAfterAccountChange(): Promise<unknown>;
}

let hasAccount = false;
/** The account the page last applied: its id, "" for a session without one, null for a guest. */
let appliedAccount: string | null = null;

/** Which account a session is; null for none. */
export function accountOf(session: AuthSession | null | undefined): string | null {
  if (!session) return null;
  const id = session.user?.id;
  return typeof id === 'string' ? id : '';
}

export function isSignedIn(): boolean {
  return hasAccount;
}

export function requireAccount(message?: string): boolean {
  if (hasAccount) return true;
  showToast(message || SIGN_IN_MESSAGE);
  return false;
}

/** Only what changes is written: the grid draws its cards already gated, and there may be thousands. */
export function applyAccountGating(): void {
  for (const selector of GATED_CONTROLS) {
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      control.classList.toggle('hidden', !hasAccount);
      if (hasAccount) control.removeAttribute('aria-disabled');
      else setAttributeIfChanged(control, 'aria-disabled', 'true');
    }
  }
}

/** Steps 4 to 9 of a change of account; what plays and the device's music are left alone. */
async function redrawForAccount(steps: AccountChangeSteps): Promise<void> {
  // This browser's albums are kept for each account apart: nothing of the last one stays in memory.
  userAlbums.clear();
  steps.loadUserAlbums();
  await steps.loadSongsConfig();
  if (hasAccount) await steps.loadPersonalLibrary();
  await steps.checkAndCreateLikedSongsAlbum();
  await steps.refreshAlbumCards();
  await steps.listAfterAccountChange();
}

function followAccount(steps: AccountChangeSteps, session: AuthSession | null): void {
  const account = accountOf(session);
  // A refreshed session, or "CURRENT", of the same account changes nothing.
  if (account === appliedAccount) return;
  appliedAccount = account;
  hasAccount = account !== null;
  noteSignedInAccount(account);
  applyAccountGating();
  steps.forgetPersonalLibrary();
  // The session module calls this from inside the backend client's own callback, which must not
  // wait on the client: the catalogue read asks it for the token, so the rest runs in a later turn.
  setTimeout(() => void redrawForAccount(steps), 0);
}

export async function initAccountGating(steps: AccountChangeSteps): Promise<void> {
  const auth = getAuth();
  if (!auth) {
    hasAccount = false;
    applyAccountGating();
    return;
  }
  await auth.ready();
  const session = await auth.getSession();
  appliedAccount = accountOf(session);
  hasAccount = appliedAccount !== null;
  noteSignedInAccount(appliedAccount);
  applyAccountGating();
  auth.onAuthChange((next) => followAccount(steps, next));
}

