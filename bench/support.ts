// What the benchmarks share: the built site served by the local-server stand-in, generated
// catalogue records, page bundles and the figures line.
import { build as esbuild } from 'esbuild';
import { buildSite } from '../tools/build';
import { startLocalServer, type LocalServer } from '../tools/standins/localServer';

/** Builds a locally run copy into `siteDir` and serves it. */
export async function serveBenchSite(siteDir: string): Promise<LocalServer> {
  await buildSite({ outDir: siteDir, env: {} });
  return startLocalServer({ root: siteDir });
}

const NO_ARTWORK = { hasArtwork: false, artworkVersion: null, artworkPath: null, createdAt: null, updatedAt: null };

/** One generated catalogue album; `fields` overrides the defaults. */
export function benchAlbum(id: string, index: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    source: 'global',
    title: `Album ${index}`,
    artist: `Artist ${index % 300}`,
    albumArtist: `Artist ${index % 300}`,
    description: 'A benchmark album',
    artworkUrl: null,
    trackCount: 0,
    duration: 0,
    metadata: NO_ARTWORK,
    ...fields,
  };
}

/** One generated published track of album `albumId`; `fields` overrides the defaults. */
export function benchTrack(index: number, albumId: string, album: string, fields: Record<string, unknown> = {}) {
  return {
    id: `global:${String(index).padStart(8, '0')}-bench`,
    source: 'global',
    title: `Song ${index}`,
    artist: `Artist ${index % 300}`,
    albumArtist: `Artist ${index % 300}`,
    album,
    albumId,
    duration: 180,
    artworkUrl: null,
    streamUrl: null,
    metadata: { ...NO_ARTWORK, trackNumber: index + 1, discNumber: 1, format: 'audio/mpeg' },
    ...fields,
  };
}

/** Bundles a benchmark's page script into one classic script. */
export async function bundleForPage(entry: string): Promise<Uint8Array> {
  const result = await esbuild({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].contents;
}

export function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms (min ${sorted[0].toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)}, ${times.length} runs)`;
}
