import type { AppLanguage } from '../../lib/appLanguage';
import type { ShowMessage } from '../../widgets/MessageBar';
import { ScreenState } from '../screenState';
import { onboardingPages, type OnboardingContent } from './onboardingPages';
import { PageController } from './pageController';

export interface OnboardingScreenView {
  readonly currentPage: number;
  readonly isFinishing: boolean;
  readonly isStepping: boolean;
  /** The pager's measured size; null until it has been laid out. */
  readonly pagerSize: { readonly width: number; readonly height: number } | null;
}

export interface OnboardingScreenInputs {
  readonly language: AppLanguage;
  /** Stores that the introduction is done; the router then replaces this screen. */
  readonly onCompleted: () => Promise<void>;
  readonly showMessage: ShowMessage | null;
}

const pageCount = 3;

export class OnboardingScreenState extends ScreenState<
  OnboardingScreenView,
  OnboardingScreenInputs
> {
  readonly pageController: PageController;

  constructor(inputs: OnboardingScreenInputs, initialWidth: number) {
    super(inputs, { currentPage: 0, isFinishing: false, isStepping: false, pagerSize: null });
    this.pageController = new PageController(
      initialWidth,
      pageCount,
      (page) => this.update({ currentPage: page }),
      (isStepping) => this.update({ isStepping }),
    );
  }

  /** Built anew at each read, in the screen's language. */
  get pages(): readonly OnboardingContent[] {
    return onboardingPages(this.inputs.language);
  }

  handlePagerLayout(width: number, height: number): void {
    const { pagerSize } = this.current;
    if (pagerSize?.width === width && pagerSize.height === height) {
      return;
    }
    this.pageController.resize(width);
    this.update({ pagerSize: { width, height } });
  }

  /** The main button: one page on, or done on the last page. `currentPage` follows the pager. */
  nextPage = (): void => {
    // During a step, from the page the step goes to: two quick taps move two pages.
    const from = this.pageController.targetPage;
    if (from >= this.pages.length - 1) {
      void this.finish();
      return;
    }
    this.pageController.animateToPage(from + 1);
  };

  /** Skip and the last step. Never fails: every error of the callback ends in a message. */
  finish = async (): Promise<void> => {
    if (this.current.isFinishing) {
      return;
    }
    this.update({ isFinishing: true });
    try {
      await this.inputs.onCompleted();
      // Success: the router replaces the screen, so the busy state stays.
    } catch {
      if (!this.isShown()) {
        return;
      }
      this.update({ isFinishing: false });
      this.inputs.showMessage?.(
        this.inputs.language.text(
          'Hatukuweza kuhifadhi hatua hii. Tafadhali jaribu tena.',
          'We could not save your progress. Please try again.',
        ),
      );
    }
  };

  protected override release(): void {
    this.pageController.stop();
  }
}
