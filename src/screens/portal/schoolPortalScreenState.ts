import { isPortalLoginPage, portalStyleScript } from './portalAddress';
import { uploadFailureText } from './uploadChooser';
import { isSameOrigin, parseAddress } from '../../lib/address';
import type { AppLanguage } from '../../lib/appLanguage';
import { PlatformError } from '../../lib/errors';
import type { DebugLog } from '../../platform/debugLog';
import type { NetworkMonitor } from '../../platform/network';
import type { CopyProgress } from '../../platform/picker';
import type {
  FileSelector,
  FileSelectorParams,
  LoadError,
  SelectedFile,
  UploadFailure,
  UserGesture,
  WebViewController,
  WebViewHandlers,
  WebViewPlatform,
} from '../../platform/webView';
import type { PortalLinkReceiver } from '../../portalLinks';
import { appToken } from '../../services/httpIdentity';
import { ScreenState } from '../screenState';

export const fileChannelName = 'VelmoraPdf';
/** Follows the web view's own user agent, after a space, so the portal knows the app. */
const applicationName = appToken;
const loadFailedText = 'Imeshindikana kupakia ukurasa. Tafadhali jaribu tena.';
/** How long the first page may take before the error panel offers a retry. */
export const firstPageTimeoutMs = 30_000;
/**
 * Loads of "/logout" that a page's own navigation (a page that reloads itself) may replace
 * before the app stops asking the portal and ends the session on its side alone.
 */
export const logoutLoadLimit = 4;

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
  /**
   * Under the error message while the phone has no network: that it has none, and whether the
   * page will load again by itself once the network is back.
   */
  readonly offlineNote: string | null;

  /**
   * The picked files being copied for an upload: how far, from 0 to 1 in tenths (null when a
   * size is not known), and the megabytes copied; null when no copy is under way.
   */
  readonly fileCopy: { readonly fraction: number | null; readonly copiedMegabytes: number } | null;
}

/** What the chooser is given to tell how far the picked files' copies are, and to stop them. */
export interface FileCopyWatch {
  readonly onProgress: (progress: CopyProgress | null) => void;
  readonly signal: AbortSignal;
}

