// ANDROID_APK: the phone app's package, carried by a build only when the variable names a file.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { AndroidAppInfo } from '../src/types/records';

export const ANDROID_APP_PATH = '/downloads/brelvane-android.apk';

export class AndroidPackageError extends Error {}

/** Copies the package into the site and answers its record; no variable, no package. */
export async function carryAndroidPackage(outDir: string, env: Record<string, string | undefined>, buildVersion: string): Promise<AndroidAppInfo | null> {
  const source = env.ANDROID_APK;
  if (!source) return null;
  let bytes: Buffer;
  try {
    bytes = await readFile(source);
  } catch {
    throw new AndroidPackageError('ANDROID_APK does not name a readable file.');
  }
  const target = path.join(outDir, ANDROID_APP_PATH);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, bytes);
  return {
    url: ANDROID_APP_PATH,
    version: env.ANDROID_APP_VERSION || buildVersion,
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}
