// Leaving an account page for the application: once, without a Back entry to the form.
import { getAuth } from '../session';
import { returnPageFor } from './accountFormRules';
import { readyOrConfigProblem } from './accountFrame';

export const LEAVE_CHECK_MS = 1200;

/** The application's root as the session module answers it, else "/". */
export function homeAddress(): string {
  try {
    return getAuth()?.homeUrl?.() || '/';
  } catch {
    return '/';
  }
}

function targetFor(honourNext: boolean): string {
  const home = homeAddress();
  if (!honourNext) return home;
  try {
    return returnPageFor(window.location.search, window.location.origin) ?? home;
  } catch {
    return home;
  }
}

/** The page's one way out; a second call while leaving changes nothing. */
export function appLeaver(options: { honourNext: boolean }): () => void {
  let leavingForApp = false;
  return () => {
    if (leavingForApp) return;
    leavingForApp = true;
    const target = targetFor(options.honourNext);
    try {
      window.location.replace(target);
    } catch {
      window.location.href = target;
    }
    // A replace that was ignored (some in-app browsers) is followed by a plain navigation.
    window.setTimeout(() => {
      if (window.location.href !== target) window.location.href = target;
    }, LEAVE_CHECK_MS);
  };
}

/** The start check of the sign-in and sign-up pages: a visitor who has a session is sent on. */
export async function leaveWhenSignedIn(leave: () => void): Promise<void> {
  const auth = getAuth();
  if (!auth) return;
  if (await readyOrConfigProblem(auth)) return;
  if (await auth.getSession()) leave();
}
