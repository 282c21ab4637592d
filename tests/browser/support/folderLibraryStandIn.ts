// A small folder library of our own put in the page's place of `brelvaneBrowserLibrary`, as the
// phone app's is, whose file picker answers from a script: the phone's picker cannot be built here.
import type { Page } from 'playwright-core';

/** One answer of the file picker: the songs a pick holds (its name as the library names it), or a failure of this name. */
export type StandInPick = { name: string; titles: string[] } | { failure: string; message?: string };

interface StandInControl {
  picks: StandInPick[];
  pickerCalls: number;
}

/** Runs in the page: keeps folders and songs in memory and answers the file picker from `picks`. */
function installStandIn(picks: StandInPick[]): void {
  const control: StandInControl = { picks: [...picks], pickerCalls: 0 };
  (window as unknown as { __folderStandIn: StandInControl }).__folderStandIn = control;
  const folders: { id: string; name: string; addedAt: number; lastScanAt: number | null; needsPermission: boolean; trackCount: number }[] = [];
  const tracks: Record<string, unknown>[] = [];
  const album = () => ({
    id: 'system:local-music', source: 'local', system: true, title: 'Local Music', artist: 'On this device', albumArtist: 'On this device',
    description: null, artworkUrl: null, trackCount: tracks.length, duration: 0, metadata: { year: null },
  });
  const song = (folderId: string, name: string, title: string, at: number) => ({
    id: `local:${folderId}-${at}`, source: 'local', device: true, title, artist: 'Unknown Artist', albumArtist: 'Unknown Artist',
    album: 'Local Music', albumId: 'system:local-music', duration: 3, artworkUrl: null, streamUrl: null,
    metadata: { fileName: `${title}.mp3`, addedAt: Date.now(), folderId, folderName: name },
  });
  const library = {
    LOCAL_MUSIC_ALBUM_ID: 'system:local-music',
    supported: () => true,
    canChooseFiles: () => true,
    load: async () => undefined,
    catalogue: () => (folders.length === 0 ? { albums: [], tracks: [] } : { albums: [album()], tracks: [...tracks] }),
    folders: () => folders.map((folder) => ({ ...folder })),
    trackCount: () => tracks.length,
    async chooseFiles() {
      control.pickerCalls += 1;
      const pick = control.picks.shift() ?? { failure: 'AbortError' };
      if ('failure' in pick) throw new DOMException(pick.message ?? 'The pick did not finish.', pick.failure);
      const id = `pick-${control.pickerCalls}`;
      const added = pick.titles.map((title, at) => song(id, pick.name, title, at));
      tracks.push(...added);
      folders.push({ id, name: pick.name, addedAt: Date.now(), lastScanAt: Date.now(), needsPermission: false, trackCount: added.length });
      return { folder: pick.name, trackCount: added.length, added: added.length, removed: 0, total: added.length };
    },
    chooseFolder: async () => {
      throw new DOMException('The user aborted a request.', 'AbortError');
    },
    refresh: async () => ({ scanned: folders.length, needsPermission: 0, failed: 0, added: 0, removed: 0 }),
    reconnect: async () => 0,
    async forget(folderId: string) {
      const at = folders.findIndex((folder) => folder.id === folderId);
      if (at >= 0) folders.splice(at, 1);
      for (let i = tracks.length - 1; i >= 0; i -= 1) if ((tracks[i].metadata as { folderId: string }).folderId === folderId) tracks.splice(i, 1);
      return true as const;
    },
    trackUrl: async () => null,
    releasePlaying: () => undefined,
  };
  (window as unknown as { brelvaneBrowserLibrary: unknown }).brelvaneBrowserLibrary = library;
}

/** Puts the stand-in in place of the page's folder library, its picker answering `picks` in turn (then as closed). */
export async function useFolderLibraryStandIn(page: Page, picks: StandInPick[]): Promise<void> {
  await page.evaluate(installStandIn, picks);
}

/** How many times the stand-in's file picker was opened. */
export function filePickerCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __folderStandIn: StandInControl }).__folderStandIn.pickerCalls);
}
