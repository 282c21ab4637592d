// Answers and stored values arrive as plain data of any shape; this is how code looks inside them.

export type PlainRecord = Record<string, unknown>;

/** The value as a record of fields, or null for anything else (lists included). */
export function asRecord(value: unknown): PlainRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PlainRecord) : null;
}
