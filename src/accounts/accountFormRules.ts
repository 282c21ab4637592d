// The account pages' own checks and readings: the e-mail check, the password strength meter, the
// username counter and where leaving for the application may lead.

export const USERNAME_MIN = 2;
export const USERNAME_MAX = 10;
export const PASSWORD_MIN = 6;

/**
 * No blank anywhere, exactly one "@" with something before it, and after it a "." that is neither
 * the first nor the last character (further dots, also two in a row, are allowed).
 */
export function validateEmail(text: string): boolean {
  const email = text.trim();
  if (/\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  return local.length > 0 && domain.slice(1, -1).includes('.');
}

export type StrengthScore = 0 | 1 | 2 | 3 | 4;

/** One point each for 6+ and 8+ characters, mixed case, a digit and anything else; at most 4. */
export function checkPasswordStrength(password: string): StrengthScore {
  const points = [
    password.length >= 6,
    password.length >= 8,
    /[A-Z]/.test(password) && /[a-z]/.test(password),
    /[0-9]/.test(password),
    /[^A-Za-z0-9]/.test(password),
  ].filter(Boolean).length;
  return Math.min(points, 4) as StrengthScore;
}

export interface StrengthView {
  /** How many bars, from the first, are lit. */
  lit: number;
  /** The class of the lit bars ("" when none is lit). */
  barClass: '' | 'active' | 'medium' | 'strong';
  word: '' | 'Weak' | 'Fair' | 'Good' | 'Strong';
}

const STRENGTH_VIEWS: Record<StrengthScore, StrengthView> = {
  0: { lit: 0, barClass: '', word: '' },
  1: { lit: 1, barClass: 'active', word: 'Weak' },
  2: { lit: 2, barClass: 'medium', word: 'Fair' },
  3: { lit: 3, barClass: 'medium', word: 'Good' },
  4: { lit: 4, barClass: 'strong', word: 'Strong' },
};

export function strengthView(password: string): StrengthView {
  return STRENGTH_VIEWS[checkPasswordStrength(password)];
}

export interface CounterView {
  text: string;
  state: 'error' | 'success';
}

/** Counted untrimmed, as typed; the submit check counts after trimming. */
export function usernameCounter(value: string): CounterView {
  const n = value.length;
  return { text: `${n}/${USERNAME_MAX}`, state: n >= USERNAME_MIN && n <= USERNAME_MAX ? 'success' : 'error' };
}

export function usernameFits(username: string): boolean {
  const n = username.trim().length;
  return n >= USERNAME_MIN && n <= USERNAME_MAX;
}

export const passwordLongEnough = (password: string): boolean => password.length >= PASSWORD_MIN;

/** The only pages signing in may lead to instead of the application. */
export const RETURN_PAGES: readonly string[] = ['/delete-account.html'];

/**
 * The return page `next` names, as an absolute address on the page's own origin, or null: only an
 * exact entry of RETURN_PAGES counts, so nothing else in `next` can send a person anywhere.
 */
export function returnPageFor(search: string, origin: string): string | null {
  let next: string | null;
  try {
    next = new URLSearchParams(search).get('next');
  } catch {
    return null;
  }
  if (next === null || !RETURN_PAGES.includes(next)) return null;
  try {
    return new URL(next, origin).href;
  } catch {
    return null;
  }
}
