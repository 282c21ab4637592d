// /auth/v1: accounts, sessions and e-mail links, answered as the hosted auth service answers them.
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { bearerToken, isRecord, jsonBody, send, sendJson, type Exchange } from './http';
import { epochSeconds, signJwt, verifyJwt } from './jwt';
import { seedRows } from './rest';
import {
  nowIso,
  type BackendState,
  type EmailLinkType,
  type Mail,
  type PasswordHash,
  type SessionRecord,
  type SignInMethod,
  type UserRecord,
} from './state';

/**
 * Counted in UTF-16 units, as string length is. Sign-up and password change apply it; addUser does
 * not, so an account seeded through createUser may have a shorter password.
 */
const MIN_PASSWORD_LENGTH = 6;
/** How long a confirmation or recovery link stays good. */
const EMAIL_LINK_SECONDS = 3600;
/** The hosted service's refresh_token_reuse_interval. */
const REFRESH_REUSE_SECONDS = 10;

/**
 * Goes out with this service's answers and is also the threshold in sendAuthError, which compares
 * it as text, so it must stay a zero-padded year-month-day date.
 */
const API_VERSION = '2024-01-01';
const VERSION_HEADER = { 'X-Supabase-Api-Version': API_VERSION };
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SIGN_OUT_SCOPES = ['global', 'local', 'others'];
/**
 * Matched against URL.hostname, which carries no port and keeps the brackets round an IPv6
 * address, hence the form of the last entry.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Test tooling hashes many passwords: a lighter scrypt cost than a production service would pick.
const SCRYPT_OPTIONS = { N: 4096, r: 8, p: 1 };

/**
 * Thrown by the handlers and their helpers to end a request with an error answer; answerAuth
 * catches it and sendAuthError builds the body. The keys of `extra` are spread last into that
 * body, so they must not reuse `code`, `error_code` or `msg`. When addUser runs outside a request,
 * through createUser, the error reaches that caller directly.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** `route` is the path after /auth/v1. */
export function answerAuth(state: BackendState, ex: Exchange, route: string[]): void {
  // The handlers are synchronous, so this one try covers all their work. A handler that returned a
  // promise would let its rejection slip past the catch.
  try {
    const answer = routeOf(ex.method, route.join('/'));
    if (!answer) throw new AuthError(404, 'not_found', 'Not Found');
    answer(state, ex);
  } catch (error) {
    // Anything else is an unexpected failure: it travels up to the server's own catch, which logs
    // it and answers 500 or drops the connection.
    if (!(error instanceof AuthError)) throw error;
    sendAuthError(ex, error);
  }
}

type Handler = (state: BackendState, ex: Exchange) => void;

/**
 * Keys are the method, a space and the path after /auth/v1, matched exactly. A new endpoint needs
 * only an entry here, as long as its handler either answers or throws.
 */
const ROUTES = new Map<string, Handler>(Object.entries({
  'POST signup': signUp,
  'POST token': grantToken,
  'GET user': (state, ex) => sendAuthJson(ex, 200, publicUser(signedInAccount(state, ex).user)),
  'PUT user': updateUser,
  'POST logout': signOut,
  'POST recover': recover,
  'GET verify': verifyLink,
}));

/**
 * A HEAD request runs the GET handler, effects included; null makes answerAuth answer 404.
 */
function routeOf(method: string, path: string): Handler | null {
  return ROUTES.get(`${method === 'HEAD' ? 'GET' : method} ${path}`) ?? null;
}

function signUp(state: BackendState, ex: Exchange): void {
  const body = authBody(ex);
  const email = validEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  // A missing or non-string password has become '' above and gets this error, so weak_password is
  // kept for real but short ones.
  if (password === '') throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  requireStrongPassword(password);
  const data = isRecord(body.data) ? body.data : {};
  const existing = userByEmail(state, email);
  if (existing?.emailConfirmedAt) {
    // The setting is read on each request, so a test that changes `settings` sees the effect at
    // the next sign-up.
    if (!state.settings.confirmEmail) throw new AuthError(422, 'user_already_exists', 'User already registered');
    // With confirmation on, the service does not tell who has an account: a look-alike user with no identities.
    return sendAuthJson(ex, 200, lookAlikeUser(email, data));
  }
  // An address that never confirmed signs up afresh on the same account.
  const user = existing ?? addUser(state, email, password, data, false);
  // addUser has already stored the password and metadata of a new account. A kept one still holds
  // those of the earlier attempt, so the latest sign-up replaces both.
  if (existing) {
    existing.password = hashPassword(password);
    existing.userMetadata = { ...data };
  }
  // validEmail has trimmed and lower-cased the address, and startDevBackend does the same to
  // adminEmail; a test that sets it later must use that form too. With no admin address the
  // setting is null and matches nobody. The role is given before the address is confirmed.
  if (state.settings.adminEmail === email) makeAdmin(state, user.id);
  if (!state.settings.confirmEmail) {
    confirmEmail(user);
    return sendAuthJson(ex, 200, startSession(state, user, 'password'));
  }
  // No session yet: the caller gets the user without tokens, and verifyLink starts the session
  // once the link is opened.
  mailLink(state, user, 'signup', ex.query.get('redirect_to'));
  sendAuthJson(ex, 200, publicUser(user));
}

