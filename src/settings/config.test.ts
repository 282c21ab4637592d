import { describe, expect, it, vi } from 'vitest';
import { looksLikeServiceKey, publishedSettingsFromEnv, renderSettingsScript, UnsafeSettingError } from './config';

/**
 * Only the middle segment varies, because the key check reads the role from there and ignores the
 * header and signature.
 */
const jwt = (payload: object) => `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.c2ln`;

describe('the settings of a published build', () => {
  // The last row has three dot-separated parts, yet its middle part does not decode to JSON, so no
  // role is found and the answer is false.
  it.each([
    ['sb_publishable_abcdefghijklmnopqrstuvwxyz01234', false],
    ['sb_secret_abcdefghijklmnopqrstuvwxyz01234', true],
    [jwt({ role: 'anon', iss: 'supabase' }), false],
    [jwt({ role: 'service_role', iss: 'supabase' }), true],
    ['not.a.jwt', false],
  ])('%s looks like a service key: %s', (key, expected) => {
    expect(looksLikeServiceKey(key)).toBe(expected);
  });

  // The address is given with spaces around it to show trimming, and toEqual would fail if the
  // service role key came through as an extra field.
  it('writes only the public values, with the published deployment', () => {
    expect(publishedSettingsFromEnv({
      SUPABASE_URL: ' https://p.supabase.co ', SUPABASE_ANON_KEY: 'sb_publishable_k', PUBLIC_SITE_URL: 'https://brelvane.example',
      SUPABASE_SERVICE_ROLE_KEY: 'sb_secret_never',
    })).toEqual({ supabaseUrl: 'https://p.supabase.co', supabaseAnonKey: 'sb_publishable_k', publicSiteUrl: 'https://brelvane.example', deployment: 'cloudflare' });
  });

  // Each row sets one variable; the others become empty strings, which pass, so the error can only
  // come from the value shown.
  it.each([
    [{ SUPABASE_ANON_KEY: 'sb_secret_abc' }],
    [{ SUPABASE_ANON_KEY: jwt({ role: 'service_role' }) }],
    [{ SUPABASE_URL: 'javascript:alert(1)' }],
    [{ PUBLIC_SITE_URL: 'not an address' }],
  ])('refuses %o', (env) => {
    expect(() => publishedSettingsFromEnv(env)).toThrow(UnsafeSettingError);
  });

  it('renders a script that defines both records and logs the commit', () => {
    const script = renderSettingsScript(
      { supabaseUrl: 'https://p.example', supabaseAnonKey: 'k', publicSiteUrl: '</script><b>', deployment: 'cloudflare' },
      { commit: 'abc1234', builtAt: '2026-12-28T00:00:00.000Z', version: '1.0.2' },
    );
    expect(script).not.toContain('</script>');
    const page = { console: { info: vi.fn() } } as unknown as Record<string, unknown> & { console: { info: ReturnType<typeof vi.fn> } };
    // Passing window and console as parameters makes the script's assignments land on the page
    // object instead of on globals.
    new Function('window', 'console', script)(page, page.console);
    expect(page.__BRELVANE_CONFIG__).toMatchObject({ publicSiteUrl: '</script><b>', deployment: 'cloudflare' });
    expect(page.__BRELVANE_BUILD__).toMatchObject({ commit: 'abc1234' });
    expect(page.console.info).toHaveBeenCalledWith('[brelvane-build] abc1234');
  });

  it('ignores a console that throws', () => {
    const script = renderSettingsScript({}, { commit: 'abc1234', builtAt: '', version: '1' });
    const page: Record<string, unknown> = {};
    expect(() => new Function('window', 'console', script)(page, { info: () => { throw new Error('no console'); } })).not.toThrow();
    expect(page.__BRELVANE_BUILD__).toBeDefined();
  });
});
