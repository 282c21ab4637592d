// The three card sizes of the album grid and the order the size button cycles them in.

export const cardSizes = ['small', 'medium', 'large'] as const;
export const cardSizeLabels = ['Small', 'Medium', 'Large'] as const;
export type CardSize = (typeof cardSizes)[number];

export const DEFAULT_CARD_SIZE: CardSize = 'medium';

/**
 * The kept size; absent or unreadable gives medium. A stored value outside the cycle also counts
 * as medium, so that no stored text ever becomes a class name.
 */
export function cardSizeFrom(stored: unknown): CardSize {
  return (cardSizes as readonly unknown[]).includes(stored) ? (stored as CardSize) : DEFAULT_CARD_SIZE;
}

/** Small, medium, large, small; anything outside the cycle goes to small. */
export function nextCardSize(current: unknown): CardSize {
  const at = (cardSizes as readonly unknown[]).indexOf(current);
  return cardSizes[(at + 1) % cardSizes.length];
}

/** The grid's size class; medium has none. */
export function cardSizeClass(size: CardSize): string | null {
  return size === DEFAULT_CARD_SIZE ? null : `cards-${size}`;
}

export function cardSizeLabel(size: CardSize): string {
  return cardSizeLabels[cardSizes.indexOf(size)];
}