/** As the operator would by hand: the chosen address's account may manage the catalogue. */
export function makeAdmin(state: BackendState, userId: string): void {
  // The look-up keeps one row per account, since signing up again on an unconfirmed address comes
  // through here a second time.
  if (!(state.tables.get('app_admins') ?? []).some((row) => row.user_id === userId)) seedRows(state, 'app_admins', [{ user_id: userId }]);
}

function grantToken(state: BackendState, ex: Exchange): void {
  const grant = ex.query.get('grant_type');
  const body = authBody(ex);
  if (grant === 'password') return sendAuthJson(ex, 200, passwordGrant(state, body));
  if (grant === 'refresh_token') return sendAuthJson(ex, 200, refreshGrant(state, body));
  throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
}

/**
 * An unknown address and a wrong password give the same error. The confirmation check comes after
 * the password check, so only someone who knows the password learns that the address is
 * unconfirmed.
 */
function passwordGrant(state: BackendState, body: Record<string, unknown>) {
  const user = typeof body.email === 'string' ? userByEmail(state, body.email) : null;
  if (!user || typeof body.password !== 'string' || !passwordMatches(user.password, body.password)) {
    throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  if (!user.emailConfirmedAt) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  return startSession(state, user, 'password');
}

/**
 * Refresh tokens rotate. A used token still answers within the reuse interval, and the one just
 * swapped answers the active token, for a client that lost the answer; any other reuse looks like a
 * stolen token and ends the session.
 */
function refreshGrant(state: BackendState, body: Record<string, unknown>) {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  const record = state.refreshTokens.get(token);
  const session = record ? state.sessions.get(record.sessionId) : undefined;
  const user = session ? state.users.get(session.userId) : undefined;
  // endSession deletes a session's refresh tokens with it, so a token of an ended session ends up
  // here as not found, not as already used.
  if (!record || !session || !user) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const child = record.child === null ? undefined : state.refreshTokens.get(record.child);
  // Say A was swapped for B. While B is unused, sending A again answers B, however long ago the
  // swap was. Once B has been swapped too, A falls through to the time check below.
  if (record.revokedAtMs !== null && child?.revokedAtMs === null) return sessionAnswer(state, user, session, record.child!);
  // Counted from the first use: with the interval of 10 seconds, a reuse after 10,000 ms still
  // gets a new token, and one after 10,001 ms ends the session for every token in it.
  if (record.revokedAtMs !== null && Date.now() - record.revokedAtMs > REFRESH_REUSE_SECONDS * 1000) {
    endSession(state, session.id);
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  const next = newRefreshToken(state, session.id);
  // Only the first use sets the time; a reuse within the interval must not move it, or repeated
  // reuse would stretch the interval without end. The child does change, to the newest token
  // handed out.
  record.revokedAtMs ??= Date.now();
  record.child = next;
  return sessionAnswer(state, user, session, next);
}

/**
 * Every refusal comes before the first write, so a refused request leaves the account as it was,
 * even when it also carried valid metadata. An unchanged e-mail address is accepted and ignored.
 */
function updateUser(state: BackendState, ex: Exchange): void {
  const { user } = signedInAccount(state, ex);
  const body = authBody(ex);
  if (typeof body.email === 'string' && body.email.trim().toLowerCase() !== user.email) {
    throw new AuthError(422, 'validation_failed', 'The development backend does not change e-mail addresses');
  }
  if (typeof body.password === 'string') {
    requireStrongPassword(body.password);
    if (passwordMatches(user.password, body.password)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    user.password = hashPassword(body.password);
  }
  if (isRecord(body.data)) user.userMetadata = mergedMetadata(user.userMetadata, body.data);
  user.updatedAt = nowIso();
  sendAuthJson(ex, 200, publicUser(user));
}

function signOut(state: BackendState, ex: Exchange): void {
  const { user, session } = signedInAccount(state, ex);
  const scope = ex.query.get('scope') ?? 'global';
  if (!SIGN_OUT_SCOPES.includes(scope)) throw new AuthError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
  // With this session S1 and another S2 of the same user, `local` ends S1, `others` ends S2 and
  // `global` ends both. The list is a copy because endSession deletes from the map.
  for (const other of [...state.sessions.values()]) {
    if (other.userId !== user.id) continue;
    const isThis = other.id === session.id;
    if (scope === 'global' || (scope === 'local' && isThis) || (scope === 'others' && !isThis)) endSession(state, other.id);
  }
  send(ex, 204, undefined, VERSION_HEADER);
}

/** Answers the same for unknown addresses, so that nobody learns who has an account. */
function recover(state: BackendState, ex: Exchange): void {
  // A malformed address is still refused with 400; only well-formed ones get the uniform empty
  // answer.
  const email = validEmail(authBody(ex).email);
  const user = userByEmail(state, email);
  if (user) mailLink(state, user, 'recovery', ex.query.get('redirect_to'));
  sendAuthJson(ex, 200, {});
}

function verifyLink(state: BackendState, ex: Exchange): void {
  const asked = ex.query.get('type');
  const type: EmailLinkType | null = asked === 'signup' || asked === 'recovery' ? asked : null;
  // Worked out before the token is checked, because a refusal is also sent there: this endpoint is
  // opened as a link, so it reports failure in the redirect's fragment instead of throwing an
  // AuthError.
  const target = redirectTarget(state, ex.query.get('redirect_to'));
  const user = type ? userWithLink(state, type, ex.query.get('token') ?? '') : null;
  if (!type || !user) {
    const refusal = { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' };
    return redirect(ex, `${target}#${new URLSearchParams(refusal)}`);
  }
  // A link works once; opening it again finds no match and is answered as expired.
  delete user.emailLinks[type];
  // A recovery link confirms the address as well, since following it shows that the mail arrived.
  // An account that never confirmed can therefore sign in afterwards.
  confirmEmail(user);
  const session = startSession(state, user, type === 'signup' ? 'otp' : 'recovery');
  const fragment = new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    type,
  });
  redirect(ex, `${target}#${fragment}`);
}

/** The account and session a bearer token speaks for, checked as the auth service checks it. */
export function signedInAccount(state: BackendState, ex: Exchange): { user: UserRecord; session: SessionRecord } {
  const token = bearerToken(ex);
  if (token === null) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const check = verifyJwt(token, state.secret);
  if (!check.ok) {
    const reason = check.problem === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`);
  }
  if (typeof check.claims.sub !== 'string') throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const user = state.users.get(check.claims.sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // A missing claim turns into the text "undefined", which matches no session id. Because the
  // session must still exist, signing out makes its access tokens useless here before they expire.
  const session = state.sessions.get(String(check.claims.session_id));
  if (!session || session.userId !== user.id) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, session };
}

/**
 * Stores the address in the trimmed, lower-case form that userByEmail compares with. signUp calls
 * this only when no account has the address, so the duplicate check matters for createUser.
 */
export function addUser(state: BackendState, email: string, password: string, metadata: Record<string, unknown>, confirmed: boolean): UserRecord {
  const address = validEmail(email);
  if (userByEmail(state, address)) throw new AuthError(422, 'user_already_exists', 'User already registered');
  const now = nowIso();
  const user: UserRecord = {
    id: randomUUID(),
    email: address,
    password: hashPassword(password),
    userMetadata: { ...metadata },
    createdAt: now,
    updatedAt: now,
    emailConfirmedAt: confirmed ? now : null,
    confirmationSentAt: null,
    recoverySentAt: null,
    lastSignInAt: null,
    emailLinks: {},
  };
  state.users.set(user.id, user);
  return user;
}

/** Removes the account and every session it has. */
export function removeUser(state: BackendState, userId: string): void {
  // endSession takes the refresh tokens along; deleting only the user would leave sessions and
  // tokens that point to nobody.
  for (const session of [...state.sessions.values()]) if (session.userId === userId) endSession(state, session.id);
  state.users.delete(userId);
}

/**
 * Each sign-in gets a session of its own and leaves the user's others running. The method and
 * start time stay fixed through later refreshes and reappear in the `amr` claim.
 */
function startSession(state: BackendState, user: UserRecord, method: SignInMethod) {
  const session: SessionRecord = { id: randomUUID(), userId: user.id, method, startedAtSeconds: epochSeconds() };
  state.sessions.set(session.id, session);
  user.lastSignInAt = nowIso();
  return sessionAnswer(state, user, session, newRefreshToken(state, session.id));
}

/**
 * Signs a fresh access token around a refresh token the caller chose, for sign-in and refresh
 * alike. The lifetime is read at issue, so changing the setting affects later tokens only: issued
 * at second 1000 with 3600, `exp` and `expires_at` are both 4600.
 */
function sessionAnswer(state: BackendState, user: UserRecord, session: SessionRecord, refreshToken: string) {
  const issuedAt = epochSeconds();
  const expiresIn = state.settings.accessTokenSeconds;
  const claims = {
    iss: `${state.url}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp: issuedAt + expiresIn,
    iat: issuedAt,
    email: user.email,
    phone: '',
    app_metadata: APP_METADATA,
    user_metadata: userMetadataOf(user),
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: session.method, timestamp: session.startedAtSeconds }],
    session_id: session.id,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, state.secret),
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: issuedAt + expiresIn,
    refresh_token: refreshToken,
    user: publicUser(user),
  };
}