export interface SchoolPortalScreenInputs {
  readonly portalUrl: URL;
  readonly language: AppLanguage;
  readonly onReturnToLogin: () => Promise<void>;
  readonly webView: WebViewPlatform;
  readonly debugLog: DebugLog;
  readonly network: NetworkMonitor;
  /** Portal links handed to the app: taken once the first page has loaded. */
  readonly links?: PortalLinkReceiver;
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
    copy: FileCopyWatch,
  ) => Promise<readonly SelectedFile[] | UploadFailure>;
  /**
   * Deletes the copies and photos left in the cache and tells whether the app was ended while
   * the picker or the camera was out (UploadLeftovers.recover).
   */
  readonly recoverUploads: () => Promise<boolean>;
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
  private fileCopyController: AbortController | null = null;
  private isReturningToLogin = false;
  /** The error panel shows a failure to reach the server that a returning network may fix. */
  private retriesOnReturn = false;
  private readonly stopWatchingNetwork: () => void;
  private stopTakingLinks: (() => void) | null = null;
  /** Loads of "/logout" made since "Toka" was confirmed; 0 while the user has not logged out. */
  private logoutLoads = 0;
  private firstPageTimer: ReturnType<typeof setTimeout> | null = null;
  constructor(dependencies: SchoolPortalScreenInputs) {
    super(dependencies, {
      isLoading: true,
      isNavigating: false,
      canGoBack: false,
      hasLoadedOnce: false,
      errorMessage: null,
      uploadProgress: null,
      fileCopy: null,
      offlineNote: null,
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
        this.retriesOnReturn = false;
        this.update({
          isLoading: true,
          isNavigating: false,
          errorMessage: null,
          offlineNote: null,
        });
      },
      onPageFinished: (url) => void this.onPageFinished(url),
      onPageShown: (url) => void this.onPageShown(url),
      onLoadProgress: (fraction) => this.onLoadProgress(fraction),
      onLoadError: (error) => this.onLoadError(error),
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
    const { network } = dependencies;
    const stopReturns = network.onReturn(() => this.retryOnReturn());
    const stopChanges = network.onOfflineChange(() => this.noteNetwork());
    this.stopWatchingNetwork = () => {
      stopReturns();
      stopChanges();
    };
    this.armFirstPageTimer();
    void this.initializeWebView();
    void this.recoverUploads();
  }

  /** An upload the system ended the app in the middle of: its page and file are gone. */
  private async recoverUploads(): Promise<void> {
    if (!(await this.inputs.recoverUploads()) || !this.isShown()) return;
    this.inputs.showMessage(
      this.inputs.language.text(
        'Faili halikupakiwa: Velmora ilifungwa ulipokuwa ukichagua faili au kupiga picha. Tafadhali jaribu tena.',
        'The file was not uploaded: Velmora was closed while you were choosing a file or taking a photo. Please try again.',
      ),
    );
  }

  /**
   * A main-frame failure shows the panel; failures of parts of a page (an image, a script)
   * leave the page as it is. One that didn't reach the server loads again once the network
   * returns, unless it sent a form: that waits for the user, who may not want it sent twice.
   */
  private onLoadError(error: LoadError): void {
    if (error.isMainFrame !== true || !this.isShown()) return;
    const isConnectionFailure =
      error.isConnectionFailure === true || this.inputs.network.isOffline();
    this.retriesOnReturn = isConnectionFailure && error.isFormSubmission !== true;
    this.update({
      isLoading: false,
      isNavigating: false,
      errorMessage: loadFailedText,
      offlineNote: this.offlineNoteNow(),
    });
  }

  /** Once per return of the network: the monitor reports each return once. */
  private retryOnReturn(): void {
    if (!this.isShown() || this.current.errorMessage === null || !this.retriesOnReturn) return;
    void this.retry();
  }

  private noteNetwork(): void {
    if (!this.isShown() || this.current.errorMessage === null) return;
    const offlineNote = this.offlineNoteNow();
    if (offlineNote !== this.current.offlineNote) this.update({ offlineNote });
  }

  private offlineNoteNow(): string | null {
    if (!this.inputs.network.isOffline()) return null;
    const { language } = this.inputs;
    return this.retriesOnReturn
      ? language.text(
          'Hakuna mtandao. Velmora itajaribu tena yenyewe mtandao ukirudi.',
          'No network connection. Velmora will try again by itself when the network is back.',
        )
      : language.text(
          'Hakuna mtandao. Mtandao ukirudi, bonyeza "Jaribu tena" kutuma fomu tena.',
          'No network connection. When the network is back, tap "Jaribu tena" to send the form again.',
        );
  }

  protected override release(): void {
    this.clearFirstPageTimer();
    this.stopWatchingNetwork();
    this.stopTakingLinks?.();
  }

  /**
   * The first page has loaded, so the portal's session exists: links go to the web view from
   * now on, the one waiting first. Only addresses on the portal's own origin are loaded; the
   * portal's "/login" among them leads back to the native login as it always does.
   */
  private startTakingLinks(): void {
    if (this.stopTakingLinks !== null || this.inputs.links === undefined) return;
    this.stopTakingLinks = this.inputs.links.receive((url) => {
      if (!this.isShown()) return;
      if (!isSameOrigin(this.inputs.portalUrl, parseAddress(url))) {
        this.inputs.debugLog(`Ignored a link to another site: ${url}`);
        return;
      }
      void this.controller.load(url);
    });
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
    if (this.logoutLoads > 0) {
      await this.insistOnLogout(url);
      return;
    }
    await this.keepPortalSidebarAboveItsBackdrop(url);
    if (!this.isShown()) return;
    const canGoBack = await this.controller.canGoBack();
    if (!this.isShown()) return;
    // A finished page leaves an error panel in place until the next start or retry.
    this.clearFirstPageTimer();
    this.update({ isLoading: false, isNavigating: false, canGoBack, hasLoadedOnce: true });
    this.startTakingLinks();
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
    this.startTakingLinks();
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
    if (!isConfirmed || !this.isShown() || this.logoutLoads > 0) return;
    this.retriesOnReturn = false;
    this.update({ isLoading: true, errorMessage: null, offlineNote: null });
    // Before any page has loaded, the cover shows again and needs its limit again.
    this.armFirstPageTimer();
    await this.loadLogout();
  };

  private async loadLogout(): Promise<void> {
    this.logoutLoads++;
    await this.controller.load(new URL('/logout', this.inputs.portalUrl).toString());
  }

  /**
   * A page finished after "Toka": a navigation of the page's own (a reload, a timer's link)
   * replaced the "/logout" load, so it is made again; after a few lost loads the session ends
   * here without the portal, so the user reaches the login every time.
   */
  private async insistOnLogout(url: string): Promise<void> {
    const logoutUrl = new URL('/logout', this.inputs.portalUrl);
    const finished = parseAddress(url);
    if (isSameOrigin(logoutUrl, finished) && finished?.pathname === logoutUrl.pathname) return;
    if (this.logoutLoads < logoutLoadLimit) {
      await this.loadLogout();
      return;
    }
    this.inputs.debugLog(
      `The portal did not reach its sign-in page after ${this.logoutLoads} logout loads; signing out in the app.`,
    );
    await this.returnToNativeLogin();
  }

  retry = async (): Promise<void> => {
    this.retriesOnReturn = false;
    this.update({ isLoading: true, errorMessage: null, offlineNote: null });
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
      const controller = new AbortController();
      this.fileCopyController = controller;
      try {
        return await this.inputs.selectWebViewFiles(params, () => this.isShown(), {
          onProgress: (progress) => this.showFileCopy(progress),
          signal: controller.signal,
        });
      } finally {
        if (this.fileCopyController === controller) this.fileCopyController = null;
      }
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

  /** The Cancel of the copy banner: the copies stop, and the page's input stays empty. */
  cancelFileCopy(): void {
    this.fileCopyController?.abort();
  }

  private showFileCopy(progress: CopyProgress | null): void {
    if (!this.isShown()) return;
    const fileCopy =
      progress === null
        ? null
        : {
            // In tenths, as the upload's own bar: each redraw costs the page's thread.
            fraction:
              progress.totalBytes === null || progress.totalBytes === 0
                ? null
                : Math.floor(Math.min(progress.copiedBytes / progress.totalBytes, 1) * 10) / 10,
            copiedMegabytes: Math.floor(progress.copiedBytes / (1024 * 1024)),
          };
    const shown = this.current.fileCopy;
    if (
      fileCopy?.fraction !== shown?.fraction ||
      fileCopy?.copiedMegabytes !== shown?.copiedMegabytes ||
      (fileCopy === null) !== (shown === null)
    ) {
      this.update({ fileCopy });
    }
  }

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
