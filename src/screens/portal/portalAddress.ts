import { isSameOrigin, parseAddress } from '../../lib/address';

/** The portal's own sign-in page: exactly "/login" on its origin; a query is allowed. */
export function isPortalLoginPage(portalUrl: URL, address: string): boolean {
  const parsed = parseAddress(address);
  return isSameOrigin(portalUrl, parsed) && parsed?.pathname === '/login';
}

/** Keeps the portal's side bar above its backdrop and its header's user area visible. */
export const portalStyleScript =
  [
    '      (() => {',
    "        let style = document.getElementById('velmora-app-sidebar-fix');",
    '        if (!style) {',
    "          style = document.createElement('style');",
    "          style.id = 'velmora-app-sidebar-fix';",
    '          document.head.appendChild(style);',
    '        }',
    '        style.textContent =',
    "          '.startbar { z-index: 1050 !important; }' +",
    "          '.startbar-overlay { z-index: 1040 !important; }' +",
    "          '#header .user-area.dropdown, #header .user-area .user-avatar {' +",
    "            'display: inline-flex !important; visibility: visible !important; opacity: 1 !important;' +",
    "          '}' +",
    "          '#header .user-area .user-avatar img, #header .user-area img.user-avatar {' +",
    "            'display: block !important; visibility: visible !important; opacity: 1 !important;' +",
    "          '}';",
    '      })();',
  ].join('\n') + '\n    ';
