import { resolveBuildSettings } from './config';
import { checkBaseUrl, type BuildProfile } from './lib/baseUrlRule';
import { StateError } from './lib/errors';

describe('checkBaseUrl', () => {
  test.each<[string, BuildProfile, string | null]>([
    ['https://portal.velmora.test', 'production', 'https://portal.velmora.test'],
    ['https://portal.velmora.test/', 'production', 'https://portal.velmora.test'],
    ['https://portal.velmora.test:8443', 'production', 'https://portal.velmora.test:8443'],
    ['http://portal.velmora.test', 'production', null],
    ['https://portal.velmora.test/app', 'production', null],
    ['https://portal.velmora.test/?x=1', 'production', null],
    ['https://portal.velmora.test/#top', 'production', null],
    ['https://user:secret@portal.velmora.test', 'production', null],
    ['https://user@portal.velmora.test', 'production', null],
    ['https://:secret@portal.velmora.test', 'production', null],
    // The parser keeps no trace of an empty query.
    ['https://portal.velmora.test?', 'production', null],
    ['https://portal.velmora.test/?', 'production', null],
    ['portal.velmora.test', 'production', null],
    ['https://demo.velmora.test', 'preview', 'https://demo.velmora.test'],
    ['http://demo.velmora.test', 'preview', null],
    ['http://localhost:8787', 'development', 'http://localhost:8787'],
    ['https://192.168.1.20:8443', 'development', 'https://192.168.1.20:8443'],
    ['ftp://localhost', 'development', null],
  ])('%s in a %s build', (text, profile, expected) => {
    const checked = checkBaseUrl(text, profile);
    expect(checked.ok ? checked.origin : null).toBe(expected);
  });
});

describe('resolveBuildSettings', () => {
  test('a development build without settings uses the fallback origin', () => {
    expect(resolveBuildSettings({}, 'http://localhost:8787')).toEqual({
      profile: 'development',
      productionUrl: 'http://localhost:8787',
      demoUrl: 'http://localhost:8787',
    });
  });

  test.each(['production', 'preview'])(
    'a %s build refuses a missing or non-https URL',
    (buildProfile) => {
      const release = { buildProfile, demoUrl: 'https://demo.velmora.test' };
      expect(() => resolveBuildSettings(release, 'http://localhost:8787')).toThrow(StateError);
      expect(() =>
        resolveBuildSettings({ ...release, productionUrl: 'http://portal.velmora.test' }, ''),
      ).toThrow(/production base URL is refused/);
      expect(
        resolveBuildSettings({ ...release, productionUrl: 'https://portal.velmora.test/' }, ''),
      ).toEqual({
        profile: buildProfile,
        productionUrl: 'https://portal.velmora.test',
        demoUrl: 'https://demo.velmora.test',
      });
    },
  );
});
