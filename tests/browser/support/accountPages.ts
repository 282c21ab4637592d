// The account pages as a visitor sees them: the application at "/" stood in for by a small page,
// the alert box and field marks read back, and what the page asked the backend.
import type { Page } from 'playwright-core';
import type { TestSite } from './site';

const APP_PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>App</title></head><body>app</body></html>';

/** The application's root answers a small page of its own, so leaving for it is quick to see. */
export function standInApp(site: TestSite): void {
  site.server.files.set('/', { body: new TextEncoder().encode(APP_PAGE), contentType: 'text/html; charset=utf-8' });
}

export const appUrl = (site: TestSite) => new URL('/', site.server.url).href;

export interface AlertState {
  text: string;
  type: 'error' | 'success' | null;
  shown: boolean;
}

export function alertOf(page: Page): Promise<AlertState> {
  return page.evaluate(() => {
    const box = document.getElementById('alertBox')!;
    const type = box.classList.contains('error') ? 'error' : box.classList.contains('success') ? 'success' : null;
    return { text: box.textContent ?? '', type, shown: box.classList.contains('visible') && getComputedStyle(box).display !== 'none' };
  });
}

/** Waits for the alert to show this text, then answers its state. */
export async function alertSaying(page: Page, text: string | RegExp): Promise<AlertState> {
  await page.waitForFunction(
    ([source, flags]) => {
      const box = document.getElementById('alertBox');
      return Boolean(box?.classList.contains('visible') && new RegExp(source, flags).test(box.textContent ?? ''));
    },
    typeof text === 'string' ? [text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), ''] : [text.source, text.flags],
  );
  return alertOf(page);
}

/** The ids of the fields carrying an error mark whose error line shows. */
export function markedFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('input.error')]
      .filter((field) => document.getElementById(`${field.id}Error`)?.classList.contains('visible'))
      .map((field) => field.id),
  );
}

export function buttonState(page: Page, id = 'submitBtn'): Promise<{ disabled: boolean; busy: boolean }> {
  return page.evaluate((buttonId) => {
    const button = document.getElementById(buttonId) as HTMLButtonElement;
    return { disabled: button.disabled, busy: button.classList.contains('loading') };
  }, id);
}

/** Requests the page made of the backend's auth service under `path` (preflights left out). */
export function authCalls(site: TestSite, path: string) {
  return site.backend.requests.filter((seen) => seen.method !== 'OPTIONS' && seen.path === `/auth/v1/${path}`);
}

export async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) await page.fill(`#${id}`, value);
}

/** Fills and submits with the submit button, as a person would. */
export async function submitWith(page: Page, values: Record<string, string>): Promise<void> {
  await fill(page, values);
  await page.click('#submitBtn');
}

/** Signs in through the session module on a page of the site, so that the context holds a session. */
export async function holdSession(page: Page, email: string, password: string): Promise<void> {
  await page.waitForFunction(() => Boolean(window.brelvaneAuth));
  const result = await page.evaluate(([e, p]) => window.brelvaneAuth!.signIn(e, p), [email, password] as const);
  if (!result.success) throw new Error(`Could not sign in: ${result.error}`);
}
