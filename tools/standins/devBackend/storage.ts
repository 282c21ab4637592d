// /storage/v1: signing addresses for objects of the private catalogue buckets and serving them.
import { createHash } from 'node:crypto';
import { byteRangeOf } from './byteRange';
import { sendSlowly, type SlowBody } from '../slowBody';
import { isRecord, jsonBody, send, sendJson, type Exchange } from './http';
import { epochSeconds, signJwt, verifyJwt, type JwtProblem } from './jwt';
import { callerOf, type BackendState, type StoredObject } from './state';

/** Private buckets; the published catalogue's read policy lets anyone with the project key sign. */
export const BUCKETS = ['catalog-audio', 'catalog-artwork'];

/**
 * `isValidKey` applies this to `key.length`, so it counts UTF-16 code units, not bytes. Storing
 * and looking up both go through that check, so a longer key can be neither saved nor found.
 */
const MAX_KEY_LENGTH = 1024;

/**
 * How the hosted storage answers an object uploaded with its default cache setting: a signed address
 * is fetched once and then served from the browser's cache, so a cover is not downloaded again and again.
 */
export const OBJECT_CACHE_CONTROL = 'max-age=3600';

/**
 * Thrown from any depth below `answerStorage`, which catches it and turns its fields into the JSON
 * answer. `status` is the HTTP status while `statusCode` is a string inside the body, and the two
 * may differ: a missing object goes out as HTTP 400 with "404" in the body.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const objectNotFound = () => new StorageError(400, '404', 'not_found', 'Object not found');

/** `route` is the path after /storage/v1. */
export function answerStorage(state: BackendState, ex: Exchange, route: string[]): void {
  try {
    // The shortest accepted route names just a bucket, such as object/sign/catalog-audio, which is
    // three parts.
    if (route[0] !== 'object' || route[1] !== 'sign' || route.length < 3) throw routeNotFound(ex);
    const bucket = route[2];
    // Keys may contain slashes, so the remaining parts are joined again:
    // object/sign/catalog-audio/a/b.mp3 gives the bucket "catalog-audio" and the key "a/b.mp3".
    const key = route.slice(3).join('/');
    if (ex.method === 'POST') {
      // Guests pass this check; only a bearer that fails verification is refused. Downloads skip
      // it because their permission is the token in the query.
      requireUsableBearer(state, ex);
      // Three parts mean that no key is in the address, so the paths to sign are read from the
      // body.
      return route.length === 3 ? signMany(state, ex, bucket) : signOne(state, ex, bucket, key);
    }
    if ((ex.method === 'GET' || ex.method === 'HEAD') && route.length > 3) return download(state, ex, bucket, key);
    throw routeNotFound(ex);
  } catch (error) {
    // Only the deliberate refusals become storage answers; any other exception goes on to the
    // caller unchanged.
    if (!(error instanceof StorageError)) throw error;
    sendJson(ex, error.status, { statusCode: error.statusCode, error: error.error, message: error.message });
  }
}

/** The signed download needs no project key: audio and image elements fetch it as a plain address. */
export function isSignedDownload(method: string, segments: string[]): boolean {
  // Here the segments include the storage/v1 prefix, so six is the least that names an object:
  // storage/v1/object/sign/catalog-audio/a.mp3. With five there is a bucket but no key.
  return (method === 'GET' || method === 'HEAD') && segments.length > 5 && segments.slice(0, 4).join('/') === 'storage/v1/object/sign';
}

/**
 * Buckets must already exist in `state.objects`, and storing under a key again replaces the
 * earlier object. Failures are plain errors rather than `StorageError`, so they would not be
 * turned into a storage answer.
 */
export function storeObject(state: BackendState, bucket: string, key: string, body: Uint8Array, contentType: string, slow?: SlowBody): void {
  const objects = state.objects.get(bucket);
  if (!objects) throw new Error(`There is no bucket "${bucket}"`);
  if (!isValidKey(key)) throw new Error('Object paths are non-empty "/"-separated names without "." or ".." parts');
  // The bytes are copied, so a caller that later changes its own buffer cannot make the stored
  // body disagree with its ETag. The quotes around the digest are part of the ETag syntax.
  objects.set(key, {
    body: new Uint8Array(body),
    ...(slow ? { slow } : {}),
    contentType,
    etag: `"${createHash('md5').update(body).digest('hex')}"`,
    lastModified: new Date().toUTCString(),
  });
}

function signOne(state: BackendState, ex: Exchange, bucket: string, key: string): void {
  // The body is checked before the object is looked up, so a bad `expiresIn` is reported even when
  // the object does not exist.
  const expiresIn = expiresInOf(storageBody(ex));
  if (!objectAt(state, bucket, key)) throw objectNotFound();
  sendJson(ex, 200, { signedURL: signedPath(state, bucket, key, expiresIn) });
}

/**
 * A missing object does not fail the batch: its entry carries an error and a null address, and the
 * whole answer is still 200. Entries keep the order of the request, repeated paths included, and
 * an empty list gives an empty list.
 */