/**
 * A null `revokedAtMs` marks the token as unused, and `child` names the token it was last swapped
 * for; refreshGrant decides by these two fields.
 */
function newRefreshToken(state: BackendState, sessionId: string): string {
  const token = randomBytes(24).toString('base64url');
  state.refreshTokens.set(token, { sessionId, revokedAtMs: null, child: null });
  return token;
}

/**
 * Session and refresh tokens must go together. Deleting entries from a Map while looping over it
 * is well defined in JavaScript.
 */
function endSession(state: BackendState, sessionId: string): void {
  state.sessions.delete(sessionId);
  for (const [token, record] of state.refreshTokens) if (record.sessionId === sessionId) state.refreshTokens.delete(token);
}

/**
 * One object shared by all answers and claims, so nothing may modify it.
 */
const APP_METADATA = { provider: 'email', providers: ['email'] };

/** The service mirrors the e-mail identity into the metadata it answers. */
function userMetadataOf(user: UserRecord): Record<string, unknown> {
  // The account's own fields come after the spread, so a user who stores `email` or `sub` in the
  // metadata cannot override the real values.
  return { ...user.userMetadata, email: user.email, email_verified: user.emailConfirmedAt !== null, phone_verified: false, sub: user.id };
}

/**
 * The form of an account that clients may see: the password hash and pending link tokens stay out.
 * Null dates become undefined, which JSON.stringify leaves out, so an unconfirmed user has no
 * `email_confirmed_at` key at all.
 */
