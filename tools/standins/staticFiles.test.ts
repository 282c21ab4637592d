/*
 * Checks how address paths become files under a root: queries are dropped, a trailing slash means
 * index.html, parent steps stop at the root, and a NUL or malformed escape gives null.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { resolveInside } from './staticFiles';

describe('resolveInside', () => {
  const root = path.resolve('/srv/site');
  it.each([
    ['/', path.join(root, 'index.html')],
    ['/img/music.svg?v=2', path.join(root, 'img/music.svg')],
    ['/../etc/passwd', path.join(root, 'etc/passwd')],
    ['/%2e%2e/%2e%2e/etc/passwd', path.join(root, 'etc/passwd')],
    ['/a/%00b', null],
    ['/%E0%A4%A', null],
  ])('%s', (urlPath, expected) => {
    expect(resolveInside(root, urlPath)).toBe(expected);
  });
});
