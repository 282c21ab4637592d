/*
 * Checks what the build writes into the pages in place of their markers: the content-security
 * policy, the card and record of each page, the shared style sheets and the script tags. Most
 * cases pass a short piece of HTML and a settings object through the injectors and compare the
 * text that comes out. The policy is also built directly for several kinds of deployment and
 * compared directive by directive. The last case reads the real pages from disk and checks their
 * markers and script tags.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, injectPageHead, renderPageCard, renderSiteCard, SITE_CARDS } from './pageHead';
import { injectPageScripts } from './pageScripts';

const PAGE = '<head><!-- brelvane:csp --><!-- brelvane:site-card about --></head>';

describe('the site card written from PUBLIC_SITE_URL', () => {
  // Only the origin of the site address is used, so /some/path must not show up in any of the
  // addresses.
  it('puts the canonical and card addresses and the record on the published origin', () => {
    const head = injectPageHead(PAGE, { publicSiteUrl: 'https://music.example/some/path' });
    expect(head).toContain('<link rel="canonical" href="https://music.example/about.html">');
    expect(head).toContain('<meta property="og:url" content="https://music.example/about.html">');
    expect(head).toContain('<meta name="twitter:image" content="https://music.example/favicons/favicon-512x512.png">');
    // The record is written on one line, which lets the dot in this pattern capture all of it.
    // Parsing it also proves that the escaped text is still valid JSON.
    const record = JSON.parse(/<script type="application\/ld\+json">(.*)<\/script>/.exec(head)![1]);
    expect(record).toMatchObject({ '@type': 'AboutPage', url: 'https://music.example/about.html' });
  });

  it('gives the player its application record', () => {
    const head = injectPageHead('<!-- brelvane:site-card player -->', { publicSiteUrl: 'https://music.example' });
    expect(head).toContain('<link rel="canonical" href="https://music.example/">');
    const record = JSON.parse(/<script type="application\/ld\+json">(.*)<\/script>/.exec(head)![1]);
    expect(record).toMatchObject({ '@type': 'WebApplication', url: 'https://music.example/', applicationCategory: 'MultimediaApplication' });
  });

  // The first two values stop at the check for a missing address; the third makes the URL parser
  // throw, which is caught and treated the same way. The policy does not depend on the site
  // address, so it must still be written.
  it.each([undefined, '', 'not an address'])('leaves them all out for the site address %j', (siteUrl) => {
    const head = injectPageHead(PAGE, { publicSiteUrl: siteUrl });
    expect(head).not.toMatch(/canonical|og:url|og:image|twitter:image|ld\+json/);
    expect(head).toContain('Content-Security-Policy');
  });

  it('escapes for each place: attributes as entities, "<" as \\u003c in the record', () => {
    const card = { ...SITE_CARDS.developer, name: '</script><script>alert(1)</script>' };
    const head = renderSiteCard(card, 'https://music.example/');
    expect(head).not.toContain('</script><script>');
    expect(head).toContain('\\u003c/script>\\u003cscript>');
    // The URL parser percent-encodes the quote and angle brackets of the path before the attribute
    // escaping runs, so %22, %3C and %3E are expected here rather than entities.
    const quoted = renderSiteCard({ ...card, path: '/a"b<c>.html' }, 'https://music.example');
    expect(quoted).toContain('href="https://music.example/a%22b%3Cc%3E.html"');
  });

  it("writes an information page's description and sharing title with or without a site address, escaped", () => {
    for (const siteUrl of [undefined, 'https://music.example']) {
      const head = injectPageHead('<!-- brelvane:page-card developer -->', { publicSiteUrl: siteUrl });
      expect(head).toContain('<meta name="description" content="Who builds Brelvane, and how to get in touch.">');
      expect(head).toContain('<meta property="og:title" content="The developer behind Brelvane">');
      expect(head).toContain('<meta name="twitter:description" content="Who builds Brelvane, and how to get in touch.">');
    }
    const card = renderPageCard({ ...SITE_CARDS.about, name: 'A "quoted" <name>' });
    expect(card).toContain('<meta property="og:title" content="A &quot;quoted&quot; &lt;name&gt;">');
    expect(() => injectPageHead('<!-- brelvane:page-card nowhere -->', {})).toThrow(/nowhere/);
  });

  it('loads the shared style sheets where the page asks', () => {
    expect(injectPageHead('<!-- brelvane:styles --><link rel="stylesheet" href="auth.css">', {})).toBe(
      '<link rel="stylesheet" href="style.css">\n    <link rel="stylesheet" href="utlity.css"><link rel="stylesheet" href="auth.css">',
    );
  });

  it('writes one policy that lets scripts come only from our own origin', () => {
    // Whole equality holds because attribute escaping leaves single quotes alone and this policy
    // has no character that it changes.
    expect(injectPageHead('<!-- brelvane:csp -->', {})).toBe(
      `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({})}">`,
    );
    expect(contentSecurityPolicy({})).toContain("script-src 'self';");
    // The card is looked up before the site address is examined, so a misspelt name fails the
    // build even when no address is set and the card would come out empty.
    expect(() => injectPageHead('<!-- brelvane:site-card nowhere -->', {})).toThrow(/nowhere/);
  });
});

describe('the policy of each kind of build', () => {
  // The space after the name keeps a directive from matching a longer one that starts alike. A
  // missing directive gives undefined, which fails the comparison.
  const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));
  const published = { deployment: 'cloudflare', supabaseUrl: 'https://abc.supabase.co', supabaseAnonKey: 'sb_publishable_x' };

  it.each<[string, object, Record<string, string>]>([
    ['a published copy names its backend, its sockets and the local helper', published, {
      'img-src': "img-src 'self' data: blob: https://abc.supabase.co http://127.0.0.1:3000 http://localhost:3000",
      'media-src': "media-src 'self' blob: https://abc.supabase.co http://127.0.0.1:3000 http://localhost:3000",
      'connect-src': "connect-src 'self' https://abc.supabase.co wss://abc.supabase.co http://127.0.0.1:3000 http://localhost:3000 ipc: http://ipc.localhost",
    }],
    ['a published copy on a loopback backend talks to it unencrypted', { ...published, supabaseUrl: 'http://127.0.0.1:54321/' }, {
      'connect-src': "connect-src 'self' http://127.0.0.1:54321 ws://127.0.0.1:54321 http://127.0.0.1:3000 http://localhost:3000 ipc: http://ipc.localhost",
    }],
    ['a published copy whose settings name another helper', { ...published, localHelperOrigin: 'http://localhost:4100' }, {
      'media-src': "media-src 'self' blob: https://abc.supabase.co http://localhost:4100 http://127.0.0.1:4100",
    }],
    ['a published copy built without a backend names none', { deployment: 'cloudflare' }, {
      'img-src': "img-src 'self' data: blob: http://127.0.0.1:3000 http://localhost:3000",
      'connect-src': "connect-src 'self' http://127.0.0.1:3000 http://localhost:3000 ipc: http://ipc.localhost",
    }],
    ['a locally run copy learns its backend at run time', { deployment: 'local', supabaseUrl: 'https://abc.supabase.co' }, {
      'img-src': "img-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*",
      'connect-src': "connect-src 'self' https: wss: http://127.0.0.1:* http://localhost:* ws://127.0.0.1:* ws://localhost:* ipc: http://ipc.localhost",
    }],
  ])('%s', (_name, settings, expected) => {
    const policy = contentSecurityPolicy(settings);
    for (const [name, value] of Object.entries(expected)) expect(directive(policy, name)).toBe(value);
  });

  it('a published policy allows no scheme or port wholesale', () => {
    expect(contentSecurityPolicy(published)).not.toMatch(/ (https|wss|http|ws):(;| |$)|:\*/);
  });
});

