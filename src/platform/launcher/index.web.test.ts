/*
 * Checks the browser launcher against a replaced window.open: the order blank tab, opener cleared,
 * address set, and the false result for a blocked pop-up.
 */
import { launcher as webLauncher } from './index.web';

const address = 'https://portal.example/login?download=app';

describe('browser launcher', () => {
  // window.open is replaced by plain assignment, which jest's mock restoring would not undo, so it
  // is put back by hand.
  const originalOpen = window.open;
  afterEach(() => {
    window.open = originalOpen;
  });

  test('opens a new tab without a way back to this page, then sends it to the address', async () => {
    const tab = { opener: window as unknown, location: { href: 'about:blank' } };
    const calls: unknown[][] = [];
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return tab as unknown as Window;
    };

    await expect(webLauncher.openExternalUrl(address)).resolves.toBe(true);
    expect(calls).toEqual([['', '_blank']]);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe(address);
  });

  test('a blocked pop-up is reported as not opened', async () => {
    window.open = () => null;
    await expect(webLauncher.openExternalUrl(address)).resolves.toBe(false);
  });
});
