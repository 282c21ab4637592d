// The Android Back button: which overlay is open, and what one press does.

export type BackAnswer = 'closed-overlay' | 'closed-now-playing' | 'navigated-back' | 'minimized';

function shown(element: Element): boolean {
  return !element.classList.contains('hidden') && !element.hasAttribute('hidden');
}

/**
 * The account dropdown's `active` mark is not counted: Escape never clears it, so counting it
 * would make every later Back send Escape again and go no further.
 */
export function overlayOpen(doc: Document | null | undefined): boolean {
  if (!doc) return false;
  try {
    if (doc.body?.classList.contains('sidebar-open')) return true;
    if ([...doc.querySelectorAll('.modal')].some(shown)) return true;
    if (doc.getElementById('userMenu')?.classList.contains('open')) return true;
    return [...doc.querySelectorAll('.card-menu-dropdown')].some(shown);
  } catch {
    return false;
  }
}

export interface BackScope {
  history: Pick<History, 'state' | 'back'>;
  minimize(): void;
}

export function backStep(doc: Document, { history, minimize }: BackScope): BackAnswer {
  if (overlayOpen(doc)) {
    const KeyEvent = doc.defaultView?.KeyboardEvent ?? KeyboardEvent;
    doc.dispatchEvent(new KeyEvent('keydown', { key: 'Escape', bubbles: true }));
    return 'closed-overlay';
  }
  if ((history.state as { brelvaneView?: unknown } | null)?.brelvaneView === 'nowPlaying') {
    history.back();
    return 'closed-now-playing';
  }
  const back = doc.getElementById('navBack') as HTMLButtonElement | null;
  if (back && !back.disabled) {
    back.click();
    return 'navigated-back';
  }
  minimize();
  return 'minimized';
}