describe('a page list split between head and body', () => {
  it('loads the session module and what follows it at the end of the body', () => {
    const head = injectPageScripts('<!-- brelvane:scripts account head -->');
    const body = injectPageScripts('<!-- brelvane:scripts account body -->');
    expect(head).toContain('vendor/supabase.js');
    expect(head).toContain('player/themeBoot.js');
    // The session module belongs to the body part alone; listed in both parts, it would run twice
    // on the page.
    expect(head).not.toContain('session/auth.js');
    expect(body).toBe('<script src="session/auth.js"></script>');
    expect(injectPageScripts('<!-- brelvane:scripts delete-account body -->')).toBe(
      '<script src="session/auth.js"></script>\n    <script src="accounts/deleteAccount.js"></script>',
    );
  });
});

describe('the pages as delivered', () => {
  it('each carries the one policy and loads every script from a file of our own origin', async () => {
    const { readdir, readFile } = await import('node:fs/promises');
    const pages = (await readdir('public')).filter((name) => name.endsWith('.html'));
    // The list is exact, so adding or removing a page in public means changing it here. Sorting
    // makes the result independent of the order in which the folder is read. The path is relative,
    // so the tests must run from the project root.
    expect(pages.sort()).toEqual([
      'about.html', 'delete-account.html', 'developer.html', 'forgot-password.html', 'index.html', 'reset-password.html', 'signin.html', 'signup.html',
    ]);
    for (const name of pages) {
      const html = await readFile(`public/${name}`, 'utf8');
      for (const marker of ['csp', 'page-meta', 'styles', 'site-icons']) expect(html, name).toContain(`<!-- brelvane:${marker} -->`);
      const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((match) => match[1]);
      // The pattern covers the whole attribute text, so a script tag may carry a single src and
      // nothing else. An inline script has no attributes and fails, as do addresses starting with
      // two slashes or http, and files with a query.
      for (const attributes of scripts) expect(attributes, name).toMatch(/^ src="(?!\/\/|https?:)[\w./-]+\.js"$/);
    }
  });
});
