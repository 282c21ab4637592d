// The records the session module reads and answers.

/** The backend's session, as far as the program reads it. */
export interface AuthUser {
  id: string;
  email?: string | null;
  created_at?: string;
  user_metadata?: Record<string, unknown> | null;
}

export interface AuthSession {
  access_token: string;
  /** Seconds since the epoch. */
  expires_at?: number;
  user: AuthUser;
}

/** The display profile kept under `brelvane_profile_cache`, for drawing a name only. */
export interface Profile {
  id: string;
  email: string | null;
  username: string;
}

/** The answer of every account operation; these operations never reject. */
export interface AuthResult {
  success: boolean;
  error?: string;
  needsConfirmation?: boolean;
  user?: unknown;
}

/** What the administrator check knows about one account; `verified` is null while not known. */
export interface AdminAnswer {
  userId: string | null;
  verified: boolean | null;
}

export type AuthListener = (session: AuthSession | null, event: string) => unknown;
