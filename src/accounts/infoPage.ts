// What the about and developer pages share: the slide-in menu.
import { byId } from './accountFrame';

function setMenuOpen(open: boolean): void {
  byId('mobileMenu')?.classList.toggle('active', open);
  byId('mobileMenuOverlay')?.classList.toggle('active', open);
  byId('mobileMenuBtn')?.setAttribute('aria-expanded', String(open));
  // The page behind stays put while the menu is open.
  document.body.style.overflow = open ? 'hidden' : '';
}

export const openMobileMenu = (): void => setMenuOpen(true);
export const closeMobileMenu = (): void => setMenuOpen(false);

/** Each control is wired only when the page has it; a menu link closes the menu and is followed. */
export function wireMobileMenu(): void {
  byId('mobileMenuBtn')?.addEventListener('click', openMobileMenu);
  byId('mobileMenuClose')?.addEventListener('click', closeMobileMenu);
  byId('mobileMenuOverlay')?.addEventListener('click', closeMobileMenu);
  for (const link of document.querySelectorAll('.mobile-menu-item')) link.addEventListener('click', closeMobileMenu);
}
