import { Animated, Easing, type ScrollView } from 'react-native';

const stepDurationMs = 320;

/**
 * Drives a horizontal paging scroll view. Swipes move it natively; a step animates it over
 * 320 ms with an ease-out cubic curve (a scroll view's own animated scroll has neither a duration
 * nor a curve), one `scrollTo` per frame. Both report the current page through `onPageChanged`,
 * so the page shown and the page reported cannot drift apart.
 */
export class PageController {
  private scrollView: ScrollView | null = null;
  private width: number;
  private offset = 0;
  private reportedPage = 0;
  private step: { readonly animation: Animated.CompositeAnimation; readonly page: number } | null =
    null;

  constructor(
    initialWidth: number,
    private readonly pageCount: number,
    private readonly onPageChanged: (page: number) => void,
    /** While stepping, the view must not snap or take drags (the browser snaps every scroll). */
    private readonly onSteppingChanged: (isStepping: boolean) => void,
  ) {
    this.width = initialWidth;
  }

  /** The scroll view's ref callback. */
  attach = (scrollView: ScrollView | null): void => {
    this.scrollView = scrollView;
  };

  /** A new page width keeps the reported page in view. */
  resize(width: number): void {
    if (width <= 0 || width === this.width) {
      return;
    }
    this.stop();
    this.width = width;
    this.jumpTo(this.reportedPage * width);
  }

  /** The scroll view's own position report. */
  handleScroll = (offset: number): void => {
    this.offset = offset;
    if (this.width <= 0) {
      return;
    }
    const page = Math.min(this.pageCount - 1, Math.max(0, Math.round(offset / this.width)));
    if (page !== this.reportedPage) {
      this.reportedPage = page;
      this.onPageChanged(page);
    }
  };

  animateToPage(page: number): void {
    this.stop();
    const value = new Animated.Value(this.offset);
    const listener = value.addListener(({ value: offset }) => this.jumpTo(offset));
    const animation = Animated.timing(value, {
      toValue: page * this.width,
      duration: stepDurationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    const step = { animation, page };
    this.step = step;
    this.onSteppingChanged(true);
    animation.start(() => {
      value.removeListener(listener);
      if (this.step === step) {
        this.step = null;
        this.onSteppingChanged(false);
      }
    });
  }

  /**
   * The page a step is going to, else the page shown: a second "next" during a step goes on
   * from where the first one goes, not from the page the slide is passing.
   */
  get targetPage(): number {
    return this.step?.page ?? this.reportedPage;
  }

  /** Stops a running step; the view stays where the step left it. */
  stop(): void {
    const step = this.step;
    if (step !== null) {
      this.step = null;
      step.animation.stop();
      this.onSteppingChanged(false);
    }
  }

  private jumpTo(offset: number): void {
    this.scrollView?.scrollTo({ x: offset, animated: false });
    this.handleScroll(offset);
  }
}
