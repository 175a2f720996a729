import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { RequiredUpdateScreen } from './RequiredUpdateScreen';
import { AppLanguage } from '../lib/appLanguage';
import { PlatformError } from '../lib/errors';
import type { AppLifecycle } from '../platform/appLifecycle';
import type { Launcher } from '../platform/launcher';
import type { AppUpdateStatus } from '../services/appUpdateService';
import { deferred, type Deferred } from '../testing/deferred';
import { fakePlatformServices, renderInAppFrame } from '../testing/renderInAppFrame';

const downloadAddress = 'https://portal.example/login?download=app';

function requiredUpdate(latestVersion: string): AppUpdateStatus {
  return { required: true, latestVersion, downloadUrl: new URL(downloadAddress) };
}

/** A launcher whose every opening waits for the test to answer it. */
class RecordingLauncher implements Launcher {
  readonly opened: { url: string; answer: Deferred<boolean> }[] = [];
  exits = 0;
  failExit: Error | null = null;

  openExternalUrl = (url: string) => {
    const answer = deferred<boolean>();
    this.opened.push({ url, answer });
    return answer.promise;
  };

  exitApp = () => {
    if (this.failExit !== null) {
      throw this.failExit;
    }
    this.exits++;
  };
}

/** The app's returns to the foreground, fired by the test. */
class FakeAppLifecycle implements AppLifecycle {
  readonly listeners = new Set<() => void>();

  onReturnToForeground = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // The update screen listens for returns only.
  onStateChange = () => () => {};

  returnToForeground = () =>
    act(() => {
      for (const listener of this.listeners) listener();
    });
}

function renderScreen(language: AppLanguage, updateStatus = requiredUpdate('2.1.0')) {
  const launcher = new RecordingLauncher();
  const appLifecycle = new FakeAppLifecycle();
  const debugLines: string[] = [];
  const view = renderInAppFrame(
    <RequiredUpdateScreen language={language} updateStatus={updateStatus} />,
    fakePlatformServices({ launcher, appLifecycle, debugLog: (line) => debugLines.push(line) }),
  );
  return { launcher, appLifecycle, debugLines, view };
}

const englishRest =
  ' is required to continue. Download the new app, uninstall this old app, then install the downloaded version.';
const swahiliRest =
  ' linahitajika ili kuendelea. Pakua app mpya, ondoa app hii ya zamani, kisha sakinisha uliyopakua.';

