import { portalStyleScript } from './portalAddress';
import {
  type FileCopyWatch,
  logoutLoadLimit,
  SchoolPortalScreenState,
} from './schoolPortalScreenState';
import { AppLanguage } from '../../lib/appLanguage';
import { PortalLinkInbox } from '../../portalLinks';
import { portalPage, testPortalOrigin, testPortalUrl } from '../../testing/addresses';
import { deferred, flushPromises } from '../../testing/deferred';
import { FakeNetwork } from '../../testing/fakes';
import { FakeWebViewPlatform } from '../../testing/fakeWebView';

const portalUrl = testPortalUrl;

const shownPortals: SchoolPortalScreenState[] = [];
afterEach(() => {
  for (const state of shownPortals.splice(0)) state.detach();
});

function makePortal(
  options: {
    confirm?: boolean;
    webView?: FakeWebViewPlatform;
    language?: AppLanguage;
    firstPageTimeoutMs?: number;
    links?: PortalLinkInbox;
    recoverUploads?: () => Promise<boolean>;
  } = {},
) {
  const webView = options.webView ?? new FakeWebViewPlatform();
  const network = new FakeNetwork();
  const debugLines: string[] = [];
  const messages: string[] = [];
  const fileMessages: string[] = [];
  const onReturnToLogin = jest.fn(async () => {});
  const selectWebViewFiles = jest.fn(async () => [
    { uri: 'file:///photo.jpg', mediaType: null, isCacheCopy: true },
  ]);
  const state = new SchoolPortalScreenState({
    portalUrl,
    language: options.language ?? AppLanguage.english,
    onReturnToLogin,
    webView,
    debugLog: (line) => debugLines.push(line),
    network,
    ...(options.links === undefined ? {} : { links: options.links }),
    showMessage: (text) => messages.push(text),
    confirmLogout: async () => options.confirm ?? false,
    recoverUploads: options.recoverUploads ?? (async () => false),
    handleFileMessage: (text) => void fileMessages.push(text),
    selectWebViewFiles,
    ...(options.firstPageTimeoutMs === undefined
      ? {}
      : { firstPageTimeoutMs: options.firstPageTimeoutMs }),
  });
  shownPortals.push(state);
  return {
    state,
    webView,
    controller: webView.controller,
    debugLines,
    messages,
    fileMessages,
    onReturnToLogin,
    selectWebViewFiles,
    network,
  };
}

