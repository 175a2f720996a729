import { validateSettings, defaultSettings } from './settings';
import { simulatorForTests } from './testSupport';

const sim = simulatorForTests();
const fingerprint = Array.from({ length: 32 }, (_, index) =>
  index.toString(16).padStart(2, '0').toUpperCase(),
).join(':');

describe("the simulator's statement for Android App Links", () => {
  test.each<{ setting: string; fingerprints: string[] }>([
    { setting: '', fingerprints: [] },
    { setting: fingerprint.toLowerCase(), fingerprints: [fingerprint] },
    { setting: `${fingerprint}, ${fingerprint}`, fingerprints: [fingerprint, fingerprint] },
  ])(
    'with "$setting" it names $fingerprints, as JSON, without a redirect',
    async ({ setting, fingerprints }) => {
      sim.settings.appCertFingerprints = setting;
      const response = await fetch(`${sim.origin}/.well-known/assetlinks.json`, {
        redirect: 'manual',
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json');
      expect(await response.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.velmora.mobile',
            sha256_cert_fingerprints: fingerprints,
          },
        },
      ]);
    },
  );

  test('a setting that is no SHA-256 fingerprint is refused', () => {
    expect(() => validateSettings({ ...defaultSettings, appCertFingerprints: 'AB:CD' })).toThrow(
      'appCertFingerprints holds "AB:CD"',
    );
  });
});
