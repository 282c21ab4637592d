// The development backend: an in-memory stand-in, on loopback, for the parts of the backend's wire
// protocol (auth, tables, storage, Edge Functions) that the real client library uses. Test tooling and
// `npm start` use it; the pages never load it.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { addUser, answerAuth, makeAdmin } from './devBackend/auth';
import { answerFunctions } from './devBackend/functions';
import { allowEveryOrigin, answerPreflight, decodeSegments, headersOf, readBody, send, sendJson, type Exchange } from './devBackend/http';
import { answerRest, rowsOf, seedRows } from './devBackend/rest';
import { BUCKETS, answerStorage, isSignedDownload, storeObject } from './devBackend/storage';
import type { BackendSettings, BackendState, IsAdminForm, IsAdminSwitch, Mail } from './devBackend/state';
import { createTableReadGate, isTableRead, type TableReadFault, type TableReadGate, type TableReadSwitch } from './devBackend/tableReads';
import { TABLE_NAMES, tableSchema, unknownTable } from './devBackend/tables';
import type { SlowBody } from './slowBody';

export interface DevBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Sign-up needs e-mail confirmation; default false. */
  confirmEmail?: boolean;
  /** Default: a random key in the publishable form. */
  anonKey?: string;
  /** Default 3600. */
  accessTokenSeconds?: number;
  /** The account that signs up with this address becomes an administrator. */
  adminEmail?: string;
  /** Each mail "sent" is also written here as one line with its link, so that a person can follow it. */
  printMail?: (line: string) => void;
}

export interface SeenBackendRequest {
  method: string;
  /** As sent, still percent-encoded. */
  path: string;
  /** "?…" or "". */
  search: string;
  headers: Record<string, string>;
}

export interface DevBackend {
  url: string;
  anonKey: string;
  port: number;
  close(): Promise<void>;
  /** Empties every table, user, session, object, mail and the request log, clears the switches and restores the starting settings. */
  reset(): void;
  /** Every request seen, preflights included. It holds tokens and keys: assert on it, never print it. */
  requests: SeenBackendRequest[];
  /** E-mails "sent": confirmation and recovery links. */
  mail: Mail[];
  /** A confirmed account unless `confirmed` is false. */
  createUser(email: string, password: string, metadata?: Record<string, unknown>, opts?: { confirmed?: boolean }): { id: string };
  /** Seeds any table, past row-level security; column defaults fill what is not given. */
  insertRows(table: string, rows: Record<string, unknown>[]): void;
  /** Copies of a table's rows, in insertion order. */
  rows(table: string): Record<string, unknown>[];
  putObject(bucket: string, path: string, body: Uint8Array, contentType: string): void;
  /** An object whose download declares `slow.declaredBytes` and sends them slowly; `slow` counts what was sent. */
  putSlowObject(bucket: string, path: string, slow: SlowBody): void;
  /** Adds an app_admins row for the account. */
  setAdmin(userId: string): void;
  /** Path prefix to milliseconds waited before answering (the longest matching prefix counts). */
  delay: Map<string, number>;
  /** Path prefix to an HTTP status answered once, instead of the real answer. */
  failNext: Map<string, number>;
  /** A form of `is_admin` answers the given value to every caller, or is missing (404, PGRST202), until removed. */
  isAdminForms: Map<IsAdminForm, IsAdminSwitch>;
  /** Fails, holds, answers badly, cuts off or stalls every table read until cleared. */
  tableReads: TableReadSwitch;
  settings: BackendSettings;
}

