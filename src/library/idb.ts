// Promise wrappers over IndexedDB that keep three promises: an open never waits for ever, an open
// connection never blocks another tab's upgrade, and a write answers only once it is durable.

/** A blocked or hung open gives up after this long, so that start-up never waits on storage. */
export const OPEN_TIME_LIMIT_MS = 3000;

/** The platform's IndexedDB, or undefined where it offers none or reaching it throws (storage blocked). */
export function reachableIndexedDB(get: () => IDBFactory | undefined): IDBFactory | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}

export interface OpenDatabaseOptions {
  factory: IDBFactory;
  name: string;
  version: number;
  /** Runs inside the version-change transaction when the stored version is older. */
  upgrade: (db: IDBDatabase, transaction: IDBTransaction) => void;
  /** A blocked or hung open fails once this much time has passed; OPEN_TIME_LIMIT_MS when not given. */
  timeLimitMs?: number;
  /** Told after the connection closed itself because another connection wants a new version. */
  onClosedForVersionChange?: (db: IDBDatabase) => void;
}

/** Opens a database, failing with a "TimeoutError" when the open has not finished in time. */
export function openDatabase(options: OpenDatabaseOptions): Promise<IDBDatabase> {
  const { factory, name, version, upgrade, timeLimitMs = OPEN_TIME_LIMIT_MS, onClosedForVersionChange } = options;
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new DOMException(`The database ${name} did not open within ${timeLimitMs} ms`, 'TimeoutError'));
    }, timeLimitMs);
    request.onupgradeneeded = () => {
      if (request.transaction) upgrade(request.result, request.transaction);
    };
    request.onsuccess = () => {
      const db = request.result;
      // An open that finished after its time was up must not keep a connection nobody holds.
      if (settled) {
        db.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      db.onversionchange = () => {
        db.close();
        onClosedForVersionChange?.(db);
      };
      resolve(db);
    };
    request.onerror = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(request.error ?? new DOMException(`The database ${name} could not be opened`, 'UnknownError'));
    };
  });
}

/** What a transaction's body hands back: how to read its answer once the transaction completed. */
export type TransactionAnswer<T> = () => T;

/**
 * Runs `body` in one transaction and answers when the transaction completes; an aborted
 * transaction (a failed request, a full disk at commit) fails with the transaction's error.
 */
export function transact<T>(
  db: IDBDatabase,
  storeNames: string | string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => TransactionAnswer<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeNames, mode);
    let answer: TransactionAnswer<T>;
    try {
      answer = body(transaction);
    } catch (error) {
      transaction.abort();
      throw error;
    }
    transaction.oncomplete = () => resolve(answer());
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('The database transaction was aborted', 'AbortError'));
  });
}

/** The answer of a request, read after its transaction completed. */
export function resultOf<T>(request: IDBRequest<T>): TransactionAnswer<T> {
  return () => request.result;
}

export const NO_ANSWER: TransactionAnswer<void> = () => undefined;
