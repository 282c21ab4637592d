/*
 * Checks how a deployment object answers for different settings records, from none at all to a
 * full published copy. One table runs each record through the methods and compares the separate
 * answers with the summary, so the two cannot drift apart. A second test changes the record behind
 * an existing object to show that nothing is cached.
 */
import { describe, expect, it } from 'vitest';
import { createDeployment, LOCAL_HELPER_ORIGIN } from './deployment';

const pair = { supabaseUrl: 'https://p.example.co', supabaseAnonKey: 'sb_publishable_x' };

describe('brelvaneDeployment', () => {
  // The summary lists kind, local API, configured and site address. Missing, non-object and
  // empty-string settings all read as an unconfigured local copy. The kind and the key pair are
  // judged separately: a published copy without its key is still published but has a null pair,
  // and a local copy with both values is configured. An explicit helper origin is returned as
  // written, trailing slash included; without one, only published copies get the default.
  it.each([
    ['no settings script', undefined, { published: false, supabase: null, siteUrl: null, helper: '', summary: ['local', true, false, null] }],
    ['settings that are not an object', 'cloudflare', { published: false, supabase: null, siteUrl: null, helper: '', summary: ['local', true, false, null] }],
    ['null settings', null, { published: false, supabase: null, siteUrl: null, helper: '', summary: ['local', true, false, null] }],
    ['a published copy', { ...pair, deployment: 'cloudflare', publicSiteUrl: 'https://brelvane.example' },
      { published: true, supabase: { url: pair.supabaseUrl, anonKey: pair.supabaseAnonKey }, siteUrl: 'https://brelvane.example', helper: LOCAL_HELPER_ORIGIN, summary: ['cloudflare', false, true, 'https://brelvane.example'] }],
    ['deployment "local" still answers its values', { ...pair, deployment: 'local', publicSiteUrl: 'https://a.example', localHelperOrigin: 'http://localhost:4000/' },
      { published: false, supabase: { url: pair.supabaseUrl, anonKey: pair.supabaseAnonKey }, siteUrl: 'https://a.example', helper: 'http://localhost:4000/', summary: ['local', true, true, 'https://a.example'] }],
    ['no deployment', { ...pair }, { published: false, supabase: { url: pair.supabaseUrl, anonKey: pair.supabaseAnonKey }, siteUrl: null, helper: '', summary: ['local', true, true, null] }],
    ['empty deployment and empty strings', { deployment: '', supabaseUrl: '', supabaseAnonKey: '', publicSiteUrl: '', localHelperOrigin: '' },
      { published: false, supabase: null, siteUrl: null, helper: '', summary: ['local', true, false, null] }],
    ['a published copy without its key', { supabaseUrl: pair.supabaseUrl, deployment: 'cloudflare' },
      { published: true, supabase: null, siteUrl: null, helper: LOCAL_HELPER_ORIGIN, summary: ['cloudflare', false, false, null] }],
    ['any other deployment value is published', { deployment: 'netlify' }, { published: true, supabase: null, siteUrl: null, helper: LOCAL_HELPER_ORIGIN, summary: ['netlify', false, false, null] }],
  ])('%s', (_name, settings, expected) => {
    const deployment = createDeployment(() => settings);
    expect(deployment.isPublished()).toBe(expected.published);
    // The local API is the exact opposite of being published, so no separate expectation is
    // listed.
    expect(deployment.hasLocalApi()).toBe(!expected.published);
    expect(deployment.supabase()).toEqual(expected.supabase);
    expect(deployment.siteUrl()).toBe(expected.siteUrl);
    expect(deployment.localHelperOrigin()).toBe(expected.helper);
    const [kind, hasLocalApi, configured, publicSiteUrl] = expected.summary;
    // Comparing entries instead of the object also pins the order of the fields, which toEqual on
    // an object would ignore.
    expect(Object.entries(deployment.describe())).toEqual([
      ['deployment', kind], ['hasLocalApi', hasLocalApi], ['configured', configured], ['publicSiteUrl', publicSiteUrl],
    ]);
  });

  it('reads the settings afresh at every call and keeps its member order', () => {
    // Starts undefined, as on a page where no settings script has run, and is replaced below
    // without creating a new deployment object.
    let settings: unknown;
    const deployment = createDeployment(() => settings);
    expect(deployment.isPublished()).toBe(false);
    settings = { deployment: 'cloudflare' };
    expect(deployment.isPublished()).toBe(true);
    expect(Object.keys(deployment)).toEqual([
      'isPublished', 'hasLocalApi', 'supabase', 'siteUrl', 'localHelperOrigin', 'describe', 'LOCAL_HELPER_ORIGIN',
    ]);
    expect(deployment.LOCAL_HELPER_ORIGIN).toBe('http://127.0.0.1:3000');
  });
});
