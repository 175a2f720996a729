import { createElement } from 'react';
import { View } from 'react-native';

import { PlatformError } from '../lib/errors';
import type {
  FileSelector,
  PortalWebViewProps,
  WebViewController,
  WebViewHandlers,
  WebViewPlatform,
} from '../platform/webView';

/** A web view that records what the screen asks of it; the test fires its events. */
class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  applicationName: string | null = null;
  history = false;
  failSetUp = false;
  /** What the screen installed for the page's file inputs; a test calls it as a page would. */
  fileSelector: FileSelector | null = null;

  async setApplicationName(name: string): Promise<void> {
    this.calls.push(`setApplicationName ${name}`);
    if (this.failSetUp) throw new PlatformError('web view unavailable');
    this.applicationName = name;
  }

  async load(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
  }

  async reload(): Promise<void> {
    this.calls.push('reload');
  }

  async canGoBack(): Promise<boolean> {
    return this.history;
  }

  async goBack(): Promise<void> {
    this.calls.push('goBack');
  }

  async runScript(script: string): Promise<void> {
    this.calls.push(`runScript ${script}`);
  }

  async setFileSelector(selector: FileSelector | null): Promise<void> {
    this.calls.push(selector === null ? 'setFileSelector none' : 'setFileSelector');
    this.fileSelector = selector;
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  constructor(private readonly setUp: (controller: FakeWebViewController) => void = () => {}) {}

  readonly controllers: FakeWebViewController[] = [];
  handlers: WebViewHandlers | null = null;
  channels: readonly string[] = [];
  cookieClears = 0;
  failCookies = false;
  /** When set, clearing the cookies waits for it before it succeeds or fails. */
  cookieClearing: Promise<void> | null = null;

  createController = (): WebViewController => {
    const controller = new FakeWebViewController();
    this.setUp(controller);
    this.controllers.push(controller);
    return controller;
  };

  readonly View = (props: PortalWebViewProps) => {
    this.handlers = props.handlers;
    this.channels = props.channels;
    return createElement(View, { testID: 'portal-web-view' });
  };

  clearSession = async (): Promise<void> => {
    this.cookieClears++;
    await this.cookieClearing;
    if (this.failCookies) throw new PlatformError('cookie store unavailable');
  };

  get controller(): FakeWebViewController {
    const controller = this.controllers[this.controllers.length - 1];
    if (controller === undefined) throw new Error('no web view was created');
    return controller;
  }
}
