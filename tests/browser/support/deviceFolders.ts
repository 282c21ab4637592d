// What the device-folder tests share: a page with a device folder written, and the library's held
// state and stored rows as the page sees them.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { DeviceTrack, DeviceTrackRecord, FolderScanSummary, MusicFolder } from '../../../src/library/deviceLibrary';
import { answerDirectoryPicker, writeOpfsFolder, type OpfsFile } from './opfs';
import type { TestSite } from './site';

type OpenedPage = { page: Page; consoleLines: string[] };

/**
 * Opens a page (with `open`, a plain page by default) whose directory picker answers the private
 * file system's `folderName`, with `files` written into that folder; nothing is chosen yet.
 */
export async function openWithDeviceFolder(
  site: TestSite,
  folderName: string,
  files: OpfsFile[],
  open: (site: TestSite) => Promise<OpenedPage> = (opening) => opening.open('/'),
): Promise<OpenedPage> {
  await answerDirectoryPicker(site.context, folderName);
  const opened = await open(site);
  await writeOpfsFolder(opened.page, folderName, files);
  return opened;
}

/** The device track id as the tests compute it on their own. */
export function expectedTrackId(folderId: string, path: string, size: number): string {
  return `local:${createHash('sha256').update(`${folderId}\u0000${path}\u0000${size}`, 'utf8').digest('hex')}`;
}

export function chooseFolder(page: Page): Promise<FolderScanSummary> {
  return page.evaluate(() => window.brelvaneBrowserLibrary!.chooseFolder());
}

export function heldTracks(page: Page): Promise<DeviceTrack[]> {
  return page.evaluate(() => window.brelvaneBrowserLibrary!.catalogue().tracks as DeviceTrack[]);
}

export function heldFolders(page: Page): Promise<MusicFolder[]> {
  return page.evaluate(() => window.brelvaneBrowserLibrary!.folders());
}

/** The rows kept in IndexedDB, read without the library. */
export function storedRows(page: Page): Promise<DeviceTrackRecord[]> {
  return page.evaluate(
    () =>
      new Promise<DeviceTrackRecord[]>((resolve, reject) => {
        const open = indexedDB.open('brelvane-device-library');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('tracks').objectStore('tracks').getAll();
          read.onsuccess = () => {
            db.close();
            resolve(read.result as DeviceTrackRecord[]);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** Counts, from now on, the file reads (`Blob.slice`) and digests the page makes. */
export async function countFileReads(page: Page): Promise<() => Promise<{ slices: number; digests: number }>> {
  await page.evaluate(() => {
    const counts = { slices: 0, digests: 0 };
    (window as unknown as { __readCounts: typeof counts }).__readCounts = counts;
    const slice = Blob.prototype.slice;
    Blob.prototype.slice = function (this: Blob, ...args: Parameters<Blob['slice']>) {
      counts.slices += 1;
      return slice.apply(this, args);
    };
    const digest = SubtleCrypto.prototype.digest;
    SubtleCrypto.prototype.digest = function (this: SubtleCrypto, ...args: Parameters<SubtleCrypto['digest']>) {
      counts.digests += 1;
      return digest.apply(this, args);
    };
  });
  return () => page.evaluate(() => ({ ...(window as unknown as { __readCounts: { slices: number; digests: number } }).__readCounts }));
}
