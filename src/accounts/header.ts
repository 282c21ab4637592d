// The header's session display and user menu, drawn from the session the module holds. Drawing is
// decoration only: nothing shown here grants anything.
import { type AuthCore, type AuthSession } from '../session';
import { focusOutOf } from '../ui';
import { DASHBOARD_ICON, debugInfo, findDashboardItem, setDisplay, writeLibraryTitle } from './headerHelpers';
import { DASHBOARD_ROUTE, type AdminParts } from './adminCheck';
import { displayNameFor } from './adminRules';

/**
 * A caller runs `initAuthUI` once to attach the listeners and make the first drawing, then
 * `renderAuthUI` after each session change. A second `initAuthUI` would add a second toggle to the
 * menu button, and the two would cancel out.
 */
export interface HeaderParts {
  renderAuthUI(): Promise<void>;
  initAuthUI(): void;
}

/** Each role is the first element, in document order, with the id, the class or the `data-auth` value. */
const ROLES = {
  signIn: ['signInBtn', 'sign-in-btn', 'signin'],
  signUp: ['signUpBtn', 'sign-up-btn', 'signup'],
  userMenu: ['userMenu', 'user-menu', 'user-menu'],
  userName: ['userName', 'user-name', 'username'],
  libraryTitle: ['libraryTitle', 'library-title', 'library-title'],
} as const;

type Role = keyof typeof ROLES;

const LOG_OUT_CONTROLS = '#logoutBtn, #profileLogoutBtn, [data-auth="logout"]';

/**
 * For `userName` the selector becomes `#userName, .user-name, [data-auth="username"]`. The id has
 * no precedence: an earlier element with the class wins over a later one with the id.
 */
export function roleElement(doc: Document, role: Role): HTMLElement | null {
  const [id, className, auth] = ROLES[role];
  return doc.querySelector<HTMLElement>(`#${id}, .${className}, [data-auth="${auth}"]`);
}

/** Puts the user menu away: both markers and the button's expanded state. */
export function closeMenuMarks(doc: Document): void {
  focusOutOf(doc.getElementById('userDropdown'), doc.getElementById('userMenuBtn'));
  doc.getElementById('userMenu')?.classList.remove('open');
  doc.getElementById('userDropdown')?.classList.remove('active');
  doc.getElementById('userMenuBtn')?.setAttribute('aria-expanded', 'false');
}

/** Later work started from a drawing runs after the session callback has returned (a client call inside it can hang). */
const afterThisTask = (work: () => void) => setTimeout(work, 0);

/**
 * With a null `doc` both returned methods do nothing. The administrator's answer and the
 * click-wired flag live in `core.state`, not in this closure.
 */
