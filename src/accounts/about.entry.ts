// The about page: the toggle, the header and active pill on scroll, the reveals, the accordion
// and the menu.
import { wireThemeToggle } from '../ui';
import { byId } from './accountFrame';
import { wireMobileMenu } from './infoPage';
import { currentSection, isScrolled, nextOpenItem, revealDelays, STEP_STAGGER_MS } from './infoPageRules';

/**
 * Wires the page once, as the module loads, and from then on works through event and observer
 * callbacks. The functions here measure the DOM, hand plain values to the rules module, and write
 * its answers back as classes and attributes. No state is held in variables: the open accordion
 * item is read from its `active` class at each click, and section positions are measured again on
 * each scroll.
 */
const reducedMotion = (): boolean => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/** Where an element's box starts in the document, ignoring transforms (a section still to be revealed is shifted). */
function documentTop(element: HTMLElement): number {
  // `offsetTop` counts only from the nearest `offsetParent`, so the steps are summed: 40 inside a
  // parent at 600 gives 640.
  let top = 0;
  for (let at: HTMLElement | null = element; at; at = at.offsetParent as HTMLElement | null) top += at.offsetTop;
  return top;
}

function sectionPlaces(): { id: string; top: number }[] {
  return [...document.querySelectorAll<HTMLElement>('.about-section')].map((section) => ({ id: section.id, top: documentTop(section) }));
}

function updateActiveNav(): void {
  const current = currentSection(sectionPlaces(), window.scrollY);
  for (const pill of document.querySelectorAll('.nav-pill')) {
    // The null test matters: without it, having no current section would be compared as the text
    // `#null`.
    pill.classList.toggle('active', current !== null && pill.getAttribute('href') === `#${current}`);
  }
}

function onScroll(): void {
  byId('header')?.classList.toggle('scrolled', isScrolled(window.scrollY));
  updateActiveNav();
}

function revealOnEntry(selector: string, options: IntersectionObserverInit, stagger: number): void {
  const observer = new IntersectionObserver((entries) => {
    // Delays are matched to entries by index, so the two lists must keep the same order; null
    // leaves an element as it is.
    revealDelays(entries.map((entry) => entry.isIntersecting), stagger).forEach((delay, index) => {
      if (delay === null) return;
      const target = entries[index].target;
      if (delay === 0) target.classList.add('visible');
      else window.setTimeout(() => target.classList.add('visible'), delay);
    });
  }, options);
  for (const item of document.querySelectorAll(selector)) observer.observe(item);
}

function wireAccordion(): void {
  const items = [...document.querySelectorAll('.accordion-item')];
  items.forEach((item, index) => {
    item.querySelector('.accordion-header')?.addEventListener('click', () => {
      const open = items.findIndex((candidate) => candidate.classList.contains('active'));
      const next = nextOpenItem(open < 0 ? null : open, index);
      // Every item is rewritten, so at most one stays open; a null `next` matches no index and
      // closes them all.
      items.forEach((candidate, at) => {
        candidate.classList.toggle('active', at === next);
        candidate.querySelector('.accordion-header')?.setAttribute('aria-expanded', String(at === next));
      });
    });
  });
}

const toggle = byId('themeToggle');
if (toggle) wireThemeToggle(toggle);
wireMobileMenu();
window.addEventListener('scroll', onScroll, { passive: true });
// Sections and steps start hidden only once something will reveal them.
if (typeof IntersectionObserver === 'function') {
  document.documentElement.classList.add('reveals');
  // The negative bottom margin shortens the observed area: in an 800 px viewport, a section counts
  // only above 750 px.
  revealOnEntry('.about-section', { rootMargin: '0px 0px -50px 0px', threshold: 0.1 }, 0);
  revealOnEntry('.timeline-item', { threshold: 0.2 }, reducedMotion() ? 0 : STEP_STAGGER_MS);
}
wireAccordion();
