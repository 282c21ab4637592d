// The library sidebar: a drawer over the page on narrow windows, and which of its items is marked.

/** At this width and below the sidebar is a drawer rather than a column. */
export const DRAWER_MAX_WIDTH = 1400;

function hamburger(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.hamburger');
}

function backdrop(): HTMLElement | null {
  return document.getElementById('sidebarBackdrop');
}

function sidebarCloseButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#librarySidebar .close');
}

/**
 * Elements missing from the page are skipped, and the body class is set regardless. The focus
 * moves last, once the drawer has been marked open.
 */
export function openSidebar(): void {
  document.body.classList.add('sidebar-open');
  backdrop()?.classList.remove('hidden');
  hamburger()?.setAttribute('aria-expanded', 'true');
  sidebarCloseButton()?.focus();
}

/**
 * Harmless when the sidebar is already closed, since each step sets a final state instead of
 * toggling.
 */
export function closeSidebar(): void {
  document.body.classList.remove('sidebar-open');
  backdrop()?.classList.add('hidden');
  hamburger()?.setAttribute('aria-expanded', 'false');
}

/**
 * The limit is inclusive: a window 1400 pixels wide closes the drawer, one of 1401 leaves it as it
 * is.
 */
export function closeSidebarOnMobile(): void {
  if (window.innerWidth <= DRAWER_MAX_WIDTH) closeSidebar();
}

/**
 * Needs the elements in the page already, as each is looked up once here. Call it once: every call
 * adds another key listener, because its function is new each time.
 */
export function wireSidebarDrawer(): void {
  hamburger()?.addEventListener('click', openSidebar);
  sidebarCloseButton()?.addEventListener('click', closeSidebar);
  backdrop()?.addEventListener('click', closeSidebar);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && document.body.classList.contains('sidebar-open')) closeSidebar();
  });
}

/**
 * Any other item, or a missing element, leaves both marks unchanged.
 */
export function updateSidebarActive(item: string): void {
  const home = document.getElementById('sidebarHome');
  const search = document.getElementById('sidebarSearch');
  if (!home || !search || (item !== 'home' && item !== 'search')) return;
  const [current, quiet] = item === 'home' ? [home, search] : [search, home];
  current.classList.add('sidebar-active');
  current.classList.remove('color-2');
  quiet.classList.add('color-2');
  quiet.classList.remove('sidebar-active');
}
