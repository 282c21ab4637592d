// The delete-account page: exactly one of four sections at a time, and the deletion itself left
// to the shared deletion client.
import { getAuth } from '../session';
import { byId, whenParsed } from './accountFrame';
import { deleteWhenConfirmed, refreshDeletionButton, type DeletionControls } from './deletionControls';

/**
 * These ids are both the page's element ids and the source of the `Section` type, so a section
 * added here is hidden and shown with the rest.
 */
const SECTIONS = ['accountLoading', 'accountSignedOut', 'accountSignedIn', 'accountDone'] as const;
type Section = (typeof SECTIONS)[number];

const MODULE_MISSING = 'Brelvane could not start its account service on this page.';
const COULD_NOT_CHECK = 'Could not check whether you are signed in. Check your connection and try again.';

/**
 * Hides every other section in the same pass, so two are never left showing together; an id
 * missing from the page is skipped.
 */
function showSection(shown: Section): void {
  for (const id of SECTIONS) byId(id)?.classList.toggle('hidden', id !== shown);
}

/** The text always goes in as text; an empty text hides the line. */
function sayMessage(text: string, tone: 'error' | '' = ''): void {
  const line = byId('accountMessage');
  if (!line) return;
  line.textContent = text;
  line.dataset.tone = tone;
  line.classList.toggle('hidden', text === '');
}

const CONTROLS: DeletionControls = {
  wordId: 'confirmWord',
  buttonId: 'deleteBtn',
  // Clearing the line also drops the error tone.
  say: (text) => sayMessage(text, text ? 'error' : ''),
};

function deleted(): void {
  showSection('accountDone');
  sayMessage('');
}

/**
 * Waits for `ready()` before asking for the session. A missing module, no session and a thrown
 * error all end in the signed-out section; only the message differs, and it stays empty for a
 * person who is simply signed out.
 */
async function start(): Promise<void> {
  const auth = getAuth();
  if (!auth) {
    showSection('accountSignedOut');
    sayMessage(MODULE_MISSING, 'error');
    return;
  }
  try {
    await auth.ready();
    const session = await auth.getSession();
    if (!session) {
      showSection('accountSignedOut');
      sayMessage('');
      return;
    }
    const email = session.user?.email;
    const shown = byId('accountEmail');
    if (email && shown) shown.textContent = email;
    showSection('accountSignedIn');
    // The input listener reacts only to typing, so the button's first state has to be set here.
    refreshDeletionButton(CONTROLS);
  } catch (error) {
    console.error('Could not read the session:', error instanceof Error ? error.message : error);
    showSection('accountSignedOut');
    sayMessage(COULD_NOT_CHECK, 'error');
  }
}

// Attached as the script runs, not in `start`, so the field must already be in the document.
byId('confirmWord')?.addEventListener('input', () => refreshDeletionButton(CONTROLS));
// The click checks the word again before deleting, so the button's state is not the only guard.
byId('deleteBtn')?.addEventListener('click', () => void deleteWhenConfirmed(CONTROLS, deleted));
whenParsed(start);
