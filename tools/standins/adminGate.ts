// A stand-in for the published site's dashboard gate, which lies outside the system: it lets an
// account in only after asking the backend itself who the bearer is and whether it is an administrator.
import { randomBytes } from 'node:crypto';

export const ENTRY_COOKIE = 'brelvane_admin_entry';
export const DASHBOARD_PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Admin dashboard</title></head><body>Admin dashboard</body></html>';

export interface GateRequest {
  method: string;
  path: string;
  /** Lower-case names. */
  headers: Record<string, string | undefined>;
}

export interface GateAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export interface GateBackend {
  url: string;
  anonKey: string;
}

/**
 * The match is strict: "Bearer abc" gives abc, while a lower-case scheme, a second space or a
 * missing header gives null, which enter answers with 401.
 */
function bearerOf(headers: GateRequest['headers']): string | null {
  return /^Bearer (\S+)$/.exec(headers.authorization ?? '')?.[1] ?? null;
}

function cookieValue(headers: GateRequest['headers'], name: string): string | null {
  for (const part of (headers.cookie ?? '').split(';')) {
    // A value may itself contain "=", so the pieces after the first are joined again: "k=a=b"
    // yields "a=b" for k.
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

export function createAdminGate(backend: GateBackend): (request: GateRequest) => Promise<GateAnswer | null> {
  // Held in memory by this one gate, so a cookie handed out by another gate, or before a restart,
  // no longer opens the dashboard.
  const entries = new Set<string>();

  async function askBackend(path: string, token: string, init: RequestInit = {}): Promise<Response> {
    // The headers come after the spread, so init can set the method and body but can't replace the
    // caller's token.
    return fetch(`${backend.url}${path}`, {
      ...init,
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
  }

  /** Asks as the page does: the procedure about the caller, then about the account, then the table. */
  async function isAdministrator(token: string, uid: string): Promise<boolean> {
    // The first call that succeeds decides, even when its answer is false. Only a failed status
    // moves on to the next body, and the table is read only after both calls have failed.
    for (const body of ['{}', JSON.stringify({ uid })]) {
      const answer = await askBackend('/rest/v1/rpc/is_admin', token, { method: 'POST', body });
      if (answer.ok) return (await answer.json()) === true;
    }
    const rows = await askBackend(`/rest/v1/app_admins?select=user_id&user_id=eq.${encodeURIComponent(uid)}`, token);
    return rows.ok && ((await rows.json()) as unknown[]).length > 0;
  }

  // A missing or refused token gives 401, and a known account that is no administrator gives 403.
  // The id checked is the one the backend returns for the token, never one taken from the request.
  async function enter(request: GateRequest): Promise<GateAnswer> {
    const token = bearerOf(request.headers);
    if (!token) return { status: 401 };
    const user = await askBackend('/auth/v1/user', token);
    if (!user.ok) return { status: 401 };
    if (!(await isAdministrator(token, ((await user.json()) as { id: string }).id))) return { status: 403 };
    // 24 random bytes become 32 base64url characters, none of which needs escaping in a cookie.
    const entry = randomBytes(24).toString('base64url');
    entries.add(entry);
    return { status: 204, headers: { 'Set-Cookie': `${ENTRY_COOKIE}=${entry}; Path=/; HttpOnly; SameSite=Strict` } };
  }

  function dashboard(request: GateRequest): GateAnswer {
    const entry = cookieValue(request.headers, ENTRY_COOKIE);
    if (entry && entries.has(entry)) return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: DASHBOARD_PAGE };
    return { status: 302, headers: { Location: '/?ad=no-entry' } };
  }

  return async (request) => {
    if (request.method === 'POST' && request.path === '/api/admin/enter') return enter(request);
    if ((request.method === 'GET' || request.method === 'HEAD') && request.path === '/admin-dashboard') return dashboard(request);
    // Null means the request isn't one for the gate, which leaves the answer to the caller.
    return null;
  };
}
