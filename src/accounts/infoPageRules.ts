// The about and developer pages' rules of scrolling, reveals and the accordion.

/** The header is `scrolled` above this many pixels, not at it. */
export const SCROLLED_ABOVE_PX = 50;
/** A section counts as reached this many pixels before its top. */
export const SECTION_OFFSET_PX = 150;
/** Timeline steps of one batch appear this far apart. */
export const STEP_STAGGER_MS = 150;

export const isScrolled = (scrollY: number): boolean => scrollY > SCROLLED_ABOVE_PX;

export interface SectionPlace {
  id: string;
  /** Its top, from the top of the document. */
  top: number;
}

/** The last section, in document order, whose top less the offset is at or above the scroll position. */
export function currentSection(sections: readonly SectionPlace[], scrollY: number): string | null {
  let current: string | null = null;
  for (const section of sections) {
    if (section.top - SECTION_OFFSET_PX <= scrollY) current = section.id;
  }
  return current;
}

/** Per entry of one batch: its delay when it is entering (counted over the whole batch), else null. */
export function revealDelays(entering: readonly boolean[], staggerMs = STEP_STAGGER_MS): (number | null)[] {
  return entering.map((enters, index) => (enters ? index * staggerMs : null));
}

/** At most one item open: a click opens the clicked item unless it was the open one. */
export function nextOpenItem(open: number | null, clicked: number): number | null {
  return clicked === open ? null : clicked;
}
