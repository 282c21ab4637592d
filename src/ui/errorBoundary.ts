// The last listener for failures that nothing handled: the details go to the console, and the
// listener is told only of a lost connection or a full store, at most once in 30 seconds.
import { showToast } from './messages';
import { boundaryMayTell, boundaryMessage, failureText } from './connectionRules';

let installed = false;

export function initErrorBoundary(): void {
  if (installed) return;
  installed = true;
  let lastToldAt: number | null = null;
  const tell = (message: string | null) => {
    const now = Date.now();
    if (!message || !boundaryMayTell(now, lastToldAt)) return;
    lastToldAt = now;
    showToast(message);
  };
  // The browser's own report of the rejection is left alone. Only the reason's text is logged.
  window.addEventListener('unhandledrejection', (event) => {
    const text = failureText(event.reason);
    if (text) console.warn('Brelvane: an operation failed', text);
    else console.warn('Brelvane: an operation failed');
    tell(boundaryMessage(event.reason));
  });
  window.addEventListener(
    'error',
    (event) => {
      // A picture or a script that did not load: the artwork code already falls back.
      if (event.target instanceof Element) return;
      console.warn(`Brelvane: ${failureText((event as ErrorEvent).error) || 'an error occurred'}`);
    },
    true,
  );
}
