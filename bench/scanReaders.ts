// Bundled into the benchmark's page only: our tag reader and music-metadata's, over the same files.
import { parseBlob } from 'music-metadata';
import { readTags } from '../src/library/audioTags';

export interface ReaderTiming {
  filesPerSecond: number;
  seconds: number;
  /** The title each reader found, for a check that both read the same tags. */
  titles: (string | null | undefined)[];
}

export interface BenchReaders {
  /** Opens every audio file of the private file system's `folderName` (not timed). */
  open(folderName: string): Promise<number>;
  /** Each reads the first `count` opened files, all by default. */
  ours(count?: number): Promise<ReaderTiming>;
  musicMetadata(count?: number): Promise<ReaderTiming>;
}

declare global {
  interface Window {
    benchReaders?: BenchReaders;
  }
}

let files: File[] = [];

async function collect(directory: FileSystemDirectoryHandle, into: File[]): Promise<void> {
  for await (const entry of (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (entry.kind === 'directory') await collect(entry as FileSystemDirectoryHandle, into);
    else into.push(await (entry as FileSystemFileHandle).getFile());
  }
}

async function timed(read: (file: File) => Promise<string | null | undefined>, count = files.length): Promise<ReaderTiming> {
  const titles: (string | null | undefined)[] = [];
  const started = performance.now();
  for (const file of files.slice(0, count)) titles.push(await read(file));
  const seconds = (performance.now() - started) / 1000;
  return { filesPerSecond: titles.length / seconds, seconds, titles };
}

window.benchReaders = {
  async open(folderName) {
    const root = await navigator.storage.getDirectory();
    files = [];
    await collect(await root.getDirectoryHandle(folderName), files);
    return files.length;
  },
  ours: (count) => timed(async (file) => (await readTags(file))?.title, count),
  // Its quickest settings for tags alone: no covers, no duration, no look at the end of the file.
  musicMetadata: (count) =>
    timed(async (file) => (await parseBlob(file, { skipCovers: true, duration: false, skipPostHeaders: true })).common.title, count),
};