function publicUser(user: UserRecord) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.emailConfirmedAt ?? undefined,
    phone: '',
    confirmation_sent_at: user.confirmationSentAt ?? undefined,
    recovery_sent_at: user.recoverySentAt ?? undefined,
    confirmed_at: user.emailConfirmedAt ?? undefined,
    last_sign_in_at: user.lastSignInAt ?? undefined,
    app_metadata: APP_METADATA,
    user_metadata: userMetadataOf(user),
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: { email: user.email, email_verified: user.emailConfirmedAt !== null, phone_verified: false, sub: user.id },
        provider: 'email',
        last_sign_in_at: user.createdAt,
        created_at: user.createdAt,
        updated_at: user.updatedAt,
        email: user.email,
      },
    ],
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    is_anonymous: false,
  };
}

/**
 * The id is random and stored nowhere, and no mail goes out. The empty `identities` list is what
 * sets this answer apart from publicUser, which lists one identity.
 */
function lookAlikeUser(email: string, data: Record<string, unknown>) {
  const now = nowIso();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: APP_METADATA,
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

function mailLink(state: BackendState, user: UserRecord, type: EmailLinkType, redirectTo: string | null): void {
  const token = randomBytes(28).toString('hex');
  // Replaces an earlier link of the same type, so only the newest one works; sign-up and recovery
  // links do not affect each other.
  user.emailLinks[type] = { token, sentAtMs: Date.now() };
  if (type === 'signup') user.confirmationSentAt = nowIso();
  else user.recoverySentAt = nowIso();
  // Needs `state.url`, which is empty until the server listens; a URL cannot be built from the
  // bare path.
  const link = new URL(`${state.url}/auth/v1/verify`);
  link.searchParams.set('token', token);
  link.searchParams.set('type', type);
  // Passed on as asked; redirectTarget judges it only when the link is opened.
  if (redirectTo) link.searchParams.set('redirect_to', redirectTo);
  const mail: Mail = { to: user.email, type, link: link.href };
  state.mail.push(mail);
  state.printMail?.(mailLine(mail));
}

const MAIL_PURPOSES: Record<EmailLinkType, string> = { signup: 'confirm the sign-up', recovery: 'reset the password' };

/** One console line per mail: whom it is for, what it does, and its link, which is all it carries. */
function mailLine(mail: Mail): string {
  return `Development backend: mail to ${mail.to} to ${MAIL_PURPOSES[mail.type]}: ${mail.link}`;
}

function userWithLink(state: BackendState, type: EmailLinkType, token: string): UserRecord | null {
  if (token === '') return null;
  for (const user of state.users.values()) {
    const link = user.emailLinks[type];
    // The end is exclusive: a link is good up to 3,599,999 ms after sending and refused at
    // 3,600,000. An expired one stays stored until a new link replaces it.
    if (link && link.token === token && Date.now() - link.sentAtMs < EMAIL_LINK_SECONDS * 1000) return user;
  }
  return null;
}

/**
 * The address a link leads back to: the project's allow list here is any http(s) page on loopback;
 * anything else falls back to the backend's own address, as the service falls back to its site URL.
 */
function redirectTarget(state: BackendState, requested: string | null): string {
  try {
    // A missing, empty or relative address makes the constructor throw, which leads to the
    // fallback.
    const target = new URL(requested ?? '');
    if ((target.protocol === 'http:' || target.protocol === 'https:') && LOOPBACK_HOSTS.has(target.hostname)) {
      target.hash = '';
      return target.href;
    }
  } catch {
    // not an address: the fallback below
  }
  return `${state.url}/`;
}

function redirect(ex: Exchange, location: string): void {
  send(ex, 303, undefined, { ...VERSION_HEADER, Location: location });
}

function confirmEmail(user: UserRecord): void {
  // Keeps the first confirmation time when a later link is opened.
  user.emailConfirmedAt ??= nowIso();
}

/** A key set to null is removed. */
function mergedMetadata(current: Record<string, unknown>, changes: Record<string, unknown>): Record<string, unknown> {
  // Merges top-level keys only, so a nested object is replaced whole: {a: 1, b: 2} changed by {b:
  // null, c: 3} gives {a: 1, c: 3}.
  return Object.fromEntries(Object.entries({ ...current, ...changes }).filter(([, value]) => value !== null));
}

function userByEmail(state: BackendState, email: string): UserRecord | null {
  const address = email.trim().toLowerCase();
  for (const user of state.users.values()) if (user.email === address) return user;
  return null;
}

function validEmail(value: unknown): string {
  // A value that is not a string becomes '', which fails the pattern and gets the same 400 as a
  // malformed address.
  const address = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!EMAIL_PATTERN.test(address)) throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return address;
}

function requireStrongPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, { weak_password: { reasons: ['length'] } });
  }
}

function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  // passwordMatches must use the same length and options: another cost would never match, and
  // timingSafeEqual throws on unequal lengths. The synchronous call keeps the handlers
  // synchronous.
  return { salt, hash: scryptSync(password, salt, 32, SCRYPT_OPTIONS) };
}

function passwordMatches(stored: PasswordHash, password: string): boolean {
  return timingSafeEqual(stored.hash, scryptSync(password, stored.salt, 32, SCRYPT_OPTIONS));
}

function authBody(ex: Exchange): Record<string, unknown> {
  const body = jsonBody(ex);
  if (!body.ok) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  // Fields are then simply absent, and each handler applies its own checks to them.
  if (body.value === undefined) return {};
  if (!isRecord(body.value)) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  return body.value;
}

function sendAuthJson(ex: Exchange, status: number, value: unknown): void {
  sendJson(ex, status, value, VERSION_HEADER);
}

/** Clients that name API version 2024-01-01 or later get `code` as the error code; older ones the legacy shape. */
function sendAuthError(ex: Exchange, error: AuthError): void {
  const asked = ex.headers['x-supabase-api-version'] ?? '';
  // Text comparison orders dates correctly only in this fixed-width form, so the pattern is tested
  // first. For a short password, a client naming 2024-01-01 gets `code` "weak_password"; one
  // without the header gets `code` 422 and `error_code` "weak_password".
  const versioned = /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION;
  const body = versioned
    ? { code: error.code, msg: error.message, ...error.extra }
    : { code: error.status, error_code: error.code, msg: error.message, ...error.extra };
  sendJson(ex, error.status, body, VERSION_HEADER);
}
