// The tables the system reads, their column types and defaults, and their row-level security,
// as the backend project sets them up.
import { randomUUID } from 'node:crypto';
import type { Row } from './state';

export type ColumnType = 'uuid' | 'text' | 'integer' | 'numeric' | 'timestamptz';

interface Column {
  name: string;
  type: ColumnType;
  defaultValue?: () => unknown;
}

/** Who a row is checked for: the account of the bearer, or null for a guest. */
export type Viewer = string | null;

export interface TableSchema {
  name: string;
  columns: Column[];
  primaryKey: string;
  canRead(row: Row, viewer: Viewer): boolean;
  /** Both the USING and the WITH CHECK rule of every write; false for tables not writable through the API. */
  canWrite(row: Row, viewer: Viewer): boolean;
}

/** A failure answered in PostgREST's shape. */
export class PgError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  get body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const now = () => timestampOf(new Date());
const idColumn: Column = { name: 'id', type: 'uuid', defaultValue: randomUUID };
const stamps: Column[] = [
  { name: 'created_at', type: 'timestamptz', defaultValue: now },
  { name: 'updated_at', type: 'timestamptz', defaultValue: now },
];
const text = (name: string): Column => ({ name, type: 'text' });

const readableByAnyone = () => true;
const notWritable = () => false;

const TABLES: TableSchema[] = [
  {
    name: 'catalog_albums',
    columns: [idColumn, text('title'), text('artist'), text('album_artist'), text('description'), text('artwork_path'), ...stamps],
    primaryKey: 'id',
    canRead: readableByAnyone,
    canWrite: notWritable,
  },
  {
    name: 'catalog_tracks',
    columns: [
      idColumn,
      { name: 'album_id', type: 'uuid' },
      text('title'),
      text('artist'),
      text('album_artist'),
      { name: 'track_number', type: 'integer' },
      { name: 'disc_number', type: 'integer' },
      { name: 'duration', type: 'numeric' },
      text('mime_type'),
      text('audio_path'),
      text('artwork_path'),
      ...stamps,
    ],
    primaryKey: 'id',
    canRead: readableByAnyone,
    canWrite: notWritable,
  },
  {
    name: 'profiles',
    columns: [{ name: 'id', type: 'uuid' }, text('email'), text('username'), ...stamps],
    primaryKey: 'id',
    canRead: (row, viewer) => viewer !== null && row.id === viewer,
    canWrite: (row, viewer) => viewer !== null && row.id === viewer,
  },
  {
    name: 'app_admins',
    columns: [{ name: 'user_id', type: 'uuid' }, { name: 'created_at', type: 'timestamptz', defaultValue: now }],
    primaryKey: 'user_id',
    canRead: (row, viewer) => viewer !== null && row.user_id === viewer,
    canWrite: notWritable,
  },
];

export const TABLE_NAMES = TABLES.map((table) => table.name);

export function tableSchema(name: string): TableSchema | null {
  return TABLES.find((table) => table.name === name) ?? null;
}

export function unknownTable(name: string): PgError {
  return new PgError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
}

export function columnOf(table: TableSchema, name: string): Column {
  const column = table.columns.find((candidate) => candidate.name === name);
  if (!column) throw new PgError(400, '42703', `column ${table.name}.${name} does not exist`);
  return column;
}

/** The value as the column stores it, or the error Postgres gives for input it cannot cast. */
export function castValue(type: ColumnType, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  const invalid = () => new PgError(400, '22P02', `invalid input syntax for type ${typeLabel(type)}: "${typeof value === 'string' ? value : JSON.stringify(value)}"`);
  switch (type) {
    case 'uuid':
      if (typeof value !== 'string' || !UUID_PATTERN.test(value)) throw invalid();
      return value.toLowerCase();
    case 'text':
      return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
    case 'integer': {
      const number = typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) : value;
      if (typeof number !== 'number' || !Number.isInteger(number)) throw invalid();
      return number;
    }
    case 'numeric': {
      const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof number !== 'number' || !Number.isFinite(number)) throw invalid();
      return number;
    }
    case 'timestamptz': {
      const date = typeof value === 'string' ? new Date(value) : null;
      if (!date || Number.isNaN(date.getTime())) throw invalid();
      return timestampOf(date);
    }
  }
}

/** A complete row: the given columns cast, every other column its default or null. */
export function completeRow(table: TableSchema, given: Row): Row {
  const row: Row = {};
  for (const column of table.columns) {
    row[column.name] = column.name in given ? castValue(column.type, given[column.name]) : (column.defaultValue?.() ?? null);
  }
  if (row[table.primaryKey] === null) {
    throw new PgError(400, '23502', `null value in column "${table.primaryKey}" of relation "${table.name}" violates not-null constraint`);
  }
  return row;
}

export function rowSecurityViolation(table: TableSchema, using = false): PgError {
  const expression = using ? ' (USING expression)' : '';
  return new PgError(403, '42501', `new row violates row-level security policy${expression} for table "${table.name}"`);
}

export function duplicateKey(table: TableSchema, key: unknown): PgError {
  return new PgError(
    409,
    '23505',
    `duplicate key value violates unique constraint "${table.name}_pkey"`,
    `Key (${table.primaryKey})=(${String(key)}) already exists.`,
  );
}

function typeLabel(type: ColumnType): string {
  return type === 'timestamptz' ? 'timestamp with time zone' : type;
}

function timestampOf(date: Date): string {
  return date.toISOString().replace('Z', '+00:00');
}
