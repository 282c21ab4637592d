// /functions/v1: the one Edge Function the system calls, delete-account.
import { AuthError, removeUser, signedInAccount } from './auth';
import { bearerToken, jsonBody, sendJson, type Exchange } from './http';
import type { BackendState, Row } from './state';

/** `route` is the path after /functions/v1. */
export function answerFunctions(state: BackendState, ex: Exchange, route: string[]): void {
  if (route.length !== 1 || route[0] !== 'delete-account') {
    return sendJson(ex, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  }
  if (ex.method !== 'POST') return sendJson(ex, 405, { error: 'Method not allowed' });
  deleteAccount(state, ex);
}

/** Deletes the account the bearer token belongs to (never one named in the body), with its rows. */
function deleteAccount(state: BackendState, ex: Exchange): void {
  let userId: string;
  try {
    userId = signedInAccount(state, ex).user.id;
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    return sendJson(ex, 401, { code: 401, message: bearerToken(ex) ? 'Invalid JWT' : 'Missing authorization header' });
  }
  if (!jsonBody(ex).ok) return sendJson(ex, 400, { error: 'The request body is not valid JSON' });
  removeUser(state, userId);
  removeRows(state, 'profiles', (row) => row.id === userId);
  removeRows(state, 'app_admins', (row) => row.user_id === userId);
  sendJson(ex, 200, { success: true });
}

function removeRows(state: BackendState, table: string, doomed: (row: Row) => boolean): void {
  state.tables.set(table, (state.tables.get(table) ?? []).filter((row) => !doomed(row)));
}
