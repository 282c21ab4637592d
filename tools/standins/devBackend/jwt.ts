// HS256 tokens, as the backend signs access tokens and signed storage addresses.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown>;
export type JwtProblem = 'malformed' | 'signature' | 'expired';
export type JwtCheck = { ok: true; claims: Claims } | { ok: false; problem: JwtProblem };

/**
 * Every token signed here carries this same first part, so it is encoded once. Verification
 * recomputes HMAC-SHA256 whatever the header says and never reads its alg.
 */
const HEADER = encodePart({ alg: 'HS256', typ: 'JWT' });

export function signJwt(claims: Claims, secret: Buffer): string {
  const unsigned = `${HEADER}.${encodePart(claims)}`;
  return `${unsigned}.${signatureOf(unsigned, secret)}`;
}

export function verifyJwt(token: string, secret: Buffer, nowSeconds = epochSeconds()): JwtCheck {
  const parts = token.split('.');
  // Three non-empty base64url parts are required, so "a.b" and "a..c" are both malformed before
  // any HMAC is computed.
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part))) return { ok: false, problem: 'malformed' };
  const expected = Buffer.from(signatureOf(`${parts[0]}.${parts[1]}`, secret));
  const given = Buffer.from(parts[2]);
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, problem: 'signature' };
  // The claims are decoded only once the signature matches, so a forged payload is reported as a
  // signature problem whatever it contains.
  const claims = decodePart(parts[1]);
  if (claims === null) return { ok: false, problem: 'malformed' };
  // The second named by exp is already too late: exp 1000 fails at nowSeconds 1000 and passes at
  // 999. Without a numeric exp a token does not expire.
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) return { ok: false, problem: 'expired' };
  return { ok: true, claims };
}

export function epochSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function encodePart(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function decodePart(part: string): Claims | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Claims) : null;
  } catch {
    return null;
  }
}

function signatureOf(unsigned: string, secret: Buffer): string {
  return createHmac('sha256', secret).update(unsigned).digest('base64url');
}
