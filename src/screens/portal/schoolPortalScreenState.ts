import type { AppLanguage } from '../../lib/appLanguage';
import { PlatformError } from '../../lib/errors';
import type { DebugLog } from '../../platform/debugLog';
import type {
  FileSelector,
  FileSelectorParams,
  SelectedFile,
  UploadFailure,
  UserGesture,
  WebViewController,
  WebViewHandlers,
  WebViewPlatform,
} from '../../platform/webView';
import { isSameOrigin, parseAddress } from '../../lib/address';
import { isPortalLoginPage, portalStyleScript } from './portalAddress';
import { appToken } from '../../services/httpIdentity';
import { uploadFailureText } from './uploadChooser';
import { ScreenState } from '../screenState';

export const fileChannelName = 'VelmoraPdf';
/** Follows the web view's own user agent, after a space, so the portal knows the app. */
const applicationName = appToken;
const loadFailedText = 'Imeshindikana kupakia ukurasa. Tafadhali jaribu tena.';
/** How long the first page may take before the error panel offers a retry. */
export const firstPageTimeoutMs = 30_000;

export interface SchoolPortalScreenView {
  readonly isLoading: boolean;
  /**
   * The web view is loading without a page start yet (a tapped link before its page arrives, a
   * download, a sub-frame): the same bar shows, but Refresh stays usable.
   */
  readonly isNavigating: boolean;
  readonly canGoBack: boolean;
  readonly hasLoadedOnce: boolean;
  readonly errorMessage: string | null;
  /** How much of a large upload the page has, from 0 to 1; null when none is under way. */
  readonly uploadProgress: number | null;
}

export interface SchoolPortalScreenInputs {
  readonly portalUrl: URL;
  readonly language: AppLanguage;
  readonly onReturnToLogin: () => Promise<void>;
  readonly webView: WebViewPlatform;
  readonly debugLog: DebugLog;
  readonly showMessage: (text: string) => void;
  /** Shows the logout dialog; true only for an explicit yes. */
  readonly confirmLogout: () => Promise<boolean>;
  /** Takes each file message from a portal page; `isShown` tells whether the screen still is. */
  readonly handleFileMessage: (
    text: string,
    isShown: () => boolean,
    gesture: UserGesture | null,
  ) => void;
  /** Fills the upload fields of portal pages, or tells why the chosen files were refused. */
  readonly selectWebViewFiles: (
    params: FileSelectorParams,
    isShown: () => boolean,
  ) => Promise<readonly SelectedFile[] | UploadFailure>;
  /** Tests shorten the first page's limit. */
  readonly firstPageTimeoutMs?: number;
}

/** The portal screen's state and web view events, callable without rendering. */
export class SchoolPortalScreenState extends ScreenState<
  SchoolPortalScreenView,
  SchoolPortalScreenInputs
