/*
 * Runs basePathFor over a table of page paths; only a path with at least two non-empty segments,
 * not counting .html names, gives a prefix.
 */
import { describe, expect, it } from 'vitest';
import { basePathFor, PUBLISHING_NAME } from './basePath';

describe('basePathFor', () => {
  it.each([
    ['/', ''],
    ['/index.html', ''],
    ['/music', ''],
    ['/music/', ''],
    ['/music/index.html', ''],
    ['/music/player/', '/music/'],
    ['/music/player/index.html', '/music/'],
    ['//music//player//', '/music/'],
    [`/${PUBLISHING_NAME}/player/`, ''],
  ])('%s gives %j', (path, expected) => {
    expect(basePathFor(path)).toBe(expected);
  });
});
