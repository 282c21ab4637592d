// The frame the four account pages share: the theme toggle, the alert box, the field marks, the
// busy button, the password show/hide buttons and the strength meter, and the page's start.
import { wireThemeToggle } from '../ui';
import { getAuth, type AuthResult, type BrelvaneAuth } from '../session';
import { strengthView } from './accountFormRules';

export const THROWN_FAILURE = 'An error occurred. Please try again.';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The session module; its absence is a failure of whatever needed it. */
export function sessionModule(): BrelvaneAuth {
  const auth = getAuth();
  if (!auth) throw new Error('The session module is not on this page.');
  return auth;
}

/** Runs once the document has been parsed (at once when it already has been). */
export function whenParsed(start: () => Promise<void> | void): void {
  const run = () => {
    Promise.resolve()
      .then(start)
      .catch((error: unknown) => console.error('The page could not start:', error instanceof Error ? error.message : error));
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

export type AlertType = 'error' | 'success';

/** The message always goes in as text. */
export function showAlert(message: string, type: AlertType): void {
  const box = byId('alertBox');
  if (!box) return;
  box.textContent = message;
  box.className = `alert visible ${type}`;
}

export function hideAlert(): void {
  const box = byId('alertBox');
  if (box) box.className = 'alert';
}

export function markField(id: string): void {
  byId(id)?.classList.add('error');
  byId(`${id}Error`)?.classList.add('visible');
}

export function clearFieldMarks(id: string): void {
  byId(id)?.classList.remove('error');
  byId(`${id}Error`)?.classList.remove('visible');
}

/** Marks the field when the check failed and clears its marks when it passed. */
export function judge(id: string, passes: boolean): boolean {
  if (passes) clearFieldMarks(id);
  else markField(id);
  return passes;
}

/** Marks the field when the check failed; a field that passes keeps the marks it had. */
export function check(id: string, passes: boolean): boolean {
  if (!passes) markField(id);
  return passes;
}

/** Typing in a field clears that field's own marks, then runs `alsoOnInput`. */
export function clearMarksOnInput(id: string, alsoOnInput?: (value: string) => void): void {
  const field = byId<HTMLInputElement>(id);
  field?.addEventListener('input', () => {
    clearFieldMarks(id);
    alsoOnInput?.(field.value);
  });
}

export function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

export function setBusy(button: HTMLButtonElement | null, busy: boolean): void {
  if (!button) return;
  button.disabled = busy;
  button.classList.toggle('loading', busy);
}

/** One button works on its own field alone; it is never a submit button. */
export function createPasswordToggle(button: HTMLButtonElement | null, field: HTMLInputElement | null): void {
  if (!button || !field) return;
  button.type = 'button';
  button.addEventListener('click', () => {
    const show = field.type === 'password';
    field.type = show ? 'text' : 'password';
    button.classList.toggle('showing', show);
  });
}

export function updatePasswordStrength(password: string): void {
  const view = strengthView(password);
  for (let bar = 1; bar <= 4; bar += 1) {
    const element = byId(`strength${bar}`);
    if (!element) continue;
    element.className = 'strength-bar';
    if (bar <= view.lit) element.classList.add(view.barClass);
  }
  const word = byId('strengthText');
  if (word) word.textContent = password === '' ? '' : view.word;
}

export function wireAccountFrame(): void {
  const toggle = byId('themeToggle');
  if (toggle) wireThemeToggle(toggle);
  createPasswordToggle(byId<HTMLButtonElement>('togglePassword'), byId<HTMLInputElement>('password'));
  createPasswordToggle(byId<HTMLButtonElement>('toggleConfirmPassword'), byId<HTMLInputElement>('confirmPassword'));
}

/** The card switches once, on success, from the form view to the success view. */
export function showSuccessView(): void {
  byId('formView')?.classList.add('hidden');
  byId('successView')?.classList.add('visible');
}

/** Wires a form's submit: the normal submission is prevented and the alert hidden first. */
export function onSubmit(formId: string, submit: () => Promise<void> | void): void {
  byId<HTMLFormElement>(formId)?.addEventListener('submit', (event) => {
    event.preventDefault();
    hideAlert();
    void submit();
  });
}

/**
 * One request with the busy button: success goes to `onSuccess`, a refusal shows its own words (or
 * `fallback` when it has none), a throw the general sentence; the button is always given back.
 */
export async function askBackend(
  call: (auth: BrelvaneAuth) => Promise<AuthResult>,
  onSuccess: (result: AuthResult) => void,
  fallback: string,
): Promise<void> {
  const button = byId<HTMLButtonElement>('submitBtn');
  setBusy(button, true);
  try {
    const result = await call(sessionModule());
    if (result?.success) onSuccess(result);
    else showAlert(result?.error || fallback, 'error');
  } catch {
    showAlert(THROWN_FAILURE, 'error');
  } finally {
    setBusy(button, false);
  }
}

/** The configuration problem, shown as an error so that it never reads as a refused form; else null. */
export async function readyOrConfigProblem(auth: BrelvaneAuth): Promise<string | null> {
  await auth.ready();
  const problem = auth.getConfigError();
  if (problem) showAlert(problem, 'error');
  return problem;
}
