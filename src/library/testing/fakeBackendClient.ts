// A stand-in for the backend client in unit tests: tables answered from rows in memory with the
// hosted row cap, and storage signing that counts its calls.
import type { TableAnswer } from '../backendPages';
import type { BackendClient, SignedUrlAnswer, TableQuery } from '../cloudCatalog';

export interface SeenQuery {
  table: string;
  columns: string;
  order: string[];
  range: [number, number] | null;
  /** The signal that gives the read up when it does not answer in time. */
  signal?: AbortSignal;
}

type Outcome = TableAnswer | Error;

export interface FakeBackend {
  client: BackendClient;
  tables: Record<string, Record<string, unknown>[]>;
  queries: SeenQuery[];
  signings: { bucket: string; path: string; seconds: number }[];
  /** The next answers for a table, used before its rows; an Error is thrown outright. */
  nextAnswers: Record<string, Outcome[]>;
  /** What the next signing answers, or throws. */
  nextSigning: (SignedUrlAnswer | Error)[];
  /** Holds every answer until `release` is called. */
  hold(): void;
  release(): void;
}

export const ROW_CAP = 1000;

export function fakeBackend(tables: Record<string, Record<string, unknown>[]> = {}): FakeBackend {
  let held: (() => void)[] | null = null;
  const afterATurn = <T>(answer: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const settle = () => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      };
      if (held) held.push(settle);
      else queueMicrotask(settle);
    });

  const backend: FakeBackend = {
    tables,
    queries: [],
    signings: [],
    nextAnswers: {},
    nextSigning: [],
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const settle of waiting) settle();
    },
    client: {
      from(table: string) {
        return {
          select(columns: string) {
            const seen: SeenQuery = { table, columns, order: [], range: null };
            const query: TableQuery = {
              order(column, options) {
                seen.order.push(`${column}.${options?.ascending === false ? 'desc' : 'asc'}${options?.nullsFirst === false ? '.nullslast' : ''}`);
                return query;
              },
              range(from, to) {
                seen.range = [from, to];
                return query;
              },
              abortSignal(signal) {
                seen.signal = signal;
                return query;
              },
              then(onFulfilled, onRejected) {
                backend.queries.push(seen);
                return afterATurn(() => tableAnswer(backend, seen)).then(onFulfilled, onRejected);
              },
            };
            return query;
          },
        };
      },
      storage: {
        from(bucket: string) {
          return {
            createSignedUrl(path: string, seconds: number) {
              backend.signings.push({ bucket, path, seconds });
              const count = backend.signings.length;
              return afterATurn(() => {
                const next = backend.nextSigning.shift();
                if (next instanceof Error) throw next;
                return next ?? { data: { signedUrl: `https://storage.test/${bucket}/${path}?token=${count}` }, error: null };
              });
            },
          };
        },
      },
    },
  };
  return backend;
}

function tableAnswer(backend: FakeBackend, seen: SeenQuery): TableAnswer {
  const next = backend.nextAnswers[seen.table]?.shift();
  if (next instanceof Error) throw next;
  if (next) return next;
  const [from, to] = seen.range ?? [0, Number.MAX_SAFE_INTEGER];
  const rows = (backend.tables[seen.table] ?? []).slice(from, Math.min(to + 1, from + ROW_CAP));
  return { data: rows, error: null, status: 200 };
}
