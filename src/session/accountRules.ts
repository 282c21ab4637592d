// What the account operations check before asking the backend, and the words of their answers.
import type { AuthResult } from './authRecords';
import { CONFIG_UNAVAILABLE } from './configSources';
import { errorText } from './errorText';

export const USERNAME_MIN = 2;
export const USERNAME_MAX = 10;
export const PASSWORD_MIN = 6;

export const USERNAME_RULE = 'Username must be 2-10 characters';
export const PASSWORD_RULE = 'Password must be at least 6 characters';
export const CONFIRM_EMAIL_FIRST = 'Please confirm your email address before signing in';
export const RESET_LINK_INVALID = 'This password reset link is invalid or has expired';
export const UNEXPECTED_FAILURE = 'An unexpected error occurred';

/** Lengths are counted in UTF-16 code units, so a character outside the BMP counts two. */
function lengthOf(value: unknown): number | null {
  return typeof value === 'string' ? value.length : null;
}

export function passwordProblem(password: unknown): string | null {
  const length = lengthOf(password);
  return length === null || length < PASSWORD_MIN ? PASSWORD_RULE : null;
}

/** The username is checked before the password. */
export function signUpProblem(username: unknown, password: unknown): string | null {
  const length = lengthOf(username);
  if (length === null || length < USERNAME_MIN || length > USERNAME_MAX) return USERNAME_RULE;
  return passwordProblem(password);
}

export function failure(error: string): AuthResult {
  return { success: false, error };
}

/** What an operation answers when no backend client can be had. */
export function configFailure(configError: string | null): AuthResult {
  return failure(configError ?? CONFIG_UNAVAILABLE);
}

/** The backend's own message, unchanged. */
export function backendFailure(error: unknown): AuthResult {
  return failure(errorText(error));
}
