// What the build writes into the pages' heads: the one content-security policy, and the addresses
// and records that name the published site (left out when the build has no site address).
import { createDeployment, type BrelvaneDeployment } from '../src/settings';
import { scriptJson } from '../src/settings/config';
import { originOf } from '../src/session/bearerScope';
import type { BuildSettings } from '../src/types/records';

/** The desktop shell's two IPC origins. */
const DESKTOP_IPC = ['ipc:', 'http://ipc.localhost'];

/**
 * What a locally run copy may reach: it learns its backend project from its own server at run time,
 * and its server and helper may answer on any loopback port, so the build cannot name them.
 */
const RUN_TIME_HOSTS = {
  media: ['https:', 'http://127.0.0.1:*', 'http://localhost:*'],
  connect: ['https:', 'wss:', 'http://127.0.0.1:*', 'http://localhost:*', 'ws://127.0.0.1:*', 'ws://localhost:*'],
};

/** The local helper's origin and its twin under the other loopback name. */
function helperOrigins(helper: string): string[] {
  const origin = originOf(helper);
  if (!origin) return [];
  const url = new URL(origin);
  const twin = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' }[url.hostname];
  if (!twin) return [origin];
  url.hostname = twin;
  return [origin, url.origin];
}

/**
 * A published copy knows its backend from its settings: the project's origin (its storage answers
 * there too) and its sockets, and the local helper; nothing else beyond our own origin.
 */
function publishedHosts(deployment: BrelvaneDeployment): typeof RUN_TIME_HOSTS {
  const backend = originOf(deployment.supabase()?.url ?? '');
  const sockets = backend ? backend.replace(/^http/, 'ws') : null;
  const helper = helperOrigins(deployment.localHelperOrigin());
  const named = (...origins: (string | null)[]) => origins.filter((origin): origin is string => origin !== null);
  return { media: [...named(backend), ...helper], connect: [...named(backend, sockets), ...helper] };
}

/** The one content-security policy of a build: only our own origin runs code. */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const deployment = createDeployment(() => settings);
  const hosts = deployment.isPublished() ? publishedHosts(deployment) : RUN_TIME_HOSTS;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    ["img-src 'self' data: blob:", ...hosts.media].join(' '),
    ["media-src 'self' blob:", ...hosts.media].join(' '),
    ["connect-src 'self'", ...hosts.connect, ...DESKTOP_IPC].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export interface SiteCard {
  path: string;
  /** The structured-data type of the page. */
  type: string;
  name: string;
  description: string;
  /** Further fields of the structured-data record. */
  more?: Record<string, unknown>;
}

const CARD_IMAGE = { path: '/favicons/favicon-512x512.png', type: 'image/png', size: 512, alt: 'The Brelvane app icon' };

export const SITE_CARDS: Record<string, SiteCard> = {
  player: {
    path: '/',
    type: 'WebApplication',
    name: 'Brelvane',
    description: 'A music player that joins the music on your device and a published catalogue in one library.',
    more: {
      applicationCategory: 'MultimediaApplication',
      operatingSystem: 'Any (web browser)',
      browserRequirements: 'Requires JavaScript',
      featureList: [
        'Plays music from folders on your device',
        'Plays a published catalogue of albums',
        'One library with search across albums, artists, playlists and songs',
        'Liked songs, playlists and Recently Played for signed-in listeners',
        'Your own albums, backups and restore',
        'Works offline for the music on your device',
      ],
      offers: { '@type': 'Offer', price: '0', priceCurrency: 'USD' },
    },
  },
  about: {
    path: '/about.html',
    type: 'AboutPage',
    name: 'About Brelvane',
    description:
      'What Brelvane does, how it handles your music and your data, the terms it is offered under, and how it works with a keyboard, a screen reader and reduced motion.',
  },
  developer: {
    path: '/developer.html',
    type: 'ProfilePage',
    name: 'The developer behind Brelvane',
    description: 'Who builds Brelvane, and how to get in touch.',
  },
};

