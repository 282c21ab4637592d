/*
 * Pins down the decisions the offline worker rests on: which built files it keeps, the address
 * each is asked for by, which requests its cache may answer and which caches it drops. The
 * functions under test take plain strings and sets, so no worker, cache or network is needed. Most
 * cases sit in tables that pair an input with its expected result.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, answeringAddress, cacheNameFor, isAppFile, isOtherBuild } from './rules';

describe('the files a build keeps for offline use', () => {
  // The last extension decides, so script.js.map counts as .map and is left out.
  // downloads/notes.html fails on its folder although .html is kept, and in folder.d/LICENSE the
  // only dot stands before the last slash, so it marks no extension.
  it.each([
    ['index.html', true],
    ['page/script.js', true],
    ['style.css', true],
    ['manifest.webmanifest', true],
    ['favicons/favicon-48x48.png', true],
    ['img/music.svg', true],
    ['vendor/supabase.js', true],
    ['page/script.js.map', false],
    ['config.json', false],
    ['build-info.json', false],
    ['service-worker.js', false],
    ['downloads/brelvane-android.apk', false],
    ['downloads/notes.html', false],
    ['folder.d/LICENSE', false],
  ])('%s: %s', (file, kept) => {
    expect(isAppFile(file)).toBe(kept);
  });

  it.each([
    ['index.html', './'],
    ['about.html', 'about.html'],
    ['guide/index.html', 'guide/'],
  ])('%s is asked for as %s', (file, address) => {
    expect(addressOf(file)).toBe(address);
  });
});

describe('the requests the worker may answer from its cache', () => {
  const WORKER = 'https://brelvane.example/service-worker.js';
  const kept = new Set(['https://brelvane.example/', 'https://brelvane.example/page/script.js', 'https://brelvane.example/settings/config.js']);

  // The query is cut off before the lookup, so /?admin=enter finds the kept root. Method and
  // origin are checked earlier, so HEAD on a kept script and a kept path on another origin both
  // give null.
  it.each([
    ['the player', 'GET', 'https://brelvane.example/', 'https://brelvane.example/'],
    ['the player with a query', 'GET', 'https://brelvane.example/?admin=enter', 'https://brelvane.example/'],
    ['a kept script', 'GET', 'https://brelvane.example/page/script.js', 'https://brelvane.example/page/script.js'],
    ['a kept script by HEAD', 'HEAD', 'https://brelvane.example/page/script.js', null],
    ['a write', 'POST', 'https://brelvane.example/', null],
    ['the unified catalogue', 'GET', 'https://brelvane.example/api/catalog/albums', null],
    ['a cover of the local server', 'GET', 'https://brelvane.example/api/catalog/albums/global-album%3A1/artwork/image?v=2', null],
    ['the served build record', 'GET', 'https://brelvane.example/build-info.json', null],
    ['a backend table', 'GET', 'https://project.supabase.co/rest/v1/catalog_albums?select=*', null],
    ['a signed song', 'GET', 'https://project.supabase.co/storage/v1/object/sign/catalog-audio/a.wav?token=t', null],
    ['the local helper', 'GET', 'http://127.0.0.1:3000/api/library/health', null],
    ['a kept path on another origin', 'GET', 'https://elsewhere.example/page/script.js', null],
  ])('%s', (_name, method, url, answer) => {
    expect(answeringAddress({ method, url }, WORKER, kept)).toBe(answer);
  });
});

describe('the caches of builds', () => {
  it('are named by commit and a digest of the files, and a new build drops only the older builds of ours', () => {
    const current = cacheNameFor('abc1234', 'f'.repeat(64));
    expect(current).toBe('brelvane-app-abc1234-ffffffffffff');
    // The artwork cache lacks the brelvane-app- prefix, so it survives a new build.
    expect([cacheNameFor('abc1234', 'e'.repeat(64)), current, 'brelvane-artwork-v1'].map((name) => isOtherBuild(name, current))).toEqual([true, false, false]);
  });
});
