// The albums a signed-in listener made in this browser, as the page holds them for this visit.
import type { UserAlbumStore } from '../types/modelRecords';

/** The signed-in listener's albums made in this browser, as kept for its account under "quorvel_user_albums". */
export const userAlbums: UserAlbumStore = new Map();
