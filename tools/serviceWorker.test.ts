/*
 * Writes small sites into temporary folders, runs describeBuild on them and compares the kept
 * files and the cache names. Each builtSite call makes a folder of its own and records it in dirs,
 * which the hook after each test empties and deletes. No worker is bundled, since only the
 * description of a build is examined.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeBuild } from './serviceWorker';

describe('the offline worker of a build', () => {
  const dirs: string[] = [];
  afterEach(async () => Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true }))));

  async function builtSite(files: Record<string, string>): Promise<string> {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'brelvane-worker-'));
    dirs.push(dir);
    for (const [file, text] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
      await writeFile(path.join(dir, file), text);
    }
    return dir;
  }

  // Of these six files only index.html, listed by its address ./, and page/script.js are expected
  // to be kept. The source map, the two JSON files and the Android package are there to be left
  // out.
  const LOCAL_BUILD = {
    'index.html': '<!doctype html>',
    'page/script.js': 'main()',
    'page/script.js.map': '{}',
    'config.json': '{}',
    'build-info.json': '{}',
    'downloads/brelvane-android.apk': 'apk',
  };

  it('keeps the application files, and the settings script only when a host serves one beside a build without it', async () => {
    const local = await describeBuild(await builtSite(LOCAL_BUILD), 'abc1234');
    expect(local.files).toEqual(['./', 'page/script.js']);
    expect(local.optional).toContain('settings/config.js');
    const published = await describeBuild(await builtSite({ ...LOCAL_BUILD, 'settings/config.js': 'window.__BRELVANE_CONFIG__ = {}' }), 'abc1234');
    expect(published.files).toEqual(['./', 'page/script.js', 'settings/config.js']);
    expect(published.optional).not.toContain('settings/config.js');
  });

  it('names a new cache when a kept file changes, and the same one when only a file it does not keep does', async () => {
    const cache = async (files: Record<string, string>) => (await describeBuild(await builtSite(files), 'abc1234')).cache;
    const first = await cache(LOCAL_BUILD);
    expect(first.startsWith('brelvane-app-abc1234-')).toBe(true);
    // Each call builds in a fresh folder, so equal names also show that the folder's path stays
    // out of the digest.
    expect(await cache({ ...LOCAL_BUILD, 'build-info.json': '{"commit":"x"}' })).toBe(first);
    expect(await cache({ ...LOCAL_BUILD, 'page/script.js': 'main(2)' })).not.toBe(first);
  });
});