const DEFAULT_ACCESS_TOKEN_SECONDS = 3600;
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  const startingSettings = {
    confirmEmail: options.confirmEmail ?? false,
    accessTokenSeconds: options.accessTokenSeconds ?? DEFAULT_ACCESS_TOKEN_SECONDS,
    adminEmail: options.adminEmail?.trim().toLowerCase() || null,
  };
  const state = emptyState(options.anonKey ?? publishableKey(), { ...startingSettings }, options.printMail ?? null);
  const requests: SeenBackendRequest[] = [];
  const switches: Switches = { delay: new Map(), failNext: new Map(), tableReads: createTableReadGate() };
  const httpServer = createServer((req, res) => {
    answer(state, switches, requests, req, res).catch((error: unknown) => failSafely(res, error));
  });
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (httpServer.address() as AddressInfo).port;
  state.url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: state.url,
    anonKey: state.anonKey,
    port,
    requests,
    mail: state.mail,
    settings: state.settings,
    delay: switches.delay,
    failNext: switches.failNext,
    tableReads: switches.tableReads,
    isAdminForms: state.isAdminForms,
    close() {
      switches.tableReads.clear();
      httpServer.closeAllConnections();
      return new Promise<void>((resolve) => httpServer.close(() => resolve()));
    },
    reset() {
      clearState(state, startingSettings);
      requests.length = 0;
      switches.delay.clear();
      switches.failNext.clear();
      switches.tableReads.clear();
    },
    createUser(email, password, metadata = {}, opts = {}) {
      return { id: addUser(state, email, password, metadata, opts.confirmed ?? true).id };
    },
    insertRows(table, rows) {
      seedRows(state, table, rows);
    },
    rows(table) {
      const schema = tableSchema(table);
      if (!schema) throw unknownTable(table);
      return rowsOf(state, schema).map((row) => structuredClone(row));
    },
    putObject(bucket, path, body, contentType) {
      storeObject(state, bucket, path, body, contentType);
    },
    putSlowObject(bucket, path, slow) {
      storeObject(state, bucket, path, new Uint8Array(0), slow.contentType, slow);
    },
    setAdmin(userId) {
      makeAdmin(state, userId);
    },
  };
}

function emptyState(anonKey: string, settings: BackendSettings, printMail: BackendState['printMail']): BackendState {
  const state: BackendState = {
    url: '',
    anonKey,
    secret: randomBytes(32),
    settings,
    users: new Map(),
    sessions: new Map(),
    refreshTokens: new Map(),
    tables: new Map(),
    objects: new Map(),
    mail: [],
    printMail,
    isAdminForms: new Map(),
  };
  clearState(state, settings);
  return state;
}

/** Empties everything in place, so that references a test holds (`mail`, `settings`) stay live. */
function clearState(state: BackendState, startingSettings: BackendSettings): void {
  Object.assign(state.settings, startingSettings);
  state.users.clear();
  state.sessions.clear();
  state.refreshTokens.clear();
  state.tables.clear();
  for (const name of TABLE_NAMES) state.tables.set(name, []);
  state.objects.clear();
  for (const bucket of BUCKETS) state.objects.set(bucket, new Map());
  state.mail.length = 0;
  state.isAdminForms.clear();
}

/** The publishable key form: "sb_publishable_" and 31 characters of [A-Za-z0-9_-]. */
function publishableKey(): string {
  return `sb_publishable_${[...randomBytes(31)].map((byte) => KEY_ALPHABET[byte % KEY_ALPHABET.length]).join('')}`;
}

interface Switches {
  delay: Map<string, number>;
  failNext: Map<string, number>;
  tableReads: TableReadGate;
}

