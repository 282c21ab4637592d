/*
 * Runs carryAndroidPackage against real files in temporary directories and checks both the record
 * it answers and the copy it writes. The same directory serves as source and output, which works
 * because the copy goes into a downloads folder below it.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { carryAndroidPackage } from './androidPackage';

describe('the Android package of a build', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing over its entries, so a directory is not removed again
  // after the next test.
  afterEach(async () => Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true }))));

  async function tempDir(): Promise<string> {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'brelvane-apk-'));
    dirs.push(dir);
    return dir;
  }

  it('is carried only when ANDROID_APK names a file, with its version, size and checksum', async () => {
    const dir = await tempDir();
    const apk = path.join(dir, 'app.apk');
    // Any bytes will do, since the package is copied and hashed but never parsed.
    const bytes = Buffer.from('not really a package');
    await writeFile(apk, bytes);
    expect(await carryAndroidPackage(dir, {}, '0.1.0')).toBeNull();
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    expect(await carryAndroidPackage(dir, { ANDROID_APK: apk }, '0.1.0')).toEqual({ url: '/downloads/brelvane-android.apk', version: '0.1.0', bytes: bytes.length, sha256 });
    expect(await readFile(path.join(dir, 'downloads/brelvane-android.apk'))).toEqual(bytes);
    // ANDROID_APP_VERSION wins over the build's version, which is used when the variable is unset
    // or empty.
    expect(await carryAndroidPackage(dir, { ANDROID_APK: apk, ANDROID_APP_VERSION: '1.0.2' }, '0.1.0')).toMatchObject({ version: '1.0.2' });
  });

  it('refuses a name that is no readable file', async () => {
    const dir = await tempDir();
    await expect(carryAndroidPackage(dir, { ANDROID_APK: path.join(dir, 'missing.apk') }, '0.1.0')).rejects.toThrow('ANDROID_APK does not name a readable file.');
  });
});
