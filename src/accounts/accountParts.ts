// The header and administrator members that join the session module on every page that loads it.
import type { AccountPartsFactory } from '../session';
import { createAdminParts } from './adminCheck';
import { createHeaderParts } from './header';

export function accountParts(doc: Document | null): AccountPartsFactory {
  return (core) => {
    const admin = createAdminParts(core);
    const header = createHeaderParts(core, admin, doc);
    return {
      enterAdmin: admin.enterAdmin,
      isAdmin: admin.isAdmin,
      renderAuthUI: header.renderAuthUI,
      initAuthUI: header.initAuthUI,
      reportAdminDenial: admin.reportAdminDenial,
    };
  };
}
