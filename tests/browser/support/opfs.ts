// Real device folders for browser tests: files written into the origin-private file system, and
// the directory picker answered with one of its named sub-folders (the private root's own name is
// empty, and headless Chromium's picker only aborts).
import type { BrowserContext, Page } from 'playwright-core';

export interface OpfsFile {
  /** Inside the folder, "/"-separated; sub-folders are made as needed. */
  path: string;
  bytes: Uint8Array | number[];
}

export type FolderPermission = 'granted' | 'prompt' | 'denied';

export interface PermissionAnswers {
  /** What `queryPermission` answers. */
  query: FolderPermission;
  /** What `requestPermission` answers; by default the same. */
  request?: FolderPermission;
}

/** Bytes are sent to the page in batches of about this size. */
const BATCH_BYTES = 8 * 1024 * 1024;
const PARALLEL_WRITES = 16;
const PERMISSION_KEY = 'brelvane-test-folder-permission';
const PICKER_CALLS = '__brelvaneTestPickerCalls';

function checkedNames(path: string): string[] {
  const names = path.split('/');
  if (names.some((name) => name === '' || name === '.' || name === '..')) throw new Error(`Not a folder path: "${path}"`);
  return names;
}

function batches(files: OpfsFile[]): { path: string; base64: string }[][] {
  const out: { path: string; base64: string }[][] = [];
  let current: { path: string; base64: string }[] = [];
  let size = 0;
  for (const file of files) {
    const bytes = file.bytes instanceof Uint8Array ? file.bytes : Uint8Array.from(file.bytes);
    if (current.length > 0 && size + bytes.length > BATCH_BYTES) {
      out.push(current);
      current = [];
      size = 0;
    }
    current.push({ path: file.path, base64: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64') });
    size += bytes.length;
  }
  if (current.length > 0) out.push(current);
  return out;
}

/**
 * Writes `files` into the private file system's sub-folder `folderName` (made when missing);
 * a file that exists is replaced, so writing a path again changes that file (the last of one
 * path wins). Files are written a few at a time; the browser lists entries in an order of its own.
 */
export async function writeOpfsFolder(page: Page, folderName: string, files: OpfsFile[]): Promise<void> {
  if (checkedNames(folderName).length !== 1) throw new Error(`Not a folder name: "${folderName}"`);
  files.forEach((file) => checkedNames(file.path));
  const lastOfEachPath = [...new Map(files.map((file) => [file.path, file])).values()];
  for (const batch of batches(lastOfEachPath)) {
    await page.evaluate(
      async ({ folderName, batch, parallel }) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle(folderName, { create: true });
        const write = async ({ path, base64 }: { path: string; base64: string }) => {
          const names = path.split('/');
          let directory = folder;
          for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name, { create: true });
          const file = await directory.getFileHandle(names[names.length - 1], { create: true });
          const text = atob(base64);
          const bytes = new Uint8Array(text.length);
          for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
          const writable = await file.createWritable();
          await writable.write(bytes);
          await writable.close();
        };
        for (let at = 0; at < batch.length; at += parallel) await Promise.all(batch.slice(at, at + parallel).map(write));
      },
      { folderName, batch, parallel: PARALLEL_WRITES },
    );
  }
}

/** Removes a file or a whole folder, given its "/"-separated path from the private root. */
export async function removeOpfsEntry(page: Page, path: string): Promise<void> {
  const names = checkedNames(path);
  await page.evaluate(async (names) => {
    let directory = await navigator.storage.getDirectory();
    for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
    await directory.removeEntry(names[names.length - 1], { recursive: true });
  }, names);
}

// Runs in the page. Patches the handles' permission calls to answer what key-value storage says,
// so that stored handles (which the private file system always grants) can be refused too.
function installPermissionStub(key: string): void {
  const proto = (window as unknown as { FileSystemHandle?: { prototype: Record<string, unknown> } }).FileSystemHandle?.prototype;
  if (!proto || proto.__brelvaneTestStub) return;
  const original = { query: proto.queryPermission as Function, request: proto.requestPermission as Function };
  const answers = () => {
    const stored = localStorage.getItem(key);
    return stored ? (JSON.parse(stored) as { query: string; request?: string }) : null;
  };
  proto.__brelvaneTestStub = true;
  proto.queryPermission = function (this: unknown, ...args: unknown[]) {
    const stub = answers();
    return stub ? Promise.resolve(stub.query) : original.query.apply(this, args);
  };
  proto.requestPermission = function (this: unknown, ...args: unknown[]) {
    const stub = answers();
    return stub ? Promise.resolve(stub.request ?? stub.query) : original.request.apply(this, args);
  };
}

function installPicker({ folderName, calls }: { folderName: string | null; calls: string }): void {
  const counter = window as unknown as Record<string, number>;
  counter[calls] = 0;
  (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = async () => {
    counter[calls] += 1;
    if (folderName === null) throw new DOMException('The user aborted a request.', 'AbortError');
    return (await navigator.storage.getDirectory()).getDirectoryHandle(folderName);
  };
}

const stubCall = () => `(${installPermissionStub.toString()})(${JSON.stringify(PERMISSION_KEY)});`;

/**
 * Makes `showDirectoryPicker` in every page of the context answer the private file system's
 * sub-folder `folderName` (it must exist when the picker is used), or abort like a closed picker
 * when `folderName` is null. Also installs the permission stub of `setFolderPermission`.
 */
export async function answerDirectoryPicker(context: BrowserContext, folderName: string | null): Promise<void> {
  const picker = `(${installPicker.toString()})(${JSON.stringify({ folderName, calls: PICKER_CALLS })});`;
  await context.addInitScript({ content: `${stubCall()}\n${picker}` });
}

/** How many times the page has opened the picker since it loaded. */
export async function directoryPickerCalls(page: Page): Promise<number> {
  return page.evaluate((calls) => (window as unknown as Record<string, number>)[calls] ?? 0, PICKER_CALLS);
}

/**
 * Makes every folder handle of the origin answer `answers` to `queryPermission` and
 * `requestPermission` (kept across reloads), or the browser's own answer again with null.
 */
export async function setFolderPermission(page: Page, answers: PermissionAnswers | null): Promise<void> {
  await page.evaluate(
    ({ key, answers }) => {
      if (answers) localStorage.setItem(key, JSON.stringify(answers));
      else localStorage.removeItem(key);
    },
    { key: PERMISSION_KEY, answers },
  );
  await page.evaluate(stubCall());
}
