// The request as the services see it, and the ways they answer.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Exchange {
  method: string;
  /** Path as sent, still percent-encoded. */
  rawPath: string;
  /** "?…" or "". */
  search: string;
  /** Decoded path segments, without the empty one before the first "/". */
  segments: string[];
  query: URLSearchParams;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Buffer;
  res: ServerResponse;
}

const MAX_BODY_BYTES = 16 * 1024 * 1024;

export const EXPOSED_HEADERS = [
  'Content-Range',
  'Content-Length',
  'Content-Type',
  'Content-Profile',
  'Range-Unit',
  'Accept-Ranges',
  'Preference-Applied',
  'Location',
  'ETag',
  'Last-Modified',
  'X-Supabase-Api-Version',
].join(', ');

export const ALLOWED_METHODS = 'GET,POST,PUT,PATCH,DELETE,HEAD,OPTIONS';
const DEFAULT_ALLOWED_HEADERS = 'authorization, x-client-info, apikey, content-type, x-supabase-api-version, prefer, range, accept-profile, content-profile, x-retry-count';

/** The body, or null when it is larger than the service accepts. */
export async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size <= MAX_BODY_BYTES) chunks.push(chunk as Buffer);
  }
  return size > MAX_BODY_BYTES ? null : Buffer.concat(chunks);
}

export function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Percent-decodes each segment; null for a broken escape, a NUL or a "." / ".." segment, so that no
 * path can climb out of the route it names.
 */
export function decodeSegments(rawPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rawPath.split('/').slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || segment.includes('\0')) return null;
    segments.push(segment);
  }
  return segments;
}

export function allowEveryOrigin(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

export function answerPreflight(ex: Exchange): void {
  send(ex, 200, undefined, {
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ex.headers['access-control-request-headers'] || DEFAULT_ALLOWED_HEADERS,
    'Access-Control-Max-Age': '86400',
  });
}

export function sendJson(ex: Exchange, status: number, value: unknown, headers: Record<string, string> = {}): void {
  send(ex, status, Buffer.from(JSON.stringify(value), 'utf8'), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

/** Writes the answer; a HEAD request gets the headers only. */
export function send(ex: Exchange, status: number, body: Uint8Array | undefined, headers: Record<string, string> = {}): void {
  const bytes = body ?? new Uint8Array(0);
  ex.res.writeHead(status, { 'Content-Length': String(bytes.length), ...headers });
  ex.res.end(ex.method === 'HEAD' ? undefined : bytes);
}

export type JsonBody = { ok: true; value: unknown } | { ok: false };

/** An empty body reads as undefined. */
export function jsonBody(ex: Exchange): JsonBody {
  const text = ex.body.toString('utf8');
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(ex: Exchange): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(ex.headers.authorization ?? '');
  return match ? match[1] : null;
}