export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The published site's origin, or null when none is set or it does not parse. */
export function siteOriginOf(siteUrl: string | undefined): string | null {
  if (!siteUrl) return null;
  try {
    const origin = new URL(siteUrl).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function structuredData(card: SiteCard, origin: string): unknown {
  return {
    '@context': 'https://schema.org',
    '@type': card.type,
    name: card.name,
    description: card.description,
    url: new URL(card.path, origin).href,
    image: new URL(CARD_IMAGE.path, origin).href,
    isPartOf: { '@type': 'WebSite', name: 'Brelvane', url: `${origin}/` },
    ...card.more,
  };
}

/** The description and the sharing title of an information page, written with or without a site address. */
export function renderPageCard(card: SiteCard): string {
  const name = escapeAttribute(card.name);
  const description = escapeAttribute(card.description);
  return [
    `<meta name="description" content="${description}">`,
    '<meta property="og:site_name" content="Brelvane">',
    '<meta property="og:type" content="website">',
    '<meta property="og:locale" content="en">',
    `<meta property="og:title" content="${name}">`,
    `<meta property="og:description" content="${description}">`,
    '<meta name="twitter:card" content="summary">',
    `<meta name="twitter:title" content="${name}">`,
    `<meta name="twitter:description" content="${description}">`,
  ].join('\n    ');
}

/** The canonical and card addresses and the JSON-LD record of one page; nothing without a site address. */
export function renderSiteCard(card: SiteCard, siteUrl: string | undefined): string {
  const origin = siteOriginOf(siteUrl);
  if (!origin) return '';
  const page = escapeAttribute(new URL(card.path, origin).href);
  const image = escapeAttribute(new URL(CARD_IMAGE.path, origin).href);
  return [
    `<link rel="canonical" href="${page}">`,
    `<meta property="og:url" content="${page}">`,
    `<meta property="og:image" content="${image}">`,
    `<meta property="og:image:type" content="${CARD_IMAGE.type}">`,
    `<meta property="og:image:width" content="${CARD_IMAGE.size}">`,
    `<meta property="og:image:height" content="${CARD_IMAGE.size}">`,
    `<meta property="og:image:alt" content="${escapeAttribute(CARD_IMAGE.alt)}">`,
    `<meta name="twitter:image" content="${image}">`,
    `<meta name="twitter:image:alt" content="${escapeAttribute(CARD_IMAGE.alt)}">`,
    `<script type="application/ld+json">${scriptJson(structuredData(card, origin))}</script>`,
  ].join('\n    ');
}

/** The head lines every page carries alike. */
const PAGE_META = [
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover">',
  '<meta name="theme-color" content="#121212">',
  '<meta name="color-scheme" content="dark light">',
  '<meta name="application-name" content="Brelvane">',
  '<meta name="apple-mobile-web-app-title" content="Brelvane">',
].join('\n    ');

/** The style sheets every page loads first; a page's own sheet follows them. */
const SHARED_STYLES = ['<link rel="stylesheet" href="style.css">', '<link rel="stylesheet" href="utlity.css">'].join('\n    ');

const SITE_ICONS = [
  '<link rel="icon" href="favicons/favicon.svg" type="image/svg+xml">',
  '<link rel="icon" href="favicons/favicon-192x192.png" type="image/png" sizes="192x192">',
  '<link rel="apple-touch-icon" href="favicons/apple-touch-icon.png">',
  '<link rel="manifest" href="manifest.webmanifest">',
].join('\n    ');

/**
 * Replaces the head markers of a page: `<!-- brelvane:csp -->`, `<!-- brelvane:page-meta -->`,
 * `<!-- brelvane:styles -->`, `<!-- brelvane:site-icons -->`, `<!-- brelvane:page-card NAME -->` and
 * `<!-- brelvane:site-card NAME -->`.
 */
export function injectPageHead(html: string, settings: BuildSettings): string {
  const siteUrl = settings.publicSiteUrl;
  const policy = escapeAttribute(contentSecurityPolicy(settings));
  return html
    .replace(/<!-- brelvane:csp -->/g, `<meta http-equiv="Content-Security-Policy" content="${policy}">`)
    .replace(/<!-- brelvane:page-meta -->/g, PAGE_META)
    .replace(/<!-- brelvane:styles -->/g, SHARED_STYLES)
    .replace(/<!-- brelvane:site-icons -->/g, SITE_ICONS)
    .replace(/<!-- brelvane:page-card (\w+) -->/g, (_marker, name: string) => renderPageCard(siteCard(name)))
    .replace(/<!-- brelvane:site-card (\w+) -->/g, (_marker, name: string) => renderSiteCard(siteCard(name), siteUrl));
}

function siteCard(name: string): SiteCard {
  const card = SITE_CARDS[name];
  if (!card) throw new Error(`Unknown site card "${name}"`);
  return card;
}