export function createHeaderParts(core: AuthCore, admin: AdminParts, doc: Document | null): HeaderParts {
  const { scope, state, members } = core;
  const userOf = (session: AuthSession | null) => session?.user ?? null;

  // Reuses an item already in the page, so repeated drawings add no duplicates. Returns null when
  // there is neither an item nor a dropdown to put one in.
  function ensureDashboardItem(page: Document): HTMLElement | null {
    const existing = findDashboardItem(page);
    if (existing) return existing;
    const dropdown = page.getElementById('userDropdown');
    if (!dropdown) return null;
    const item = page.createElement('button');
    item.type = 'button';
    item.id = 'dashboardLink';
    item.className = 'dropdown-item admin-link';
    item.dataset.action = 'admin-dashboard';
    item.dataset.route = DASHBOARD_ROUTE;
    // Starts hidden; `applyAdminUI` decides whether it shows.
    item.style.display = 'none';
    // Must come before the label is appended, since setting `innerHTML` replaces all the children.
    item.innerHTML = DASHBOARD_ICON;
    const label = page.createElement('span');
    label.textContent = 'Admin Dashboard';
    item.appendChild(label);
    const logout = page.getElementById('logoutBtn');
    // `insertBefore` throws unless its reference node is a direct child of the dropdown, hence the
    // parent check.
    if (logout && logout.parentElement === dropdown) {
      // With a divider just above the log-out button, the item goes above that divider, so log-out
      // stays separated from the rest.
      const before = logout.previousElementSibling?.classList.contains('dropdown-divider') ? logout.previousElementSibling : logout;
      dropdown.insertBefore(item, before);
    } else {
      dropdown.appendChild(item);
    }
    return item;
  }

  // The path without query or hash, so `?x=1` doesn't affect the active mark. An absent or
  // unparsable location gives an empty string.
  function pagePath(): string {
    try {
      return scope.location ? new URL(scope.location.href).pathname : '';
    } catch {
      return '';
    }
  }

  function markAdminRouteActive(item: HTMLElement): void {
    const path = pagePath();
    item.classList.toggle('active', path === (item.dataset.route || DASHBOARD_ROUTE));
  }

  function wireAdminEntry(page: Document): void {
    // Both `initAuthUI` and every `applyAdminUI` come through here; the flag keeps one click from
    // entering the administrator area twice.
    if (state.adminClickWired) return;
    state.adminClickWired = true;
    // One handler for the page, matched when the click happens: an item made or replaced later is served too.
    page.addEventListener('click', (event) => {
      // The click may land on the icon or the label, so `closest` climbs from there to the item.
      const target = event.target instanceof Element ? event.target.closest('[data-action="admin-dashboard"]') : null;
      if (!target) return;
      event.preventDefault();
      closeMenuMarks(page);
      debugInfo(scope, '[admin-enter] click');
      void admin.enterAdmin();
    });
  }

  function applyAdminUI(): void {
    if (!doc) return;
    wireAdminEntry(doc);
    const user = userOf(core.currentSession());
    // The answer must belong to the account now signed in: one kept for user `a` counts for
    // nothing once `b` is current. The `Boolean` test stops two undefined ids from matching when
    // nobody is signed in.
    const verified = Boolean(user?.id) && state.adminAnswer.userId === user?.id && state.adminAnswer.verified === true;
    // Only a verified administrator gets an item created; for others an existing one is looked up
    // just to be hidden.
    const item = verified ? ensureDashboardItem(doc) : findDashboardItem(doc);
    if (!item) return;
    item.style.display = verified ? 'flex' : 'none';
    markAdminRouteActive(item);
    if (verified) admin.maybeEnterAdminFromLink();
  }

  // Replaces the name already drawn once the profile has been read. Nothing is written when the
  // profile has no username or the same one as `drawn`.
  function correctNameFromProfile(session: AuthSession, drawn: string): void {
    members
      .getProfile({ session })
      .then((profile) => {
        // The session is read again after the wait, so a profile arriving after a sign-out or an
        // account switch is dropped.
        const now = userOf(core.currentSession());
        if (!doc || !profile || now?.id !== profile.id || !profile.username || profile.username === drawn) return;
        const name = roleElement(doc, 'userName');
        if (name) name.textContent = profile.username;
        const title = roleElement(doc, 'libraryTitle');
        if (title) writeLibraryTitle(title, profile.username);
      })
      .catch(() => {
        // The name drawn from the account stays.
      });
  }

  // The resolved value is ignored, because `applyAdminUI` reads `state.adminAnswer` itself. On a
  // rejection the menu stays as it was drawn.
  function checkAdmin(): void {
    admin.isAdmin().then(
      () => {
        debugInfo(scope, '[admin] menu rerender');
        applyAdminUI();
      },
      (error: unknown) => console.warn('Could not decide whether this account is an administrator:', error instanceof Error ? error.message : error),
    );
  }

  // Nothing is awaited, so the drawing is finished when the call returns; the profile read and the
  // administrator check come later and aren't covered by the promise.
  async function renderAuthUI(): Promise<void> {
    if (!doc) return;
    doc.getElementById('authSkeleton')?.classList.add('hidden');
    const session = core.currentSession();
    const user = userOf(session);
    const title = roleElement(doc, 'libraryTitle');
    if (!session || !user) {
      // An empty value removes the inline display and lets the stylesheet decide.
      setDisplay(roleElement(doc, 'signIn'), '');
      setDisplay(roleElement(doc, 'signUp'), '');
      setDisplay(roleElement(doc, 'userMenu'), 'none');
      setDisplay(findDashboardItem(doc), 'none');
      if (title) writeLibraryTitle(title, 'Brelvane');
      return;
    }
    const name = displayNameFor(user, core.cachedProfileFor(user.id));
    setDisplay(roleElement(doc, 'signIn'), 'none');
    setDisplay(roleElement(doc, 'signUp'), 'none');
    setDisplay(roleElement(doc, 'userMenu'), 'flex');
    const shown = roleElement(doc, 'userName');
    if (shown) shown.textContent = name;
    if (title) writeLibraryTitle(title, name);
    afterThisTask(() => correctNameFromProfile(session, name));
    applyAdminUI();
    const kept = state.adminAnswer;
    // A kept `false` is an answer too and isn't asked for again; only null or another account's
    // answer starts a check. The check ends in `applyAdminUI`, not here, so it can't loop.
    if (kept.userId !== user.id || kept.verified === null) afterThisTask(checkAdmin);
  }

  function wireUserMenu(page: Document): void {
    const button = page.getElementById('userMenuBtn');
    const dropdown = page.getElementById('userDropdown');
    if (!button || !dropdown) return;
    const close = () => {
      dropdown.classList.remove('active');
      button.setAttribute('aria-expanded', 'false');
    };
    // Not stopImmediatePropagation: the page shell's own handler on this button must still run.
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      // `toggle` returns whether the class is now present, which keeps `aria-expanded` in step
      // with the menu.
      button.setAttribute('aria-expanded', String(dropdown.classList.toggle('active')));
    });
    page.addEventListener('click', (event) => {
      const target = event.target as Node | null;
      // Clicks inside the dropdown leave it open.
      if (target && (button.contains(target) || dropdown.contains(target))) return;
      close();
    });
    page.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') close();
    });
  }

  function wireLogOut(page: Document): void {
    // The controls are collected once, so one added to the page later gets no handler.
    for (const control of page.querySelectorAll<HTMLElement>(LOG_OUT_CONTROLS)) {
      control.addEventListener('click', (event) => {
        event.preventDefault();
        // The address is asked for only after `signOut` has resolved, and `replace` leaves no Back
        // entry to the signed-in page.
        void members.signOut().then(() => scope.location?.replace?.(members.homeUrl()));
      });
    }
  }

  function initAuthUI(): void {
    if (doc) {
      wireUserMenu(doc);
      wireLogOut(doc);
      wireAdminEntry(doc);
    }
    void renderAuthUI();
  }

  return { renderAuthUI, initAuthUI };
}