async function answer(state: BackendState, switches: Switches, requests: SeenBackendRequest[], req: IncomingMessage, res: ServerResponse): Promise<void> {
  const target = req.url ?? '/';
  const queryAt = target.indexOf('?');
  const rawPath = queryAt < 0 ? target : target.slice(0, queryAt);
  const search = queryAt < 0 ? '' : target.slice(queryAt);
  const headers = headersOf(req);
  const method = req.method ?? 'GET';
  requests.push({ method, path: rawPath, search, headers });
  const body = await readBody(req).catch(() => undefined);
  if (body === undefined) return; // the caller went away while sending
  allowEveryOrigin(res);
  const segments = decodeSegments(rawPath);
  const ex: Exchange = { method, rawPath, search, segments: segments ?? [], query: new URLSearchParams(search), headers, body: body ?? Buffer.alloc(0), res };
  if (method === 'OPTIONS') return answerPreflight(ex);

  const wait = longestPrefix(switches.delay.keys(), rawPath);
  if (wait !== null) await sleep(switches.delay.get(wait)!);
  if (res.destroyed) return;
  const failure = longestPrefix(switches.failNext.keys(), rawPath);
  if (failure !== null) {
    const status = switches.failNext.get(failure)!;
    switches.failNext.delete(failure);
    return sendJson(ex, status, { message: 'Failure injected by the test' });
  }
  if (segments !== null && isTableRead(method, segments)) {
    const fault = await switches.tableReads.pass();
    if (res.destroyed) return;
    if (fault) return answerFault(ex, fault);
  }

  if (body === null) return sendJson(ex, 413, { message: 'Request body too large' });
  if (segments === null) return sendJson(ex, 400, { message: 'Invalid path' });
  if (!isOpenRoute(method, segments) && !carriesProjectKey(state, ex)) return refuseKey(ex);
  route(state, ex);
}

const JSON_TYPE = 'application/json; charset=utf-8';
/** The start of a page of rows, for answers that stop short. */
const BODY_START = '[{"id":"00000000-0000-4000-8000-000000000001","title":"Half';

/** A table read answered the way the switch says: refused, with any answer, cut off or stalled. */
async function answerFault(ex: Exchange, fault: TableReadFault): Promise<void> {
  if (fault.kind === 'fail') return sendJson(ex, fault.status, { message: 'Failure injected by the test' });
  if (fault.kind === 'answer') {
    return send(ex, fault.answer.status, new TextEncoder().encode(fault.answer.body), { 'Content-Type': fault.answer.contentType ?? JSON_TYPE });
  }
  // The body is declared longer than what comes: the reader waits for the rest, or loses it with the connection.
  ex.res.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': String(BODY_START.length * 100) });
  if (fault.kind === 'cut') {
    ex.res.write(BODY_START, () => ex.res.destroy());
    return;
  }
  ex.res.write(BODY_START);
  await fault.released;
  ex.res.destroy();
}

/** E-mail links and signed downloads are opened without the project key, as the hosted gateway lets them. */
function isOpenRoute(method: string, segments: string[]): boolean {
  return ((method === 'GET' || method === 'HEAD') && segments.join('/') === 'auth/v1/verify') || isSignedDownload(method, segments);
}

function carriesProjectKey(state: BackendState, ex: Exchange): boolean {
  return (ex.headers.apikey ?? ex.query.get('apikey')) === state.anonKey;
}

function refuseKey(ex: Exchange): void {
  const sent = ex.headers.apikey ?? ex.query.get('apikey');
  if (!sent) return sendJson(ex, 401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  sendJson(ex, 401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
}

const SERVICES = new Map<string, (state: BackendState, ex: Exchange, route: string[]) => void>([
  ['auth', answerAuth],
  ['rest', answerRest],
  ['storage', answerStorage],
  ['functions', answerFunctions],
]);

function route(state: BackendState, ex: Exchange): void {
  const [service, version, ...rest] = ex.segments;
  const serve = version === 'v1' ? SERVICES.get(service) : undefined;
  if (!serve) return sendJson(ex, 404, { message: 'no Route matched with those values' });
  serve(state, ex, rest);
}

function longestPrefix(prefixes: Iterable<string>, path: string): string | null {
  let best: string | null = null;
  for (const prefix of prefixes) {
    if (path.startsWith(prefix) && (best === null || prefix.length > best.length)) best = prefix;
  }
  return best;
}

function failSafely(res: ServerResponse, error: unknown): void {
  console.error('Development backend failed to answer:', error instanceof Error ? error.message : error);
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ message: 'Internal error' }));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
