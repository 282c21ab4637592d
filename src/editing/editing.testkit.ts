// What the editing tests put in place of the account check and the redraws of the layers below.
// Each test file keeps its `PageStubs` in `vi.hoisted`, so its `vi.mock` factories can reach them
// and they outlive `vi.resetModules`; the factories pass them here.
import type * as Browsing from '../browsing';
import type * as Player from '../player';

export interface PageStubs {
  signedIn: boolean;
  /** Reads of the catalogue, album-grid redraws and the collections whose songs were listed. */
  catalogue: number;
  grid: number;
  listed: string[];
}

/** The account a signed-in stub page is. */
export const STUB_ACCOUNT = 'account-a';

export function freshStubs(): PageStubs {
  return { signedIn: true, catalogue: 0, grid: 0, listed: [] };
}

/** A guest is turned away with the sentence the page would show, kept on the body for the test. */
export function stubbedPlayer(real: typeof Player, page: PageStubs, extra: Partial<typeof Player> = {}): typeof Player {
  return {
    ...real,
    isSignedIn: () => page.signedIn,
    signedInAccount: () => (page.signedIn ? STUB_ACCOUNT : null),
    requireAccount: (message?: string) => {
      if (page.signedIn) return true;
      document.body.dataset.toast = message ?? 'Sign in to use this';
      return false;
    },
    ...extra,
  };
}

/** For `stubbedPlayer`'s `extra`: reads of the catalogue are counted and answer at once. */
export function countedCatalogueReads(page: PageStubs): Partial<typeof Player> {
  return {
    loadSongsConfig: async () => {
      page.catalogue += 1;
      return true;
    },
  };
}

export function stubbedBrowsing(real: typeof Browsing, page: PageStubs, extra: Partial<typeof Browsing> = {}): typeof Browsing {
  return {
    ...real,
    refreshAlbumCards: async () => {
      page.grid += 1;
    },
    getsongs: async (folder: string) => {
      page.listed.push(folder);
      return [];
    },
    ...extra,
  };
}

/** A promise the test settles when it wants to. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** One turn of the event loop: what the code under test started has answered. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
