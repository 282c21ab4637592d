// Everything the development backend holds, in memory, and who a request speaks for.
import { bearerToken, type Exchange } from './http';
import { verifyJwt, type Claims, type JwtProblem } from './jwt';
import type { SlowBody } from '../slowBody';

export type Row = Record<string, unknown>;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export type EmailLinkType = 'signup' | 'recovery';

export interface EmailLink {
  token: string;
  sentAtMs: number;
}

export interface UserRecord {
  id: string;
  email: string;
  password: PasswordHash;
  userMetadata: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
  emailConfirmedAt: string | null;
  confirmationSentAt: string | null;
  recoverySentAt: string | null;
  lastSignInAt: string | null;
  /** The one pending link of each kind; a newer mail replaces the older link. */
  emailLinks: Partial<Record<EmailLinkType, EmailLink>>;
}

export type SignInMethod = 'password' | 'otp' | 'recovery';

export interface SessionRecord {
  id: string;
  userId: string;
  method: SignInMethod;
  startedAtSeconds: number;
}

export interface RefreshTokenRecord {
  sessionId: string;
  /** When it was swapped for `child`; null while it is the session's active token. */
  revokedAtMs: number | null;
  child: string | null;
}

export interface StoredObject {
  body: Uint8Array;
  /** Answered slowly in place of `body`: an object that never ends. */
  slow?: SlowBody;
  contentType: string;
  etag: string;
  lastModified: string;
}

export interface Mail {
  to: string;
  type: EmailLinkType;
  link: string;
}

export interface BackendSettings {
  confirmEmail: boolean;
  accessTokenSeconds: number;
  /** The account signed up with this address becomes an administrator; none when null. */
  adminEmail: string | null;
}

/** The two forms of the administrator procedure: without arguments, and with `uid`. */
export type IsAdminForm = 'is_admin()' | 'is_admin(uid)';

/** A form answers this value for every caller, or is missing from the database. */
export type IsAdminSwitch = { answer: unknown } | 'missing';

export interface BackendState {
  url: string;
  anonKey: string;
  /** Signs access tokens and signed storage addresses; made per process, never shown. */
  secret: Buffer;
  settings: BackendSettings;
  users: Map<string, UserRecord>;
  sessions: Map<string, SessionRecord>;
  refreshTokens: Map<string, RefreshTokenRecord>;
  tables: Map<string, Row[]>;
  objects: Map<string, Map<string, StoredObject>>;
  mail: Mail[];
  /** Told of each mail as one line, for a console; none in tests that read `mail`. */
  printMail: ((line: string) => void) | null;
  isAdminForms: Map<IsAdminForm, IsAdminSwitch>;
}

export type Caller =
  | { kind: 'guest' }
  | { kind: 'account'; userId: string; sessionId: string | null }
  | { kind: 'refused'; problem: JwtProblem };

/**
 * The gateway turns the project key sent as a bearer into the anonymous role; any other bearer must
 * be a token this backend signed.
 */
export function callerOf(state: BackendState, ex: Exchange): Caller {
  const token = bearerToken(ex);
  if (token === null || token === state.anonKey) return { kind: 'guest' };
  const check = verifyJwt(token, state.secret);
  if (!check.ok) return { kind: 'refused', problem: check.problem };
  return accountOf(check.claims);
}

function accountOf(claims: Claims): Caller {
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') return { kind: 'guest' };
  return { kind: 'account', userId: claims.sub, sessionId: typeof claims.session_id === 'string' ? claims.session_id : null };
}

export function userIdOf(caller: Caller): string | null {
  return caller.kind === 'account' ? caller.userId : null;
}

export function nowIso(): string {
  return new Date().toISOString();
}
