// The device half's fingerprint: what two device catalogues are compared by.

function field(item: unknown, name: 'id' | 'trackCount' | 'source'): unknown {
  return typeof item === 'object' && item !== null ? (item as Record<string, unknown>)[name] : undefined;
}

/** Order-free: one part per album ("a:" id ":" count) and per track ("t:" id), sorted and counted. */
export function localFingerprint(albums: readonly unknown[], tracks: readonly unknown[]): string {
  const parts = [
    ...albums.map((album) => {
      const count = field(album, 'trackCount');
      return `a:${String(field(album, 'id'))}:${typeof count === 'number' && Number.isFinite(count) ? count : 0}`;
    }),
    ...tracks.map((track) => `t:${String(field(track, 'id'))}`),
  ].sort();
  return `${parts.length}:${parts.join('|')}`;
}

/** An item of the published half; everything else belongs to the device. */
export function isPublished(item: unknown): boolean {
  return field(item, 'source') === 'global';
}

/** The fingerprint of the device half of a catalogue answer that holds both halves. */
export function deviceFingerprint(albums: readonly unknown[], tracks: readonly unknown[]): string {
  const isDevice = (item: unknown) => !isPublished(item);
  return localFingerprint(albums.filter(isDevice), tracks.filter(isDevice));
}