describe('RequiredUpdateScreen', () => {
  beforeAll(() => MaterialCommunityIcons.loadFont());
  afterEach(() => jest.restoreAllMocks());

  test.each([
    {
      language: AppLanguage.english,
      version: '2.1.0',
      title: 'Update required',
      explanation: `A new version of Velmora (2.1.0)${englishRest}`,
      button: 'Download update',
    },
    {
      language: AppLanguage.english,
      version: '',
      title: 'Update required',
      explanation: `A new version of Velmora ()${englishRest}`,
      button: 'Download update',
    },
    {
      language: AppLanguage.swahili,
      version: '2.1.0',
      title: 'Sasisho linahitajika',
      explanation: `Toleo jipya la Velmora (2.1.0)${swahiliRest}`,
      button: 'Pakua sasisho',
    },
  ])(
    'in $language.name with version "$version" it explains the update',
    ({ language, version, title, explanation, button }) => {
      renderScreen(language, requiredUpdate(version));
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(explanation)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: button })).toBeEnabled();
    },
  );

  test('opens the download page in another app, then closes the app; a second tap waits', async () => {
    const { launcher, debugLines } = renderScreen(AppLanguage.english);
    const download = screen.getByRole('button', { name: 'Download update' });

    act(() => {
      fireEvent.press(download);
      fireEvent.press(download);
    });
    fireEvent.press(download);

    expect(launcher.opened.map((opening) => opening.url)).toEqual([downloadAddress]);
    expect(download).toBeDisabled();
    expect(download).toBeBusy();
    expect(within(download).getByRole('progressbar')).toBeOnTheScreen();
    expect(launcher.exits).toBe(0);

    await act(async () => launcher.opened[0]?.answer.resolve(true));

    expect(launcher.exits).toBe(1);
    expect(debugLines).toEqual([]);
  });

  test('back from the download page (the close only sent the app to the back), the button works again', async () => {
    const { launcher, appLifecycle, debugLines } = renderScreen(AppLanguage.english);
    const download = () => screen.getByRole('button', { name: 'Download update' });

    fireEvent.press(download());
    await act(async () => launcher.opened[0]?.answer.resolve(true));
    expect(launcher.exits).toBe(1);
    expect(download()).toBeBusy();

    appLifecycle.returnToForeground();

    expect(download()).toBeEnabled();
    expect(download()).not.toBeBusy();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(download());
    await act(async () => launcher.opened[1]?.answer.resolve(true));
    expect(launcher.opened.map((opening) => opening.url)).toEqual([
      downloadAddress,
      downloadAddress,
    ]);
    expect(launcher.exits).toBe(2);
    expect(debugLines).toEqual([]);
  });

  test('back before the launcher has answered, the late answer neither closes the app nor shows an error', async () => {
    const { launcher, appLifecycle, debugLines } = renderScreen(AppLanguage.english);
    const download = () => screen.getByRole('button', { name: 'Download update' });

    fireEvent.press(download());
    appLifecycle.returnToForeground();
    expect(download()).toBeEnabled();

    await act(async () => launcher.opened[0]?.answer.resolve(true));
    expect(launcher.exits).toBe(0);
    expect(download()).toBeEnabled();
    expect(debugLines).toEqual([]);
  });

  test('the foreground subscription ends with the screen', () => {
    const { appLifecycle, view } = renderScreen(AppLanguage.english);
    expect(appLifecycle.listeners.size).toBe(1);
    view.unmount();
    expect(appLifecycle.listeners.size).toBe(0);
  });

  test.each([
    {
      language: AppLanguage.english,
      message: 'Could not open the download page. Please try again.',
    },
    {
      language: AppLanguage.swahili,
      message: 'Imeshindikana kufungua ukurasa wa kupakua. Tafadhali jaribu tena.',
    },
  ])(
    'in $language.name a refusal shows the message and a second tap tries again',
    async ({ language, message }) => {
      const { launcher, debugLines } = renderScreen(language);
      const download = () =>
        screen.getByRole('button', { name: language.text('Pakua sasisho', 'Download update') });

      fireEvent.press(download());
      await act(async () => launcher.opened[0]?.answer.resolve(false));

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(debugLines).toEqual([
        'Could not open the required Velmora update: Could not open the Velmora download page. Please try again.',
      ]);
      expect(download()).toBeEnabled();
      expect(download()).not.toBeBusy();
      expect(launcher.exits).toBe(0);

      fireEvent.press(download());
      expect(screen.queryByText(message)).toBeNull();
      await act(async () => launcher.opened[1]?.answer.resolve(true));
      expect(launcher.opened).toHaveLength(2);
      expect(launcher.exits).toBe(1);
    },
  );

  test('a failing close request is logged and shown like a refusal', async () => {
    const { launcher, debugLines } = renderScreen(AppLanguage.english);
    launcher.failExit = new PlatformError('activity gone');

    fireEvent.press(screen.getByRole('button', { name: 'Download update' }));
    await act(async () => launcher.opened[0]?.answer.resolve(true));

    expect(debugLines).toEqual([
      'Could not open the required Velmora update: PlatformError: activity gone',
    ]);
    expect(
      screen.getByText('Could not open the download page. Please try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download update' })).toBeEnabled();
  });

  test('a refusal after the screen has gone is still logged', async () => {
    const launcher = new RecordingLauncher();
    const debugLines: string[] = [];
    function Host() {
      const [isShown, setShown] = useState(true);
      return isShown ? (
        <>
          <RequiredUpdateScreen
            language={AppLanguage.english}
            updateStatus={requiredUpdate('2.1.0')}
          />
          <Button onPress={() => setShown(false)}>Leave</Button>
        </>
      ) : (
        <Text>Gone</Text>
      );
    }
    renderInAppFrame(
      <Host />,
      fakePlatformServices({ launcher, debugLog: (line) => debugLines.push(line) }),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Download update' }));
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    await act(async () => launcher.opened[0]?.answer.resolve(false));

    expect(debugLines).toHaveLength(1);
    expect(screen.getByText('Gone')).toBeOnTheScreen();
  });

  test('without a download address the button does nothing', () => {
    const { launcher } = renderScreen(AppLanguage.english, {
      required: true,
      latestVersion: '2.1.0',
      downloadUrl: null,
    });
    const download = screen.getByRole('button', { name: 'Download update' });
    fireEvent.press(download);
    expect(launcher.opened).toHaveLength(0);
    expect(download).toBeEnabled();
  });

  test('the system back action is swallowed while the screen is shown', () => {
    const handlers = new Map<number, Parameters<typeof BackHandler.addEventListener>[1]>();
    let nextId = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((eventName, handler) => {
      const id = nextId++;
      if (eventName === 'hardwareBackPress') {
        handlers.set(id, handler);
      }
      return { remove: () => handlers.delete(id) };
    });
    // As Android does: the newest listener first, until one handles the press.
    const pressBack = () =>
      [...handlers.values()]
        .reverse()
        .some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }) === true);

    renderInAppFrame(<Text>Another page</Text>);
    expect(pressBack()).toBe(false);
    screen.unmount();
    expect(handlers.size).toBe(0);

    renderScreen(AppLanguage.english);
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Update required')).toBeOnTheScreen();

    screen.unmount();
    expect(handlers.size).toBe(0);
  });
});
