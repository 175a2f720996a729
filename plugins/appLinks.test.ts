import { isAppLinkPath } from './appLinks';

describe('the paths that portal links open in the app', () => {
  test.each<[string, boolean]>([
    ['/login', false],
    ['/', true],
    ['/dashboard', true],
    ['/documents', true],
    ['/logout', true],
    ['/login/', true],
    ['/loginx', true],
    ['/Login', true],
    ['/l', true],
    ['/logi', true],
    ['/lesson/7', true],
    ['/reports/term-2.pdf', true],
    ['/%7Euser', true],
  ])('%s: %s', (path, opens) => {
    expect(isAppLinkPath(path)).toBe(opens);
  });
});
