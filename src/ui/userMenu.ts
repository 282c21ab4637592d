// Opening and closing the header's user menu; its entries belong to the account code. An open menu
// holds the focus on its entries, and the focus goes back to the button when it closes.
import { enterMenu, leaveMenu } from './focusHolds';

function menuParts(): { menu: HTMLElement; button: HTMLElement } | null {
  const menu = document.getElementById('userMenu');
  const button = document.getElementById('userMenuBtn');
  return menu && button ? { menu, button } : null;
}

function setMenuOpen(open: boolean): void {
  const dropdown = document.getElementById('userDropdown');
  if (!open && dropdown) leaveMenu(dropdown);
  document.getElementById('userMenu')?.classList.toggle('open', open);
  const button = document.getElementById('userMenuBtn');
  button?.setAttribute('aria-expanded', String(open));
  if (open && dropdown) enterMenu(dropdown, button, closeUserMenu);
}

/** Also takes the account code's own mark off the dropdown, so the two marks never drift apart. */
export function closeUserMenu(): void {
  setMenuOpen(false);
  document.getElementById('userDropdown')?.classList.remove('active');
}

export function initUserMenu(): void {
  const parts = menuParts();
  if (!parts) return;
  const { menu, button } = parts;
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    setMenuOpen(!menu.classList.contains('open'));
  });
  document.addEventListener('click', (event) => {
    if (!menu.contains(event.target as Node)) setMenuOpen(false);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && menu.classList.contains('open')) setMenuOpen(false);
  });
}