function signMany(state: BackendState, ex: Exchange, bucket: string): void {
  const body = storageBody(ex);
  const expiresIn = expiresInOf(body);
  if (!Array.isArray(body.paths) || !body.paths.every((path) => typeof path === 'string')) {
    throw new StorageError(400, '400', 'Error', 'body/paths must be array');
  }
  const answers = (body.paths as string[]).map((path) =>
    objectAt(state, bucket, path)
      ? { error: null, path, signedURL: signedPath(state, bucket, path, expiresIn) }
      : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null },
  );
  sendJson(ex, 200, answers);
}

/**
 * The token is proved before the object is looked up, so a request without a valid token learns
 * nothing about which objects exist. Signing does not pin the object: it is looked up again here
 * and must still be there.
 */
function download(state: BackendState, ex: Exchange, bucket: string, key: string): void {
  const token = ex.query.get('token');
  if (!token) throw new StorageError(400, '400', 'Error', "querystring must have required property 'token'");
  const check = verifyJwt(token, state.secret);
  if (!check.ok) throw tokenRefused(check.problem);
  // This must be composed exactly as in `signedPath`. It ties a token to one object, and it also
  // turns away a token signed with the same secret that has no matching `url` claim, such as an
  // access token.
  if (check.claims.url !== `${bucket}/${key}`) throw new StorageError(400, '400', 'InvalidSignature', 'The url do not match the signature');
  const object = objectAt(state, bucket, key);
  if (!object) throw objectNotFound();
  sendObject(ex, object);
}

function sendObject(ex: Exchange, object: StoredObject): void {
  const size = object.body.length;
  const headers = {
    'Content-Type': object.contentType,
    'Accept-Ranges': 'bytes',
    ETag: object.etag,
    'Last-Modified': object.lastModified,
    'Cache-Control': OBJECT_CACHE_CONTROL,
  };
  // A slow object ignores any Range header. A HEAD request skips this branch and is answered from
  // the stored `body`.
  if (object.slow && ex.method === 'GET') return sendSlowly(ex.res, object.slow, headers);
  const range = byteRangeOf(ex.headers.range, size);
  if (range.kind === 'unsatisfiable') return send(ex, 416, undefined, { ...headers, 'Content-Range': `bytes */${size}` });
  if (range.kind === 'whole') return send(ex, 200, object.body, headers);
  // `range.end` is inclusive but `subarray` stops before its end, hence the + 1. For bytes 2 to 4
  // of 8 it takes subarray(2, 5) and reports "bytes 2-4/8".
  send(ex, 206, object.body.subarray(range.start, range.end + 1), { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` });
}

/**
 * The claims are in whole seconds: issued at 1000 with an `expiresIn` of 3600, the token expires
 * at 4600. The returned path begins after /storage/v1, just like the route `answerStorage`
 * receives.
 */
function signedPath(state: BackendState, bucket: string, key: string, expiresIn: number): string {
  const issuedAt = epochSeconds();
  const token = signJwt({ url: `${bucket}/${key}`, iat: issuedAt, exp: issuedAt + expiresIn }, state.secret);
  return `/object/sign/${bucket}/${key}?token=${token}`;
}

/**
 * An unknown bucket, an unusable key and a missing object all give undefined, so callers cannot
 * tell them apart.
 */
function objectAt(state: BackendState, bucket: string, key: string): StoredObject | undefined {
  return isValidKey(key) ? state.objects.get(bucket)?.get(key) : undefined;
}

function isValidKey(key: string): boolean {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH || key.includes('\0')) return false;
  // Refusing empty parts rules out leading, trailing and doubled slashes: "a//b" splits into "a",
  // "" and "b". Dots inside a longer name, as in "a..b", are allowed.
  return key.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

function requireUsableBearer(state: BackendState, ex: Exchange): void {
  const caller = callerOf(state, ex);
  if (caller.kind === 'refused') throw tokenRefused(caller.problem);
}

function tokenRefused(problem: JwtProblem): StorageError {
  // Typing this as a full Record makes the compiler demand a message for any problem added to
  // `JwtProblem`.
  const messages: Record<JwtProblem, string> = {
    malformed: 'Invalid Compact JWS',
    signature: 'signature verification failed',
    expired: '"exp" claim timestamp check failed',
  };
  return new StorageError(400, '400', 'InvalidJWT', messages[problem]);
}

/**
 * A numeric string such as "60" is refused, as are 1.5 and NaN; 0 and negative integers then fail
 * the second check. There is no upper limit.
 */
function expiresInOf(body: Record<string, unknown>): number {
  const { expiresIn } = body;
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn)) throw new StorageError(400, '400', 'Error', 'body/expiresIn must be integer');
  if (expiresIn < 1) throw new StorageError(400, '400', 'Error', 'body/expiresIn must be >= 1');
  return expiresIn;
}

function storageBody(ex: Exchange): Record<string, unknown> {
  const body = jsonBody(ex);
  if (!body.ok || !isRecord(body.value)) throw new StorageError(400, '400', 'Error', 'Body is not valid JSON');
  return body.value;
}

/**
 * Returned rather than thrown, so that the `throw` stands at the call site and the compiler sees
 * that the path ends there.
 */
function routeNotFound(ex: Exchange): StorageError {
  return new StorageError(404, '404', 'Not Found', `Route ${ex.method}:${ex.rawPath} not found`);
}
