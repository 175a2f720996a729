import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LanguageSelectionScreen } from './LanguageSelectionScreen';
import { AppLanguage } from '../lib/appLanguage';
import { deferred, type Deferred } from '../testing/deferred';
import { renderInAppFrame } from '../testing/renderInAppFrame';

const messages = {
  swahili: 'Hatukuweza kuhifadhi lugha. Tafadhali jaribu tena.',
  english: 'We could not save your language. Please try again.',
};

/** A callback whose every call waits for the test to settle it. */
function pendingSaves() {
  const calls: { language: AppLanguage; save: Deferred<void> }[] = [];
  const onLanguageSelected = (language: AppLanguage) => {
    const save = deferred<void>();
    calls.push({ language, save });
    return save.promise;
  };
  return { calls, onLanguageSelected };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('LanguageSelectionScreen', () => {
  // Icons draw nothing until their font has loaded; loaded once here, they draw at once.
  beforeAll(() => MaterialCommunityIcons.loadFont());

  test('shows the fixed bilingual texts and both choices', () => {
    renderInAppFrame(<LanguageSelectionScreen onLanguageSelected={async () => {}} />);
    expect(screen.getByLabelText('Velmora')).toBeOnTheScreen();
    expect(screen.getByText('Chagua lugha / Choose your language')).toBeOnTheScreen();
    expect(screen.getByText('Unaweza kuendelea kwa Kiswahili au English.')).toBeOnTheScreen();
    expect(within(button('Kiswahili')).getByText('Endelea kwa Kiswahili')).toBeOnTheScreen();
    expect(within(button('English')).getByText('Continue in English')).toBeOnTheScreen();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
  });

  test('while a save runs both buttons are busy and disabled, and a second tap is ignored', async () => {
    const { calls, onLanguageSelected } = pendingSaves();
    renderInAppFrame(<LanguageSelectionScreen onLanguageSelected={onLanguageSelected} />);

    // Both taps land before the screen redraws, as two taps in one frame would.
    act(() => {
      fireEvent.press(button('English'));
      fireEvent.press(button('Kiswahili'));
    });
    fireEvent.press(button('Kiswahili'));

    expect(calls.map((call) => call.language)).toEqual([AppLanguage.english]);
    for (const name of ['Kiswahili', 'English']) {
      expect(button(name)).toBeDisabled();
      expect(button(name)).toBeBusy();
      expect(within(button(name)).getByRole('progressbar')).toBeOnTheScreen();
    }

    // A save that succeeds leaves the screen to the router: it stays busy.
    await act(async () => calls[0]?.save.resolve());
    expect(button('English')).toBeBusy();
  });

  test.each([
    ['Kiswahili', AppLanguage.swahili, messages.swahili, messages.english],
    ['English', AppLanguage.english, messages.english, messages.swahili],
  ])(
    'a failed save after picking %s shows its message and enables both buttons',
    async (name, language, shown, notShown) => {
      const { calls, onLanguageSelected } = pendingSaves();
      renderInAppFrame(<LanguageSelectionScreen onLanguageSelected={onLanguageSelected} />);

      fireEvent.press(button(name));
      await act(async () => calls[0]?.save.reject(new Error('write failed')));

      expect(calls.map((call) => call.language)).toEqual([language]);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByText(notShown)).toBeNull();
      for (const other of ['Kiswahili', 'English']) {
        expect(button(other)).toBeEnabled();
        expect(button(other)).not.toBeBusy();
      }
    },
  );

  test('the next tap after a failure removes the message before the new attempt', async () => {
    const { calls, onLanguageSelected } = pendingSaves();
    renderInAppFrame(<LanguageSelectionScreen onLanguageSelected={onLanguageSelected} />);
    fireEvent.press(button('English'));
    await act(async () => calls[0]?.save.reject(new Error('write failed')));
    expect(screen.getByText(messages.english)).toBeOnTheScreen();

    fireEvent.press(button('Kiswahili'));

    expect(screen.queryByText(messages.english)).toBeNull();
    expect(calls.map((call) => call.language)).toEqual([AppLanguage.english, AppLanguage.swahili]);
    expect(button('English')).toBeBusy();
  });
});
