import { isPortalLoginPage, portalStyleScript } from './portalAddress';
import { isSameOrigin, parseAddress } from '../../lib/address';
import { portalPage, testPortalUrl } from '../../testing/addresses';

const portal = testPortalUrl;

describe('isSameOrigin', () => {
  test.each([
    ['the default port written out', 'https://portal.velmora.test:443/dashboard', true],
    ['the host in upper case', 'https://PORTAL.velmora.test/x', true],
    ['a query and a fragment', portalPage('/?a=1#b'), true],
    ['another port', 'https://portal.velmora.test:8443/dashboard', false],
    ['another host', 'https://other.velmora.test/dashboard', false],
    ['http against https', 'http://portal.velmora.test/dashboard', false],
    ['an address that does not parse', 'not an address', false],
  ])('%s', (_name, address, expected) => {
    expect(isSameOrigin(portal, parseAddress(address))).toBe(expected);
  });

  test('an http portal without a port matches its address with port 80', () => {
    expect(isSameOrigin(new URL('http://127.0.0.1/'), parseAddress('http://127.0.0.1:80/a'))).toBe(
      true,
    );
  });
});

describe('isPortalLoginPage', () => {
  test.each([
    ['/login', portalPage('/login'), true],
    ['/login with a query', portalPage('/login?expired=1'), true],
    ['/login with a trailing slash', portalPage('/login/'), false],
    ['/Login in other letter case', portalPage('/Login'), false],
    ['/login on another host', 'https://elsewhere.test/login', false],
    ['/login on another port', 'https://portal.velmora.test:444/login', false],
  ])('%s', (_name, address, expected) => {
    expect(isPortalLoginPage(portal, address)).toBe(expected);
  });
});

test('the style script is the exact text the portal pages expect', () => {
  const expected = `      (() => {
        let style = document.getElementById('velmora-app-sidebar-fix');
        if (!style) {
          style = document.createElement('style');
          style.id = 'velmora-app-sidebar-fix';
          document.head.appendChild(style);
        }
        style.textContent =
          '.startbar { z-index: 1050 !important; }' +
          '.startbar-overlay { z-index: 1040 !important; }' +
          '#header .user-area.dropdown, #header .user-area .user-avatar {' +
            'display: inline-flex !important; visibility: visible !important; opacity: 1 !important;' +
          '}' +
          '#header .user-area .user-avatar img, #header .user-area img.user-avatar {' +
            'display: block !important; visibility: visible !important; opacity: 1 !important;' +
          '}';
      })();
    `;
  expect(portalStyleScript).toBe(expected);
});
