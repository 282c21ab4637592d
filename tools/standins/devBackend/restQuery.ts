// How PostgREST reads the query of a table request: columns, filters, order, paging, preferences.
import type { Row } from './state';

/** The hosted service's max-rows setting: no answer carries more rows, whatever `limit` asks. */
export const MAX_ROWS = 1000;

/** Query keys that are not filters; `apikey` is taken off by the gateway. */
export const RESERVED_KEYS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

export interface OrderTerm {
  column: string;
  descending: boolean;
  nullsFirst: boolean;
}

export interface Preferences {
  representation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** `*` or a comma-separated list of column names (plain or double-quoted); null when it is anything else. */
export function parseSelect(value: string | null): string[] | null {
  if (value === null || value === '' || value === '*') return ['*'];
  const names = value.split(',').map(unquote);
  return names.every((name) => name === '*' || NAME.test(name)) ? names : null;
}

/** The `columns` parameter of an insert: names, plain or double-quoted; null when it does not parse. */
export function parseColumns(value: string): string[] | null {
  const names = value.split(',').map(unquote);
  return names.every((name) => NAME.test(name)) ? names : null;
}

/** `col[.asc|.desc][.nullsfirst|.nullslast],…`, with Postgres's default of nulls last when ascending. */
export function parseOrder(value: string): OrderTerm[] | null {
  const terms: OrderTerm[] = [];
  for (const term of value.split(',')) {
    const [column, ...modifiers] = term.split('.');
    if (!NAME.test(column) || modifiers.length > 2) return null;
    let descending = false;
    let nulls: boolean | null = null;
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast') nulls = modifier === 'nullsfirst';
      else return null;
    }
    terms.push({ column, descending, nullsFirst: nulls ?? descending });
  }
  return terms;
}

export function compareRows(terms: OrderTerm[]): (a: Row, b: Row) => number {
  return (a, b) => {
    for (const { column, descending, nullsFirst } of terms) {
      const left = a[column] ?? null;
      const right = b[column] ?? null;
      if (left === null || right === null) {
        if (left === right) continue;
        return (left === null) === nullsFirst ? -1 : 1;
      }
      const order = compareValues(left, right);
      if (order !== 0) return descending ? -order : order;
    }
    return 0;
  };
}

/** Numbers by value, text by code unit, as under the "C" collation. */
export function compareValues(left: unknown, right: unknown): number {
  if (typeof left === 'number' && typeof right === 'number') return Math.sign(left - right);
  const a = String(left);
  const b = String(right);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** `eq.<value>`; null for every other operator, which this backend does not offer. */
export function parseFilter(raw: string): { operand: string } | null {
  return raw.startsWith('eq.') ? { operand: raw.slice(3) } : null;
}

/** A non-negative whole number, null when absent, undefined when it does not parse. */
export function parseCount(value: string | null): number | null | undefined {
  if (value === null) return null;
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

export function parsePreferences(header: string | undefined): Preferences {
  const preferences: Preferences = { representation: false, count: false, resolution: null, missingDefault: false };
  for (const preference of (header ?? '').split(',').map((part) => part.trim())) {
    if (preference === 'return=representation') preferences.representation = true;
    else if (preference === 'return=minimal' || preference === 'return=headers-only') preferences.representation = false;
    else if (/^count=(exact|planned|estimated)$/.test(preference)) preferences.count = true;
    else if (preference === 'resolution=merge-duplicates') preferences.resolution = 'merge';
    else if (preference === 'resolution=ignore-duplicates') preferences.resolution = 'ignore';
    else if (preference === 'missing=default') preferences.missingDefault = true;
  }
  return preferences;
}

/** The rows one answer carries: from `offset`, at most `limit` and never more than the cap. */
export function pageOf<T>(rows: T[], offset: number, limit: number | null): T[] {
  return rows.slice(offset, offset + Math.min(limit ?? MAX_ROWS, MAX_ROWS));
}

/** PostgREST's status of a read: 416 past the end, 206 for part of a counted set, else 200. */
export function readStatus(offset: number, returned: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) return 416;
  return returned < total ? 206 : 200;
}

export function contentRange(offset: number, returned: number, total: number | null): string {
  const totalText = total === null ? '*' : String(total);
  return total !== 0 && returned > 0 ? `${offset}-${offset + returned - 1}/${totalText}` : `*/${totalText}`;
}

function unquote(name: string): string {
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}
