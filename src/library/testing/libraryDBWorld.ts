// A world of its own for each LibraryDB test: a fresh IndexedDB, empty storage, and console.error
// caught so the test can read what was logged.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { createLibraryDB, type LibraryDB, type LibraryDBHost } from '../libraryDB';

export interface LibraryDBWorld {
  factory: IDBFactory;
  consoleError: MockInstance<typeof console.error>;
}

/** Call at the top of a test file: the world is made afresh before each test. */
export function useLibraryDBWorld(): LibraryDBWorld {
  const world = {} as LibraryDBWorld;
  beforeEach(() => {
    world.factory = new IDBFactory();
    localStorage.clear();
    world.consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return world;
}

/** A library over the world's database (or over `host`), giving up on a hung open quickly. */
export function libraryOver(world: LibraryDBWorld, host: LibraryDBHost = { indexedDB: world.factory, localStorage }, openTimeLimitMs = 200): LibraryDB {
  return createLibraryDB(host, { openTimeLimitMs });
}
