import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { onCatalogueOutcome } from '../player';

type CatalogueOutcomeListener = Parameters<typeof onCatalogueOutcome>[0];

const { heard, page, recheckFailedCatalogue, scheduleCatalogRevalidation, refreshCatalogueFailureNotice } = vi.hoisted(() => ({
  heard: [] as CatalogueOutcomeListener[],
  page: { catalogueReadFailed: true, catalogueFailure: null as string | null },
  recheckFailedCatalogue: vi.fn(async () => undefined),
  scheduleCatalogRevalidation: vi.fn(async () => false),
  refreshCatalogueFailureNotice: vi.fn(),
}));
vi.mock('../player', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../player')>()),
  onCatalogueOutcome: (listener: CatalogueOutcomeListener) => heard.push(listener),
  scheduleCatalogRevalidation,
  state: page,
}));
vi.mock('./catalogueStart', () => ({ recheckFailedCatalogue }));
vi.mock('./trackList', () => ({ refreshCatalogueFailureNotice }));

const { askAgainWhileCatalogueFails } = await import('./catalogueRetry');
askAgainWhileCatalogueFails();

/** A read or check of the catalogue came to this, as the player tells it. */
function outcome(failure: 'connection' | 'answered' | null): void {
  page.catalogueFailure = failure;
  for (const listener of heard) listener(failure);
}

const asks = () => recheckFailedCatalogue.mock.calls.length + scheduleCatalogRevalidation.mock.calls.length;

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('asking the catalogue again while it fails', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    page.catalogueReadFailed = true;
    outcome(null);
  });
  afterEach(() => {
    outcome(null);
    setHidden(false);
    vi.useRealTimers();
  });

  it('waits 5, 15 and 45 s after failures in a row, then every 2 minutes, and starts over after a success', async () => {
    for (const wait of [5_000, 15_000, 45_000, 120_000, 120_000]) {
      outcome('answered');
      const before = asks();
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(asks()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(asks()).toBe(before + 1);
    }
    outcome(null);
    await vi.advanceTimersByTimeAsync(600_000);
    const settled = asks();
    outcome('connection');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(asks()).toBe(settled + 1);
  });

  it('reads the whole catalogue while only the device half is on screen, else checks it quietly', async () => {
    outcome('answered');
    await vi.advanceTimersByTimeAsync(5_000);
    page.catalogueReadFailed = false;
    outcome('answered');
    await vi.advanceTimersByTimeAsync(15_000);
    expect([recheckFailedCatalogue.mock.calls.length, scheduleCatalogRevalidation.mock.calls.length]).toEqual([1, 1]);
  });

  it('says the latest failure\'s kind on the notice', () => {
    outcome('connection');
    outcome('answered');
    expect(refreshCatalogueFailureNotice).toHaveBeenCalledTimes(2);
  });

  it('does not ask while the page is hidden, and asks at once when it is seen again', async () => {
    outcome('answered');
    setHidden(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(asks()).toBe(0);
    setHidden(false);
    expect(asks()).toBe(1);
    // Seen again with nothing failed: nothing is asked.
    outcome(null);
    setHidden(true);
    setHidden(false);
    expect(asks()).toBe(1);
  });
});
