import { keyboardScrollOffset } from './KeyboardAvoidingScrollView';

// Spans in content coordinates; the margin kept around them is 12.
describe('where the form scrolls while the keyboard shows', () => {
  test.each([
    [
      'both already in view: no move',
      300,
      100,
      { top: 150, bottom: 200 },
      { top: 300, bottom: 350 },
      null,
    ],
    [
      'the button below the view: up just far enough',
      300,
      0,
      { top: 150, bottom: 200 },
      { top: 300, bottom: 354 },
      66,
    ],
    [
      'the field above the view: down to it',
      300,
      200,
      { top: 100, bottom: 154 },
      { top: 200, bottom: 254 },
      88,
    ],
    [
      'both cannot fit: the field being typed in wins',
      200,
      0,
      { top: 100, bottom: 154 },
      { top: 400, bottom: 454 },
      88,
    ],
    ['no button: the field alone', 200, 0, { top: 300, bottom: 354 }, null, 166],
    [
      'never above the top of the content',
      300,
      40,
      { top: 4, bottom: 58 },
      { top: 100, bottom: 154 },
      0,
    ],
  ])('%s', (_name, viewport, offset, focused, submit, expected) => {
    expect(keyboardScrollOffset(viewport, offset, focused, submit)).toBe(expected);
  });
});