> {
  readonly controller: WebViewController;
  readonly handlers: WebViewHandlers;
  private isReturningToLogin = false;
  private firstPageTimer: ReturnType<typeof setTimeout> | null = null;
  constructor(dependencies: SchoolPortalScreenInputs) {
    super(dependencies, {
      isLoading: true,
      isNavigating: false,
      canGoBack: false,
      hasLoadedOnce: false,
      errorMessage: null,
      uploadProgress: null,
    });
    this.controller = dependencies.webView.createController();
    this.handlers = {
      onNavigationRequest: (url) => this.onNavigationRequest(url),
      onNavigationCancelled: (url) => {
        // Only the main frame reports this: its refused "/login" ends here.
        if (this.isShown() && isPortalLoginPage(this.inputs.portalUrl, url)) {
          void this.returnToNativeLogin();
        }
      },
      onPageStarted: (url) => {
        if (!this.isShown()) return;
        // The main frame reached "/login" after all (Android allows a navigation whose
        // request got no answer in time).
        if (isPortalLoginPage(this.inputs.portalUrl, url)) {
          void this.returnToNativeLogin();
          return;
        }
        this.update({ isLoading: true, isNavigating: false, errorMessage: null });
      },
      onPageFinished: (url) => void this.onPageFinished(url),
      onPageShown: (url) => void this.onPageShown(url),
      onLoadProgress: (fraction) => this.onLoadProgress(fraction),
      onLoadError: ({ isMainFrame }) => {
        // Failures of parts of a page (an image, a script) leave the page as it is.
        if (isMainFrame === true && this.isShown()) {
          this.update({ isLoading: false, isNavigating: false, errorMessage: loadFailedText });
        }
      },
      onChannelMessage: (channel, text, origin, gesture) =>
        this.onChannelMessage(channel, text, origin, gesture ?? null),
      onChannelMessageRefused: (channel, length, origin) =>
        this.onChannelMessageRefused(channel, length, origin),
      // The page is gone with its renderer, which reports no more progress; "Jaribu tena" loads
      // it again in a new view.
      onRenderProcessGone: () => {
        if (this.isShown()) {
          this.update({ isLoading: false, isNavigating: false, errorMessage: loadFailedText });
        }
      },
    };
    this.armFirstPageTimer();
    void this.initializeWebView();
  }

  protected override release(): void {
    this.clearFirstPageTimer();
  }

  /**
   * A first page that never finishes would keep the loading cover up with Refresh disabled and
   * no way out; after a generous wait the error panel offers a retry instead.
   */
  private armFirstPageTimer(): void {
    this.clearFirstPageTimer();
    if (this.current.hasLoadedOnce) return;
    this.firstPageTimer = setTimeout(() => {
      this.firstPageTimer = null;
      if (!this.isShown() || this.current.hasLoadedOnce || this.current.errorMessage !== null) {
        return;
      }
      this.update({ isLoading: false, errorMessage: loadFailedText });
    }, this.inputs.firstPageTimeoutMs ?? firstPageTimeoutMs);
  }

  private clearFirstPageTimer(): void {
    if (this.firstPageTimer !== null) clearTimeout(this.firstPageTimer);
    this.firstPageTimer = null;
  }

  async initializeWebView(): Promise<void> {
    const { controller } = this;
    try {
      await controller.setApplicationName(applicationName);
      await controller.setFileSelector(this.fileSelector);
      await controller.load(this.inputs.portalUrl.toString());
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.inputs.debugLog(`Could not initialize the school portal WebView: ${String(error)}`);
      if (this.isShown()) {
        this.update({
          isLoading: false,
          errorMessage: 'Imeshindikana kuanzisha ukurasa. Tafadhali jaribu tena.',
        });
      }
    }
  }

  /**
   * "/login" is refused in every frame, so no frame shows the portal's own sign-in. Android
   * asks for sub-frames too, without saying which frame asks, so the return to the native
   * login waits for the main frame's own report (`onNavigationCancelled`): a frame inside a
   * page must not end the session.
   */
  onNavigationRequest(url: string): boolean {
    return !isPortalLoginPage(this.inputs.portalUrl, url);
  }

  async onPageFinished(url: string): Promise<void> {
    if (!this.isShown()) return;
    if (isPortalLoginPage(this.inputs.portalUrl, url)) {
      await this.returnToNativeLogin();
      return;
    }
    await this.keepPortalSidebarAboveItsBackdrop(url);
    if (!this.isShown()) return;
    const canGoBack = await this.controller.canGoBack();
    if (!this.isShown()) return;
    // A finished page leaves an error panel in place until the next start or retry.
    this.clearFirstPageTimer();
    this.update({ isLoading: false, isNavigating: false, canGoBack, hasLoadedOnce: true });
  }

  /**
   * A first page that has drawn is the portal, there for the user, even while a part of it
   * (an image, a tracker) never finishes loading and so keeps its finish away: the cover and
   * the first page's limit end here. The bar stays until the page's own finish.
   */
  async onPageShown(url: string): Promise<void> {
    if (!this.isShown() || this.current.hasLoadedOnce || this.current.errorMessage !== null) {
      return;
    }
    this.clearFirstPageTimer();
    this.update({ hasLoadedOnce: true });
    await this.keepPortalSidebarAboveItsBackdrop(url);
  }

  /**
   * Android tells of a new page only once it commits, after the server has answered; the
   * progress starts with the navigation, so the bar shows from the tap. Not every load brings a
   * page (a download, an empty answer, a sub-frame), so the bar goes once the progress is full.
   */
  private onLoadProgress(fraction: number): void {
    if (!this.isShown()) return;
    if (fraction >= 1) {
      if (this.current.isNavigating) this.update({ isNavigating: false });
    } else if (!this.current.isLoading && !this.current.isNavigating) {
      this.update({ isNavigating: true });
    }
  }

  async keepPortalSidebarAboveItsBackdrop(url: string): Promise<void> {
    if (isSameOrigin(this.inputs.portalUrl, parseAddress(url))) {
      await this.controller.runScript(portalStyleScript);
    }
  }

  async returnToNativeLogin(): Promise<void> {
    if (this.isReturningToLogin) return;
    this.isReturningToLogin = true;
    const { webView, debugLog, showMessage, language, onReturnToLogin } = this.inputs;
    try {
      await webView.clearSession();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      debugLog(`Could not clear the school portal cookies: ${String(error)}`);
      if (this.isShown()) {
        showMessage(
          language.text(
            'Session ya kivinjari haikuweza kufutwa.',
            'The browser session could not be cleared.',
          ),
        );
      }
    }
    if (this.isShown()) await onReturnToLogin();
  }

  logout = async (): Promise<void> => {
    const isConfirmed = await this.inputs.confirmLogout();
    if (!isConfirmed || !this.isShown()) return;
    this.update({ isLoading: true, errorMessage: null });
    // Before any page has loaded, the cover shows again and needs its limit again.
    this.armFirstPageTimer();
    await this.controller.load(new URL('/logout', this.inputs.portalUrl).toString());
  };

  retry = async (): Promise<void> => {
    this.update({ isLoading: true, errorMessage: null });
    this.armFirstPageTimer();
    await this.controller.reload();
  };

  goBack = (): void => {
    void this.controller.goBack();
  };

  /** Files come only from pages on the portal's own origin; any other site is ignored. */
  private onChannelMessage(
    channel: string,
    text: string,
    origin: string,
    gesture: UserGesture | null,
  ): void {
    if (channel !== fileChannelName) return;
    if (!isSameOrigin(this.inputs.portalUrl, parseAddress(origin))) {
      this.inputs.debugLog(`Ignored a file message from another origin: ${origin}`);
      return;
    }
    this.inputs.handleFileMessage(text, () => this.isShown(), gesture);
  }

  private onChannelMessageRefused(channel: string, length: number, origin: string): void {
    if (channel !== fileChannelName || !isSameOrigin(this.inputs.portalUrl, parseAddress(origin))) {
      return;
    }
    const { debugLog, showMessage, language } = this.inputs;
    debugLog(`Refused a file message of ${length} characters from ${origin}.`);
    if (this.isShown()) {
      showMessage(
        language.text(
          'Faili ni kubwa mno kufunguliwa kwenye app.',
          'The file is too large to open in the app.',
        ),
      );
    }
  }

  /**
   * Upload fields of the portal's own pages go to the chooser, which is told whether the screen
   * is still shown; a request from any other origin (a frame of another site) opens nothing.
   */
  private readonly fileSelector: FileSelector = {
    select: async (params, origin) => {
      if (!isSameOrigin(this.inputs.portalUrl, parseAddress(origin))) {
        this.inputs.debugLog(`Ignored an upload request from another origin: ${origin}`);
        return [];
      }
      return this.inputs.selectWebViewFiles(params, () => this.isShown());
    },
    onProgress: (progress) => {
      if (!this.isShown()) return;
      // In tenths: each redraw of the screen costs the page's thread, so not one per piece.
      const fraction =
        progress === null
          ? null
          : Math.floor((progress.total === 0 ? 1 : progress.sent / progress.total) * 10) / 10;
      if (fraction !== this.current.uploadProgress) this.update({ uploadProgress: fraction });
    },
    onFailure: (failure) => this.onUploadFailure(failure),
  };

  private onUploadFailure(failure: UploadFailure): void {
    const { language, debugLog, showMessage } = this.inputs;
    if (failure.kind === 'tooLarge') {
      debugLog(
        `Refused a WebView upload of ${failure.totalBytes} bytes (the limit is ${failure.limitBytes}).`,
      );
    } else {
      debugLog(`Could not read a WebView upload: ${String(failure.error)}`);
    }
    if (this.isShown()) showMessage(uploadFailureText(failure, language));
  }
}
