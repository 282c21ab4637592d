// /rest/v1: table reads and writes and the remote procedure, answered as PostgREST answers them.
import { isRecord, jsonBody, sendJson, send, type Exchange } from './http';
import type { JwtProblem } from './jwt';
import {
  RESERVED_KEYS,
  compareRows,
  contentRange,
  pageOf,
  parseColumns,
  parseCount,
  parseFilter,
  parseOrder,
  parsePreferences,
  parseSelect,
  readStatus,
} from './restQuery';
import { callerOf, userIdOf, type BackendState, type Row } from './state';
import {
  PgError,
  castValue,
  columnOf,
  completeRow,
  duplicateKey,
  rowSecurityViolation,
  tableSchema,
  unknownTable,
  type TableSchema,
  type Viewer,
} from './tables';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** `route` is the path after /rest/v1. */
export function answerRest(state: BackendState, ex: Exchange, route: string[]): void {
  const caller = callerOf(state, ex);
  try {
    // Thrown inside the try so that a refused token is answered by the same catch as any other
    // PgError, before a table is looked up.
    if (caller.kind === 'refused') throw tokenRefused(caller.problem);
    const viewer = userIdOf(caller);
    if (route.length === 2 && route[0] === 'rpc') return answerProcedure(state, ex, route[1], viewer);
    if (route.length !== 1) throw new PgError(404, 'PGRST125', 'Invalid path specified in request URL');
    const table = tableSchema(route[0]);
    if (!table) throw unknownTable(route[0]);
    switch (ex.method) {
      case 'GET':
      case 'HEAD':
        return answerRead(state, ex, table, viewer);
      case 'POST':
        return answerInsert(state, ex, table, viewer);
      case 'PATCH':
        return answerUpdate(state, ex, table, viewer);
      case 'DELETE':
        return answerDelete(state, ex, table, viewer);
      default:
        throw new PgError(405, 'PGRST117', `Unsupported HTTP method: ${ex.method}`);
    }
  } catch (error) {
    // Only a PgError is turned into an answer. Anything else is a programming error here and goes
    // on to the caller.
    if (!(error instanceof PgError)) throw error;
    const headers: Record<string, string> = error.status === 401 ? { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${error.message}"` } : {};
    sendJson(ex, error.status, error.body, headers);
  }
}

function tokenRefused(problem: JwtProblem): PgError {
  return problem === 'expired' ? new PgError(401, 'PGRST303', 'JWT expired') : new PgError(401, 'PGRST301', 'No suitable key or wrong key type');
}

/**
 * The rows a read sees, in its order, kept while the table's rows stay the same array (every write
 * replaces it): a client reads a large table page by page, and sorting it again for each page would
 * make the stand-in far slower than an indexed database.
 */
const orderedReads = new WeakMap<Row[], Map<string, Row[]>>();

function orderedRows(state: BackendState, ex: Exchange, table: TableSchema, viewer: Viewer): Row[] {
  const all = rowsOf(state, table);
  // The key holds all that decides which rows are seen and in what order: the viewer, the order
  // and the filters. Limit, offset and select are left out, so the pages of one listing share an
  // entry: offset=0 and offset=1000 find the same sorted array. A new query key that affects the
  // rows must not be added to RESERVED_KEYS without being added here.
  const read = JSON.stringify([viewer, ex.query.get('order'), [...ex.query].filter(([key]) => !RESERVED_KEYS.has(key))]);
  let reads = orderedReads.get(all);
  if (!reads) {
    reads = new Map();
    orderedReads.set(all, reads);
  }
  const kept = reads.get(read);
  // The array is shared between requests, so callers may slice or map it but must not change it.
  if (kept) return kept;
  // Filters are parsed here, so a bad one throws before anything is kept. The result is a new
  // array, which lets the sort below work in place without reordering the table itself.
  const rows = matchingRows(state, ex, table, (row) => table.canRead(row, viewer));
  const order = orderOf(table, ex.query.get('order'));
  if (order) rows.sort(order);
  reads.set(read, rows);
  return rows;
}

function answerRead(state: BackendState, ex: Exchange, table: TableSchema, viewer: Viewer): void {
  const project = projectorOf(table, ex.query.get('select'));
  const rows = orderedRows(state, ex, table, viewer);
  const offset = countParameter(ex, 'offset') ?? 0;
  // The total counts the rows that pass both the filters and canRead, before paging. It stays null
  // unless the client asked for a count, and then readStatus gives 200 even for an offset past the
  // end.
  const total = parsePreferences(ex.headers.prefer).count ? rows.length : null;
  const page = pageOf(rows, offset, countParameter(ex, 'limit'));
  // With 2345 counted rows, offset 2000 and limit 1000, the page has 345 rows, the status is 206
  // and the range is 2000-2344/2345. Offset 2346 gives 416 instead.
  const status = readStatus(offset, page.length, total);
  const headers = { 'Content-Range': contentRange(offset, page.length, total) };
  if (status === 416) {
    const refusal = new PgError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`);
    return sendJson(ex, 416, refusal.body, headers);
  }
  answerRows(ex, status, page.map(project), headers);
}

/**
 * Takes one object or an array of them and builds the new table in a copy, stored only after the
 * last item passes. If the third of three items is refused, the first two are not kept either.
 */
function answerInsert(state: BackendState, ex: Exchange, table: TableSchema, viewer: Viewer): void {
  const body = requestBody(ex);
  const items = Array.isArray(body) ? body : [body];
  if (!items.every(isRecord)) throw invalidBody();
  const preferences = parsePreferences(ex.headers.prefer);
  const columns = insertColumns(ex, table, items);
  requireConflictOnPrimaryKey(ex, table);
  // Built before any row is handled, so a select that does not parse is refused while the table is
  // still untouched.
  const project = projectorOf(table, ex.query.get('select'));
  const next = rowsOf(state, table).slice();
  const written: Row[] = [];
  for (const item of items) {
    const candidate = completeRow(table, givenColumns(item, columns, preferences.missingDefault));
    if (!table.canWrite(candidate, viewer)) throw rowSecurityViolation(table);
    // The search runs over the copy, so an item also conflicts with an earlier item of the same
    // body. With resolution 'ignore' neither branch below applies: the stored row stays as it is
    // and is missing from the answer.
    const at = next.findIndex((row) => row[table.primaryKey] === candidate[table.primaryKey]);
    if (at < 0) {
      next.push(candidate);
      written.push(candidate);
    } else if (preferences.resolution === null) {
      throw duplicateKey(table, candidate[table.primaryKey]);
    } else if (preferences.resolution === 'merge') {
      // A merge needs write access twice: to the candidate, checked above, and to the stored row
      // it would overwrite. Without this test a viewer could take over a row by sending its key.
      if (!table.canWrite(next[at], viewer)) throw rowSecurityViolation(table, true);
      // Only the columns of the request are overwritten. A stored { id: 1, title: 'a', year: 1990
      // } merged with { id: 1, title: 'b' } keeps its year.
      const merged = { ...next[at], ...Object.fromEntries(columns.map((name) => [name, candidate[name]])) };
      next[at] = merged;
      written.push(merged);
    }
  }
  // Storing a new array is what retires the kept reads, because orderedReads is keyed by the old
  // one. Changing the array in place would leave reads answering with stale rows.
  state.tables.set(table.name, next);
  answerWrite(ex, 201, written.map(project), preferences);
}

function answerUpdate(state: BackendState, ex: Exchange, table: TableSchema, viewer: Viewer): void {
  const changes = requestBody(ex);
  if (!isRecord(changes)) throw invalidBody();
  requireFilter(ex, 'UPDATE');
  requireColumns(table, Object.keys(changes));
  // One set of cast values serves every matching row, so a value that does not cast fails before
  // any row is touched.
  const cast = Object.fromEntries(Object.entries(changes).map(([name, value]) => [name, castValue(columnOf(table, name).type, value)]));
  const project = projectorOf(table, ex.query.get('select'));
  // Rows the viewer may not write are passed over without an error, so the update can succeed with
  // no rows. The set holds the row objects themselves, which the map below recognises by identity.
  const targets = new Set(matchingRows(state, ex, table, (row) => table.canWrite(row, viewer)));
  const written: Row[] = [];
  const next = rowsOf(state, table).map((row) => {
    if (!targets.has(row)) return row;
    const updated = { ...row, ...cast };
    // The changed row is checked again, so a viewer cannot move a row out of their own reach, for
    // instance by giving it another owner.
    if (!table.canWrite(updated, viewer)) throw rowSecurityViolation(table);
    written.push(updated);
    return updated;
  });
  // Uniqueness is checked on the finished table, not row by row. Setting the primary key to 5 on
  // two matching rows is caught here, as is a clash with a row that was not updated.
  const keys = new Set<unknown>();
  for (const row of next) {
    if (keys.has(row[table.primaryKey])) throw duplicateKey(table, row[table.primaryKey]);
    keys.add(row[table.primaryKey]);
  }
  state.tables.set(table.name, next);
  answerWrite(ex, 200, written.map(project), parsePreferences(ex.headers.prefer));
}

function answerDelete(state: BackendState, ex: Exchange, table: TableSchema, viewer: Viewer): void {
  requireFilter(ex, 'DELETE');
  const project = projectorOf(table, ex.query.get('select'));
  // As in an update, rows the viewer may not write are left in place without an error. The set
  // keeps the deleted rows so that they can still be returned.
  const doomed = new Set(matchingRows(state, ex, table, (row) => table.canWrite(row, viewer)));
  state.tables.set(table.name, rowsOf(state, table).filter((row) => !doomed.has(row)));
  answerWrite(ex, 200, [...doomed].map(project), parsePreferences(ex.headers.prefer));
}

/** `is_admin()` asks about the caller, `is_admin(uid)` about that account; a guest is never told yes. */
function answerProcedure(state: BackendState, ex: Exchange, name: string, viewer: Viewer): void {
  if (name !== 'is_admin') throw new PgError(404, 'PGRST202', `Could not find the function public.${name} without parameters in the schema cache`);
  if (ex.method !== 'POST' && ex.method !== 'GET') throw new PgError(405, 'PGRST101', 'For functions, only GET and POST verbs are allowed');
  // A POST with an empty body counts as no arguments. For a GET the arguments are the query keys,
  // with apikey dropped because it would otherwise be refused as an unknown argument.
  const args = ex.method === 'POST' ? (requestBody(ex) ?? {}) : Object.fromEntries([...ex.query].filter(([key]) => key !== 'apikey'));
  if (!isRecord(args)) throw invalidBody();
  const names = Object.keys(args).sort();
  if (names.some((argument) => argument !== 'uid')) {
    throw new PgError(404, 'PGRST202', `Could not find the function public.is_admin(${names.join(', ')}) in the schema cache`);
  }
  // The two forms are switched separately in state.isAdminForms, so one can be missing while the
  // other still works. An entry with an answer is sent as it stands, without looking at
  // app_admins; no entry means the table decides.
  const form = 'uid' in args ? 'is_admin(uid)' : 'is_admin()';
  const switched = state.isAdminForms.get(form);
  if (switched === 'missing') {
    throw new PgError(404, 'PGRST202', `Could not find the function public.is_admin(${names.join(', ')}) in the schema cache`);
  }
  if (switched) return sendJson(ex, 200, switched.answer);
  const uid = 'uid' in args ? castValue('uuid', args.uid) : viewer;
  // The viewer is tested first, so a guest gets false even when asking about the uid of a real
  // admin.
  const admin = viewer !== null && uid !== null && rowsOf(state, tableSchema('app_admins')!).some((row) => row.user_id === uid);
  sendJson(ex, 200, admin);
}

export function rowsOf(state: BackendState, table: TableSchema): Row[] {
  return state.tables.get(table.name) ?? [];
}

/** Seeds rows as the database owner would, past row-level security; fails as an insert would. */
export function seedRows(state: BackendState, tableName: string, given: Row[]): void {
  const table = tableSchema(tableName);
  if (!table) throw unknownTable(tableName);
  const next = rowsOf(state, table).slice();
  for (const item of given) {
    const row = completeRow(table, item);
    // Compared with the rows already added in this call too, so two given rows with the same key
    // fail and nothing from the call is stored.
    if (next.some((existing) => existing[table.primaryKey] === row[table.primaryKey])) throw duplicateKey(table, row[table.primaryKey]);
    next.push(row);
  }
  state.tables.set(table.name, next);
}

/**
 * Keeps the table's order and returns a new array holding the same row objects, which answerUpdate
 * and answerDelete rely on for their identity sets. A null column matches no filter, as NULL
 * equals nothing in SQL.
 */
function matchingRows(state: BackendState, ex: Exchange, table: TableSchema, allowed: (row: Row) => boolean): Row[] {
  const filters = filtersOf(ex, table);
  return rowsOf(state, table).filter(
    (row) => allowed(row) && filters.every(({ column, value }) => row[column] !== null && row[column] === value),
  );
}

/**
 * Repeated keys each add a filter and all must hold, so id=eq.1&id=eq.2 matches no row.
 */
function filtersOf(ex: Exchange, table: TableSchema): { column: string; value: unknown }[] {
  const filters: { column: string; value: unknown }[] = [];
  for (const [key, raw] of ex.query) {
    if (RESERVED_KEYS.has(key)) continue;
    const column = columnOf(table, key);
    const filter = parseFilter(raw);
    if (!filter) throw new PgError(400, 'PGRST100', `"failed to parse filter (${raw})"`, 'The development backend offers only eq. filters.');
    filters.push({ column: key, value: castValue(column.type, filter.operand) });
  }
  return filters;
}

/** Postgres's safeupdate, loaded on the hosted service: no UPDATE or DELETE of a whole table. */
function requireFilter(ex: Exchange, statement: 'UPDATE' | 'DELETE'): void {
  // A query with no keys at all also ends here, since every() is true for an empty list.
  if ([...ex.query.keys()].every((key) => RESERVED_KEYS.has(key))) throw new PgError(400, '21000', `${statement} requires a WHERE clause`);
}

function orderOf(table: TableSchema, value: string | null): ((a: Row, b: Row) => number) | null {
  if (value === null) return null;
  const terms = parseOrder(value);
  if (!terms) throw new PgError(400, 'PGRST100', `"failed to parse order (${value})"`);
  for (const term of terms) columnOf(table, term.column);
  return compareRows(terms);
}

function projectorOf(table: TableSchema, select: string | null): (row: Row) => Row {
  const names = parseSelect(select);
  if (!names) throw new PgError(400, 'PGRST100', `"failed to parse select parameter (${select})"`, 'The development backend offers plain column lists only.');
  // A star expands to all columns in place. In "id,*" the id is named twice, but the projected
  // object still has it once.
  const columns = names.flatMap((name) => (name === '*' ? table.columns.map((column) => column.name) : [columnOf(table, name).name]));
  return (row) => Object.fromEntries(columns.map((name) => [name, row[name]]));
}

function countParameter(ex: Exchange, name: 'limit' | 'offset'): number | null {
  const value = parseCount(ex.query.get(name));
  // parseCount gives null for an absent parameter, which is fine, and undefined for one such as
  // "-5" or "ten", which is refused.
  if (value === undefined) throw new PgError(400, 'PGRST100', `"failed to parse ${name} (${ex.query.get(name)})"`);
  return value;
}

/** The columns an insert writes: the `columns` parameter when given, else every key of the body. */
function insertColumns(ex: Exchange, table: TableSchema, items: Record<string, unknown>[]): string[] {
  const listed = ex.query.get('columns');
  // Without the parameter, the items { id: 1 } and { title: 'x' } give id and title for both, and
  // givenColumns fills the gaps. With it, body keys outside the list are not written and not
  // checked.
  const names = listed === null ? [...new Set(items.flatMap((item) => Object.keys(item)))] : parseColumns(listed);
  if (!names) throw new PgError(400, 'PGRST100', `"failed to parse columns parameter (${listed})"`);
  requireColumns(table, names);
  return names;
}

/** The columns a body writes must all exist. */
function requireColumns(table: TableSchema, names: string[]): void {
  for (const name of names) {
    if (!table.columns.some((column) => column.name === name)) {
      throw new PgError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
    }
  }
}

/** Upserts resolve conflicts on the primary key, the only unique constraint of these tables. */
function requireConflictOnPrimaryKey(ex: Exchange, table: TableSchema): void {
  const named = ex.query.get('on_conflict');
  if (named === null) return;
  const names = parseColumns(named);
  if (!names || names.length !== 1 || names[0] !== table.primaryKey) {
    throw new PgError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT columns');
  }
}

/** A key missing from one item of a bulk insert is NULL, unless `missing=default` asks for the column default. */
function givenColumns(item: Record<string, unknown>, columns: string[], missingDefault: boolean): Row {
  const given: Row = {};
  for (const name of columns) {
    // Tested with "in" rather than by value, so an explicit null in the body stays null even under
    // missing=default.
    if (name in item) given[name] = item[name];
    else if (!missingDefault) given[name] = null;
  }
  return given;
}

/**
 * An empty body comes back as undefined, not as an error. Inserts and updates then refuse it with
 * isRecord, while the procedure reads it as no arguments.
 */
function requestBody(ex: Exchange): unknown {
  const body = jsonBody(ex);
  if (!body.ok) throw invalidBody();
  return body.value;
}

function invalidBody(): PgError {
  return new PgError(400, 'PGRST102', 'Empty or invalid json');
}

function answerWrite(ex: Exchange, status: number, rows: Row[], preferences: { representation: boolean; count: boolean }): void {
  const headers: Record<string, string> = preferences.count ? { 'Content-Range': `*/${rows.length}` } : {};
  if (preferences.representation) return answerRows(ex, status, rows, headers);
  // Without return=representation no rows are sent: an insert answers 201 with an empty body, an
  // update or delete 204.
  send(ex, status === 201 ? 201 : 204, undefined, headers);
}

function answerRows(ex: Exchange, status: number, rows: Row[], headers: Record<string, string>): void {
  const accept = ex.headers.accept ?? '';
  if (accept.includes(OBJECT_TYPE)) {
    // A client asking for a single object gets 406 for no rows as well as for two or more.
    if (rows.length !== 1) {
      throw new PgError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows.length} rows`);
    }
    // sendJson spreads the given headers last, so this Content-Type replaces its default.
    return sendJson(ex, status, rows[0], { ...headers, 'Content-Type': `${OBJECT_TYPE}; charset=utf-8` });
  }
  if (accept !== '' && !/json|\*\/\*/.test(accept)) throw new PgError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  sendJson(ex, status, rows, headers);
}
