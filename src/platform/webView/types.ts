import type { ComponentType } from 'react';

import type { LinkDownloadOptions } from './linkDownloadScript';

/** What the web view reports; every handler runs on the UI thread. */
export interface WebViewHandlers {
  /**
   * Asked before each navigation that a page starts (not for `load`), in any frame: Android
   * can't tell frames apart here. The answer is synchronous: Android's web view waits for no
   * promise. True allows.
   */
  onNavigationRequest(url: string): boolean;
  /**
   * A main-frame navigation ended without bringing a page: one that `onNavigationRequest`
   * refused, or an answer without content (a 204). Only the main frame reports this; the page
   * on screen stays.
   */
  onNavigationCancelled(url: string): void;
  /** A new page started loading in the main frame; a page changing its own address is not one. */
  onPageStarted(url: string): void;
  /** The page that last started has loaded, with everything in it. A failed load never has. */
  onPageFinished(url: string): void;
  /**
   * The page on screen, at `url`, has drawn its content, though parts of it (an image, a frame)
   * may still be loading. The page's own script says so, so a page can say it early.
   */
  onPageShown(url: string): void;
  /**
   * How far the web view is with all it loads, sub-frames included, from 0 to 1 (1: it has
   * stopped). A navigation reports it from its start, before its page commits; a load that
   * brings no page (a download, an empty answer, a sub-frame) reaches 1 all the same.
   */
  onLoadProgress(fraction: number): void;
  /** `isMainFrame` is null where the platform can't tell. */
  onLoadError(error: LoadError): void;
  /**
   * A script-channel message with the origin of the frame that sent it, and the user's taps
   * and keys in that frame's page up to the message (null where the platform can't tell).
   */
  onChannelMessage(
    channel: string,
    text: string,
    origin: string,
    gesture?: UserGesture | null,
  ): void;
  /**
   * A script-channel message of `length` characters, above `channelMessageLimitChars`, was
   * refused unread.
   */
  onChannelMessageRefused(channel: string, length: number, origin: string): void;
  /**
   * The page's renderer has gone (crashed, or ended by the system for memory): the view shows
   * nothing until `reload` or `load` brings a new one.
   */
  onRenderProcessGone(): void;
}

/** A main-frame load that brought no page. */
export interface LoadError {
  readonly isMainFrame: boolean | null;
  readonly description: string;
  /** The server could not be reached (no network, name lookup, refused, timed out). */
  readonly isConnectionFailure?: boolean;
  /**
   * The navigation that failed was a form's POST of a portal page: loading it again would send
   * the form again.
   */
  readonly isFormSubmission?: boolean;
}

/**
 * The user's own taps and key presses in one page (the engine's trusted events, which a script
 * can't make), counted from its load: a page that asks for something again without a new one
 * asks by itself.
 */
export interface UserGesture {
  /** The page (one document), by an id of its own. */
  readonly page: string;
  readonly count: number;
}

/** How many files a page's file input takes. */
export type FileSelectorMode = 'open' | 'openMultiple' | 'save';
export const fileSelectorModes: readonly FileSelectorMode[] = ['open', 'openMultiple', 'save'];

/** What a page's file input asks for when it opens a chooser. */
export interface FileSelectorParams {
  /** The input asks for a capture device. */
  readonly isCaptureEnabled: boolean;
  /** The input's accepted types, empty entries dropped. */
  readonly acceptTypes: readonly string[];
  readonly mode: FileSelectorMode;
}

/** One file chosen for a page's input. */
export interface SelectedFile {
  /** The "file:" URI of a local file. */
  readonly uri: string;
  /** The media type that the picker or camera gave; null where it gave none. */
  readonly mediaType: string | null;
  /** A copy of the app's own (a photo, a picker copy), deleted once the page has it. */
  readonly isCacheCopy: boolean;
}

/** Why chosen files did not reach the page. */
export type UploadFailure =
  | { readonly kind: 'tooLarge'; readonly totalBytes: number; readonly limitBytes: number }
  | { readonly kind: 'unreadable'; readonly error: unknown };

/** Answers the file inputs of pages. */
export interface FileSelector {
  /**
   * Chooses files for an input of a page on `origin` (the requesting frame's origin). An empty
   * list means nothing was chosen; a failure, that the chosen files were refused before they
   * were copied.
   */
  select(
    params: FileSelectorParams,
    origin: string,
  ): Promise<readonly SelectedFile[] | UploadFailure>;
  /**
   * How much of a large upload the page has (bytes of all its files), from 0 on; null when it
   * has ended, handed over or not.
   */
  onProgress(progress: { readonly sent: number; readonly total: number } | null): void;
  /** The chosen files did not reach the page, which is left with an empty input. */
  onFailure(failure: UploadFailure): void;
}

/** The one web view of a screen, driven through this object. */
export interface WebViewController {
  /**
   * Later requests send the web view's own default user agent followed by a space and `name`,
   * where the platform lets the agent be changed.
   */
  setApplicationName(name: string): Promise<void>;
  /** A plain GET of an absolute address. */
  load(url: string): Promise<void>;
  /** Loads the current page again; after its renderer has gone, in a new view. */
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Runs in the current page; only its dispatch is awaited. */
  runScript(script: string): Promise<void>;
  /**
   * Answers the file inputs of every page with `selector` instead of a chooser of the web
   * view's own; with null an input gets nothing.
   */
  setFileSelector(selector: FileSelector | null): Promise<void>;
}

/** What the web view tells the user by itself, in the screen's language. */
export interface WebViewTexts {
  /** A link's file went to the phone's downloads. */
  readonly downloadStarted: string;
  /** The storage permission that downloads need on Android 7 to 9 was refused. */
  readonly downloadNeedsPermission: string;
  /** A link's file that can't be downloaded here (made by the page itself). */
  readonly downloadUnsupported: string;
  /** A tapped link to an app that no app opens, or that is never opened (intent:). */
  readonly noAppForLink: string;
}

export interface PortalWebViewProps {
  readonly controller: WebViewController;
  readonly handlers: WebViewHandlers;
  /** Names of the global objects with `postMessage(text)` that pages can call. */
  readonly channels: readonly string[];
  /** The one origin (scheme, host, any port) whose pages and frames get the channels. */
  readonly channelOrigin: string;
  readonly texts: WebViewTexts;
  /** Where pages on `channelOrigin` hand over the files of their download links, if anywhere. */
  readonly linkDownloads?: LinkDownloadOptions;
}

export interface WebViewPlatform {
  createController(): WebViewController;
  /** The view bound to a controller made by `createController`. */
  readonly View: ComponentType<PortalWebViewProps>;
  /**
   * Ends the pages' session: every cookie of the app's web views and, on Android, the pages'
   * stored data (local storage, IndexedDB), written to disk before it answers.
   */
  clearSession(): Promise<void>;
}
