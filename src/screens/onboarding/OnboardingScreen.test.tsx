import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, ScrollView, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { OnboardingScreen } from './OnboardingScreen';
import { AppLanguage } from '../../lib/appLanguage';
import { deferred, type Deferred } from '../../testing/deferred';
import { renderInAppFrame } from '../../testing/renderInAppFrame';

const pageWidth = Dimensions.get('window').width;

/** An `onCompleted` whose every call waits for the test to settle it. */
function pendingCompletions() {
  const calls: Deferred<void>[] = [];
  const onCompleted = () => {
    const completion = deferred<void>();
    calls.push(completion);
    return completion.promise;
  };
  return { calls, onCompleted };
}

const button = (name: string) => screen.getByRole('button', { name });

/** What the scroll view reports when the user has swiped to `page`. */
function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: { contentOffset: { x: page * pageWidth, y: 0 } },
  });
}

describe('OnboardingScreen', () => {
  beforeAll(() => MaterialCommunityIcons.loadFont());
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each([
    { language: AppLanguage.swahili, skip: 'Ruka', title: 'Simamia shule yako kwa urahisi.' },
    { language: AppLanguage.english, skip: 'Skip', title: 'Manage your school with ease.' },
  ])('in $language.name, skip on the first page completes at once', ({ language, skip, title }) => {
    const { calls, onCompleted } = pendingCompletions();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    renderInAppFrame(<OnboardingScreen language={language} onCompleted={onCompleted} />);
    expect(screen.getByText(title)).toBeOnTheScreen();

    fireEvent.press(button(skip));

    expect(calls).toHaveLength(1);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test.each([
    {
      language: AppLanguage.swahili,
      texts: [
        'Simamia shule yako kwa urahisi.',
        'Velmora inaunganisha huduma muhimu za shule katika sehemu moja.',
        'Fuatilia masomo na maendeleo.',
        'Angalia taarifa za masomo, mahudhurio na matokeo kwa urahisi.',
        'Endelea kuwa karibu na shule.',
        'Pata matangazo na taarifa muhimu za shule kupitia akaunti yako.',
      ],
    },
    {
      language: AppLanguage.english,
      texts: [
        'Manage your school with ease.',
        'Velmora brings essential school services together in one place.',
        'Keep learning on track.',
        'Easily check learning updates, attendance, and student results.',
        'Stay connected to your school.',
        'Get school announcements and important updates through your account.',
      ],
    },
  ])('in $language.name, the three pages carry their titles and texts', ({ language, texts }) => {
    renderInAppFrame(<OnboardingScreen language={language} onCompleted={async () => {}} />);
    for (const text of texts) {
      // The pages out of view are drawn, but hidden from TalkBack.
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeOnTheScreen();
    }
  });

  test('TalkBack gets only the shown page, as it changes; the pager itself is no stop', () => {
    renderInAppFrame(
      <OnboardingScreen language={AppLanguage.english} onCompleted={async () => {}} />,
    );
    const titles = [
      'Manage your school with ease.',
      'Keep learning on track.',
      'Stay connected to your school.',
    ];
    const exposed = () =>
      titles.filter((title) => screen.queryByRole('header', { name: title }) !== null);
    expect(exposed()).toEqual([titles[0]]);
    fireEvent.press(button('Next'));
    act(() => jest.advanceTimersByTime(400));
    expect(exposed()).toEqual([titles[1]]);
    fireEvent.press(button('Next'));
    act(() => jest.advanceTimersByTime(400));
    expect(exposed()).toEqual([titles[2]]);

    const pager = screen.getByTestId('onboarding-pager');
    expect(pager.props).toMatchObject({ tabIndex: -1 });
    expect(pager.props.focusable).not.toBe(true);
    expect(pager.props.accessibilityLabel).toBeUndefined();
  });

  test('the main button steps over 320 ms with an ease-out cubic curve', () => {
    // A spy from an earlier test may still hold that test's calls.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    renderInAppFrame(
      <OnboardingScreen language={AppLanguage.english} onCompleted={async () => {}} />,
    );
    const offsets = () => scrollTo.mock.calls.map(([options]) => (options as { x: number }).x);

    fireEvent.press(button('Next'));
    act(() => jest.advanceTimersByTime(160));
    // Half the time in, ease-out cubic has covered 1 - 0.5^3 = 87.5 % of the way.
    expect(offsets().at(-1) ?? 0).toBeGreaterThan(0.8 * pageWidth);
    expect(offsets().at(-1) ?? 0).toBeLessThan(0.95 * pageWidth);
    act(() => jest.advanceTimersByTime(200));

    expect(offsets().at(-1)).toBe(pageWidth);
    const steps = offsets();
    expect(steps.every((offset, index) => index === 0 || offset >= (steps[index - 1] ?? 0))).toBe(
      true,
    );
    expect(button('Next')).toBeOnTheScreen();
  });

  test('two quick taps on "Next" move two pages: the second, during the slide, counts from where it goes', () => {
    const { calls, onCompleted } = pendingCompletions();
    renderInAppFrame(<OnboardingScreen language={AppLanguage.english} onCompleted={onCompleted} />);
    fireEvent.press(button('Next'));
    // Early in the slide, while the first page is still the one mostly shown.
    act(() => jest.advanceTimersByTime(20));
    expect(button('Next')).toBeOnTheScreen();
    fireEvent.press(button('Next'));
    act(() => jest.advanceTimersByTime(400));
    expect(button('Get started')).toBeOnTheScreen();
    expect(
      screen.getByRole('header', { name: 'Stay connected to your school.' }),
    ).toBeOnTheScreen();
    expect(calls).toHaveLength(0);
  });

  test('the last page reads "Get started" and completes; back on page 2 it reads "Next"', () => {
    const { calls, onCompleted } = pendingCompletions();
    renderInAppFrame(<OnboardingScreen language={AppLanguage.english} onCompleted={onCompleted} />);

    fireEvent.press(button('Next'));
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(button('Next'));
    act(() => jest.advanceTimersByTime(400));
    expect(button('Get started')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();

    swipeTo(1);
    expect(button('Next')).toBeOnTheScreen();
    swipeTo(2);
    expect(calls).toHaveLength(0);
    fireEvent.press(button('Get started'));
    expect(calls).toHaveLength(1);
  });

  test('the Swahili labels follow the swiped page', () => {
    renderInAppFrame(
      <OnboardingScreen language={AppLanguage.swahili} onCompleted={async () => {}} />,
    );
    expect(button('Endelea')).toBeOnTheScreen();
    swipeTo(2);
    expect(button('Anza kutumia')).toBeOnTheScreen();
    swipeTo(0);
    expect(button('Endelea')).toBeOnTheScreen();
  });

  test('while completion is stored both buttons are disabled and a second tap does nothing', async () => {
    const { calls, onCompleted } = pendingCompletions();
    renderInAppFrame(<OnboardingScreen language={AppLanguage.english} onCompleted={onCompleted} />);
    swipeTo(2);

    // Both taps land before the screen redraws, as two taps in one frame would.
    act(() => {
      fireEvent.press(button('Get started'));
      fireEvent.press(button('Skip'));
    });
    fireEvent.press(button('Skip'));
    fireEvent.press(button('Get started'));

    expect(calls).toHaveLength(1);
    expect(button('Skip')).toBeDisabled();
    expect(button('Get started')).toBeDisabled();
    expect(button('Get started')).toBeBusy();
    expect(within(button('Get started')).getByRole('progressbar')).toBeOnTheScreen();
    expect(within(button('Get started')).queryByText('Get started')).toBeNull();

    await act(async () => calls[0]?.resolve());
    expect(button('Get started')).toBeBusy();
  });

  test.each([
    {
      language: AppLanguage.english,
      skip: 'Skip',
      message: 'We could not save your progress. Please try again.',
    },
    {
      language: AppLanguage.swahili,
      skip: 'Ruka',
      message: 'Hatukuweza kuhifadhi hatua hii. Tafadhali jaribu tena.',
    },
  ])(
    'a failed completion in $language.name shows the message bar and enables both buttons',
    async ({ language, skip, message }) => {
      const { calls, onCompleted } = pendingCompletions();
      renderInAppFrame(<OnboardingScreen language={language} onCompleted={onCompleted} />);

      fireEvent.press(button(skip));
      await act(async () => calls[0]?.reject(new Error('write failed')));

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(button(skip)).toBeEnabled();
      const main = screen.getByRole('button', { name: language.text('Endelea', 'Next') });
      expect(main).toBeEnabled();
      expect(main).not.toBeBusy();

      fireEvent.press(button(skip));
      expect(calls).toHaveLength(2);
    },
  );

  test('a completion that fails after the screen has gone shows nothing', async () => {
    const { calls, onCompleted } = pendingCompletions();
    function Host() {
      const [isShown, setShown] = useState(true);
      return isShown ? (
        <>
          <OnboardingScreen language={AppLanguage.english} onCompleted={onCompleted} />
          <Button onPress={() => setShown(false)}>Leave</Button>
        </>
      ) : (
        <Text>Next screen</Text>
      );
    }
    renderInAppFrame(<Host />);

    fireEvent.press(button('Skip'));
    fireEvent.press(button('Leave'));
    // The message bar host outlives the screen, so a late message would still appear.
    await act(async () => calls[0]?.reject(new Error('write failed')));

    expect(screen.getByText('Next screen')).toBeOnTheScreen();
    expect(screen.queryByText('We could not save your progress. Please try again.')).toBeNull();
  });
});
