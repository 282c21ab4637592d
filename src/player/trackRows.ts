// The lists whose rows stand for tracks: the sidebar's list and the album detail's rows. A long
// list keeps only the rows near its view in the page, so whoever needs the rows of a track (the
// playback drawing, the failure marks) asks the list rather than looking in the page.

export interface TrackRows {
  /** The rows in the page standing for the track, in list order. */
  rowsOfTrack(trackId: string): readonly HTMLElement[];
}

export type TrackRowsKind = 'sidebar' | 'detail';

const lists: Partial<Record<TrackRowsKind, TrackRows>> = {};

/** Called once by each list when it is made. */
export function provideTrackRows(kind: TrackRowsKind, rows: TrackRows): void {
  lists[kind] = rows;
}

/** The rows of the track in one list, none while that list is not there. */
export function rowsOfTrackIn(kind: TrackRowsKind, trackId: string | null | undefined): readonly HTMLElement[] {
  return trackId ? (lists[kind]?.rowsOfTrack(trackId) ?? []) : [];
}
