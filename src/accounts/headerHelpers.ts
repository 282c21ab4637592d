// Small helpers the header and administrator code share.
import { readKey, STORED, type StorageScope } from '../session';

/** A debug line, only while the switch is on. Callers never pass a token, cookie or key. */
export function debugInfo(scope: StorageScope, message: string): void {
  if (readKey(scope, STORED.debug.key) === '1') console.info(message);
}

export function setDisplay(element: HTMLElement | null | undefined, value: string): void {
  if (element) element.style.display = value;
}

/** "<name>'s Library " and a heart; the name always goes in as text. */
export function writeLibraryTitle(element: HTMLElement, name: string | null | undefined): void {
  element.textContent = `${name ?? ''}'s Library `;
  const heart = element.ownerDocument.createElement('span');
  heart.className = 'emoji-large';
  heart.textContent = '\u2764';
  element.appendChild(heart);
}

/** The administrator item's icon: four rounded squares, fixed trusted markup. */
export const DASHBOARD_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 24 24" fill="none" ' +
  'stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<rect x="3" y="3" width="7" height="7" rx="1.5"/><rect x="14" y="3" width="7" height="7" rx="1.5"/>' +
  '<rect x="3" y="14" width="7" height="7" rx="1.5"/><rect x="14" y="14" width="7" height="7" rx="1.5"/></svg>';

export function findDashboardItem(doc: Document | null | undefined): HTMLElement | null {
  if (!doc) return null;
  return doc.getElementById('dashboardLink') ?? doc.querySelector<HTMLElement>('[data-action="admin-dashboard"]');
}
