// Values kept per account inside one stored key: {"accounts": {"<account id>": <value>}}. What an
// older version stored there for nobody in particular (the bare value, or any field beside
// "accounts") is unclaimed: the first account that reads it takes it, so nothing is lost and nobody
// else ever sees it.

export const ACCOUNTS_FIELD = 'accounts';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Keys are copied as own data, so that one named "__proto__" stays a key and changes no prototype. */
function setOwn(target: JsonRecord, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export interface AccountParts {
  /** Each account's own value. */
  accounts: JsonRecord;
  /** What belongs to no account yet; undefined when there is none. */
  unclaimed: unknown;
}

/** The parts of a stored value that is JSON; null for none or for text that is no JSON. */
export function accountParts(stored: string | null): AccountParts | null {
  if (stored === null) return null;
  const value = parsedOrUndefined(stored);
  if (value === undefined) return null;
  if (!isRecord(value) || !isRecord(value[ACCOUNTS_FIELD])) return { accounts: {}, unclaimed: value };
  const rest: JsonRecord = {};
  for (const key of Object.keys(value)) if (key !== ACCOUNTS_FIELD) setOwn(rest, key, value[key]);
  return { accounts: value[ACCOUNTS_FIELD] as JsonRecord, unclaimed: Object.keys(rest).length > 0 ? rest : undefined };
}

/** An account's own value joined with what it claims: lists and maps join (its own entries win), anything else stays its own. */
function joined(own: unknown, claimed: unknown): unknown {
  if (own === undefined) return claimed;
  if (Array.isArray(own) && Array.isArray(claimed)) return [...own, ...claimed.filter((entry) => !own.includes(entry))];
  if (isRecord(own) && isRecord(claimed)) {
    const merged: JsonRecord = {};
    for (const source of [claimed, own]) for (const key of Object.keys(source)) setOwn(merged, key, source[key]);
    return merged;
  }
  return own;
}

function storedText(accounts: JsonRecord, rest: JsonRecord = {}): string {
  const value: JsonRecord = {};
  for (const key of Object.keys(rest)) setOwn(value, key, rest[key]);
  setOwn(value, ACCOUNTS_FIELD, accounts);
  return JSON.stringify(value);
}

export interface AccountRead {
  /** The account's value as text, or null when it has none. */
  text: string | null;
  /** The whole stored text again with the unclaimed part given to this account; null when nothing moved. */
  rewritten: string | null;
}

/**
 * One account's value. Stored text that is no JSON is answered as it is, so that its reader fails
 * on it as it always did, and nothing is rewritten.
 */
export function readAccountValue(stored: string | null, account: string): AccountRead {
  const parts = accountParts(stored);
  if (parts === null) return { text: stored, rewritten: null };
  const own = Object.hasOwn(parts.accounts, account) ? parts.accounts[account] : undefined;
  if (parts.unclaimed === undefined) return { text: own === undefined ? null : JSON.stringify(own), rewritten: null };
  const value = joined(own, parts.unclaimed);
  const accounts: JsonRecord = { ...parts.accounts };
  setOwn(accounts, account, value);
  return { text: JSON.stringify(value), rewritten: storedText(accounts) };
}

/**
 * The stored text with one account's value replaced, or removed for null; the other accounts'
 * values stay. What no account had yet goes to the one writing, joined with what it writes; a
 * removal leaves unclaimed fields as they are.
 */
export function withAccountValue(stored: string | null, account: string, text: string | null): string {
  const parts = accountParts(stored);
  const accounts: JsonRecord = { ...(parts?.accounts ?? {}) };
  delete accounts[account];
  if (text === null) return storedText(accounts, isRecord(parts?.unclaimed) ? parts.unclaimed : {});
  setOwn(accounts, account, joined(JSON.parse(text), parts?.unclaimed));
  return storedText(accounts);
}

/** Every value kept under the key: each account's, and the unclaimed one. */
export function everyAccountValue(stored: string | null): unknown[] {
  const parts = accountParts(stored);
  if (parts === null) return [];
  const values = Object.values(parts.accounts);
  return parts.unclaimed === undefined ? values : [...values, parts.unclaimed];
}
