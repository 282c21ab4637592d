// The haystacks of the index's entries, made from their fields: each field normalised apart and
// the non-empty results joined by single spaces, which is the normalised text of the fields
// joined. Fields whose texts repeat (artists, album titles, an album's artist) are normalised and
// split into words once per distinct text. A full build also gathers every entry's words, in
// entry order, for its matcher.
import { normalizeForSearch } from './searchNormalize';
import type { TextWordsBuilder } from './searchTexts';

interface FieldText {
  normalized: string;
  /** Its words as ids, when words are gathered. */
  words: Uint32Array | null;
}

const NO_TEXT: FieldText = { normalized: '', words: new Uint32Array(0) };

const joined = (first: string, second: string) => (first === '' ? second : second === '' ? first : `${first} ${second}`);

/** A song's haystack from its own title and the tail `EntryTexts.song` answered. */
export function songHaystack(title: string, tail: string): string {
  return joined(title === '' ? '' : normalizeForSearch(title), tail);
}

export class EntryTexts {
  private readonly known = new Map<string, FieldText>();
  /** The last song's artist, album and album artist, and the haystack they make. */
  private lastTail: [FieldText, FieldText, FieldText] | null = null;
  private tail = '';

  /** `words`: where each entry's words go, or null when only haystacks are wanted. */
  constructor(private readonly words: TextWordsBuilder | null) {}

  collection(title: string, artist: string, description: string): string {
    const own = this.startEntry(normalizeForSearch(title));
    const artistText = this.repeated(artist);
    this.addIds(artistText);
    const more = this.addNormalized(normalizeForSearch(description));
    return joined(joined(own, artistText.normalized), more);
  }

  /** Gathers a song's words; answers the haystack's tail after the title (`songHaystack`). */
  song(title: string, artist: string, album: string, albumArtist: string): string {
    this.words?.startText();
    this.words?.addText(title);
    const artistText = this.repeated(artist);
    const albumText = this.repeated(album);
    const albumArtistText = this.repeated(albumArtist);
    const last = this.lastTail;
    if (!last || last[0] !== artistText || last[1] !== albumText || last[2] !== albumArtistText) {
      this.lastTail = [artistText, albumText, albumArtistText];
      this.tail = joined(joined(artistText.normalized, albumText.normalized), albumArtistText.normalized);
    }
    this.addIds(artistText);
    this.addIds(albumText);
    this.addIds(albumArtistText);
    return this.tail;
  }

  artist(name: string): string {
    return this.startEntry(normalizeForSearch(name));
  }

  private startEntry(normalized: string): string {
    this.words?.startText();
    return this.addNormalized(normalized);
  }

  private addNormalized(normalized: string): string {
    this.words?.addWords(normalized);
    return normalized;
  }

  private addIds(field: FieldText): void {
    if (field.words) this.words?.addIds(field.words);
  }

  private repeated(value: string): FieldText {
    let field = value === '' ? NO_TEXT : this.known.get(value);
    if (!field) {
      const normalized = normalizeForSearch(value);
      field = { normalized, words: this.words ? this.words.idsOf(normalized) : null };
      this.known.set(value, field);
    }
    return field;
  }
}
