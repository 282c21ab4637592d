// While the catalogue is failed the page asks again by itself, with a growing wait, and at once
// when the page becomes visible again (the connection's return asks at once too). Each ask is the
// one check already in use: a full read while only the device half is on screen, else the quiet
// re-check, which redraws only when a fingerprint changed. Asking never overlaps itself.
import { onCatalogueOutcome, scheduleCatalogRevalidation, state } from '../player';
import { retryWait } from './catalogueRetryRules';
import { recheckFailedCatalogue } from './catalogueStart';
import { refreshCatalogueFailureNotice } from './trackList';

let failuresInARow = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

function stopWaiting(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** The catalogue asked again: read whole while only the device half is on screen, else checked quietly. */
export function askCatalogueAgain(): Promise<unknown> {
  return state.catalogueReadFailed ? recheckFailedCatalogue() : scheduleCatalogRevalidation();
}

function askAgain(): void {
  stopWaiting();
  // Hidden: asked when the page is seen again. Offline: asked when the connection returns.
  if (document.hidden || navigator.onLine === false) return;
  void askCatalogueAgain();
}

function afterOutcome(failure: string | null): void {
  stopWaiting();
  if (failure === null) {
    failuresInARow = 0;
    return;
  }
  failuresInARow += 1;
  refreshCatalogueFailureNotice();
  timer = setTimeout(askAgain, retryWait(failuresInARow));
}

/** Installed once, at start-up, before the catalogue is first read. */
export function askAgainWhileCatalogueFails(): void {
  onCatalogueOutcome(afterOutcome);
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden && state.catalogueFailure !== null) askAgain();
  });
}