describe('SchoolPortalScreenState set-up', () => {
  test("the app's name goes after the web view's own agent, then the chooser, then the portal", async () => {
    const { controller } = makePortal();
    await flushPromises();
    expect(controller.calls).toEqual([
      'setApplicationName VelmoraApp/1.0',
      'setFileSelector',
      `load ${portalUrl.toString()}`,
    ]);
  });

  test('the installed file selector goes to the chooser, told whether the screen is still shown', async () => {
    const { state, controller, selectWebViewFiles } = makePortal();
    await flushPromises();
    const params = { isCaptureEnabled: true, acceptTypes: ['image/*'], mode: 'open' } as const;
    await expect(controller.fileSelector?.select(params, testPortalOrigin)).resolves.toEqual([
      { uri: 'file:///photo.jpg', mediaType: null, isCacheCopy: true },
    ]);
    const [given, isShown] = selectWebViewFiles.mock.calls[0] as unknown as [
      unknown,
      () => boolean,
    ];
    expect(given).toEqual(params);
    expect(isShown()).toBe(true);
    state.detach();
    expect(isShown()).toBe(false);
  });

  test('a copy under way shows how far it is, its Cancel stops it, and the banner goes when it ends', async () => {
    const { state, controller, selectWebViewFiles } = makePortal();
    await flushPromises();
    const ends = deferred<void>();
    let signal: AbortSignal | null = null;
    selectWebViewFiles.mockImplementationOnce((async (
      _params: unknown,
      _isShown: unknown,
      copy: FileCopyWatch,
    ) => {
      signal = copy.signal;
      copy.onProgress({ copiedBytes: 3.5 * 1024 * 1024, totalBytes: 10 * 1024 * 1024 });
      await ends.promise;
      copy.onProgress(null);
      return [];
    }) as unknown as () => Promise<never[]>);
    const params = { isCaptureEnabled: false, acceptTypes: [], mode: 'open' } as const;
    const selecting = controller.fileSelector?.select(params, 'https://portal.velmora.test');
    await flushPromises();
    expect(state.snapshot().fileCopy).toEqual({ fraction: 0.3, copiedMegabytes: 3 });
    state.cancelFileCopy();
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    ends.resolve();
    await selecting;
    expect(state.snapshot().fileCopy).toBeNull();
  });

  test.each(['https://ads.example', 'http://portal.velmora.test', 'null'])(
    'an upload request from %s opens no chooser',
    async (origin) => {
      const { controller, selectWebViewFiles, debugLines } = makePortal();
      await flushPromises();
      const params = { isCaptureEnabled: false, acceptTypes: [], mode: 'open' } as const;
      await expect(controller.fileSelector?.select(params, origin)).resolves.toEqual([]);
      expect(selectWebViewFiles).not.toHaveBeenCalled();
      expect(debugLines).toEqual([`Ignored an upload request from another origin: ${origin}`]);
    },
  );

  test.each([
    [
      'swahili',
      AppLanguage.swahili,
      'Faili ni kubwa mno. Chagua faili zisizozidi MB 25 kwa pamoja.',
      'Faili haikuweza kusomwa. Tafadhali jaribu tena.',
    ],
    [
      'english',
      AppLanguage.english,
      'The file is too large. Choose files of at most 25 MB together.',
      'The file could not be read. Please try again.',
    ],
  ])(
    'upload failures give a message bar in %s and a debug line; progress shows as a fraction',
    async (_, language, tooLarge, unreadable) => {
      const webView = new FakeWebViewPlatform();
      const debugLines: string[] = [];
      const messages: string[] = [];
      const state = new SchoolPortalScreenState({
        portalUrl,
        language,
        onReturnToLogin: async () => {},
        webView,
        debugLog: (line) => debugLines.push(line),
        network: new FakeNetwork(),
        showMessage: (text) => messages.push(text),
        confirmLogout: async () => false,
        recoverUploads: async () => false,
        handleFileMessage: () => {},
        selectWebViewFiles: async () => [],
      });
      await flushPromises();
      const selector = webView.controller.fileSelector;
      const redraws: unknown[] = [];
      state.attach(() => redraws.push(state.snapshot().uploadProgress));
      for (const sent of [0, 1, 5, 6, 19, 20]) selector?.onProgress({ sent, total: 20 });
      // Drawn once on attaching, then in tenths, one redraw each.
      expect(redraws).toEqual([null, 0, 0.2, 0.3, 0.9, 1]);
      selector?.onProgress(null);
      expect(state.snapshot().uploadProgress).toBeNull();
      selector?.onFailure({ kind: 'tooLarge', totalBytes: 30_000_000, limitBytes: 25 * 1048576 });
      selector?.onFailure({ kind: 'unreadable', error: new Error('EACCES') });
      expect(messages).toEqual([tooLarge, unreadable]);
      expect(debugLines).toEqual([
        'Refused a WebView upload of 30000000 bytes (the limit is 26214400).',
        'Could not read a WebView upload: Error: EACCES',
      ]);
      state.detach();
      selector?.onFailure({ kind: 'unreadable', error: new Error('late') });
      expect(messages).toHaveLength(2);
    },
  );

  test('a set-up failure shows its panel and writes the debug line', async () => {
    const webView = new FakeWebViewPlatform((controller) => {
      controller.failSetUp = true;
    });
    const { state, debugLines, controller } = makePortal({ webView });
    await flushPromises();
    expect(state.snapshot()).toMatchObject({
      isLoading: false,
      errorMessage: 'Imeshindikana kuanzisha ukurasa. Tafadhali jaribu tena.',
    });
    expect(debugLines).toEqual([
      'Could not initialize the school portal WebView: PlatformError: web view unavailable',
    ]);
    await state.retry();
    expect(state.snapshot()).toMatchObject({ isLoading: true, errorMessage: null });
    expect(controller.calls).toContain('reload');
  });

  test.each([
    [
      'Swahili',
      AppLanguage.swahili,
      'Faili halikupakiwa: Velmora ilifungwa ulipokuwa ukichagua faili au kupiga picha. Tafadhali jaribu tena.',
    ],
    [
      'English',
      AppLanguage.english,
      'The file was not uploaded: Velmora was closed while you were choosing a file or taking a photo. Please try again.',
    ],
  ])(
    'an upload the app was ended in (the picker or camera out) is told in %s, once',
    async (_name, language, text) => {
      const recoverUploads = jest.fn(async () => true);
      const { messages } = makePortal({ language, recoverUploads });
      await flushPromises();
      expect(recoverUploads).toHaveBeenCalledTimes(1);
      expect(messages).toEqual([text]);
    },
  );

  test('nothing is told when no upload was ended, or when the portal went before the answer', async () => {
    const quiet = makePortal();
    await flushPromises();
    expect(quiet.messages).toEqual([]);
    let answer: (wasEnded: boolean) => void = () => {};
    const gone = makePortal({
      recoverUploads: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    gone.state.detach();
    answer(true);
    await flushPromises();
    expect(gone.messages).toEqual([]);
  });
});

describe('SchoolPortalScreenState page events', () => {
  test('start, finish with the style fix and history, then a later start', async () => {
    const { state, controller } = makePortal();
    expect(state.snapshot()).toEqual({
      isLoading: true,
      isNavigating: false,
      canGoBack: false,
      hasLoadedOnce: false,
      uploadProgress: null,
      fileCopy: null,
      offlineNote: null,
      errorMessage: null,
    });
    controller.history = true;
    await state.onPageFinished(portalPage('/dashboard'));
    expect(controller.calls).toContain(`runScript ${portalStyleScript}`);
    expect(state.snapshot()).toEqual({
      isLoading: false,
      isNavigating: false,
      canGoBack: true,
      hasLoadedOnce: true,
      uploadProgress: null,
      fileCopy: null,
      offlineNote: null,
      errorMessage: null,
    });
    state.handlers.onPageStarted(portalPage('/documents'));
    expect(state.snapshot()).toMatchObject({ isLoading: true, hasLoadedOnce: true });
  });

  test('pages of other origins are shown but get no script', async () => {
    const { state, controller } = makePortal();
    await state.onPageFinished('https://elsewhere.test/');
    expect(controller.calls.some((call) => call.startsWith('runScript'))).toBe(false);
    expect(state.snapshot().isLoading).toBe(false);
  });

  test('a main-frame error shows the panel until the next start; other errors change nothing', async () => {
    const { state } = makePortal();
    state.handlers.onLoadError({ isMainFrame: false, description: 'image' });
    state.handlers.onLoadError({ isMainFrame: null, description: 'unknown' });
    expect(state.snapshot()).toMatchObject({ isLoading: true, errorMessage: null });
    state.handlers.onLoadError({ isMainFrame: true, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(state.snapshot()).toMatchObject({
      isLoading: false,
      errorMessage: 'Imeshindikana kupakia ukurasa. Tafadhali jaribu tena.',
    });
    await state.onPageFinished(portalPage('/dashboard'));
    expect(state.snapshot().errorMessage).not.toBeNull();
    state.handlers.onPageStarted(portalPage('/dashboard'));
    expect(state.snapshot().errorMessage).toBeNull();
  });

  describe('the network coming back', () => {
    const noNetworkNote =
      'No network connection. Velmora will try again by itself when the network is back.';
    test.each<{
      name: string;
      error: { isConnectionFailure?: boolean; isFormSubmission?: boolean };
      isOfflineAtFailure: boolean;
      note: string | null;
      reloads: boolean;
    }>([
      {
        name: 'a connection failure while offline',
        error: { isConnectionFailure: true },
        isOfflineAtFailure: true,
        note: noNetworkNote,
        reloads: true,
      },
      {
        name: 'any failure while the phone has no network',
        error: {},
        isOfflineAtFailure: true,
        note: noNetworkNote,
        reloads: true,
      },
      {
        name: 'a failed form POST while offline',
        error: { isConnectionFailure: true, isFormSubmission: true },
        isOfflineAtFailure: true,
        note: 'No network connection. When the network is back, tap "Jaribu tena" to send the form again.',
        reloads: false,
      },
      {
        name: 'a failure other than the connection, network up',
        error: { isConnectionFailure: false },
        isOfflineAtFailure: false,
        note: null,
        reloads: false,
      },
    ])(
      '$name: note $note, reloads on return: $reloads',
      ({ error, isOfflineAtFailure, note, reloads }) => {
        const { state, controller, network } = makePortal();
        if (isOfflineAtFailure) network.setOnline(false);
        state.handlers.onLoadError({ isMainFrame: true, description: 'net::ERR_X', ...error });
        expect(state.snapshot()).toMatchObject({
          errorMessage: expect.any(String),
          offlineNote: note,
        });
        network.setOnline(false);
        network.setOnline(true);
        expect(state.snapshot().offlineNote).toBeNull();
        expect(controller.calls.filter((call) => call === 'reload')).toHaveLength(reloads ? 1 : 0);
        // The panel stays for the user's tap where nothing was retried.
        expect(state.snapshot().errorMessage === null).toBe(reloads);
      },
    );

    test('once per return: a reload that fails again waits for the next return', () => {
      const { state, controller, network } = makePortal({ language: AppLanguage.swahili });
      network.setOnline(false);
      state.handlers.onLoadError({
        isMainFrame: true,
        description: 'x',
        isConnectionFailure: true,
      });
      expect(state.snapshot().offlineNote).toBe(
        'Hakuna mtandao. Velmora itajaribu tena yenyewe mtandao ukirudi.',
      );
      network.setOnline(true);
      state.handlers.onLoadError({
        isMainFrame: true,
        description: 'x',
        isConnectionFailure: true,
      });
      expect(state.snapshot().offlineNote).toBeNull();
      expect(controller.calls.filter((call) => call === 'reload')).toHaveLength(1);
      network.setOnline(false);
      expect(state.snapshot().offlineNote).not.toBeNull();
      network.setOnline(true);
      expect(controller.calls.filter((call) => call === 'reload')).toHaveLength(2);
      state.detach();
      network.setOnline(false);
      network.setOnline(true);
      expect(controller.calls.filter((call) => call === 'reload')).toHaveLength(2);
    });
  });

  test.each([
    [
      'a failed load (its finish comes first)',
      async (state: SchoolPortalScreenState) => {
        const finished = state.onPageFinished(portalPage('/documents'));
        state.handlers.onLoadError({ isMainFrame: true, description: 'net::ERR_FAILED' });
        await finished;
      },
    ],
    [
      'a renderer that has gone',
      async (state: SchoolPortalScreenState) => state.handlers.onRenderProcessGone(),
    ],
  ])(
    'after %s the panel stays, Refresh is usable, and "Jaribu tena" shows only the bar',
    async (_name, fail) => {
      const { state, controller } = makePortal();
      await state.onPageFinished(portalPage('/dashboard'));
      await fail(state);
      expect(state.snapshot()).toMatchObject({
        isLoading: false,
        hasLoadedOnce: true,
        errorMessage: 'Imeshindikana kupakia ukurasa. Tafadhali jaribu tena.',
      });
      await state.retry();
      expect(state.snapshot()).toMatchObject({
        isLoading: true,
        hasLoadedOnce: true,
        errorMessage: null,
      });
      expect(controller.calls).toContain('reload');
    },
  );

  type Step =
    readonly ['progress', number] | readonly ['started' | 'finished' | 'failed' | 'rendererGone'];
  /** What the bar shows for: a page load (Refresh disabled), loading before any page, nothing. */
  const barOf = ({ isLoading, isNavigating }: { isLoading: boolean; isNavigating: boolean }) =>
    isLoading ? (isNavigating ? 'page+early' : 'page') : isNavigating ? 'early' : 'none';
  const dashboard = portalPage('/dashboard');

  test.each<[string, boolean, readonly Step[], readonly string[]]>([
    [
      'a link whose progress fills before its finish',
      true,
      [['progress', 0.1], ['started'], ['progress', 0.7], ['progress', 1], ['finished']],
      ['early', 'page', 'page', 'page', 'none'],
    ],
    [
      'a link whose finish comes before the full progress',
      true,
      [['progress', 0.1], ['progress', 0.3], ['started'], ['finished'], ['progress', 1]],
      ['early', 'early', 'page', 'none', 'none'],
    ],
    [
      'a download or an empty answer (no page comes)',
      true,
      [
        ['progress', 0.1],
        ['progress', 0.5],
        ['progress', 1],
      ],
      ['early', 'early', 'none'],
    ],
    [
      'a sub-frame that loads after its page finished',
      true,
      [['started'], ['progress', 0.8], ['finished'], ['progress', 0.9], ['progress', 1]],
      ['page', 'page', 'none', 'early', 'none'],
    ],
    [
      'a link that fails (its error page then loads)',
      true,
      [['progress', 0.1], ['finished'], ['failed'], ['progress', 1]],
      ['early', 'none', 'none', 'none'],
    ],
    [
      'a renderer that dies while a link loads',
      true,
      [['progress', 0.1], ['rendererGone']],
      ['early', 'none'],
    ],
    [
      'the first page, under its cover',
      false,
      [['progress', 0.1], ['started'], ['progress', 1], ['finished']],
      ['page', 'page', 'page', 'none'],
    ],
  ])(
    '%s: the bar shows from the start and is gone at the end',
    async (_name, isShown, steps, bars) => {
      const { state } = makePortal();
      if (isShown) await state.onPageFinished(dashboard);
      const seen: string[] = [];
      for (const [event, fraction] of steps) {
        if (event === 'progress') state.handlers.onLoadProgress(fraction);
        if (event === 'started') state.handlers.onPageStarted(dashboard);
        if (event === 'finished') state.handlers.onPageFinished(dashboard);
        if (event === 'failed') state.handlers.onLoadError({ isMainFrame: true, description: 'x' });
        if (event === 'rendererGone') state.handlers.onRenderProcessGone();
        await flushPromises();
        seen.push(barOf(state.snapshot()));
      }
      expect(seen).toEqual(bars);
    },
  );

  test('Refresh pressed while a link loads keeps the bar until the page has finished', async () => {
    const { state, controller } = makePortal();
    await state.onPageFinished(dashboard);
    state.handlers.onLoadProgress(0.1);
    await state.retry();
    expect(controller.calls).toContain('reload');
    state.handlers.onPageStarted(dashboard);
    state.handlers.onLoadProgress(1);
    expect(barOf(state.snapshot())).toBe('page');
    await state.onPageFinished(dashboard);
    expect(barOf(state.snapshot())).toBe('none');
  });

  const waitMs = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const failedPanel = {
    isLoading: false,
    hasLoadedOnce: false,
    errorMessage: 'Imeshindikana kupakia ukurasa. Tafadhali jaribu tena.',
  };

  test('a first page that never finishes ends at the error panel, and a retry waits again', async () => {
    const { state, controller } = makePortal({ firstPageTimeoutMs: 40 });
    await waitMs(20);
    expect(state.snapshot()).toMatchObject({ isLoading: true, errorMessage: null });
    await waitMs(40);
    expect(state.snapshot()).toMatchObject(failedPanel);

    await state.retry();
    expect(controller.calls).toContain('reload');
    expect(state.snapshot()).toMatchObject({ isLoading: true, errorMessage: null });
    await waitMs(60);
    expect(state.snapshot()).toMatchObject(failedPanel);
  });

  test('after a failed first load, "Jaribu tena" gets the whole wait again, and the old limit never covers the page', async () => {
    jest.useFakeTimers({ now: new Date('2027-01-02T07:30:00Z') });
    try {
      const { state } = makePortal({ firstPageTimeoutMs: 30_000 });
      await jest.advanceTimersByTimeAsync(10_000);
      state.handlers.onLoadError({ isMainFrame: true, description: 'net::ERR_TIMED_OUT' });
      expect(state.snapshot()).toMatchObject(failedPanel);
      await state.retry();
      await jest.advanceTimersByTimeAsync(15_000);
      state.handlers.onPageStarted(dashboard);
      // Past the first load's limit, within the retry's.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(state.snapshot()).toMatchObject({ isLoading: true, errorMessage: null });
      await state.onPageFinished(dashboard);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(state.snapshot()).toMatchObject({
        isLoading: false,
        hasLoadedOnce: true,
        errorMessage: null,
      });
    } finally {
      jest.useRealTimers();
    }
  });

  test.each<[string, (state: SchoolPortalScreenState) => Promise<void> | void]>([
    ['a first page that finishes in time', (state) => state.onPageFinished(portalUrl.toString())],
    ['a screen that has gone', (state) => state.detach()],
  ])('%s is not put behind the panel later', async (_name, act) => {
    const { state } = makePortal({ firstPageTimeoutMs: 40 });
    await act(state);
    const before = state.snapshot();
    await waitMs(60);
    expect(state.snapshot()).toBe(before);
    expect(state.snapshot().errorMessage).toBeNull();
  });

  test('events after the screen has gone change nothing', async () => {
    const { state } = makePortal();
    state.detach();
    state.handlers.onLoadError({ isMainFrame: true, description: 'x' });
    state.handlers.onRenderProcessGone();
    await state.onPageFinished(portalPage('/dashboard'));
    expect(state.snapshot()).toMatchObject({
      isLoading: true,
      errorMessage: null,
      hasLoadedOnce: false,
    });
  });
});

describe("the portal's own sign-in page", () => {
  test("a request for it is refused in any frame; only the main frame's end of it leads back to the native login", async () => {
    const { state, webView, onReturnToLogin } = makePortal();
    // Android asks for sub-frames as well, and a refused sub-frame navigation ends unreported.
    expect(state.handlers.onNavigationRequest(portalPage('/login?expired=1'))).toBe(false);
    await flushPromises();
    expect([webView.cookieClears, onReturnToLogin.mock.calls.length]).toEqual([0, 0]);
    state.handlers.onNavigationCancelled(portalPage('/login?expired=1'));
    await flushPromises();
    expect(webView.cookieClears).toBe(1);
    expect(onReturnToLogin).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a refused navigation elsewhere', 'onNavigationCancelled', portalPage('/a')],
    ['a page start elsewhere', 'onPageStarted', portalPage('/documents')],
  ] as const)('%s does not lead back to the login', async (_name, handler, address) => {
    const { state, onReturnToLogin } = makePortal();
    state.handlers[handler](address);
    await flushPromises();
    expect(onReturnToLogin).not.toHaveBeenCalled();
  });

  test('a main frame that reaches it anyway (its request unanswered in time) leads back to the native login', async () => {
    const { state, onReturnToLogin } = makePortal();
    state.handlers.onPageStarted(portalPage('/login'));
    await flushPromises();
    expect(onReturnToLogin).toHaveBeenCalledTimes(1);
  });

  test.each([
    portalPage('/login/'),
    portalPage('/Login'),
    'https://elsewhere.test/login',
    portalPage('/documents'),
  ])('%s is allowed', (address) => {
    const { state, onReturnToLogin } = makePortal();
    expect(state.handlers.onNavigationRequest(address)).toBe(true);
    expect(onReturnToLogin).not.toHaveBeenCalled();
  });

  test('reported by both the cancelled navigation and the finished page, cookies clear once and the return runs once', async () => {
    const { state, webView, onReturnToLogin, controller } = makePortal();
    state.handlers.onNavigationCancelled(portalPage('/login'));
    await state.onPageFinished(portalPage('/login'));
    await flushPromises();
    expect(webView.cookieClears).toBe(1);
    expect(onReturnToLogin).toHaveBeenCalledTimes(1);
    expect(controller.calls.some((call) => call.startsWith('runScript'))).toBe(false);
  });

  test.each([
    { language: AppLanguage.english, message: 'The browser session could not be cleared.' },
    { language: AppLanguage.swahili, message: 'Session ya kivinjari haikuweza kufutwa.' },
  ])(
    'in $language.name, a cookie store that fails still returns to the login, with the message bar',
    async ({ language, message }) => {
      const webView = new FakeWebViewPlatform();
      webView.failCookies = true;
      const { state, onReturnToLogin, debugLines, messages } = makePortal({ webView, language });
      await state.onPageFinished(portalPage('/login'));
      expect(debugLines).toEqual([
        'Could not clear the school portal cookies: PlatformError: cookie store unavailable',
      ]);
      expect(messages).toEqual([message]);
      expect(onReturnToLogin).toHaveBeenCalledTimes(1);
    },
  );
  test.each([
    ['succeeds', false, []],
    [
      'fails',
      true,
      ['Could not clear the school portal cookies: PlatformError: cookie store unavailable'],
    ],
  ])(
    'the screen removed while the cookies clear, and the clearing %s: no return and no message bar',
    async (_name, failCookies, expectedDebugLines) => {
      const webView = new FakeWebViewPlatform();
      const clearing = deferred<void>();
      webView.cookieClearing = clearing.promise;
      webView.failCookies = failCookies;
      const { state, onReturnToLogin, debugLines, messages } = makePortal({ webView });
      const returning = state.onPageFinished(portalPage('/login'));
      await flushPromises();
      expect(webView.cookieClears).toBe(1);
      state.detach();
      clearing.resolve();
      await returning;
      expect(onReturnToLogin).not.toHaveBeenCalled();
      expect(messages).toEqual([]);
      expect(debugLines).toEqual(expectedDebugLines);
    },
  );
});

describe('logout', () => {
  test('a dismissed dialog leaves everything as it was', async () => {
    const { state, controller } = makePortal({ confirm: false });
    await state.onPageFinished(portalPage('/dashboard'));
    await state.logout();
    expect(state.snapshot().isLoading).toBe(false);
    expect(controller.calls.filter((call) => call.startsWith('load'))).toHaveLength(1);
  });

  test('"Toka" after the first page\'s error panel gives the cover its limit again', async () => {
    jest.useFakeTimers();
    try {
      const { state } = makePortal({ confirm: true, firstPageTimeoutMs: 30_000 });
      const panel = { isLoading: false, hasLoadedOnce: false, errorMessage: expect.any(String) };
      await jest.advanceTimersByTimeAsync(30_000);
      expect(state.snapshot()).toMatchObject(panel);
      await state.logout();
      expect(state.snapshot()).toMatchObject({ isLoading: true, errorMessage: null });
      await jest.advanceTimersByTimeAsync(29_999);
      expect(state.snapshot().isLoading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(state.snapshot()).toMatchObject(panel);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page that replaces the /logout load gets it again, and the cover stays up', async () => {
    const { state, controller, onReturnToLogin } = makePortal({ confirm: true });
    await state.onPageFinished('https://portal.velmora.test/dashboard');
    await state.logout();
    // The page reloaded itself before the portal answered "/logout".
    await state.onPageFinished('https://portal.velmora.test/dashboard');
    const loads = controller.calls.filter((call) => call.startsWith('load'));
    expect(loads.slice(-2)).toEqual([
      'load https://portal.velmora.test/logout',
      'load https://portal.velmora.test/logout',
    ]);
    expect(state.snapshot().isLoading).toBe(true);
    await state.onPageFinished('https://portal.velmora.test/login');
    expect(onReturnToLogin).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a page of /logout itself (waiting for its way on)', 'https://portal.velmora.test/logout', 1],
    ['another page of the portal', 'https://portal.velmora.test/dashboard?x=1', 2],
    ['a page of another site', 'https://elsewhere.example/logout', 2],
  ])('after "Toka", %s that finishes (%s) makes %d loads of /logout', async (_case, url, loads) => {
    const { state, controller } = makePortal({ confirm: true });
    await state.onPageFinished('https://portal.velmora.test/dashboard');
    await state.logout();
    await state.onPageFinished(url);
    expect(controller.calls.filter((call) => call.endsWith('/logout'))).toHaveLength(loads);
  });

  test('a page that keeps replacing the /logout load ends at the login all the same', async () => {
    const { state, controller, onReturnToLogin, webView, debugLines } = makePortal({
      confirm: true,
    });
    await state.onPageFinished('https://portal.velmora.test/dashboard');
    await state.logout();
    for (let step = 0; step < logoutLoadLimit; step++) {
      await state.onPageFinished('https://portal.velmora.test/dashboard');
    }
    expect(controller.calls.filter((call) => call.endsWith('/logout'))).toHaveLength(
      logoutLoadLimit,
    );
    expect(webView.cookieClears).toBe(1);
    expect(onReturnToLogin).toHaveBeenCalledTimes(1);
    expect(debugLines).toEqual([
      `The portal did not reach its sign-in page after ${logoutLoadLimit} logout loads; signing out in the app.`,
    ]);
  });

  test('a second "Toka" while the first is on its way loads nothing more', async () => {
    const { state, controller } = makePortal({ confirm: true });
    await state.onPageFinished('https://portal.velmora.test/dashboard');
    await state.logout();
    await state.logout();
    expect(controller.calls.filter((call) => call.endsWith('/logout'))).toHaveLength(1);
  });

  test('"Toka" shows the loading bar and loads /logout on the portal origin', async () => {
    const { state, controller } = makePortal({ confirm: true });
    await state.onPageFinished(portalPage('/dashboard'));
    await state.logout();
    expect(state.snapshot()).toMatchObject({ isLoading: true, errorMessage: null });
    expect(controller.calls).toContain('load https://portal.velmora.test/logout');
  });
});

describe('file messages', () => {
  test.each([
    ['Swahili', AppLanguage.swahili, 'Faili ni kubwa mno kufunguliwa kwenye app.'],
    ['English', AppLanguage.english, 'The file is too large to open in the app.'],
  ])('one refused for its size tells the user in %s, from the portal only', (_, language, text) => {
    const { state, messages, debugLines } = makePortal({ language });
    state.handlers.onChannelMessageRefused('VelmoraPdf', 60_000_000, testPortalOrigin);
    state.handlers.onChannelMessageRefused('VelmoraPdf', 60_000_000, 'https://evil.test');
    expect(messages).toEqual([text]);
    expect(debugLines).toEqual([
      'Refused a file message of 60000000 characters from https://portal.velmora.test.',
    ]);
  });

  test('only pages on the portal origin reach the file handler', () => {
    const { state, fileMessages, debugLines } = makePortal();
    state.handlers.onChannelMessage('VelmoraPdf', '{"a":1}', testPortalOrigin);
    state.handlers.onChannelMessage('VelmoraPdf', '{"b":2}', 'https://evil.test');
    state.handlers.onChannelMessage('VelmoraPdf', '{"c":3}', 'https://portal.velmora.test:444');
    expect(fileMessages).toEqual(['{"a":1}']);
    expect(debugLines).toEqual([
      'Ignored a file message from another origin: https://evil.test',
      'Ignored a file message from another origin: https://portal.velmora.test:444',
    ]);
  });
});

describe('portal links handed to the app', () => {
  const loads = (calls: readonly string[]) => calls.filter((call) => call.startsWith('load '));

  test('a start link waits for the first page, then loads over it', async () => {
    const links = new PortalLinkInbox();
    links.deliver(portalPage('/documents?term=2'));
    const { state, controller } = makePortal({ links });
    await flushPromises();
    expect(loads(controller.calls)).toEqual([`load ${portalUrl}`]);
    await state.onPageFinished(portalPage('/dashboard'));
    expect(loads(controller.calls)).toEqual([
      `load ${portalUrl}`,
      'load https://portal.velmora.test/documents?term=2',
    ]);
  });

  test.each<{ name: string; link: string; loads: boolean }>([
    { name: 'a page of the portal', link: portalPage('/more'), loads: true },
    { name: 'another host', link: 'https://elsewhere.test/more', loads: false },
    { name: 'another port', link: 'https://portal.velmora.test:8443/more', loads: false },
    {
      name: 'plain http to the portal host',
      link: 'http://portal.velmora.test/more',
      loads: false,
    },
    { name: 'not an address', link: 'velmora:more', loads: false },
  ])(
    'a link while the portal is shown, to $name: loads $loads',
    async ({ link, loads: isLoaded }) => {
      const links = new PortalLinkInbox();
      const { state, controller, debugLines } = makePortal({ links });
      await state.onPageFinished(portalPage('/dashboard'));
      links.deliver(link);
      expect(loads(controller.calls).includes(`load ${link}`)).toBe(isLoaded);
      if (!isLoaded) expect(debugLines).toContain(`Ignored a link to another site: ${link}`);
    },
  );

  test('a first page that has drawn, though a part of it still loads, takes the link too', async () => {
    const links = new PortalLinkInbox();
    links.deliver(portalPage('/documents'));
    const { state, controller } = makePortal({ links });
    await state.onPageShown(portalPage('/dashboard'));
    expect(loads(controller.calls)).toContain('load https://portal.velmora.test/documents');
  });

  test('a removed portal takes no more links; the next one gets the link that came meanwhile', async () => {
    const links = new PortalLinkInbox();
    const first = makePortal({ links });
    await first.state.onPageFinished(portalPage('/dashboard'));
    first.state.detach();
    links.deliver(portalPage('/more'));
    expect(loads(first.controller.calls)).toHaveLength(1);
    const second = makePortal({ links });
    await second.state.onPageFinished(portalPage('/dashboard'));
    expect(loads(second.controller.calls)).toContain('load https://portal.velmora.test/more');
  });
});
