// Writes the settings script that a published build carries as settings/config.js.
import type { BuildInfo, BuildSettings } from '../types/records';

export const PUBLISHED_DEPLOYMENT = 'cloudflare';

/**
 * A class of its own lets a caller tell a refused setting from other failures by instanceof.
 */
export class UnsafeSettingError extends Error {}

/**
 * Answers null for text that does not decode to JSON, so a malformed key is treated as carrying no
 * role instead of throwing.
 */
function base64UrlJson(segment: string): unknown {
  try {
    const text = Buffer.from(segment.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** True for the backend's privileged keys, which must never reach a page. */
export function looksLikeServiceKey(key: string): boolean {
  // The prefix alone settles this key format, which has no payload to read.
  if (/^sb_secret_/i.test(key)) return true;
  const parts = key.split('.');
  if (parts.length !== 3) return false;
  const payload = base64UrlJson(parts[1]);
  // Valid JSON may still be null or a bare number, so the type is checked before the role is read.
  const role = typeof payload === 'object' && payload !== null ? (payload as { role?: unknown }).role : undefined;
  // Any role except "anon" counts as privileged: "service_role" gives true, while a payload with
  // no role gives false.
  return role !== undefined && role !== 'anon';
}

/** The settings of a published build, from the build environment; refuses anything secret. */
export function publishedSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings {
  // Unset and blank variables both end up as an empty string, which the checks below let through
  // as "not configured".
  const supabaseUrl = (env.SUPABASE_URL ?? '').trim();
  const supabaseAnonKey = (env.SUPABASE_ANON_KEY ?? '').trim();
  const publicSiteUrl = (env.PUBLIC_SITE_URL ?? '').trim();
  if (supabaseAnonKey && looksLikeServiceKey(supabaseAnonKey)) {
    throw new UnsafeSettingError(
      'SUPABASE_ANON_KEY holds a privileged key. Only the publishable browser key may be built into the pages.',
    );
  }
  for (const [name, value] of [['SUPABASE_URL', supabaseUrl], ['PUBLIC_SITE_URL', publicSiteUrl]] as const) {
    // The message names the variable but not its value. "javascript:alert(1)" fails on the scheme,
    // and an address with a space inside fails on the rest of the pattern.
    if (value && !/^https?:\/\/[^\s]+$/i.test(value)) {
      throw new UnsafeSettingError(`${name} must be an http or https address.`);
    }
  }
  return { supabaseUrl, supabaseAnonKey, publicSiteUrl, deployment: PUBLISHED_DEPLOYMENT };
}

/** JSON that is also safe inside any script context. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Both records are assigned before the log line, which reads the commit back from window; its try
 * block keeps a failing console from stopping the script.
 */
export function renderSettingsScript(settings: BuildSettings, build: BuildInfo): string {
  return [
    `window.__BRELVANE_CONFIG__ = ${scriptJson(settings)};`,
    `window.__BRELVANE_BUILD__ = ${scriptJson(build)};`,
    'try { console.info("[brelvane-build] " + window.__BRELVANE_BUILD__.commit); } catch (_) { /* the line is only a hint */ }',
    '',
  ].join('\n');
}
