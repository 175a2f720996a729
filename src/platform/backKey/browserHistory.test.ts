/**
 * @jest-environment jsdom
 */
import { browserBack } from './browserHistory';

describe("the preview's back marker after a portal page's own address changes", () => {
  test('goes after the first change at once and after a flood at most twice a second, the last change covered', () => {
    jest.useFakeTimers();
    try {
      const pushes = jest.spyOn(window.history, 'pushState');
      const remove = browserBack.addListener(() => false);
      // Installing pushed the first marker; the test counts from here.
      pushes.mockClear();
      jest.advanceTimersByTime(1000);
      browserBack.noteFrameStep();
      expect(pushes).toHaveBeenCalledTimes(1);
      // A flood: a step every frame for a second.
      for (let frame = 0; frame < 60; frame++) {
        jest.advanceTimersByTime(16);
        browserBack.noteFrameStep();
      }
      // One at once, one half a second after it; the steps since wait for the next.
      expect(pushes).toHaveBeenCalledTimes(2);
      jest.advanceTimersByTime(500);
      expect(pushes).toHaveBeenCalledTimes(3);
      // The page still again: the next step gets its marker at once.
      jest.advanceTimersByTime(1000);
      browserBack.noteFrameStep();
      expect(pushes).toHaveBeenCalledTimes(4);
      remove();
    } finally {
      jest.useRealTimers();
    }
  });
});
