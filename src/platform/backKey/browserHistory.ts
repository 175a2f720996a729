/**
 * The browser's back made into the phone's back action, for the preview (web only).
 *
 * The app and the portal frame in it share the tab's one history, so a plain step back from a
 * portal page goes back in the frame, whatever page is on top of the portal. The app therefore
 * keeps the tab on an entry of its own (a marker pushed after the frame's last page): the
 * browser's back then only takes the app's window to the entry before, which it reports as
 * "popstate"; the app hands that to its listeners as a back action and pushes a new marker.
 * Going back in the frame steps over the marker as well.
 */
/**
 * The least time between two markers put after a page's own address changes: the engine lets a
 * document change its history at most 200 times in 10 s and then ignores it, the app's too.
 */
const markerIntervalMs = 500;

class BrowserBack {
  private readonly listeners: (() => boolean)[] = [];
  private fallback: (() => boolean) | null = null;
  private isInstalled = false;
  /** The tab is on a marker that follows the frame's current page. */
  private isOnMarker = false;
  /** Steps back that the app took itself: their "popstate" is no back action. */
  private ownSteps = 0;
  /** A listener stepped back in the frame while a back action was handed round. */
  private hasSteppedInFrame = false;
  private markers = 0;
  private lastMarkerAt = -Infinity;
  private markerTimer: ReturnType<typeof setTimeout> | null = null;

  addListener(onBack: () => boolean): () => void {
    this.install();
    this.listeners.push(onBack);
    return () => {
      const index = this.listeners.lastIndexOf(onBack);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  setFallback(onBack: () => boolean): () => void {
    this.install();
    this.fallback = onBack;
    return () => {
      if (this.fallback === onBack) this.fallback = null;
    };
  }

  /**
   * The frame shows a page; `isNewEntry` when it got there by adding a history entry (a link, a
   * load), not by going back or reloading. A new entry lies after the marker, so another marker
   * goes after it.
   */
  noteFramePage(isNewEntry: boolean): void {
    if (this.isInstalled && isNewEntry) this.pushMarker();
  }

  /**
   * The frame's page changed its own address (history.pushState, its hash) or stepped back
   * within itself: the tab is on that entry, past the marker, where the browser's back would
   * move only the frame. A new marker goes after it, at once or, after another one, a little
   * later, so that a page changing its address a thousand times a second leaves the back
   * action the app's.
   */
  noteFrameStep(): void {
    if (!this.isInstalled || this.markerTimer !== null) return;
    const wait = this.lastMarkerAt + markerIntervalMs - Date.now();
    if (wait <= 0) {
      this.pushMarker();
      return;
    }
    this.markerTimer = setTimeout(() => {
      this.markerTimer = null;
      this.pushMarker();
    }, wait);
  }

  /** One page back in the frame, over the marker that follows it. */
  stepBackInFrame(): void {
    if (this.isInstalled && this.isOnMarker) {
      // Two steps: the marker, then the frame's page. The app's window lands on the marker
      // before that page, and reports it.
      this.ownSteps++;
      window.history.go(-2);
      return;
    }
    // Handed a back action, the tab is already on the frame's page: the step before it is the
    // marker before that page, where only the frame moves.
    this.hasSteppedInFrame = true;
    this.isOnMarker = this.isInstalled;
    window.history.back();
  }

  private install(): void {
    if (this.isInstalled || typeof window === 'undefined') return;
    this.isInstalled = true;
    window.addEventListener('popstate', this.handlePopState);
    this.pushMarker();
  }

  private pushMarker(): void {
    this.lastMarkerAt = Date.now();
    this.markers++;
    window.history.pushState({ velmoraBackMarker: this.markers }, '');
    this.isOnMarker = true;
  }

  private readonly handlePopState = () => {
    if (this.ownSteps > 0) {
      this.ownSteps--;
      return;
    }
    this.isOnMarker = false;
    this.hasSteppedInFrame = false;
    const newestFirst = [...this.listeners].reverse();
    if (!newestFirst.some((onBack) => onBack())) this.fallback?.();
    // Nothing took it on the last page: the phone would leave the app, the preview stays.
    if (!this.hasSteppedInFrame) this.pushMarker();
  };
}

export const browserBack = new BrowserBack();
