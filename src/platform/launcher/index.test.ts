/*
 * Checks how the Android launcher turns the outcome of Linking.openURL into true or false, and
 * that exitApp reaches BackHandler. Spies replace both calls, so no address leaves the test run.
 */
import { BackHandler, Linking } from 'react-native';

import { launcher } from './index';

const address = 'https://portal.example/login?download=app';

describe('Android launcher', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    { answer: 'resolves', openURL: async () => true, opened: true },
    {
      answer: 'rejects (no app can open it)',
      openURL: async () => {
        throw new Error('Could not open URL: No Activity found to handle Intent');
      },
      opened: false,
    },
  ])('when openURL $answer, openExternalUrl gives $opened', async ({ openURL, opened }) => {
    // Kept so the test can also prove one call with the address unchanged, which the boolean
    // result alone would not show.
    const calls: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation((url) => {
      calls.push(url);
      return openURL();
    });

    await expect(launcher.openExternalUrl(address)).resolves.toBe(opened);
    expect(calls).toEqual([address]);
  });

  test('exitApp is the system request to leave the app', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    launcher.exitApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
