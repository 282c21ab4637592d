// The size button over the album grid: small, medium and large cards, kept across visits.
import { readStored, writeStored } from '../session';
import { cardSizeClass, cardSizeFrom, cardSizeLabel, cardSizes, nextCardSize, type CardSize } from './cardSizeRules';

const svg = (shapes: string) => `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">${shapes}</svg>`;
/**
 * The same offsets serve as rows and columns, so three starts give nine squares. At size 4 the
 * last one ends at 16.5 + 4 = 20.5, leaving the same 3.5 margin as at the start of the 24-unit
 * box.
 */
const squares = (size: number, starts: number[]) =>
  starts.flatMap((y) => starts.map((x) => `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="1"/>`)).join('');

const SIZE_ICONS: Record<CardSize, string> = {
  small: svg(squares(4, [3.5, 10, 16.5])),
  medium: svg(squares(6.5, [4, 13.5])),
  large: svg('<rect x="3.5" y="4" width="17" height="7" rx="1.5"/><rect x="3.5" y="13" width="17" height="7" rx="1.5"/>'),
};

function applyCardSize(grid: HTMLElement, button: HTMLElement, size: CardSize): void {
  // Medium has no class of its own, so going from small to medium works only because the size
  // classes are all taken off first.
  grid.classList.remove(...cardSizes.map((each) => `cards-${each}`));
  const sizeClass = cardSizeClass(size);
  if (sizeClass) grid.classList.add(sizeClass);
  const label = button.querySelector('.size-label');
  if (label) label.textContent = cardSizeLabel(size);
  // Without this, each click would add another icon beside the old one.
  button.querySelector('svg')?.remove();
  button.insertAdjacentHTML('afterbegin', SIZE_ICONS[size]);
}

/** The grid element is never replaced, only its cards, so its size class survives every redraw. */
export function initCardSizeToggle(): void {
  const button = document.getElementById('cardSizeBtn');
  const grid = document.querySelector<HTMLElement>('.cardsarea');
  if (!button || !grid) return;
  let size = cardSizeFrom(readStored('cardSize'));
  applyCardSize(grid, button, size);
  // The closure's `size` is the current state; storage is read once, at the start, and written
  // after each click.
  button.addEventListener('click', () => {
    size = nextCardSize(size);
    applyCardSize(grid, button, size);
    writeStored('cardSize', size);
  });
}
